/*
 * Brings this device's stories level with a peer's. Fetching merges the peer's logs, collects the
 * affected keys in the run, asks for the current records and checks that none is missing; writing
 * then replaces rows and label links and stores the logs. The two halves share the run's set of
 * changed stories, which the writer also uses to find deletions, so it needs the result of a fetch
 * on the same run. A null result means there is nothing to write.
 */
import { insertStoryLog } from '../../store/access/change-logs';
import { deleteStoryByKey, getStoriesByKeys, insertStory, updateStory } from '../../store/access/stories';
import { deleteStoryLabelsOfStories, insertStoryLabel } from '../../store/access/story-labels';
import { StoryLogCompanion } from '../../store/companions/change-log-companions';
import { StoryLabelCompanion } from '../../store/companions/journal-companions';
import type { StoryLogPojo } from '../../store/records/log-pojos';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { GetStoryDatumBo, type StoryBaseInfoPojo, type StoryDataPojo } from '../protocol/story-records';
import { SyncUnclassifiedException } from '../protocol/sync-errors';
import { keysStillPresent, mergeStoryLogs, peerEntries, requireRecordsOfLogs } from './log-merge';
import { StoryLogType } from '../../store/enums/log-enums';
import type { PullRun } from './pull-run';
import { newStoryOfPeer } from './peer-rows';

/**
 * A story record whose parts have been checked, so the writer needs no null tests.
 */
interface CompleteStory {
  base: StoryBaseInfoPojo;
  content: string;
  labels: readonly string[];
}

export interface FetchedStories {
  peerLogs: StoryLogPojo[];
  stories: CompleteStory[];
}

function complete(data: StoryDataPojo): CompleteStory {
  const { storyBaseInfo: base, content, labels } = data;
  // An empty text or an empty label list is complete; only an absent part is refused. One such
  // story fails the whole fetch, before anything is written.
  if (!base || content === null || !labels) throw new SyncUnclassifiedException('服务端故事数据不完整');
  return { base, content, labels };
}

/** The current records of the stories the peer's logs name that this device lacks. */
export async function fetchStories(run: PullRun, peerLogs: readonly StoryLogPojo[], reverse: ReadonlyMap<string, number>): Promise<FetchedStories | null> {
  if (peerLogs.length === 0) return null;
  const { deps, userCode, peer, context } = run;
  const merged = await mergeStoryLogs(deps.db, userCode, peerLogs, reverse);
  const fromPeer = peerEntries(merged);
  for (const log of fromPeer) run.changedStories.add(log.storyKey);
  // The peer sent logs, but this device holds them all already, so no request is made.
  if (run.changedStories.size === 0) return null;
  const answer = await deps.client.getStoryDatum(
    peer.address,
    new GetStoryDatumBo({ deviceAuth: peer.deviceAuth, taskId: context.taskId, storyKeys: [...run.changedStories] }),
  );
  const stories = answer.datum.map(complete);
  // Uses the merged logs, not just the peer's, to tell which stories should still exist. One that
  // ended in a deletion may be absent from the answer.
  const present = keysStillPresent(merged, (log) => log.storyKey, (log) => log.logType === StoryLogType.del);
  // This must precede the writing, where a changed story without a record is deleted: a record the
  // peer failed to send would otherwise look like a deletion.
  requireRecordsOfLogs([...run.changedStories].filter((key) => present.has(key)), new Set(stories.map((s) => s.base.storyKey)), '故事');
  return { peerLogs: fromPeer, stories };
}

/** Makes the changed stories equal to the peer's and stores the peer's story logs. */
export async function writeStories(run: PullRun, tx: SqlExecutor, fetched: FetchedStories): Promise<void> {
  const { userCode, reporter } = run;
  const keys = [...run.changedStories];
  // Read before any change, to choose between insert and update and to find the stories to delete
  // at the end.
  const local = new Map((await getStoriesByKeys(tx, userCode, keys)).map((s) => [s.storyKey, s]));
  // Links of all changed stories go first, including those of stories about to be deleted, so no
  // label the peer has dropped stays linked.
  await deleteStoryLabelsOfStories(tx, userCode, keys);
  reporter.reportStoryInitDone();
  const returned = new Set<string>();
  for (const [i, story] of fetched.stories.entries()) {
    reporter.reportStoryProgress(i, fetched.stories.length);
    const { base } = story;
    returned.add(base.storyKey);
    const stored = local.get(base.storyKey);
    if (!stored) {
      await insertStory(
        tx,
        newStoryOfPeer(userCode, base, story.content),
        { writeLog: false, touchUpdateTime: false },
      );
    } else {
      // Overwrites only the listed fields; the others keep this device's values.
      const row = stored.copyWith({
        name: base.name,
        content: story.content,
        startTime: base.startTime,
        endTime: base.endTime,
        labelType: base.labelType,
        updateTime: base.updateTime,
      });
      await updateStory(tx, row, { writeLog: false, touchUpdateTime: false });
    }
    for (const [p, labelKey] of story.labels.entries()) {
      // The position in the peer's list becomes the sort, counted from 1: the first label gets 1,
      // the second 2.
      await insertStoryLabel(tx, StoryLabelCompanion.insert({ userCode, storyKey: base.storyKey, labelKey, sort: p + 1 }), { writeLog: false });
    }
  }
  // What is held here and was named by the logs but did not come back has been deleted at the
  // peer.
  for (const story of local.values()) if (!returned.has(story.storyKey)) await deleteStoryByKey(tx, story, { writeLog: false });
  reporter.reportSavingStories();
  for (const log of fetched.peerLogs) {
    // Stored with the peer's log id, device code and time, so the entry stays the same one on both
    // devices.
    await insertStoryLog(tx, StoryLogCompanion.insert({ userCode, storyKey: log.storyKey, logId: log.logId, logDeviceCode: log.logDeviceCode, logType: log.logType, extra: log.extra, logSource: log.logSource, logTime: log.logTime }));
  }
}
