import {
  earliestGlintLogTimeAfter,
  earliestLabelLogTimeAfter,
  earliestStoryLogTimeAfter,
  getGlintLogsSince,
  getLabelLogsSince,
  getStoryLogsSince,
} from '../../../store/access/change-logs';
import type { GlintLogPojo, LabelLogPojo, StoryLogPojo } from '../../../store/records/log-pojos';
import type { SqlExecutor } from '../../../store/sql/sql-executor';

/** One entry of a merged log list: a log this device holds (`isLocal`) or one only the peer sent. */
export interface MergedLog<P> {
  readonly isLocal: boolean;
  readonly log: P;
}

interface LogEntry {
  readonly logDeviceCode: string;
  readonly logId: number;
  readonly logTime: number;
}

interface LogTableReads<P> {
  earliestAfter(db: SqlExecutor, userCode: string, logDeviceCode: string, logId: number): Promise<number | undefined>;
  since(db: SqlExecutor, userCode: string, time: number): Promise<P[]>;
}

const identityOf = (log: LogEntry): string => `${log.logDeviceCode}-${log.logId}`;

/**
 * The local and peer logs of one kind that compete, in time order. The window opens at the
 * earliest peer log and reaches back to the first local log of each writer the peer has not yet
 * seen (`reverse`: writer → the peer's highest id of it). Local entries come before peer entries
 * of the same time, so folding the list lets the peer's log win a tie; a peer log this device
 * already holds is dropped.
 */
async function mergeLogs<P extends LogEntry>(
  db: SqlExecutor,
  reads: LogTableReads<P>,
  userCode: string,
  peerLogs: readonly P[],
  reverse: ReadonlyMap<string, number>,
): Promise<MergedLog<P>[]> {
  const peer = [...peerLogs].sort((a, b) => a.logTime - b.logTime);
  if (peer.length === 0) return [];
  let start = peer[0]!.logTime;
  for (const [device, id] of reverse) {
    const time = await reads.earliestAfter(db, userCode, device, id);
    if (time !== undefined && time < start) start = time;
  }
  const held = new Set<string>();
  const merged: MergedLog<P>[] = [];
  for (const log of await reads.since(db, userCode, start)) {
    held.add(identityOf(log));
    merged.push({ isLocal: true, log });
  }
  for (const log of peer) {
    const identity = identityOf(log);
    if (held.has(identity)) continue;
    held.add(identity);
    merged.push({ isLocal: false, log });
  }
  // Array sort is stable: entries of one time keep the order they were added in.
  return merged.sort((a, b) => a.log.logTime - b.log.logTime);
}

const glintReads: LogTableReads<GlintLogPojo> = { earliestAfter: earliestGlintLogTimeAfter, since: getGlintLogsSince };
const storyReads: LogTableReads<StoryLogPojo> = { earliestAfter: earliestStoryLogTimeAfter, since: getStoryLogsSince };
const labelReads: LogTableReads<LabelLogPojo> = { earliestAfter: earliestLabelLogTimeAfter, since: getLabelLogsSince };

export const mergeGlintLogs = (db: SqlExecutor, userCode: string, peerLogs: readonly GlintLogPojo[], reverse: ReadonlyMap<string, number>) =>
  mergeLogs(db, glintReads, userCode, peerLogs, reverse);
export const mergeStoryLogs = (db: SqlExecutor, userCode: string, peerLogs: readonly StoryLogPojo[], reverse: ReadonlyMap<string, number>) =>
  mergeLogs(db, storyReads, userCode, peerLogs, reverse);
export const mergeLabelLogs = (db: SqlExecutor, userCode: string, peerLogs: readonly LabelLogPojo[], reverse: ReadonlyMap<string, number>) =>
  mergeLogs(db, labelReads, userCode, peerLogs, reverse);
