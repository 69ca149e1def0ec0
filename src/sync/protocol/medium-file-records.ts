import { int, text } from '../../store/wire/wire-types';
import { record, required, withDefault, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

/** A byte range of a file, both ends included; -1 at either end asks for the whole file. */
export class FragmentationInfo extends wireRecord('FragmentationInfo', {
  start: required('e', int),
  end: required('f', int),
}) {
  get isWholeFile(): boolean {
    return this.start === -1 || this.end === -1;
  }
}

/** Asks a file server for the original or browse file of one medium, whole or a range of it. */
export class GetMediumOriginalFileBo extends wireRecord('GetMediumOriginalFileBo', {
  deviceAuth: required('a', record(() => DeviceAuthForBridge)),
  taskId: required('b', text),
  mediumKey: required('c', text),
  fragmentationInfo: withDefault('e', record(() => FragmentationInfo), new FragmentationInfo({ start: -1, end: -1 })),
}) {}
