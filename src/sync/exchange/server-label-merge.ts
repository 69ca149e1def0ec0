/*
 * Brings the peer's label changes of one merge run into this device's labels. Local and peer log
 * entries are folded into one state per label, and each state with a peer entry is then merged on
 * its own or hands its links to another label. The run object carries the shared state: labelUse
 * must already hold the peer links' use times, because they decide which deletions stand, while
 * changedLabels and labelsToRecount fill up on the way to the closing tree repair. Labels still in
 * labelUse after that loop are fetched from the peer if they are absent here.
 */
import { insertLabelLogsAsReceived } from '../../store/access/change-log-bulk';
import { deleteGlintLabel, insertGlintLabel } from '../../store/access/glint-labels';
import { writeLabelResetLog } from '../../store/labels/label-merge';
import { repairLabelTree } from '../../store/labels/label-tree-repair';
import {
  deleteGlintLabelsOfLabel,
  deleteLabel,
  deleteStoryLabelsOfLabel,
  getGlintLabelsOfLabel,
  getLabelsByKeys,
  getStoryLabelsOfLabel,
  insertLabelStatement,
  updateLabel,
} from '../../store/labels/labels';
import { deleteStoryLabel, insertStoryLabel } from '../../store/access/story-labels';
import { GlintLabelCompanion, LabelCompanion, StoryLabelCompanion } from '../../store/companions/journal-companions';
import { LabelLogType } from '../../store/enums/log-enums';
import type { LabelData } from '../../store/records/journal-records';
import type { LabelLogPojo } from '../../store/records/log-pojos';
import type { LabelDataPojo } from '../protocol/label-records';
import { SyncUnclassifiedException } from '../protocol/sync-errors';
import { mergeLabelLogs, peerEntries, type MergedLog } from './log-merge';
import { fromPeer, type LabelUseTimes, type ServerMergeRun } from './server-merge-run';

type Entry = MergedLog<LabelLogPojo>;

interface LabelMergeState {
  readonly key: string;
  onlyLocal: boolean;
  deleted: boolean;
  lastDelete?: Entry;
  lastReplace?: Entry;
  lastEdit?: Entry;
  lastSort?: Entry;
}

/**
 * Relies on the entries coming oldest first, since a later entry simply overwrites what an earlier
 * one set. States come out in the order in which their labels first appear.
 */
function fold(merged: readonly Entry[]): LabelMergeState[] {
  const states = new Map<string, LabelMergeState>();
  for (const entry of merged) {
    const key = entry.log.labelKey;
    let state = states.get(key);
    if (!state) {
      state = { key, onlyLocal: true, deleted: false };
      states.set(key, state);
    }
    // One peer entry is enough to bring a label into the merge; a label with nothing but local
    // entries is already as this device wants it.
    if (!entry.isLocal) state.onlyLocal = false;
    const type = entry.log.logType;
    if (type === LabelLogType.del) {
      state.deleted = true;
      state.lastDelete = entry;
      continue;
    }
    // An entry of another type after a deletion means the label lives again: del, then edit, ends
    // with deleted false, though lastDelete is still set.
    state.deleted = false;
    // An add or a reset speaks for the whole label, so it counts as the latest edit and the latest
    // sort at once.
    if (type === LabelLogType.add || type === LabelLogType.reset) {
      state.lastEdit = entry;
      state.lastSort = entry;
    } else if (type === LabelLogType.edit) state.lastEdit = entry;
    else if (type === LabelLogType.sort) state.lastSort = entry;
    else if (type === LabelLogType.replace) state.lastReplace = entry;
  }
  return [...states.values()];
}

/** A deletion a peer link used the label after: the label comes back. */
function isLabelDeletionOverridden(state: LabelMergeState, use: LabelUseTimes | undefined): boolean {
  // The later of the two uses must be strictly after the deletion. With a deletion at 10,
  // glintTime 9 and storyTime 11, the label comes back; if both uses were at 10 or before, it
  // stays deleted. A missing time counts as 0.
  if (!state.deleted || !use || !state.lastDelete) return false;
  return Math.max(use.glintTime ?? 0, use.storyTime ?? 0) > state.lastDelete.log.logTime;
}

/**
 * Every replaced key → the key at the end of its chain (A → B and B → C give A → C and B → C). A
 * key replaced by itself is not replaced. A chain that comes back to a key it passed is refused:
 * no label could be kept for it, and following it would never end.
 */
export function resolveReplaceChains(replacedBy: ReadonlyMap<string, string>): Map<string, string> {
  const resolved = new Map<string, string>();
  for (const start of replacedBy.keys()) {
    const seen = new Set<string>([start]);
    let end = start;
    // At most one step per replaced key.
    for (let step = 0; step <= replacedBy.size; step += 1) {
      const next = replacedBy.get(end);
      // The chain ends at a key that nothing replaces or that is replaced by itself, so A → B with
      // B → B still gives A → B.
      if (next === undefined || next === end) break;
      if (seen.has(next)) throw new SyncUnclassifiedException(`标签替换记录成环: ${[...seen, next].join(' → ')}`);
      seen.add(next);
      end = next;
    }
    // A key replaced by itself is stored as its own target, which is why callers compare the
    // target with the key as well as testing for undefined.
    resolved.set(start, end);
  }
  return resolved;
}

/**
 * The row goes under this run's user but keeps the peer's device code and both its times.
 */
function labelFromPeer(run: ServerMergeRun, peer: LabelDataPojo): LabelCompanion {
  return LabelCompanion.insert({
    userCode: run.userCode,
    deviceCode: peer.deviceCode,
    labelId: peer.labelId,
    labelKey: peer.labelKey,
    name: peer.name,
    content: peer.content,
    sort: peer.sort,
    fullSort: peer.fullSort,
    fullName: peer.fullName,
    parentFullId: peer.parentFullId,
    glintNum: peer.glintNum,
    isPrivate: peer.isPrivate,
    createTime: peer.createTime,
    updateTime: peer.updateTime,
  });
}

/**
 * Merges the client's label logs into this device's labels, then repairs the label tree when any
 * label changed: deletions stand unless a later peer link used the label, replaced labels hand
 * their links to the end of their chain, labels only peer links name are fetched and inserted.
 */
export async function mergeLabels(run: ServerMergeRun, peerLogs: readonly LabelLogPojo[], reverse: ReadonlyMap<string, number>): Promise<void> {
  const { db, userCode } = run;
  const fetched = new Map<string, LabelDataPojo>();
  const fetchPeerLabel = async (labelKey: string): Promise<LabelDataPojo> => {
    const known = fetched.get(labelKey);
    // The bulk read in the merge fills this cache first, so a single read goes out just for a
    // label that the bulk read did not return.
    if (known) return known;
    const label = await run.peer.getLabelData(labelKey);
    fetched.set(labelKey, label);
    return label;
  };
  // Nothing reads an inserted label back before the merge ends: the inserts go in batches.
  const insertPeerLabel = async (labelKey: string): Promise<void> => {
    await db.defer(insertLabelStatement(labelFromPeer(run, await fetchPeerLabel(labelKey))));
  };

  run.report({ kind: 'labelInit' });
  if (peerLogs.length > 0) {
    const merged = await mergeLabelLogs(db, userCode, peerLogs, reverse);
    const states = fold(merged);
    const replacedBy = new Map<string, string>();
    // Settled for every label before the loop below, because that loop removes entries from
    // labelUse and a hand-over needs to know about its target, whose own turn may already have
    // passed.
    const standing = new Set<string>();
    for (const state of states) {
      if (state.lastReplace) replacedBy.set(state.key, state.lastReplace.log.extra);
      if (state.deleted && !isLabelDeletionOverridden(state, run.labelUse.get(state.key))) standing.add(state.key);
    }
    const keys = states.map((state) => state.key);
    if (keys.length > 0) for (const label of await run.peer.getLabelDatum(keys)) fetched.set(label.labelKey, label);
    const replacement = resolveReplaceChains(replacedBy);
    // Each label's row is touched only by its own entry below, so all are read before, in one go.
    const merging = states.filter((state) => !state.onlyLocal && (replacement.get(state.key) ?? state.key) === state.key).map((state) => state.key);
    const stored = new Map((await getLabelsByKeys(db, userCode, merging)).map((label) => [label.labelKey, label]));
    run.report({ kind: 'labelInitDone' });

    for (const [index, state] of states.entries()) {
      run.report({ kind: 'labelProgress', index, count: states.length });
      // Leaving here keeps the label's labelUse entry, so the check after the loop still sees to
      // it that a label peer links name exists.
      if (state.onlyLocal) continue;
      run.changedLabels.add(state.key);
      const target = replacement.get(state.key);
      if (target === undefined || target === state.key) {
        await mergeOneLabel(run, state, stored.get(state.key), standing.has(state.key), fetchPeerLabel, insertPeerLabel);
      } else {
        await handOverLinks(run, state.key, target, !standing.has(target));
      }
      // The label is settled. If its use stayed, the check below would find a replaced label or
      // one whose deletion stands missing and insert it again.
      run.labelUse.delete(state.key);
    }
    run.report({ kind: 'labelsSaving' });
    await insertLabelLogsAsReceived(db, userCode, peerEntries(merged));
  }
  run.report({ kind: 'labelsDone', count: run.changedLabels.size });
  run.report({ kind: 'verifying' });

  // What remains are labels that peer links name but that had no peer log entry in this merge.
  if (run.labelUse.size > 0) {
    const usedKeys = [...run.labelUse.keys()];
    const present = new Set((await getLabelsByKeys(db, userCode, usedKeys)).map((label) => label.labelKey));
    for (const labelKey of usedKeys) {
      if (present.has(labelKey)) continue;
      run.changedLabels.add(labelKey);
      await insertPeerLabel(labelKey);
      await writeLabelResetLog(db, userCode, labelKey);
    }
  }
  if (run.changedLabels.size > 0) await repairLabelTree(db, userCode, { changed: run.changedLabels, recount: run.labelsToRecount });
  run.report({ kind: 'verified' });
}

/**
 * Ends in one of four ways: a deleted label comes back, a deletion is carried out, the peer's
 * newer values are taken, or nothing is written because this device's own entries are the latest.
 */
async function mergeOneLabel(
  run: ServerMergeRun,
  state: LabelMergeState,
  mine: LabelData | undefined,
  deletionStands: boolean,
  fetchPeerLabel: (labelKey: string) => Promise<LabelDataPojo>,
  insertPeerLabel: (labelKey: string) => Promise<void>,
): Promise<void> {
  const { db, userCode } = run;
  const takeEdit = fromPeer(state.lastEdit);
  const takeSort = fromPeer(state.lastSort);
  const updateFromPeer = async (row: LabelData): Promise<void> => {
    const peer = await fetchPeerLabel(state.key);
    let next = row;
    // Edit and sort are taken separately. After a peer rename at 10 and a local move at 11,
    // takeEdit is true and takeSort false, so the name comes from the peer and the place stays as
    // it is here.
    if (takeEdit) next = next.copyWith({ name: peer.name, content: peer.content, fullName: peer.fullName, isPrivate: peer.isPrivate });
    if (takeSort) next = next.copyWith({ sort: peer.sort, fullSort: peer.fullSort, parentFullId: peer.parentFullId });
    // No log is written for this update, as the peer's own entries are stored once all labels are
    // merged.
    await updateLabel(db, next.copyWith({ updateTime: peer.updateTime }), { writeLog: false, touchUpdateTime: false });
  };
  if (state.deleted && !deletionStands) {
    if (!mine) await insertPeerLabel(state.key);
    else if (takeEdit || takeSort) await updateFromPeer(mine);
    // The reset entry is logged even if the row was still here and needed no update.
    await writeLabelResetLog(db, userCode, state.key);
  } else if (state.deleted) {
    await deleteLabel(db, userCode, state.key, { writeLog: false });
    await deleteStoryLabelsOfLabel(db, userCode, state.key);
    await deleteGlintLabelsOfLabel(db, userCode, state.key);
  } else if (takeEdit || takeSort) {
    if (!mine) await insertPeerLabel(state.key);
    else await updateFromPeer(mine);
  }
}

/** A replaced label goes with its del entry; its links move to the label that replaces it, unless that one's deletion stands. */
async function handOverLinks(run: ServerMergeRun, labelKey: string, target: string, keep: boolean): Promise<void> {
  // Each replaced label passes its links straight to the end of its chain, so the order in which
  // the labels of a chain are handled does not matter.
  const { db, userCode } = run;
  await deleteLabel(db, userCode, labelKey);
  for (const link of await getGlintLabelsOfLabel(db, userCode, labelKey)) {
    await deleteGlintLabel(db, userCode, link.glintKey, labelKey);
    // A moved link keeps its own sort. When the target's deletion stands, the link is dropped and
    // not moved.
    if (keep) await insertGlintLabel(db, GlintLabelCompanion.insert({ userCode, glintKey: link.glintKey, labelKey: target, sort: link.sort }));
  }
  for (const link of await getStoryLabelsOfLabel(db, userCode, labelKey)) {
    await deleteStoryLabel(db, userCode, link.storyKey, labelKey);
    if (keep) await insertStoryLabel(db, StoryLabelCompanion.insert({ userCode, storyKey: link.storyKey, labelKey: target, sort: link.sort }));
  }
  // Both ends are recounted, since the old label lost its links and the target may have gained
  // them.
  run.labelsToRecount.add(labelKey);
  run.labelsToRecount.add(target);
}
