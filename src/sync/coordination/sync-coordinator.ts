import type { MessagePort } from 'node:worker_threads';
import { getLogger } from '../../platform/logging/logger';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import type { NetworkProcessMessage } from '../../store/enums/worker-message-kinds';
import { DataLockBorrow } from './data-lock-borrow';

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
  answer: boolean | null;
}

/** Discovery, until it comes: never running, nothing to check. */
export interface SyncDiscovery {
  readonly running: boolean;
  start(): Promise<void>;
  /** Compares the local addresses and restarts discovery when they changed. */
  checkNetwork(): Promise<void>;
}

/** The devices online on the LAN, as discovery keeps them. */
export interface SyncDeviceRegistry {
  has(deviceCode: string): boolean;
  /** Removes the device and tells the UI it went offline. */
  removeDevice(deviceCode: string): void;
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

export interface SyncCoordinatorParts {
  discovery: SyncDiscovery;
  registry: SyncDeviceRegistry;
  registration: SyncDeviceRegistration;
  tasks: SyncTasks;
}

/** Stand-ins for the parts that arrive with discovery and the tasks: they do nothing. */
export function idleCoordinatorParts(): SyncCoordinatorParts {
  return {
    discovery: { running: false, start: async () => undefined, checkNetwork: async () => undefined },
    registry: { has: () => false, removeDevice: () => undefined },
    registration: { registerDirect: async () => undefined, registerThroughBridge: async () => undefined, refreshPermission: async () => undefined },
    tasks: { onLocalDataUpdate: async () => undefined, stopTaskWorker: async () => undefined },
  };
}

/** The sync worker's state for one logged-in account. */
export class SyncCoordinator {
  readonly pendingVerifications = new Map<string, PendingDeviceVerification>();
  readonly log = getLogger('数据同步');
  /** The borrow of the UI data lock, shared by every transfer of this worker. */
  readonly dataLock: DataLockBorrow;

  constructor(
    readonly args: Omit<SyncWorkerStartArgs, 'uiPort'>,
    readonly db: SqlExecutor,
    private readonly uiPort: MessagePort,
    readonly parts: SyncCoordinatorParts,
  ) {
    this.dataLock = new DataLockBorrow({ sendToUi: (message) => this.sendToUi(message) });
  }

  get userCode(): string {
    return this.args.userCode;
  }

  sendToUi(message: NetworkProcessMessage): void {
    this.uiPort.postMessage(message);
  }
}
