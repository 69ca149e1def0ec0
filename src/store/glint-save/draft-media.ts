import { getAssetTitle, isPortraitMediaItem, mediaItemCreateTime } from '../drafts/draft-helpers';
import { storedMediumOf, type EditorMediaEntry } from '../drafts/editor-media-entry';
import type { MediaItem } from '../files/media-item';
import { deleteMedium, updateMedium } from '../access/media';
import { DustbinCompanion } from '../companions/device-setting-companions';
import { MediumCompanion } from '../companions/journal-companions';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { AddMediumOperateType } from '../enums/screen-enums';
import { newMediumKey } from '../ids/entity-key';
import { nowMillis } from '../ids/id-generator';
import { newRecyclePath, toStoredPath } from '../files/media-paths';
import { mediaPlatform } from '../files/media-platform';
import type { MediumData } from '../records/journal-records';
import { resolveDocumentPath } from '../files/media-probe';
import { getDustbinFileByKey, insertDustbinFile, updateDustbinFile } from './dustbin-files';
import type { GlintSaveRun } from './glint-save-run';
import { insertMediumWithLog, writeGlintFileMoveInLog, writeGlintFileMoveOutLog } from './medium-writes';
import { stageFileCopy } from './staged-files';

/** Where one media entry goes: its glint, the day folder of the glint's record date, its place from 1. */
export interface MediumPlace {
  readonly glintKey: string;
  readonly dayKey: string;
  readonly sort: number;
}

/** Saves one media entry of a draft by its operate type. */
export async function saveDraftMedium(run: GlintSaveRun, entry: EditorMediaEntry, place: MediumPlace): Promise<void> {
  switch (entry.operation) {
    case AddMediumOperateType.none:
    case AddMediumOperateType.sort: {
      const medium = storedMediumOf(entry);
      if (medium.sort !== place.sort) await updateMedium(run.db, medium.copyWith({ sort: place.sort }));
      return;
    }
    case AddMediumOperateType.move: {
      const medium = storedMediumOf(entry);
      const moved = await updateMedium(run.db, medium.copyWith({ glintKey: place.glintKey, sort: place.sort }));
      if (moved) {
        const move = { userCode: medium.userCode, previousGlintKey: medium.glintKey, mediumKey: medium.mediumKey, receivingGlintKey: place.glintKey };
        await writeGlintFileMoveOutLog(run.db, move);
        await writeGlintFileMoveInLog(run.db, move);
      }
      return;
    }
    default:
      await addMedium(run, entry, place);
  }
}

async function videoDurationOf(item: MediaItem, probedDurationMs: number): Promise<number> {
  if (item.type !== MediumTypeEnum.video) return 0;
  const stored = item.medium ?? item.dustbinFile;
  if (!item.asset && stored) return stored.videoDuration;
  return probedDurationMs;
}

/** A new medium row with its own copy of the file and its cover, from a gallery asset, a dustbin file or a stored medium. */
async function addMedium(run: GlintSaveRun, entry: EditorMediaEntry, place: MediumPlace): Promise<void> {
  const { item } = entry;
  const files = run.staged.mediumOf(entry);
  run.newFiles.addPendingMove(files.tempPath, files.finalPath);
  if (files.cover) run.newFiles.addPendingMove(files.cover.tempPath, files.cover.coverPath);
  const key = await newMediumKey();
  const stored = item.medium ?? item.dustbinFile;
  const asset = item.asset;
  const origin = (asset ?? stored)!;
  await insertMediumWithLog(
    run.db,
    MediumCompanion.insert({
      userCode: run.userCode,
      glintKey: place.glintKey,
      mediumDeviceCode: key.deviceCode,
      mediumId: key.id,
      mediumKey: key.key,
      sort: place.sort,
      type: item.type,
      videoDuration: await videoDurationOf(item, files.probedDurationMs),
      width: origin.width,
      height: origin.height,
      isVertical: isPortraitMediaItem(item),
      rotation: asset ? asset.orientation : stored!.rotation,
      lon: asset ? '' : stored!.lon,
      lat: asset ? '' : stored!.lat,
      address: '',
      fileKey: item.key,
      fileCreateTime: mediaItemCreateTime(item).getTime(),
      source: item.source,
      fileName: asset ? getAssetTitle(asset) : stored!.fileName,
      fileUrl: await toStoredPath(files.finalPath),
      fileLength: files.fileLength,
      captureUrl: files.cover?.storedPath ?? '',
      captureLength: files.cover?.length ?? 0,
      createTime: 0,
      updateTime: 0,
    }),
  );
}

/** Removes every medium the user took out of the drafts, in order. */
export async function removeDeletedMedia(run: GlintSaveRun): Promise<void> {
  for (const medium of run.editor.removedMedia) await removeMedium(run, medium);
}

/**
 * Removes a stored medium: one that came from the dustbin goes back there first; its file and
 * cover are deleted once the save has committed; the row goes with its fileDel entry.
 */
export async function removeMedium(run: GlintSaveRun, medium: MediumData): Promise<void> {
  if (medium.source === MediumFromSourceEnum.dustbin) await keepInDustbin(run, medium);
  run.oldFiles.addPendingDelete(medium.fileUrl);
  if (medium.captureLength > 0) run.oldFiles.addPendingDelete(medium.captureUrl);
  await deleteMedium(run.db, medium.userCode, medium.glintKey, medium.mediumKey, true);
}

/** Puts a medium from the dustbin back: the dustbin row of its file is refreshed, or a copy of its file gets a new row. */
export async function keepInDustbin(run: GlintSaveRun, medium: MediumData): Promise<void> {
  const held = await getDustbinFileByKey(run.db, medium.userCode, medium.fileKey);
  if (held) {
    await updateDustbinFile(run.db, held.copyWith({ update_time: nowMillis() }));
    return;
  }
  let recyclePath: string;
  const copy = run.staged.takeRecycleCopy(medium.mediumKey);
  if (copy) {
    recyclePath = copy.recyclePath;
    run.newFiles.addPendingMove(copy.tempPath, recyclePath);
  } else {
    // Not foreseen before the transaction (the file's dustbin row went meanwhile): copied here.
    const file = resolveDocumentPath(medium.fileUrl);
    if (!(await mediaPlatform().files.exists(file))) return;
    recyclePath = await newRecyclePath(medium.userCode, medium.fileUrl);
    await stageFileCopy(run.newFiles, file, recyclePath);
  }
  const now = nowMillis();
  await insertDustbinFile(
    run.db,
    DustbinCompanion.insert({
      userCode: medium.userCode,
      videoUrl: await toStoredPath(recyclePath),
      videoLength: medium.fileLength,
      videoDuration: medium.videoDuration,
      width: medium.width,
      height: medium.height,
      isVertical: medium.isVertical,
      rotation: medium.rotation,
      type: medium.type,
      fileKey: medium.fileKey,
      lon: medium.lon,
      lat: medium.lat,
      address: medium.address,
      fileCreateTime: medium.fileCreateTime,
      fileName: medium.fileName,
      create_time: now,
      update_time: now,
    }),
  );
}
