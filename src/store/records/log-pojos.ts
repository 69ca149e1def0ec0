import { z } from 'zod';
import type { EnumerationInfo, EnumMember } from '../enums/enumeration';
import { GlintLogType, LabelLogType, LogSource, StoryLogType } from '../enums/log-enums';
import type { ChangeLogFields, GlintLogData, LabelLogData, StoryLogData } from './change-log-records';

/**
 * One change-log entry on the wire: the log row without its owner. The log type under "e" and
 * the log source under "g" travel as the member's index; the time is "hh" in label and glint
 * logs but "h" in story logs.
 */
export type LogPojoFields<T> = Omit<ChangeLogFields<T>, 'userCode'>;

type LogWireValue = string | number;

interface LogWireLayout<T extends EnumMember> {
  readonly name: string;
  readonly entityField: string;
  readonly logTypes: EnumerationInfo<T>;
  readonly timeKey: 'hh' | 'h';
}

function wireSchema<T extends EnumMember>(layout: LogWireLayout<T>) {
  return z.object({
    b: z.string(),
    c: z.number().int(),
    d: z.string(),
    e: z.unknown().transform((v) => layout.logTypes.json.decode(v)),
    f: z.string(),
    g: z.unknown().transform((v) => LogSource.json.decode(v)),
    [layout.timeKey]: z.number().int(),
  });
}

/** Shared behaviour of the three log records; each names only its entity key field and wire layout. */
abstract class LogPojo<T extends EnumMember> implements LogPojoFields<T> {
  readonly logId: number;
  readonly logDeviceCode: string;
  readonly logType: T;
  readonly extra: string;
  readonly logSource: LogSource;
  readonly logTime: number;

  protected constructor(fields: LogPojoFields<T>) {
    this.logId = fields.logId;
    this.logDeviceCode = fields.logDeviceCode;
    this.logType = fields.logType;
    this.extra = fields.extra;
    this.logSource = fields.logSource;
    this.logTime = fields.logTime;
  }

  protected abstract layout(): LogWireLayout<T>;
  /** The key of the changed entity. */
  abstract entityKey(): string;

  private values(): (string | number | EnumMember)[] {
    return [this.entityKey(), this.logId, this.logDeviceCode, this.logType, this.extra, this.logSource, this.logTime];
  }

  toJson(): Record<string, LogWireValue> {
    const layout = this.layout();
    return {
      b: this.entityKey(),
      c: this.logId,
      d: this.logDeviceCode,
      e: layout.logTypes.json.encode(this.logType),
      f: this.extra,
      g: LogSource.json.encode(this.logSource),
      [layout.timeKey]: this.logTime,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof LogPojo) || other.constructor !== this.constructor) return false;
    const mine = this.values();
    const theirs = other.values();
    return mine.every((v, i) => v === theirs[i]);
  }

  hashCode(): number {
    let hash = 17;
    for (const value of this.values()) {
      const text = String(value);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    const { name, entityField } = this.layout();
    const names = [entityField, 'logId', 'logDeviceCode', 'logType', 'extra', 'logSource', 'logTime'];
    return `${name}(${this.values().map((v, i) => `${names[i]}: ${String(v)}`).join(', ')})`;
  }
}

function decodeLog<T extends EnumMember>(layout: LogWireLayout<T>, json: unknown): { key: string; fields: LogPojoFields<T> } {
  const wire = wireSchema(layout).parse(json) as Record<string, unknown> & { b: string; c: number; d: string; e: T; f: string; g: LogSource };
  return {
    key: wire.b,
    fields: { logId: wire.c, logDeviceCode: wire.d, logType: wire.e, extra: wire.f, logSource: wire.g, logTime: wire[layout.timeKey] as number },
  };
}

const labelLayout: LogWireLayout<LabelLogType> = { name: 'LabelLogPojo', entityField: 'labelKey', logTypes: LabelLogType, timeKey: 'hh' };
const glintLayout: LogWireLayout<GlintLogType> = { name: 'GlintLogPojo', entityField: 'glintKey', logTypes: GlintLogType, timeKey: 'hh' };
const storyLayout: LogWireLayout<StoryLogType> = { name: 'StoryLogPojo', entityField: 'storyKey', logTypes: StoryLogType, timeKey: 'h' };

export class LabelLogPojo extends LogPojo<LabelLogType> {
  readonly labelKey: string;
  constructor(fields: LogPojoFields<LabelLogType> & { labelKey: string }) {
    super(fields);
    this.labelKey = fields.labelKey;
    Object.freeze(this);
  }
  protected layout() {
    return labelLayout;
  }
  entityKey(): string {
    return this.labelKey;
  }
  static fromJson(json: unknown): LabelLogPojo {
    const { key, fields } = decodeLog(labelLayout, json);
    return new LabelLogPojo({ labelKey: key, ...fields });
  }
  /** The wire form of a stored entry: every field but the owner. */
  static fromLogData(row: LabelLogData): LabelLogPojo {
    return new LabelLogPojo(row);
  }
}

export class GlintLogPojo extends LogPojo<GlintLogType> {
  readonly glintKey: string;
  constructor(fields: LogPojoFields<GlintLogType> & { glintKey: string }) {
    super(fields);
    this.glintKey = fields.glintKey;
    Object.freeze(this);
  }
  protected layout() {
    return glintLayout;
  }
  entityKey(): string {
    return this.glintKey;
  }
  static fromJson(json: unknown): GlintLogPojo {
    const { key, fields } = decodeLog(glintLayout, json);
    return new GlintLogPojo({ glintKey: key, ...fields });
  }
  static fromLogData(row: GlintLogData): GlintLogPojo {
    return new GlintLogPojo(row);
  }
}

export class StoryLogPojo extends LogPojo<StoryLogType> {
  readonly storyKey: string;
  constructor(fields: LogPojoFields<StoryLogType> & { storyKey: string }) {
    super(fields);
    this.storyKey = fields.storyKey;
    Object.freeze(this);
  }
  protected layout() {
    return storyLayout;
  }
  entityKey(): string {
    return this.storyKey;
  }
  static fromJson(json: unknown): StoryLogPojo {
    const { key, fields } = decodeLog(storyLayout, json);
    return new StoryLogPojo({ storyKey: key, ...fields });
  }
  static fromLogData(row: StoryLogData): StoryLogPojo {
    return new StoryLogPojo(row);
  }
}
