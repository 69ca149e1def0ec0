import type { SyncProcessMsg } from '../../../store/sync-status/sync-process-msg';
import { record, required, wireRecord } from '../../../store/wire/wire-record';
import { text } from '../../../store/wire/wire-types';
import { DeviceAuthForBridge } from '../../protocol/device-records';
import { DeviceRequestAddress } from '../../protocol/route-records';
import type { SyncResult } from '../../protocol/sync-result';
import { SyncFlag } from '../../protocol/task-records';

/**
 * The inputs of one pull, fixed when its task starts. It crosses to the task worker as its wire
 * object (keyed by field name) and is rebuilt there with `fromWireObject`.
 */
export class SyncTaskContext extends wireRecord('SyncTaskContext', {
  /** From the peer's start reply; a canonical UUID (it names the task's folder under "cache/"). */
  taskId: required('taskId', text),
  userCode: required('userCode', text),
  peerDeviceCode: required('peerDeviceCode', text),
  peerDeviceTitle: required('peerDeviceTitle', text),
  /** The peer's vector from its start reply. */
  remoteFlag: required('remoteFlag', record(() => SyncFlag)),
  localFlag: required('localFlag', record(() => SyncFlag)),
  /** Where the peer's data and file servers are reached. */
  peerAddress: required('peerAddress', record(() => DeviceRequestAddress)),
  /** The header every request of the pull sends. */
  deviceAuth: required('deviceAuth', record(() => DeviceAuthForBridge)),
  /** This device's active code, as text (codes need not be numbers). */
  localDeviceCode: required('localDeviceCode', text),
}) {}

/**
 * One pull as the task worker runs it: its progress messages go to `report`, its outcome is the
 * result. The host's entry binds whatever else a pull needs (database, HTTP client, documents
 * folder) before handing it to the task worker.
 */
export type SyncPull = (context: SyncTaskContext, report: (message: SyncProcessMsg) => void) => Promise<SyncResult>;

/** The two pulls of the task worker: the client's pull of a distribution, the server's pull of an upload. */
export interface TaskWorkerPulls {
  client: SyncPull;
  server: SyncPull;
}
