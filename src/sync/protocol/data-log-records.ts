import { int, map, text } from '../../store/wire/wire-types';
import { record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

const logIdsByDevice = map(text, int);

/** Asks the other side of an open task for its change logs after the given log ids, per log device code. */
export class GetDataLogBo extends wireRecord('GetDataLogBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  taskId: required('b', text),
  glint: required('c', logIdsByDevice),
  story: required('d', logIdsByDevice),
  label: required('e', logIdsByDevice),
}) {}
