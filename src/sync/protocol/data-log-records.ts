import { int, list, map, text } from '../../store/wire/wire-types';
import { record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';
import { GlintLogPojo, LabelLogPojo, StoryLogPojo } from '../../store/records/log-pojos';

const logIdsByDevice = map(text, int);

/** Asks the other side of an open task for its change logs after the given log ids, per log device code. */
export class GetDataLogBo extends wireRecord('GetDataLogBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  taskId: required('b', text),
  glint: required('c', logIdsByDevice),
  story: required('d', logIdsByDevice),
  label: required('e', logIdsByDevice),
}) {}

/** The change logs of an answer to a `GetDataLogBo`. Its text form shows counts, not logs. */
export class DataLogPojo extends wireRecord('DataLogPojo', {
  glintLogs: required('a', list(record(() => GlintLogPojo))),
  storyLogs: required('b', list(record(() => StoryLogPojo))),
  labelLogs: required('c', list(record(() => LabelLogPojo))),
}) {
  override toString(): string {
    return `DataLogPojo{glintLogs: ${this.glintLogs.length}, storyLogs: ${this.storyLogs.length}, labelLogs: ${this.labelLogs.length}}`;
  }
}
