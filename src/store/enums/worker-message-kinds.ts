import { defineEnum, type MemberOf } from './enumeration';

/** Kinds of the messages from the UI to the sync worker (`MainProcessMessage`). */
export const IsolateEventEnum = defineEnum('IsolateEventEnum', [
  'networkChange',
  'newDeviceResult',
  'localDataUpdate',
  'requestLockSuccess',
  'requestLockFail',
  'releaseLock',
  'userChange',
  'closeServer',
  'deviceAddBlackList',
  'deviceRemoveBlackList',
  'deviceRemove',
]);
export type IsolateEventEnum = MemberOf<typeof IsolateEventEnum>;

/** Kinds of the messages from the sync worker to the UI (`NetworkProcessMessage`), in index order. */
export const MainIsolateEventEnum = defineEnum('MainIsolateEventEnum', [
  'deviceOnline',
  'deviceOffLine',
  'deviceStatusChange',
  'newDevice',
  'showRemindNotClose',
  'sendPort',
  'requestSyncAndDataLock',
  'syncAndDataLockKeep',
  'canReleaseSyncAndDataLock',
  'dataSyncUpdate',
  'dataSyncProgressUpdate',
  'dataSyncTaskStart',
  'dataSyncTaskEnd',
]);
export type MainIsolateEventEnum = MemberOf<typeof MainIsolateEventEnum>;

/**
 * A message of the UI to the sync worker: the name of its `IsolateEventEnum` kind and its payload
 * (the lock id for the loan's replies; none for `localDataUpdate`). One shape for every kind, so
 * the sync worker reads them all alike.
 */
export interface MainProcessMessage {
  readonly type: IsolateEventEnum['name'];
  readonly payload?: unknown;
}

/** Where the UI's messages to the sync worker go: the sync worker's port. */
export interface SyncWorkerPort {
  send(message: MainProcessMessage): void;
}

/** A message of the sync worker to the UI: the name of its `MainIsolateEventEnum` kind and its payload. */
export interface NetworkProcessMessage {
  readonly type: MainIsolateEventEnum['name'];
  readonly payload?: unknown;
}

/** The text form of a kind in log lines: "IsolateEventEnum.closeServer". */
export function kindText(enumName: 'IsolateEventEnum' | 'MainIsolateEventEnum', kind: string): string {
  return `${enumName}.${kind}`;
}
