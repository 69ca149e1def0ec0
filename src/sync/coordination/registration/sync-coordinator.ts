import type { MessagePort } from 'node:worker_threads';
import { getLogger } from '../../../platform/logging/logger';
import type { SqlExecutor } from '../../../store/sql/sql-executor';
import type { NetworkProcessMessage } from '../../../store/enums/worker-message-kinds';
import type { RegisterInfo } from '../../protocol/device-records';
import { DataLockBorrow } from '../data-lock/data-lock-borrow';
import { DeviceRegistry, type CurrentServerOf } from './device-registry';
import { LocalIdentity } from './local-identity';
import { DevicePins } from './device-pins';
import type { SecureStorage } from '../../../platform/secure-storage/contract';

/** What the UI starts the sync worker with: in place of a platform token, the host's context. */
export interface SyncWorkerStartArgs {
  /** Where the worker's `NetworkProcessMessage`s go (the host's main thread keeps the other end). */
  uiPort: MessagePort;
  userCode: string;
  /** The active device code, read at start. */
  deviceCode: string;
}

/** A device seen that waits for the user's answer. */
export interface PendingDeviceVerification {
  deviceCode: string;
  ipAddress: string;
  /** Device codes from this device to the pending one; direct when it is only the device's own. */
  path: string[];
  /** What the device announced; its registration after the answer uses it. */
  registerInfo: RegisterInfo;
  answer: boolean | null;
  /** The key the device proved when it was seen; allowing it pins this key. Null when seen through a bridge. */
  keyFingerprint: string | null;
  /** An allowed device that came with another key than its pinned one: its identity changed. */
  identityChanged: boolean;
  /** The page closed the question without an answer: it no longer holds a question slot. */
  dismissed: boolean;
}

/** Discovery, until it comes: never running, nothing to check. */
export interface SyncDiscovery {
  readonly running: boolean;
  start(): Promise<void>;
  /** Compares the local addresses and restarts discovery when they changed. */
  checkNetwork(): Promise<void>;
}

/** Registration with a peer and the permission cache. */
export interface SyncDeviceRegistration {
  registerDirect(pending: PendingDeviceVerification): Promise<void>;
  registerThroughBridge(pending: PendingDeviceVerification): Promise<void>;
  refreshPermission(deviceCode: string): Promise<void>;
}

/** The client-upload and server-distribution tasks and their task worker. */
export interface SyncTasks {
  onLocalDataUpdate(): Promise<void>;
  stopTaskWorker(): Promise<void>;
}

/** What the election tells the rest: the server this device follows (null while none). */
export interface SyncElectionView {
  currentServer: CurrentServerOf;
}

export interface SyncCoordinatorParts {
  discovery: SyncDiscovery;
  registration: SyncDeviceRegistration;
  tasks: SyncTasks;
  election: SyncElectionView;
}

/** Stand-ins for the parts that arrive with discovery and the tasks: they do nothing. */
export function idleCoordinatorParts(): SyncCoordinatorParts {
  return {
    discovery: { running: false, start: async () => undefined, checkNetwork: async () => undefined },
    registration: { registerDirect: async () => undefined, registerThroughBridge: async () => undefined, refreshPermission: async () => undefined },
    tasks: { onLocalDataUpdate: async () => undefined, stopTaskWorker: async () => undefined },
    election: { currentServer: () => null },
  };
}

/** Makes the parts once the coordinator they serve exists. */
export type SyncCoordinatorPartsOf = (coordinator: SyncCoordinator) => SyncCoordinatorParts;

/** The sync worker's state for one logged-in account. */
export class SyncCoordinator {
  readonly pendingVerifications = new Map<string, PendingDeviceVerification>();
  readonly log = getLogger('数据同步');
  /** The borrow of the UI data lock, shared by every transfer of this worker. */
  readonly dataLock: DataLockBorrow;
  /** This device for this run: account flag, session code, start time. */
  readonly identity: LocalIdentity;
  /** The live devices of the account, this device included. */
  readonly registry: DeviceRegistry;
  /** The keys the account's allowed devices have proved. */
  readonly pins: DevicePins;
  readonly parts: SyncCoordinatorParts;

  constructor(
    readonly args: Omit<SyncWorkerStartArgs, 'uiPort'>,
    readonly db: SqlExecutor,
    private readonly uiPort: MessagePort,
    partsOf: SyncCoordinatorPartsOf,
    options: { now?: () => number; newSessionCode?: () => string; pinStorage?: SecureStorage | null } = {},
  ) {
    this.dataLock = new DataLockBorrow({ sendToUi: (message) => this.sendToUi(message) });
    this.identity = new LocalIdentity(args.userCode, args.deviceCode, options);
    this.registry = new DeviceRegistry(this.identity, (message) => this.sendToUi(message));
    this.pins = new DevicePins(args.userCode, options.pinStorage ?? null);
    this.parts = partsOf(this);
  }

  get userCode(): string {
    return this.args.userCode;
  }

  sendToUi(message: NetworkProcessMessage): void {
    this.uiPort.postMessage(message);
  }
}
