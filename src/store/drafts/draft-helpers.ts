import type { GalleryAsset } from '../../platform/gallery/contract';
import { AddGlintOperateType } from '../enums/screen-enums';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../enums/journal-enums';
import type { LabelData } from '../records/journal-records';
import { dateTimeFromMillis } from '../dates/glint-dates';
import type { MediaItem } from '../files/media-item';
import type { GlintSaveState } from './glint-save-state';
import type { GlintDraft } from './glint-draft';

/** Marks a draft for deletion (always) or for editing (only when it was untouched), and the editor as changed. */
export function markGlintDraftChanged(editor: GlintSaveState, draft: GlintDraft, type: AddGlintOperateType): void {
  if (type === AddGlintOperateType.delete) draft.operation = AddGlintOperateType.delete;
  else if (type === AddGlintOperateType.edit && draft.operation === AddGlintOperateType.none) draft.operation = AddGlintOperateType.edit;
  editor.hasChanges = true;
}

/** A draft without media has no file to take its dates from: those fall back to its create time. */
export function fallbackDraftTimeSources(editor: GlintSaveState, draft: GlintDraft): void {
  if (draft.media.length > 0) return;
  if (draft.recordDateSource === RecordDateSourceEnum.file) {
    draft.recordDateSource = RecordDateSourceEnum.createTime;
    draft.recordDate = draft.createTime;
  }
  if (draft.glintTimeSource === GlintTimeSourceEnum.file) {
    draft.glintTimeSource = GlintTimeSourceEnum.createTime;
    editor.setGlintTime(draft, draft.createTime);
  }
}

export function isDraftContentChanged(draft: GlintDraft): boolean {
  return draft.storedRow === null || draft.content !== draft.storedRow.content;
}

/** Dates, times or their sources differ from the stored row; times compared in whole milliseconds. */
export function isDraftBaseInfoChanged(draft: GlintDraft): boolean {
  const row = draft.storedRow;
  if (row === null) return true;
  return (
    Math.trunc(draft.recordDate.getTime()) !== row.recordDate ||
    draft.recordDateSource !== row.recordDateSource ||
    Math.trunc(draft.glintTime.getTime()) !== row.glintTime ||
    draft.glintTimeSource !== row.glintTimeSource
  );
}

/** The key of a label: its device code, "-" and its label id. */
export function labelKeyOf(label: Pick<LabelData, 'deviceCode' | 'labelId'>): string {
  return `${label.deviceCode}-${label.labelId}`;
}

export function adjustLabelGlintCount(editor: GlintSaveState, label: Pick<LabelData, 'deviceCode' | 'labelId'>, delta: number): void {
  const key = labelKeyOf(label);
  editor.pendingLabelCounts.set(key, (editor.pendingLabelCounts.get(key) ?? 0) + delta);
}

/** When the item's file was made: the earlier of a gallery asset's two times, else the stored file time. */
export function mediaItemCreateTime(item: MediaItem): Date {
  if (item.asset) return dateTimeFromMillis(Math.min(item.asset.createdMs, item.asset.modifiedMs));
  const stored = item.medium ?? item.dustbinFile;
  if (!stored) throw new Error(`the media item ${item.key} has no origin`);
  return dateTimeFromMillis(stored.fileCreateTime);
}

const TURNS = new Set([90, -90, 270, -270]);

/** Whether the item shows taller than wide once its rotation is applied; a square is not. */
export function isPortraitMediaItem(item: MediaItem): boolean {
  const origin = item.asset ?? item.medium ?? item.dustbinFile;
  if (!origin) return false;
  const rotation = item.asset ? item.asset.orientation : (item.medium ?? item.dustbinFile)!.rotation;
  const turned = TURNS.has(rotation);
  return (origin.width < origin.height && !turned) || (origin.height < origin.width && turned);
}

export function getAssetTitle(asset: GalleryAsset): string {
  return asset.title ?? '';
}

/** The extra text of a medium's move entries: the receiving glint's key, "," and the medium key. */
export function moveLogExtra(extra: { receivingGlintKey: string; mediumKey: string }): string {
  return `${extra.receivingGlintKey},${extra.mediumKey}`;
}
