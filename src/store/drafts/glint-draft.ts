import { v4 as uuidv4 } from 'uuid';
import { AddGlintOperateType } from '../enums/screen-enums';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../enums/journal-enums';
import type { GlintData } from '../records/journal-records';
import type { EditorMediaEntry } from './editor-media-entry';

/** One label the user typed on a draft: a path such as "trip/beach", as typed. */
export interface DraftLabelEntry {
  text: string;
}

export interface GlintDraftFields {
  operation: AddGlintOperateType;
  content: string;
  recordDate: Date;
  recordDateSource: RecordDateSourceEnum;
  glintTime: Date;
  glintTimeSource: GlintTimeSourceEnum;
  createTime: Date;
  storedRow: GlintData | null;
  mediaChanged: boolean;
  labelsChanged: boolean;
  media: EditorMediaEntry[];
  labels: DraftLabelEntry[];
}

/** One glint being added, edited or deleted in the editor. */
export class GlintDraft implements GlintDraftFields {
  /** Renewed when the card's media grid must be built afresh. */
  key = uuidv4();
  operation: AddGlintOperateType;
  content: string;
  recordDate: Date;
  recordDateSource: RecordDateSourceEnum;
  glintTime: Date;
  glintTimeSource: GlintTimeSourceEnum;
  /** The moment time as the card shows it: its long date and its "HH:mm"; set with the time by the editor. */
  glintDateText = '';
  glintTimeText = '';
  createTime: Date;
  /** The glint as stored when the editor opened it; null for a new glint. */
  readonly storedRow: GlintData | null;
  mediaChanged: boolean;
  labelsChanged: boolean;
  media: EditorMediaEntry[];
  labels: DraftLabelEntry[];

  constructor(fields: GlintDraftFields) {
    this.operation = fields.operation;
    this.content = fields.content;
    this.recordDate = fields.recordDate;
    this.recordDateSource = fields.recordDateSource;
    this.glintTime = fields.glintTime;
    this.glintTimeSource = fields.glintTimeSource;
    this.createTime = fields.createTime;
    this.storedRow = fields.storedRow;
    this.mediaChanged = fields.mediaChanged;
    this.labelsChanged = fields.labelsChanged;
    this.media = fields.media;
    this.labels = fields.labels;
  }

  renewKey(): void {
    this.key = uuidv4();
  }

  /** A new, empty glint made at `createTime`, dated by that time until a file or the user says otherwise. */
  static forNewGlint(createTime: Date, changes: Partial<Omit<GlintDraftFields, 'operation' | 'storedRow' | 'createTime'>> = {}): GlintDraft {
    return new GlintDraft({
      operation: AddGlintOperateType.add,
      content: '',
      recordDate: createTime,
      recordDateSource: RecordDateSourceEnum.createTime,
      glintTime: createTime,
      glintTimeSource: GlintTimeSourceEnum.createTime,
      mediaChanged: true,
      labelsChanged: false,
      media: [],
      labels: [],
      ...changes,
      createTime,
      storedRow: null,
    });
  }

  /** A stored glint as the editor loads it, with its media entries and its labels as texts. */
  static forStoredGlint(row: GlintData, media: EditorMediaEntry[], labelTexts: readonly string[]): GlintDraft {
    return new GlintDraft({
      operation: AddGlintOperateType.none,
      content: row.content,
      recordDate: new Date(row.recordDate),
      recordDateSource: row.recordDateSource,
      glintTime: new Date(row.glintTime),
      glintTimeSource: row.glintTimeSource,
      createTime: new Date(row.createTime),
      storedRow: row,
      mediaChanged: false,
      labelsChanged: false,
      media,
      labels: labelTexts.map((text) => ({ text })),
    });
  }
}

export { AddGlintOperateType };
