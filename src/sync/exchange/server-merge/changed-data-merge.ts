import { recountLabelGlints } from '../../../store/access/label-tree';
import type { DataLogPojo } from '../../protocol/data-log-records';
import { mergeGlints } from './glint-merge';
import { mergeLabels } from './label-merge';
import type { ServerMergeRun } from './merge-run';
import { mergeStories } from './story-merge';

/** Writer → the client's highest log id of it, for every writer on which this device is ahead; per kind. */
export interface ReverseLogMaps {
  readonly glint: ReadonlyMap<string, number>;
  readonly story: ReadonlyMap<string, number>;
  readonly label: ReadonlyMap<string, number>;
}

export const noReverseLogs: ReverseLogMaps = { glint: new Map(), story: new Map(), label: new Map() };

/**
 * Merges the client's logs of every kind into this device, in the order glints, stories, labels
 * (the label step reads the label use the other two noted), then counts the glints of every label
 * whose links may have changed. Runs inside the pull's transaction.
 */
export async function mergeChangedData(run: ServerMergeRun, logs: DataLogPojo, reverse: ReverseLogMaps): Promise<void> {
  await mergeGlints(run, logs.glintLogs, reverse.glint);
  await mergeStories(run, logs.storyLogs, reverse.story);
  await mergeLabels(run, logs.labelLogs, reverse.label);
  await recountLabelGlints(run.db, run.userCode, run.labelsToRecount);
}
