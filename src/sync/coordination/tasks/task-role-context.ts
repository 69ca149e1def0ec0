import type { Logger } from '../../../platform/logging/logger';
import type { SyncProcessMsg } from '../../../store/sync-status/sync-process-msg';
import type { SyncHttpClient } from '../../protocol/client/sync-http-client';
import type { DeviceAuthForBridge } from '../../protocol/device-records';
import type { SyncResult } from '../../protocol/sync-result';
import type {
  ClientSendEndBo,
  ClientSendKeepBo,
  ClientSendStartBo,
  ClientSendStartPojo,
  DataChangeNotice,
  ServerSendEndBo,
  ServerSendKeepBo,
  ServerSendStartBo,
  ServerSendStartPojo,
  SyncFlag,
} from '../../protocol/task-records';
import type { DeviceRegistry } from '../registration/device-registry';
import type { ServerElection } from '../election/server-election';
import type { SyncClock } from '../election/sync-clock';
import type { SyncTaskContext } from './sync-task-context';
import type { TransferLocks } from '../data-lock/transfer-locks';

/** The task requests to peers, as the LAN client sends them (a scripted peer in tests). */
export type TaskChannel = Pick<
  SyncHttpClient,
  'getDataSyncFlag' | 'dataChangeNotice' | 'serverSendStart' | 'serverSendKeep' | 'serverSendEnd' | 'clientSendStart' | 'clientSendKeep' | 'clientSendEnd'
>;

/** Runs one pull in the task worker; a failure is an error result, never a throw. */
export interface PullRunner {
  runClientPull(context: SyncTaskContext, onProgress: (message: SyncProcessMsg) => void): Promise<SyncResult>;
  runServerPull(context: SyncTaskContext, onProgress: (message: SyncProcessMsg) => void): Promise<SyncResult>;
}

/** The operations of the two roles, in one shape; each role refuses those of the other. */
export interface DataSyncRole {
  onServerChanged(flag: SyncFlag): Promise<void>;
  /** Forgets the role's tasks; a served task it held gives back its locks and is ended toward the UI. */
  reset(): Promise<void>;
  clientSendEnd(body: ClientSendEndBo): Promise<boolean>;
  clientSendKeep(body: ClientSendKeepBo): boolean;
  clientSendStart(body: ClientSendStartBo): Promise<ClientSendStartPojo | null>;
  serverSendEnd(body: ServerSendEndBo): Promise<boolean>;
  serverSendKeep(body: ServerSendKeepBo): boolean;
  serverSendStart(body: ServerSendStartBo): Promise<ServerSendStartPojo | null>;
  runPending(): Promise<void>;
  onLocalDataUpdate(flag: SyncFlag): Promise<void>;
  dataChangeNotice(body: DataChangeNotice): boolean;
  checkTask(header: DeviceAuthForBridge | null, taskId: string): boolean;
}

/** What a role reaches of its task engine. */
export interface TaskRoleContext {
  readonly log: Logger;
  readonly localFlag: SyncFlag;
  readonly locks: TransferLocks;
  readonly clock: SyncClock;
  readonly newUuid: () => string;
  readonly election: ServerElection;
  readonly registry: DeviceRegistry;
  readonly selfCode: string;
  readonly userCode: string;
  readonly channel: TaskChannel;
  readonly pulls: PullRunner;
  titleOf(code: string): string;
  refreshLocalSyncFlag(): Promise<SyncFlag>;
  onLocalDataUpdate(): Promise<void>;
  postTaskStart(taskId: string): void;
  postTaskEnd(taskId: string): void;
  postProgress(message: SyncProcessMsg): void;
  postDataSyncUpdate(result: SyncResult): void;
}

/** Heartbeats of a running task every 3 s; watchdogs check as often. */
export const TASK_BEAT_MS = 3_000;
/** An upload is alive up to and including this age of its last heartbeat; a distribution ends at it. */
export const TASK_ALIVE_MS = 6_000;
/** A transfer that could not start is tried again after this long. */
export const TASK_RETRY_MS = 2_000;
