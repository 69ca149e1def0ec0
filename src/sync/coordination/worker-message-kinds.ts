import { defineEnum, type MemberOf } from '../../store/enums/enumeration';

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
