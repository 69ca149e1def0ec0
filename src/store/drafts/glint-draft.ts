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
  operateType: AddGlintOperateType;
  content: string;
  recordDate: Date;
  recordDateSource: RecordDateSourceEnum;
  glintTime: Date;
  glintTimeSource: GlintTimeSourceEnum;
  createTime: Date;
  storedRow: GlintData | null;
  mediaEdited: boolean;
  labelsEdited: boolean;
  media: EditorMediaEntry[];
  labels: DraftLabelEntry[];
}

/** One glint being added, edited or deleted in the editor. */
export class GlintDraft implements GlintDraftFields {
  /** Renewed when the card's media grid must be built afresh. */
  draftKey = uuidv4();
  operateType: AddGlintOperateType;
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
  mediaEdited: boolean;
  labelsEdited: boolean;
  media: EditorMediaEntry[];
  labels: DraftLabelEntry[];

  constructor(fields: GlintDraftFields) {
    this.operateType = fields.operateType;
    this.content = fields.content;
    this.recordDate = fields.recordDate;
    this.recordDateSource = fields.recordDateSource;
    this.glintTime = fields.glintTime;
    this.glintTimeSource = fields.glintTimeSource;
    this.createTime = fields.createTime;
    this.storedRow = fields.storedRow;
    this.mediaEdited = fields.mediaEdited;
    this.labelsEdited = fields.labelsEdited;
    this.media = fields.media;
    this.labels = fields.labels;
  }

  renewDraftKey(): void {
    this.draftKey = uuidv4();
  }

  /** A new, empty glint made at `createTime`, dated by that time until a file or the user says otherwise. */
  static forNewGlint(createTime: Date, changes: Partial<Omit<GlintDraftFields, 'operateType' | 'storedRow' | 'createTime'>> = {}): GlintDraft {
    return new GlintDraft({
      operateType: AddGlintOperateType.add,
      content: '',
      recordDate: createTime,
      recordDateSource: RecordDateSourceEnum.createTime,
      glintTime: createTime,
      glintTimeSource: GlintTimeSourceEnum.createTime,
      mediaEdited: true,
      labelsEdited: false,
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
      operateType: AddGlintOperateType.none,
      content: row.content,
      recordDate: new Date(row.recordDate),
      recordDateSource: row.recordDateSource,
      glintTime: new Date(row.glintTime),
      glintTimeSource: row.glintTimeSource,
      createTime: new Date(row.createTime),
      storedRow: row,
      mediaEdited: false,
      labelsEdited: false,
      media,
      labels: labelTexts.map((text) => ({ text })),
    });
  }
}

export { AddGlintOperateType };
