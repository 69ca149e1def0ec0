import { v4 as uuidv4 } from 'uuid';
import type { FilePair } from '../../platform/files/contract';
import type { FrameGrabResult } from '../../platform/media-tools/contract';
import { formatDateDotted } from '../dates/dotted-dates';
import { AddMediumOperateType, type EditorMediaEntry } from '../drafts/editor-media-entry';
import type { GlintDraft } from '../drafts/glint-draft';
import type { GlintSaveState } from '../drafts/glint-save-state';
import { AddGlintOperateType } from '../enums/screen-enums';
import { MediumFromSourceEnum, MediumTypeEnum } from '../enums/journal-enums';
import { FileSystemError } from '../files/file-moves';
import { dirName, joinPath, plainSegment, withoutBlanks } from '../files/host-path';
import { getCacheDirPath, getRecycleDirPath } from '../files/media-folders';
import { coverDayDir, coverFileNameOf, firstFreePath, mediumDayDir, newMediumFileName, tempPathIn, toStoredPath } from '../files/media-paths';
import { mediaPlatform } from '../files/media-platform';
import { probeMediaFile } from '../files/media-probe-info';
import { resolveDocumentPath } from '../files/media-probe';
import type { MediumData } from '../records/journal-records';
import type { SqlExecutor } from '../sql/sql-executor';

/*
 * The file work of a save, done before its database transaction opens: every copy (a video of
 * several gigabytes among them) and every cover is made into "cache/" while no transaction waits
 * on it, in a few host calls for all the media together, the covers side by side. The transaction
 * then only writes rows and moves the finished files into place. A kill meanwhile leaves files in
 * "cache/" alone, which is emptied at every start.
 */

/** The finished files of one added medium, waiting in "cache/". */
export interface StagedMedium {
  readonly source: string;
  readonly finalPath: string;
  readonly tempPath: string;
  readonly fileLength: number;
  /** The cover's JPEG and where it goes; null when the frame grab made none. */
  readonly cover: { readonly tempPath: string; readonly coverPath: string; readonly storedPath: string; readonly length: number } | null;
  /** A gallery video's probed length; 0 otherwise (the row takes the origin's own). */
  readonly probedDurationMs: number;
}

/** The copy of a removed medium's file for the dustbin, waiting in "cache/". */
export interface StagedRecycleCopy {
  readonly tempPath: string;
  readonly recyclePath: string;
}

/** What the save found made for it; `unused` are the temporary files no step took. */
export class StagedFiles {
  readonly media = new Map<EditorMediaEntry, StagedMedium>();
  /** By medium key. */
  readonly recycleCopies = new Map<string, StagedRecycleCopy>();
  readonly temps: string[] = [];
  private readonly taken = new Set<string>();

  mediumOf(entry: EditorMediaEntry): StagedMedium {
    const staged = this.media.get(entry);
    if (!staged) throw new Error(`the file of a new medium was not made before the save (${entry.item.key})`);
    this.taken.add(staged.tempPath);
    if (staged.cover) this.taken.add(staged.cover.tempPath);
    return staged;
  }

  takeRecycleCopy(mediumKey: string): StagedRecycleCopy | undefined {
    const copy = this.recycleCopies.get(mediumKey);
    if (copy) this.taken.add(copy.tempPath);
    return copy;
  }

  get unused(): string[] {
    return this.temps.filter((t) => !this.taken.has(t));
  }

  /** Deletes the temporary files no step took (the others go with the save's own files). */
  async removeUnused(): Promise<void> {
    const unused = this.unused;
    if (unused.length > 0) await mediaPlatform().files.removeAll(unused);
  }
}

/** A draft the save will write, as the save decides it (an emptied draft is marked delete first). */
function savedMediaEntries(draft: GlintDraft): readonly EditorMediaEntry[] {
  if (draft.operation === AddGlintOperateType.add) return draft.media;
  if (draft.operation === AddGlintOperateType.edit && draft.mediaChanged) return draft.media;
  return [];
}

/** Stored media a delete draft takes away. */
function mediaOfDeletedDraft(draft: GlintDraft): MediumData[] {
  if (draft.operation !== AddGlintOperateType.delete || !draft.storedRow) return [];
  return draft.media.filter((e) => e.operation !== AddMediumOperateType.add && e.item.medium).map((e) => e.item.medium!);
}

interface PlannedMedium {
  entry: EditorMediaEntry;
  source: string;
  finalPath: string;
  tempPath: string;
  coverPath: string;
  coverTemp: string;
}

/** Whether the dustbin already holds a row for the file, as the save's own look-up would find it. */
async function heldInDustbin(db: Pick<SqlExecutor, 'select'>, userCode: string, fileKey: string): Promise<boolean> {
  return (await db.select('SELECT 1 FROM "dustbin" WHERE "file_key" = ? AND "user_code" = ? LIMIT 1', [fileKey, userCode])).length > 0;
}

/**
 * Makes the files of the save's new media (copies and covers) and of the dustbin's copies in
 * "cache/". The drafts are walked as the save walks them, so each cover gets the name it would
 * get there: unique against the day's folder and the files the save has claimed before it.
 */
export async function stageSaveFiles(editor: GlintSaveState, userCode: string, db: Pick<SqlExecutor, 'select'>): Promise<StagedFiles> {
  const staged = new StagedFiles();
  const { files } = mediaPlatform();
  const adds: { entry: EditorMediaEntry; dayKey: string }[] = [];
  // Claims in save order: a cover name is free when neither an earlier new file nor a file an
  // earlier draft deletes has it.
  const claimsBefore: Set<string>[] = [];
  const claimedDeletes = new Set<string>();
  const removed: MediumData[] = [];
  for (const draft of editor.allDrafts) {
    const dayKey = formatDateDotted(draft.recordDate);
    for (const entry of savedMediaEntries(draft)) {
      if (entry.operation !== AddMediumOperateType.add) continue;
      adds.push({ entry, dayKey });
      claimsBefore.push(new Set(claimedDeletes));
    }
    for (const medium of mediaOfDeletedDraft(draft)) {
      removed.push(medium);
      claimedDeletes.add(resolveDocumentPath(medium.fileUrl));
      if (medium.captureLength > 0) claimedDeletes.add(resolveDocumentPath(medium.captureUrl));
    }
  }
  removed.push(...editor.removedMedia);
  if (adds.length === 0 && !removed.some((m) => m.source === MediumFromSourceEnum.dustbin)) return staged;

  const sources = await Promise.all(adds.map(({ entry }) => entry.item.getFilePath()));
  const mediumDirs = await Promise.all(adds.map(({ dayKey }) => mediumDayDir(userCode, dayKey)));
  const coverDirs = await Promise.all(adds.map(({ dayKey }) => coverDayDir(userCode, dayKey)));
  const finals = adds.map((_, i) => joinPath(mediumDirs[i]!, newMediumFileName(sources[i]!)));
  const [cacheDir, sourceStats] = await Promise.all([getCacheDirPath(), files.statAll(sources)]);
  await files.ensureDirs([...new Set([...mediumDirs, ...coverDirs])]);

  const missing = sourceStats.findIndex((s) => s === null);
  if (missing >= 0) throw new FileSystemError('源文件不存在', sources[missing]!);

  // Cover names in save order, against what each day's folder holds.
  const dirNames = new Map<string, Set<string>>();
  await Promise.all([...new Set(coverDirs)].map(async (dir) => dirNames.set(dir, new Set(await files.list(dir)))));
  const newPaths = new Set<string>();
  const planned: PlannedMedium[] = [];
  for (const [i, { entry }] of adds.entries()) {
    const dir = coverDirs[i]!;
    const onDisk = dirNames.get(dir)!;
    const coverPath = await firstFreePath(joinPath(dir, coverFileNameOf(sources[i]!)), (c) => newPaths.has(c) || claimsBefore[i]!.has(c) || (dirName(c) === dir && onDisk.has(c.slice(dir.length + 1))));
    newPaths.add(finals[i]!);
    newPaths.add(coverPath);
    planned.push({ entry, source: sources[i]!, finalPath: finals[i]!, tempPath: tempPathIn(cacheDir, finals[i]!), coverPath, coverTemp: joinPath(cacheDir, `${uuidv4()}.jpeg`) });
  }

  const recycle = await planRecycleCopies(db, removed, cacheDir);
  const copies: FilePair[] = [...planned.map((p) => ({ from: p.source, to: p.tempPath })), ...recycle.map((r) => ({ from: r.source, to: r.copy.tempPath }))];
  staged.temps.push(...copies.map((c) => c.to), ...planned.map((p) => p.coverTemp));
  const probed = planned.map((p, i) =>
    p.entry.item.type === MediumTypeEnum.video && p.entry.item.asset ? probeMediaFile(sources[i]!).then((info) => info.durationMs ?? 0) : Promise.resolve(0),
  );
  // All three run side by side; a failure is passed on once none of them still writes.
  const [grabbed, measured, copied] = await Promise.allSettled([
    planned.length > 0 ? mediaPlatform().mediaTools.grabFrames(planned.map((p) => ({ input: p.source, output: p.coverTemp }))) : Promise.resolve([]),
    Promise.all(probed),
    copies.length > 0 ? files.copyAll(copies) : Promise.resolve(),
  ]);
  const failed = [grabbed, measured, copied].find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) {
    await files.removeAll(staged.temps).catch(() => undefined);
    throw failed.reason;
  }
  const grabs = (grabbed as PromiseFulfilledResult<FrameGrabResult[]>).value;
  const durations = (measured as PromiseFulfilledResult<number[]>).value;
  for (const [i, p] of planned.entries()) {
    const grab = grabs[i]!;
    const length = grab.exitCode === 0 ? grab.outputBytes : null;
    staged.media.set(p.entry, {
      source: p.source,
      finalPath: p.finalPath,
      tempPath: p.tempPath,
      fileLength: sourceStats[i]!.size,
      // A failed grab is no error: the medium is saved without a cover.
      cover: length === null ? null : { tempPath: p.coverTemp, coverPath: p.coverPath, storedPath: await toStoredPath(p.coverPath), length },
      probedDurationMs: durations[i]!,
    });
  }
  for (const r of recycle) staged.recycleCopies.set(r.mediumKey, r.copy);
  return staged;
}

/** Copies the dustbin will need: of removed media from the dustbin whose file it no longer holds. */
async function planRecycleCopies(db: Pick<SqlExecutor, 'select'>, removed: readonly MediumData[], cacheDir: string): Promise<{ mediumKey: string; source: string; copy: StagedRecycleCopy }[]> {
  const { files } = mediaPlatform();
  const seen = new Set<string>();
  const candidates: MediumData[] = [];
  for (const medium of removed) {
    if (medium.source !== MediumFromSourceEnum.dustbin) continue;
    // A second removal of the same file finds the row the first one made.
    const key = `${medium.userCode}\u0000${medium.fileKey}`;
    if (seen.has(key)) continue;
    seen.add(key);
    if (!(await heldInDustbin(db, medium.userCode, medium.fileKey))) candidates.push(medium);
  }
  if (candidates.length === 0) return [];
  const sources = candidates.map((m) => resolveDocumentPath(m.fileUrl));
  const stats = await files.statAll(sources);
  const recycleRoot = await getRecycleDirPath();
  const plans = [];
  for (const [i, medium] of candidates.entries()) {
    if (!stats[i]) continue;
    const dir = joinPath(recycleRoot, plainSegment(withoutBlanks(medium.userCode), 'a user code'));
    const recyclePath = joinPath(dir, newMediumFileName(medium.fileUrl));
    plans.push({ mediumKey: medium.mediumKey, source: sources[i]!, copy: { tempPath: tempPathIn(cacheDir, recyclePath), recyclePath } });
  }
  await files.ensureDirs([...new Set(plans.map((p) => dirName(p.copy.recyclePath)))]);
  return plans;
}
