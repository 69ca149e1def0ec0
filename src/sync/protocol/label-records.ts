import { bool, double, int, list, text } from '../../store/wire/wire-types';
import { record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

// Requests for labels under an open sync task, and the label rows they answer with.

const deviceAuth = required('a', record(() => DeviceAuthForBridge));
const taskId = required('b', text);

/** Asks for all labels of the account. */
export class DataSyncBaseBo extends wireRecord('DataSyncBaseBo', { deviceAuth, taskId }) {}

/** Asks for one label. */
export class GetLabelDataBo extends wireRecord('GetLabelDataBo', { deviceAuth, taskId, labelKey: required('c', text) }) {}

/** Asks for several labels by key. */
export class GetLabelDatumBo extends wireRecord('GetLabelDatumBo', { deviceAuth, taskId, labelKeys: required('c', list(text)) }) {}

/** One row of the label table without its owner. */
export class LabelDataPojo extends wireRecord('LabelDataPojo', {
  deviceCode: required('a', text),
  labelId: required('b', int),
  name: required('c', text),
  content: required('d', text),
  sort: required('e', int),
  fullSort: required('f', double),
  fullName: required('g', text),
  parentFullId: required('h', text),
  glintNum: required('i', int),
  isPrivate: required('j', bool),
  createTime: required('k', int),
  updateTime: required('l', int),
  labelKey: required('m', text),
}) {}

/** A list of labels. */
export class LabelDataPackagePojo extends wireRecord('LabelDataPackagePojo', {
  labelDataList: required('a', list(record(() => LabelDataPojo))),
}) {}
