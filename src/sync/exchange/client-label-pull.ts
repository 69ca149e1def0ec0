/*
 * Brings this device's labels level with a peer's, in the label step of a pull. Fetching merges
 * the peer's logs with the local ones, notes the affected keys in the run and asks for their
 * current rows; writing then applies those rows through the executor it is given. The keys noted
 * while fetching also tell the writer what to delete, so fetching must come first. The recount
 * belongs after the glint links are rebuilt, because that step adds to the labels to recount.
 */
import { insertLabelLog } from '../../store/access/change-logs';
import { verifyLabelTree } from '../../store/labels/label-tree-check';
import { countGlintsOfLabel, deleteLabel, deleteLabelsOfUser, getLabel, getLabelsByKeys, insertLabel, updateLabel } from '../../store/labels/labels';
import { LabelLogCompanion } from '../../store/companions/change-log-companions';
import { LabelCompanion } from '../../store/companions/journal-companions';
import type { LabelLogPojo } from '../../store/records/log-pojos';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { DataSyncBaseBo, GetLabelDatumBo, type LabelDataPojo } from '../protocol/label-records';
import { mergeLabelLogs, peerEntries } from './log-merge';
import type { PullRun } from './pull-run';

/**
 * Three outcomes: no logs at all, logs that bring nothing new (hadLogs true, both lists empty), or
 * entries to store with the rows the peer returned.
 */
export interface FetchedLabels {
  /** False when the peer sent no label logs at all. */
  hadLogs: boolean;
  /**
   * Only the entries that the merge attributes to the peer, not all the logs it sent.
   */
  peerLogs: LabelLogPojo[];
  labels: readonly LabelDataPojo[];
}

/** The current rows of the labels the peer's logs name that this device lacks. */
export async function fetchLabels(run: PullRun, peerLogs: readonly LabelLogPojo[], reverse: ReadonlyMap<string, number>): Promise<FetchedLabels> {
  if (peerLogs.length === 0) return { hadLogs: false, peerLogs: [], labels: [] };
  const { deps, userCode, peer, context } = run;
  const fromPeer = peerEntries(await mergeLabelLogs(deps.db, userCode, peerLogs, reverse));
  for (const log of fromPeer) run.changedLabels.add(log.labelKey);
  // Every log is already held here, so the peer is not asked for any label.
  if (run.changedLabels.size === 0) return { hadLogs: true, peerLogs: [], labels: [] };
  const answer = await deps.client.getLabelDatum(
    peer.address,
    new GetLabelDatumBo({ deviceAuth: peer.deviceAuth, taskId: context.taskId, labelKeys: [...run.changedLabels] }),
  );
  return { hadLogs: true, peerLogs: fromPeer, labels: answer.labelDataList };
}

/** A peer's label as a new row of this account (the insert stamps its times). */
const newLabelRow = (userCode: string, l: LabelDataPojo) =>
  LabelCompanion.insert({
    userCode,
    deviceCode: l.deviceCode,
    labelId: l.labelId,
    labelKey: l.labelKey,
    name: l.name,
    content: l.content,
    sort: l.sort,
    fullSort: l.fullSort,
    fullName: l.fullName,
    parentFullId: l.parentFullId,
    glintNum: l.glintNum,
    isPrivate: l.isPrivate,
    createTime: l.createTime,
    updateTime: l.updateTime,
  });

/**
 * Makes the changed labels equal to the peer's, stores the peer's label logs, then checks the
 * whole tree; a tree that does not check out is replaced by the peer's whole label set.
 */
export async function writeLabels(run: PullRun, tx: SqlExecutor, fetched: FetchedLabels): Promise<void> {
  const { userCode, reporter, deps, peer, context } = run;
  reporter.reportLabelInit();
  if (!fetched.hadLogs) {
    reporter.reportLabelsDone(0);
    return;
  }
  if (run.changedLabels.size === 0) return;
  // The changed labels as held before any write. It decides between insert and update, and later
  // shows which ones the peer no longer returned.
  const local = new Map((await getLabelsByKeys(tx, userCode, [...run.changedLabels])).map((l) => [l.labelKey, l]));
  reporter.reportLabelInitDone();
  const returned = new Set<string>();
  for (const [i, label] of fetched.labels.entries()) {
    reporter.reportLabelProgress(i, fetched.labels.length);
    returned.add(label.labelKey);
    const stored = local.get(label.labelKey);
    if (!stored) {
      await insertLabel(tx, newLabelRow(userCode, label), { writeLog: false });
    } else {
      // The stored row keeps the fields not listed, such as its label id, device code and create
      // time.
      const row = stored.copyWith({
        name: label.name,
        content: label.content,
        sort: label.sort,
        fullSort: label.fullSort,
        fullName: label.fullName,
        parentFullId: label.parentFullId,
        glintNum: label.glintNum,
        isPrivate: label.isPrivate,
        updateTime: label.updateTime,
      });
      // No log is written because the peer's own entries are stored below, and the update time
      // stays the peer's.
      await updateLabel(tx, row, { writeLog: false, touchUpdateTime: false });
    }
  }
  // A changed label missing from the answer is gone at the peer. If b and c changed and only c
  // came back, b is deleted here if it was held.
  for (const key of local.keys()) if (!returned.has(key)) await deleteLabel(tx, userCode, key, { writeLog: false });
  reporter.reportSavingLabels();
  for (const log of fetched.peerLogs) {
    // The entry keeps the peer's log id and device code instead of being recorded as a change of
    // this device.
    await insertLabelLog(tx, LabelLogCompanion.insert({ userCode, labelKey: log.labelKey, logId: log.logId, logDeviceCode: log.logDeviceCode, logType: log.logType, extra: log.extra, logSource: log.logSource, logTime: log.logTime }));
  }
  reporter.reportLabelsDone(run.changedLabels.size);
  reporter.reportVerifying();
  // Covers the labels no log named, too. With sorts 1, 2 and 3, deleting the second leaves 1 and 3
  // if the peer moved the third without a log, and only the full set repairs that.
  if (!(await verifyLabelTree(tx, userCode))) {
    // Asked for before the local set is deleted, so a failed request throws while those rows are
    // still there.
    const all = await deps.client.getAllLabel(peer.address, new DataSyncBaseBo({ deviceAuth: peer.deviceAuth, taskId: context.taskId }));
    await deleteLabelsOfUser(tx, userCode);
    // The set is taken as the peer has it and not checked again, so a tree broken at the peer
    // cannot cause a loop of reloads.
    for (const label of all.labelDataList) await insertLabel(tx, newLabelRow(userCode, label), { writeLog: false });
  }
  reporter.reportVerified();
}

/** Writes back the glint count of every label whose links may have changed and whose count is off. */
export async function recountLabels(run: PullRun, tx: SqlExecutor): Promise<void> {
  for (const key of run.labelsToRecount) {
    const label = await getLabel(tx, run.userCode, key);
    // A label may have lost its links because it was itself deleted in this pull.
    if (!label) continue;
    const count = await countGlintsOfLabel(tx, run.userCode, key);
    // A stored count of 4 with 3 links left is written as 3; a matching count causes no write.
    if (count !== label.glintNum) await updateLabel(tx, label.copyWith({ glintNum: count }), { writeLog: false, touchUpdateTime: false });
  }
}
