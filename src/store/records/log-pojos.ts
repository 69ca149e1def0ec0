import type { EnumerationInfo, EnumMember } from '../enums/enumeration';
import { GlintLogType, LabelLogType, LogSource, StoryLogType } from '../enums/log-enums';
import type { ChangeLogFields, GlintLogData, LabelLogData, StoryLogData } from './change-log-records';
import { required, wireRecord, type WireField } from '../wire/wire-record';
import { enumeration, int, text } from '../wire/wire-types';

/**
 * One change-log entry on the wire: the log row without its owner. The log type under "e" and
 * the log source under "g" travel as the member's index; the time is "hh" in label and glint
 * logs but "h" in story logs.
 */
export type LogPojoFields<T> = Omit<ChangeLogFields<T>, 'userCode'>;

/** The field table after the entity key; the same in all three logs but for the time's key. */
function logFields<T extends EnumMember>(logTypes: EnumerationInfo<T>, timeKey: 'hh' | 'h') {
  return {
    logId: required('c', int),
    logDeviceCode: required('d', text),
    logType: required('e', enumeration(logTypes)) as WireField<T, 'required'>,
    extra: required('f', text),
    logSource: required('g', enumeration(LogSource)) as WireField<LogSource, 'required'>,
    logTime: required(timeKey, int),
  };
}

export class LabelLogPojo extends wireRecord('LabelLogPojo', {
  labelKey: required('b', text),
  ...logFields(LabelLogType, 'hh'),
}) {
  /** The key of the changed entity. */
  entityKey(): string {
    return this.labelKey;
  }
  /** The wire form of a stored entry: every field but the owner. */
  static fromLogData(row: LabelLogData): LabelLogPojo {
    return new LabelLogPojo(row);
  }
}

export class GlintLogPojo extends wireRecord('GlintLogPojo', {
  glintKey: required('b', text),
  ...logFields(GlintLogType, 'hh'),
}) {
  entityKey(): string {
    return this.glintKey;
  }
  static fromLogData(row: GlintLogData): GlintLogPojo {
    return new GlintLogPojo(row);
  }
}

export class StoryLogPojo extends wireRecord('StoryLogPojo', {
  storyKey: required('b', text),
  ...logFields(StoryLogType, 'h'),
}) {
  entityKey(): string {
    return this.storyKey;
  }
  static fromLogData(row: StoryLogData): StoryLogPojo {
    return new StoryLogPojo(row);
  }
}
