import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import { bool, enumeration, epochMillis, int, list, text } from '../../store/wire/wire-types';
import { optional, record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

// Requests for glints under an open sync task, and the glints they answer with.

const deviceAuth = required('a', record(() => DeviceAuthForBridge));
const taskId = required('b', text);

/** Asks for whole glints by key. */
export class GetGlintDatumBo extends wireRecord('GetGlintDatumBo', { deviceAuth, taskId, glintKeys: required('c', list(text)) }) {}

/** Asks for chosen parts of one glint. */
export class GetGlintInfoBo extends wireRecord('GetGlintInfoBo', {
  deviceAuth,
  taskId,
  glintKey: required('c', text),
  baseInfo: required('d', bool),
  content: required('e', bool),
  labelSort: required('f', bool),
  mediums: required('g', bool),
  mediumSort: required('h', bool),
}) {}

/** One row of the glint table without its owner and its content. */
export class GlintBaseInfoPojo extends wireRecord('GlintBaseInfoPojo', {
  deviceCode: required('b', text),
  glintId: required('c', int),
  glintKey: required('d', text),
  // Times a day, a folder or a screen is made of: a value no date can hold does not decode.
  recordDate: required('e', epochMillis),
  recordDateSource: required('f', enumeration(RecordDateSourceEnum)),
  glintTimeSource: required('g', enumeration(GlintTimeSourceEnum)),
  glintTime: required('h', epochMillis),
  createTime: required('i', epochMillis),
  updateTime: required('j', epochMillis),
}) {}

/** One glint as far as asked; a part that was not asked for is null. */
export class GlintDataPojo extends wireRecord('GlintDataPojo', {
  glintBaseInfo: optional('a', record(() => GlintBaseInfoPojo)),
  content: optional('b', text),
  labels: optional('c', list(text)),
  mediumSorts: optional('d', list(text)),
  mediums: optional('e', list(record(() => GlintMediumPojo))),
}) {}

/** The glints asked for by key that the answering device holds, each with all five parts. */
export class GlintDatumPojo extends wireRecord('GlintDatumPojo', { datum: required('a', list(record(() => GlintDataPojo))) }) {}
