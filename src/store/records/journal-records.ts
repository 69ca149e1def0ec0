/*
 * Describes the journal's rows, from the user through glints, media, stories and labels to the two
 * link tables that join labels to stories and glints. Records refer to each other by text keys and
 * carry the owner's code, so a lookup needs both. They are immutable: `copyWith` passes a limited
 * choice of fields to `replaced` and returns a new record, and nothing reaches the database until
 * a store function such as `updateLabel` writes that record.
 */
import type {
  GlintTimeSourceEnum,
  MediumFromSourceEnum,
  MediumTypeEnum,
  RecordDateSourceEnum,
  StoryLabelTypeEnum,
} from '../enums/journal-enums';
import { recordFromJson, RowRecord } from './row-record';
import { tableShape } from './table-shape';

// Row records of the journal tables. Field order is the table's column order.

export interface UserFields {
  id: number;
  userCode: string;
  /**
   * `isSystemUser` reads this flag from the current owner's row to tell whether nobody is logged
   * in.
   */
  isSystem: boolean;
}
export interface UserData extends Readonly<UserFields> {}
export class UserData extends RowRecord<UserFields> {
  static readonly shape = tableShape('user', 'UserData');
  static fromJson(json: unknown): UserData {
    return recordFromJson(UserData, json);
  }
}

export interface GlintFields {
  userCode: string;
  deviceCode: string;
  glintId: number;
  glintKey: string;
  recordDate: number;
  recordDateSource: RecordDateSourceEnum;
  content: string;
  glintTimeSource: GlintTimeSourceEnum;
  glintTime: number;
  createTime: number;
  updateTime: number;
}
export interface GlintData extends Readonly<GlintFields> {}
export class GlintData extends RowRecord<GlintFields> {
  static readonly shape = tableShape('glint', 'GlintData');
  static fromJson(json: unknown): GlintData {
    return recordFromJson(GlintData, json);
  }
  /** The owner, the creating device and the key stay. */
  copyWith(
    changes: Partial<
      Pick<GlintFields, 'recordDate' | 'recordDateSource' | 'content' | 'glintTimeSource' | 'glintTime' | 'createTime' | 'updateTime'>
    >,
  ): GlintData {
    // Fields the caller leaves out are undefined here and keep their present value.
    const { recordDate, recordDateSource, content, glintTimeSource, glintTime, createTime, updateTime } = changes;
    return this.replaced({ recordDate, recordDateSource, content, glintTimeSource, glintTime, createTime, updateTime });
  }
}

export interface MediumFields {
  userCode: string;
  glintKey: string;
  mediumDeviceCode: string;
  mediumId: number;
  mediumKey: string;
  sort: number;
  type: MediumTypeEnum;
  videoDuration: number;
  width: number;
  height: number;
  isVertical: boolean;
  rotation: number;
  lon: string;
  lat: string;
  address: string;
  fileKey: string;
  fileCreateTime: number;
  source: MediumFromSourceEnum;
  fileName: string;
  /**
   * This path, `captureUrl` and the owner are left out of `GlintMediumFields`; a new field in this
   * interface joins that wire type unless it is added to the same `Omit`.
   */
  fileUrl: string;
  fileLength: number;
  captureUrl: string;
  captureLength: number;
  createTime: number;
  updateTime: number;
}
export interface MediumData extends Readonly<MediumFields> {}
export class MediumData extends RowRecord<MediumFields> {
  static readonly shape = tableShape('medium', 'MediumData');
  static fromJson(json: unknown): MediumData {
    return recordFromJson(MediumData, json);
  }
  /** Moves the medium to another glint or place; nothing else changes. */
  copyWith(changes: Partial<Pick<MediumFields, 'glintKey' | 'sort' | 'updateTime'>>): MediumData {
    // `updateTime` does not follow by itself: a move that should count as an update has to pass it
    // along with the new glint or place.
    const { glintKey, sort, updateTime } = changes;
    return this.replaced({ glintKey, sort, updateTime });
  }
}

export interface StoryFields {
  userCode: string;
  deviceCode: string;
  storyId: number;
  storyKey: string;
  name: string;
  content: string;
  /**
   * Start and end are texts, while the creation and update times are numbers.
   */
  startTime: string;
  endTime: string;
  labelType: StoryLabelTypeEnum;
  createTime: number;
  updateTime: number;
}
export interface StoryData extends Readonly<StoryFields> {}
export class StoryData extends RowRecord<StoryFields> {
  static readonly shape = tableShape('story', 'StoryData');
  static fromJson(json: unknown): StoryData {
    return recordFromJson(StoryData, json);
  }
  /** Can move the story to another owner; the creating device, key and creation time stay. */
  copyWith(
    changes: Partial<Pick<StoryFields, 'userCode' | 'name' | 'content' | 'startTime' | 'endTime' | 'labelType' | 'updateTime'>>,
  ): StoryData {
    // Moving the owner changes this record alone. The story's rows in `story_label` hold their own
    // `userCode` and have to be moved separately.
    const { userCode, name, content, startTime, endTime, labelType, updateTime } = changes;
    return this.replaced({ userCode, name, content, startTime, endTime, labelType, updateTime });
  }
}

export interface LabelFields {
  userCode: string;
  deviceCode: string;
  labelId: number;
  labelKey: string;
  name: string;
  content: string;
  /**
   * The place among siblings. A change of this field alone is stored by `updateLabel` without a
   * log entry.
   */
  sort: number;
  /**
   * Orders the whole tree, but deep labels can share one value, so equal numbers do not mean the
   * same place; `getLabels` settles such ties from the ancestors' sorts.
   */
  fullSort: number;
  /**
   * The path from the top, such as '/a'. It is stored, not derived, so a rename must set it as
   * well as `name`.
   */
  fullName: string;
  /**
   * `getChildLabels` finds children by matching this value exactly; a change of it makes
   * `updateLabel` log a sort entry.
   */
  parentFullId: string;
  /**
   * A stored count, apart from the live one that `countGlintsOfLabel` takes from the link rows.
   */
  glintNum: number;
  isPrivate: boolean;
  createTime: number;
  updateTime: number;
}
export interface LabelData extends Readonly<LabelFields> {}
export class LabelData extends RowRecord<LabelFields> {
  static readonly shape = tableShape('label', 'LabelData');
  static fromJson(json: unknown): LabelData {
    return recordFromJson(LabelData, json);
  }
  /** The owner, the creating device, the key and the creation time stay. */
  copyWith(
    changes: Partial<
      Pick<
        LabelFields,
        'name' | 'content' | 'sort' | 'fullSort' | 'fullName' | 'parentFullId' | 'glintNum' | 'isPrivate' | 'updateTime'
      >
    >,
  ): LabelData {
    // `writeLabelRow` passes `updateTime` alone to stamp a row, so the eight undefined fields must
    // leave the label's values intact.
    const { name, content, sort, fullSort, fullName, parentFullId, glintNum, isPrivate, updateTime } = changes;
    return this.replaced({ name, content, sort, fullSort, fullName, parentFullId, glintNum, isPrivate, updateTime });
  }
}

export interface StoryLabelFields {
  userCode: string;
  storyKey: string;
  labelKey: string;
  sort: number;
}
export interface StoryLabelData extends Readonly<StoryLabelFields> {}
export class StoryLabelData extends RowRecord<StoryLabelFields> {
  static readonly shape = tableShape('story_label', 'StoryLabelData');
  static fromJson(json: unknown): StoryLabelData {
    return recordFromJson(StoryLabelData, json);
  }
}

export interface GlintLabelFields {
  userCode: string;
  glintKey: string;
  /**
   * `countGlintsOfLabel` counts distinct glint keys under this key, so two links from one glint
   * would count as 1.
   */
  labelKey: string;
  sort: number;
}
export interface GlintLabelData extends Readonly<GlintLabelFields> {}
export class GlintLabelData extends RowRecord<GlintLabelFields> {
  static readonly shape = tableShape('glint_label', 'GlintLabelData');
  static fromJson(json: unknown): GlintLabelData {
    return recordFromJson(GlintLabelData, json);
  }
}
