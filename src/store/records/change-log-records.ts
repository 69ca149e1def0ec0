/*
 * Gives the label, glint and story logs typed rows over one shared set of fields, to which each
 * log adds the key of the entity it follows. Each class merges with the readonly interface of its
 * own name, which is how its columns become typed properties without being declared in the class
 * body.
 */
import type { GlintLogType, LabelLogType, LogSource, StoryLogType } from '../enums/log-enums';
import { recordFromJson, RowRecord } from './row-record';
import { tableShape } from './table-shape';

// Row records of the three change logs; they are built whole and never copied.

/** The fields every change-log row has, over its log type. */
export interface ChangeLogFields<T> {
  userCode: string;
  logId: number;
  logDeviceCode: string;
  logType: T;
  /**
   * Detail that depends on the log type; a labelDel entry puts the removed label's key here.
   */
  extra: string;
  logSource: LogSource;
  /**
   * Not unique: edit and sort from one label update carry the same time.
   */
  logTime: number;
}

export interface LabelLogFields extends ChangeLogFields<LabelLogType> {
  labelKey: string;
}
export interface LabelLogData extends Readonly<LabelLogFields> {}
export class LabelLogData extends RowRecord<LabelLogFields> {
  static readonly shape = tableShape('label_log', 'LabelLogData');
  static fromJson(json: unknown): LabelLogData {
    return recordFromJson(LabelLogData, json);
  }
}

export interface GlintLogFields extends ChangeLogFields<GlintLogType> {
  glintKey: string;
}
export interface GlintLogData extends Readonly<GlintLogFields> {}
export class GlintLogData extends RowRecord<GlintLogFields> {
  static readonly shape = tableShape('glint_log', 'GlintLogData');
  static fromJson(json: unknown): GlintLogData {
    return recordFromJson(GlintLogData, json);
  }
}

export interface StoryLogFields extends ChangeLogFields<StoryLogType> {
  storyKey: string;
}
export interface StoryLogData extends Readonly<StoryLogFields> {}
export class StoryLogData extends RowRecord<StoryLogFields> {
  static readonly shape = tableShape('story_log', 'StoryLogData');
  static fromJson(json: unknown): StoryLogData {
    return recordFromJson(StoryLogData, json);
  }
}
