import { StoryLabelTypeEnum } from '../../store/enums/journal-enums';
import { bool, enumeration, int, list, text } from '../../store/wire/wire-types';
import { optional, record, required, wireRecord } from '../../store/wire/wire-record';
import { DeviceAuthForBridge } from './device-records';

// Requests for stories under an open sync task, and the stories they answer with.

const deviceAuth = required('a', record(() => DeviceAuthForBridge));
const taskId = required('b', text);

/** Asks for whole stories by key. */
export class GetStoryDatumBo extends wireRecord('GetStoryDatumBo', { deviceAuth, taskId, storyKeys: required('c', list(text)) }) {}

/** Asks for chosen parts of one story. */
export class GetStoryInfoBo extends wireRecord('GetStoryInfoBo', {
  deviceAuth,
  taskId,
  storyKey: required('c', text),
  baseInfo: required('d', bool),
  content: required('e', bool),
  labelSort: required('f', bool),
}) {}

/** One row of the story table without its owner and its content; the two times are texts, as the table keeps them. */
export class StoryBaseInfoPojo extends wireRecord('StoryBaseInfoPojo', {
  deviceCode: required('b', text),
  storyId: required('c', int),
  storyKey: required('d', text),
  startTime: required('e', text),
  endTime: required('f', text),
  createTime: required('g', int),
  updateTime: required('h', int),
  name: required('i', text),
  labelType: required('j', enumeration(StoryLabelTypeEnum)),
}) {}

/** One story as far as asked; a part that was not asked for is null. */
export class StoryDataPojo extends wireRecord('StoryDataPojo', {
  storyBaseInfo: optional('a', record(() => StoryBaseInfoPojo)),
  content: optional('b', text),
  labels: optional('c', list(text)),
}) {}

/** The stories asked for by key that the answering device holds. */
export class StoryDatumPojo extends wireRecord('StoryDatumPojo', { datum: required('a', list(record(() => StoryDataPojo))) }) {}
