import { defineEnum, type MemberOf } from '../enums/enumeration';
import { dateTime, double, enumeration, text } from '../wire/wire-types';
import { required, wireRecord } from '../wire/wire-record';

/** Which way data moves in a task: `download` for a pull, `up` for the side that serves one. */
export const SyncType = defineEnum('SyncType', ['none', 'up', 'download']);
export type SyncType = MemberOf<typeof SyncType>;

/** Where a task stands as its progress message tells it. */
export const SyncProcessStatus = defineEnum('SyncProcessStatus', ['synchronizing', 'success', 'error']);
export type SyncProcessStatus = MemberOf<typeof SyncProcessStatus>;

/**
 * One progress message of a sync task. It crosses worker ports and the page bridge as its wire
 * object (`toWireObject`, keyed by field name) and is rebuilt with `fromWireObject`, which
 * validates every field.
 */
export class SyncProcessMsg extends wireRecord('SyncProcessMsg', {
  peerTitle: required('peerTitle', text),
  taskId: required('taskId', text),
  status: required('status', enumeration(SyncProcessStatus)),
  syncType: required('syncType', enumeration(SyncType)),
  /** Percent 0 to 100; -1 for an error. */
  progress: required('progress', double),
  /** The lines of the message, each ended by a line break. */
  msg: required('msg', text),
  startTime: required('startTime', dateTime),
  time: required('time', dateTime),
}) {
  override toString(): string {
    return `SyncProcessMsg{status: ${this.fieldText('status')}, progress: ${this.fieldText('progress')}, msg: ${this.msg}}`;
  }
}
