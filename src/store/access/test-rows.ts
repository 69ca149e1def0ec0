// Test helper: complete change sets with plain defaults, for the rows a test needs.
import { GlintCompanion, MediumCompanion, StoryCompanion } from '../companions/journal-companions';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum, StoryLabelTypeEnum } from '../enums/journal-enums';
import type { GlintFields, MediumFields, StoryFields } from '../records/journal-records';

/**
 * `fields` is spread last, so a value given there wins over the default, `glintKey` included.
 * `glintId` stays 1 whatever the key is; a test that depends on distinct ids must pass them.
 */
export function glintRow(key: string, fields: Partial<GlintFields> = {}): GlintCompanion {
  return GlintCompanion.insert({
    userCode: 'u1',
    deviceCode: 'dev',
    glintId: 1,
    glintKey: key,
    recordDate: 0,
    recordDateSource: RecordDateSourceEnum.createTime,
    content: '',
    glintTimeSource: GlintTimeSourceEnum.createTime,
    glintTime: 0,
    createTime: 1,
    updateTime: 1,
    ...fields,
  });
}

/**
 * The file key follows the `key` argument: mediumRow('m1', 'g1') gets 'file-m1', so media with
 * different keys get different file keys. A `mediumKey` passed in `fields` does not change it.
 */
export function mediumRow(key: string, glintKey: string, fields: Partial<MediumFields> = {}): MediumCompanion {
  return MediumCompanion.insert({
    userCode: 'u1',
    glintKey,
    mediumDeviceCode: 'dev',
    mediumId: 1,
    mediumKey: key,
    sort: 1,
    type: MediumTypeEnum.image,
    videoDuration: 0,
    width: 10,
    height: 20,
    isVertical: true,
    rotation: 0,
    lon: '',
    lat: '',
    address: '',
    fileKey: `file-${key}`,
    fileCreateTime: 0,
    source: MediumFromSourceEnum.album,
    fileName: 'a.jpg',
    fileUrl: 'media/medium/a.jpg',
    fileLength: 1,
    captureUrl: '',
    captureLength: 0,
    createTime: 1,
    updateTime: 1,
    ...fields,
  });
}

/**
 * Uses the same user code and device code as the glint and medium defaults, so rows from the three
 * helpers belong together without overrides. The start and end times are text here, empty by
 * default, unlike the numeric create and update times.
 */
export function storyRow(key: string, fields: Partial<StoryFields> = {}): StoryCompanion {
  return StoryCompanion.insert({
    userCode: 'u1',
    deviceCode: 'dev',
    storyId: 1,
    storyKey: key,
    name: 's',
    content: '',
    startTime: '',
    endTime: '',
    labelType: StoryLabelTypeEnum.all,
    createTime: 1,
    updateTime: 1,
    ...fields,
  });
}
