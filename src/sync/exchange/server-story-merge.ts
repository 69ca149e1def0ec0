/*
 * Merges the stories a client changed into this device's stories. The log entries of both sides
 * are folded into one state per story, where the last entry of an aspect (base info, content, each
 * label link) wins and its side decides whose value stays. The client's current data is then
 * fetched in one request, and the states are applied one by one. Values taken from the client are
 * written without a new log entry, because the client's own entries are stored as received at the
 * end.
 */
import { insertStoryLogsAsReceived } from '../../store/access/change-log-bulk';
import { deleteStoryByKey, getStoriesByKeys, insertStory, updateStory } from '../../store/access/stories';
import { deleteStoryLabel, getStoryLabelsOfStory, insertStoryLabel } from '../../store/access/story-labels';
import { StoryLabelCompanion } from '../../store/companions/journal-companions';
import { StoryLogType } from '../../store/enums/log-enums';
import type { StoryLogPojo } from '../../store/records/log-pojos';
import type { StoryDataPojo } from '../protocol/story-records';
import { mergeStoryLogs, peerEntries, type MergedLog } from './log-merge';
import { fromPeer, noteLabelUse, type ServerMergeRun } from './server-merge-run';
import { newStoryOfPeer } from './peer-rows';

type Entry = MergedLog<StoryLogPojo>;

/**
 * An aspect is missing when no entry set it. A label key is in at most one of labelAdd and
 * labelDel.
 */
interface StoryMergeState {
  readonly key: string;
  onlyLocal: boolean;
  deleted: boolean;
  baseInfo?: Entry;
  content?: Entry;
  readonly labelAdd: Map<string, Entry>;
  readonly labelDel: Map<string, Entry>;
  lastLogTime: number;
}

/**
 * Relies on entries coming in time order, as later ones overwrite earlier ones. With a local
 * content edit at 10, a client content edit at 20 and a local base info edit at 30, content is the
 * client's, base info is local and lastLogTime is 30.
 */
function fold(merged: readonly Entry[]): StoryMergeState[] {
  const states = new Map<string, StoryMergeState>();
  for (const entry of merged) {
    const { storyKey: key, logType, extra, logTime } = entry.log;
    let state = states.get(key);
    if (!state) {
      state = { key, onlyLocal: true, deleted: false, labelAdd: new Map(), labelDel: new Map(), lastLogTime: logTime };
      states.set(key, state);
    }
    if (!entry.isLocal) state.onlyLocal = false;
    state.lastLogTime = logTime;
    switch (logType) {
      case StoryLogType.del:
        // Nothing sets this back, so a deletion on either side outweighs edits that follow it.
        state.deleted = true;
        break;
      case StoryLogType.add:
        state.baseInfo = entry;
        state.content = entry;
        break;
      case StoryLogType.editBaseInfo:
        state.baseInfo = entry;
        break;
      case StoryLogType.editContent:
        state.content = entry;
        break;
      case StoryLogType.labelAdd:
        state.labelAdd.set(extra, entry);
        state.labelDel.delete(extra);
        break;
      case StoryLogType.labelDel:
        state.labelDel.set(extra, entry);
        state.labelAdd.delete(extra);
        break;
    }
  }
  return [...states.values()];
}

/** Merges the client's story logs into this device's stories, aspect by aspect; then stores the client's entries. */
export async function mergeStories(run: ServerMergeRun, peerLogs: readonly StoryLogPojo[], reverse: ReadonlyMap<string, number>): Promise<void> {
  // Without client entries nothing is read, reported or written.
  if (peerLogs.length === 0) return;
  const { db, userCode } = run;
  const merged = await mergeStoryLogs(db, userCode, peerLogs, reverse);
  const states = fold(merged);
  const considered = states.filter((state) => !state.onlyLocal);
  const local = new Map((await getStoriesByKeys(db, userCode, considered.map((s) => s.key))).map((story) => [story.storyKey, story]));
  const wanted = considered.filter((state) => !state.deleted).map((state) => state.key);
  const peer = new Map<string, StoryDataPojo>();
  if (wanted.length > 0) {
    // A reply without base info is dropped, and the story then counts as one the client sent no
    // data for.
    for (const item of await run.peer.getStoryDatum(wanted)) if (item.storyBaseInfo) peer.set(item.storyBaseInfo.storyKey, item);
  }
  run.report({ kind: 'storyInitDone' });

  for (const [index, state] of states.entries()) {
    run.report({ kind: 'storyProgress', index, count: states.length });
    // Done before the skip below, so label uses in purely local stories are noted too.
    for (const [labelKey, entry] of state.labelAdd) noteLabelUse(run, labelKey, entry, 'story');
    if (state.onlyLocal) continue;
    run.changedStories.add(state.key);
    const mine = local.get(state.key);

    if (state.deleted) {
      if (mine) {
        for (const link of await getStoryLabelsOfStory(db, userCode, state.key)) {
          // A link whose removal is already in the merged logs gets no second entry; one that goes
          // only because the story goes is logged here.
          await deleteStoryLabel(db, userCode, state.key, link.labelKey, { writeLog: !state.labelDel.has(link.labelKey) });
        }
        await deleteStoryByKey(db, mine, { writeLog: false });
      }
      // Also runs when this device has no such story and the loop above was skipped.
      for (const labelKey of state.labelAdd.keys()) await deleteStoryLabel(db, userCode, state.key, labelKey);
      continue;
    }

    // A story missing here needs both aspects, whichever side wrote last.
    const takeBase = !mine || fromPeer(state.baseInfo);
    const takeContent = !mine || fromPeer(state.content);
    const data = peer.get(state.key);
    const base = data?.storyBaseInfo;
    // Without the client's data the row stays as it is, but the label changes below still apply.
    if ((takeBase || takeContent) && base && data.content != null) {
      if (!mine) {
        await insertStory(
          db,
          newStoryOfPeer(userCode, base, data.content),
          { writeLog: false, touchUpdateTime: false },
        );
      } else {
        // The row takes the time of the last merged entry, and touchUpdateTime false keeps it from
        // being replaced.
        let row = mine.copyWith({ updateTime: state.lastLogTime });
        if (takeBase) row = row.copyWith({ name: base.name, startTime: base.startTime, endTime: base.endTime, labelType: base.labelType });
        if (takeContent) row = row.copyWith({ content: data.content });
        await updateStory(db, row, { writeLog: false, touchUpdateTime: false });
      }
    }
    for (const [labelKey, entry] of state.labelDel) {
      // Local removals and additions are already in the tables; only the client's need applying.
      if (fromPeer(entry)) await deleteStoryLabel(db, userCode, state.key, labelKey, { writeLog: false });
    }
    for (const [labelKey, entry] of state.labelAdd) {
      if (fromPeer(entry)) {
        await insertStoryLabel(db, StoryLabelCompanion.insert({ userCode, storyKey: state.key, labelKey, sort: 100 }), { writeLog: false });
      }
    }
  }
  run.report({ kind: 'storiesSaving' });
  await insertStoryLogsAsReceived(db, userCode, peerEntries(merged));
}
