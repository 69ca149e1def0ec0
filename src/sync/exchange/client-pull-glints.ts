import { insertGlintLog } from '../../store/access/change-logs';
import { deleteGlintLabelsOfGlints, getGlintLabelPairs, insertGlintLabel } from '../../store/access/glint-labels';
import { deleteGlint, getGlintsByKeys, insertGlint, updateGlint } from '../../store/access/glints';
import { deleteMedium, getMediaByKeys, getMediaOfGlints, insertMedium, updateMedium } from '../../store/access/media';
import { GlintLogCompanion } from '../../store/companions/change-log-companions';
import { GlintLabelCompanion, type MediumCompanion } from '../../store/companions/journal-companions';
import { formatDateDotted } from '../../store/dates/dotted-dates';
import type { SyncFileTransaction } from '../../store/files/sync-file-transaction';
import type { GlintMediumPojo } from '../../store/records/glint-medium-pojo';
import type { GlintLogPojo } from '../../store/records/log-pojos';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { GetGlintDatumBo, type GlintBaseInfoPojo, type GlintDataPojo } from '../protocol/glint-records';
import { SyncUnclassifiedException } from '../protocol/sync-errors';
import { keysStillPresent, mergeGlintLogs, peerEntries, requireRecordsOfLogs } from './log-merge';
import { GlintLogType } from '../../store/enums/log-enums';
import { downloadMediumFiles } from './medium-download';
import type { PullRun } from './pull-run';
import { newGlintOfPeer } from './peer-rows';

/** A peer glint with every part a pull needs. */
export interface CompleteGlint {
  base: GlintBaseInfoPojo;
  content: string;
  labels: readonly string[];
  mediumSorts: readonly string[];
  mediums: readonly GlintMediumPojo[];
}

/** What the glint step fetched before anything is written. */
export interface FetchedGlints {
  peerLogs: GlintLogPojo[];
  glints: CompleteGlint[];
  /** The rows of the media downloaded this run, by medium key; their files wait in the file transaction. */
  downloaded: Map<string, MediumCompanion>;
}

function complete(data: GlintDataPojo): CompleteGlint {
  const { glintBaseInfo: base, content, labels, mediumSorts, mediums } = data;
  if (!base || content === null || !labels || !mediumSorts || !mediums) throw new SyncUnclassifiedException('服务端时刻数据不完整');
  return { base, content, labels, mediumSorts, mediums };
}

/** The keys of every medium the peer's glints hold. */
const peerMediumKeys = (glints: readonly CompleteGlint[]) => [...new Set(glints.flatMap((g) => g.mediums.map((m) => m.mediumKey)))];

/** The glint's record day as the media folders name it. */
const dayTextOf = (recordDate: number) => formatDateDotted(new Date(recordDate));

/**
 * The glints the peer's logs name that this device lacks: their current records and the files of
 * the media not held here, downloaded into the task's folder. Nothing is written to the database.
 */
export async function fetchGlints(run: PullRun, peerLogs: readonly GlintLogPojo[], reverse: ReadonlyMap<string, number>, files: SyncFileTransaction): Promise<FetchedGlints | null> {
  if (peerLogs.length === 0) return null;
  const { deps, reporter, userCode, peer, context } = run;
  const merged = await mergeGlintLogs(deps.db, userCode, peerLogs, reverse);
  const fromPeer = peerEntries(merged);
  for (const log of fromPeer) run.changedGlints.add(log.glintKey);
  if (run.changedGlints.size === 0) return null;
  const keys = [...run.changedGlints];
  const answer = await deps.client.getGlintDatum(peer.address, new GetGlintDatumBo({ deviceAuth: peer.deviceAuth, taskId: context.taskId, glintKeys: keys }));
  const glints = answer.datum.map(complete);
  const present = keysStillPresent(merged, (log) => log.glintKey, (log) => log.logType === GlintLogType.del);
  requireRecordsOfLogs(keys.filter((key) => present.has(key)), new Set(glints.map((g) => g.base.glintKey)), '时刻');
  // A medium may be held here under a glint the peer's logs do not name (it moved there): its
  // file is already on this device, so only its row follows the peer.
  const held = new Set((await getMediaByKeys(deps.db, userCode, peerMediumKeys(glints))).map((m) => m.mediumKey));
  reporter.reportGlintInitDone();
  const downloaded = new Map<string, MediumCompanion>();
  for (const [i, glint] of glints.entries()) {
    reporter.reportGlintProgress(i, glints.length);
    const dayText = dayTextOf(glint.base.recordDate);
    for (const [j, medium] of glint.mediums.entries()) {
      reporter.reportGlintProgress(i, glints.length);
      if (held.has(medium.mediumKey) || downloaded.has(medium.mediumKey)) continue;
      const row = await downloadMediumFiles({
        reporter,
        client: deps.client,
        peer,
        files,
        mediumIndex: j,
        mediumCount: glint.mediums.length,
        dayText,
        glintIndex: i,
        glintCount: glints.length,
        medium,
        taskId: context.taskId,
        userCode,
        now: deps.now,
      });
      downloaded.set(medium.mediumKey, row);
    }
  }
  return { peerLogs: fromPeer, glints, downloaded };
}

/**
 * Makes the changed glints equal to the peer's: rows inserted or overwritten (keeping this
 * device's owner and keys), links rebuilt in the peer's order, media moved or inserted, glints and
 * media the peer no longer has deleted (their files once everything is in), the peer's logs stored.
 */
export async function writeGlints(run: PullRun, tx: SqlExecutor, fetched: FetchedGlints, oldFiles: SyncFileTransaction): Promise<void> {
  const { userCode, reporter } = run;
  const keys = [...run.changedGlints];
  const local = new Map((await getGlintsByKeys(tx, userCode, keys)).map((g) => [g.glintKey, g]));
  const localMedia = await getMediaOfGlints(tx, userCode, keys);
  const mediaByKey = new Map((await getMediaByKeys(tx, userCode, peerMediumKeys(fetched.glints))).map((m) => [m.mediumKey, m]));
  for (const pair of await getGlintLabelPairs(tx, userCode, keys)) run.labelsToRecount.add(pair.labelKey);
  await deleteGlintLabelsOfGlints(tx, userCode, keys);

  const returnedGlints = new Set<string>();
  const returnedMedia = new Set<string>();
  for (const glint of fetched.glints) {
    const { base } = glint;
    returnedGlints.add(base.glintKey);
    for (const key of glint.mediumSorts) returnedMedia.add(key);
    const stored = local.get(base.glintKey);
    if (!stored) {
      await insertGlint(tx, newGlintOfPeer(userCode, base, glint.content), { writeLog: false, touchUpdateTime: false });
    } else {
      const row = stored.copyWith({
        recordDate: base.recordDate,
        recordDateSource: base.recordDateSource,
        content: glint.content,
        glintTimeSource: base.glintTimeSource,
        glintTime: base.glintTime,
        createTime: base.createTime,
        updateTime: base.updateTime,
      });
      await updateGlint(tx, row, { writeLog: false, touchUpdateTime: false });
    }
    for (const [p, labelKey] of glint.labels.entries()) {
      await insertGlintLabel(tx, GlintLabelCompanion.insert({ userCode, glintKey: base.glintKey, labelKey, sort: p + 1 }), { writeLog: false });
      run.labelsToRecount.add(labelKey);
    }
    for (const medium of glint.mediums) {
      const held = mediaByKey.get(medium.mediumKey);
      if (held) {
        await updateMedium(tx, held.copyWith({ glintKey: medium.glintKey, sort: medium.sort, updateTime: medium.updateTime }), { touchUpdateTime: false });
        continue;
      }
      const row = fetched.downloaded.get(medium.mediumKey);
      if (!row) throw new SyncUnclassifiedException(`媒体文件未下载: ${medium.mediumKey}`);
      await insertMedium(tx, row);
    }
  }
  for (const key of local.keys()) if (!returnedGlints.has(key)) await deleteGlint(tx, userCode, key, { writeLog: false });
  for (const medium of localMedia) {
    if (returnedMedia.has(medium.mediumKey)) continue;
    await deleteMedium(tx, userCode, medium.glintKey, medium.mediumKey, false);
    oldFiles.addPendingDelete(medium.fileUrl);
    if (medium.captureUrl !== '') oldFiles.addPendingDelete(medium.captureUrl);
  }
  reporter.reportSavingGlints();
  for (const log of fetched.peerLogs) {
    await insertGlintLog(tx, GlintLogCompanion.insert({ userCode, glintKey: log.glintKey, logId: log.logId, logDeviceCode: log.logDeviceCode, logType: log.logType, extra: log.extra, logSource: log.logSource, logTime: log.logTime }));
  }
}
