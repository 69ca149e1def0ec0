import {
  earliestGlintLogTimeAfter,
  earliestLabelLogTimeAfter,
  earliestStoryLogTimeAfter,
  getGlintLogsSince,
  getLabelLogsSince,
  getStoryLogsSince,
} from '../../store/access/change-logs';
import type { GlintLogPojo, LabelLogPojo, StoryLogPojo } from '../../store/records/log-pojos';
import type { SqlExecutor } from '../../store/sql/sql-executor';
import { SyncUnclassifiedException } from '../protocol/sync-errors';

type AnyLog = GlintLogPojo | StoryLogPojo | LabelLogPojo;

/** One entry of a merged log list: a log this device holds (`isLocal`) or one only the peer sent. */
export interface MergedLog<L extends AnyLog = AnyLog> {
  isLocal: boolean;
  log: L;
}

/** A log's identity across devices: its writer and its id. */
export const logIdentity = (log: AnyLog) => `${log.logDeviceCode}-${log.logId}`;

/** Stable sort by log time (equal times keep their order). */
const byTime = <T>(items: readonly T[], timeOf: (item: T) => number): T[] =>
  items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => timeOf(a.item) - timeOf(b.item) || a.index - b.index)
    .map(({ item }) => item);

interface LogReads<L extends AnyLog> {
  earliestAfter(db: SqlExecutor, userCode: string, device: string, id: number): Promise<number | undefined>;
  since(db: SqlExecutor, userCode: string, time: number): Promise<L[]>;
}

/**
 * The peer's logs merged with the local logs of the same window, sorted by time: the window
 * starts at the peer's first log, or earlier at the first local log of a writer on which this
 * device is ahead (the reverse difference). A peer log this device holds already is dropped;
 * at equal times a local entry comes before a peer entry.
 */
async function mergeLogs<L extends AnyLog>(
  reads: LogReads<L>,
  db: SqlExecutor,
  userCode: string,
  peerLogs: readonly L[],
  reverse: ReadonlyMap<string, number>,
): Promise<MergedLog<L>[]> {
  const sorted = byTime(peerLogs, (log) => log.logTime);
  if (sorted.length === 0) return [];
  let windowStart = sorted[0]!.logTime;
  for (const [device, id] of reverse) {
    const time = await reads.earliestAfter(db, userCode, device, id);
    if (time !== undefined && time < windowStart) windowStart = time;
  }
  const seen = new Set<string>();
  const merged: MergedLog<L>[] = [];
  for (const log of await reads.since(db, userCode, windowStart)) {
    merged.push({ isLocal: true, log });
    seen.add(logIdentity(log));
  }
  for (const log of sorted) {
    const identity = logIdentity(log);
    if (seen.has(identity)) continue;
    seen.add(identity);
    merged.push({ isLocal: false, log });
  }
  return byTime(merged, (entry) => entry.log.logTime);
}

export const mergeGlintLogs = (db: SqlExecutor, userCode: string, peerLogs: readonly GlintLogPojo[], reverse: ReadonlyMap<string, number>) =>
  mergeLogs({ earliestAfter: earliestGlintLogTimeAfter, since: getGlintLogsSince }, db, userCode, peerLogs, reverse);

export const mergeStoryLogs = (db: SqlExecutor, userCode: string, peerLogs: readonly StoryLogPojo[], reverse: ReadonlyMap<string, number>) =>
  mergeLogs({ earliestAfter: earliestStoryLogTimeAfter, since: getStoryLogsSince }, db, userCode, peerLogs, reverse);

export const mergeLabelLogs = (db: SqlExecutor, userCode: string, peerLogs: readonly LabelLogPojo[], reverse: ReadonlyMap<string, number>) =>
  mergeLogs({ earliestAfter: earliestLabelLogTimeAfter, since: getLabelLogsSince }, db, userCode, peerLogs, reverse);

/** The entries only the peer sent, in merged order: what a pull stores and counts as changed. */
export const peerEntries = <L extends AnyLog>(merged: readonly MergedLog<L>[]): L[] => merged.filter((e) => !e.isLocal).map((e) => e.log);

/**
 * The keys the merged logs name with no deletion among their entries: the peer must send each
 * one's record, or the logs stored with the pull would describe rows that are not there. A
 * deletion anywhere in the window wins over edits logged after it, as in the server's merge, so
 * such a key is gone on the peer however late its other entries are.
 */
export function keysStillPresent<L extends AnyLog>(merged: readonly MergedLog<L>[], keyOf: (log: L) => string, isDeletion: (log: L) => boolean): Set<string> {
  const present = new Set<string>();
  const deleted = new Set<string>();
  for (const { log } of merged) (isDeletion(log) ? deleted : present).add(keyOf(log));
  for (const key of deleted) present.delete(key);
  return present;
}

/** Fails the pull, as a data error of the peer, when a record its logs name did not come. */
export function requireRecordsOfLogs(wanted: Iterable<string>, returned: ReadonlySet<string>, what: string): void {
  let missing = 0;
  let first = '';
  for (const key of wanted) {
    if (returned.has(key)) continue;
    if (missing === 0) first = key;
    missing++;
  }
  if (missing > 0) throw new SyncUnclassifiedException(`对方的操作日志记录了${missing}个${what}，却没有发送它们的数据（如 ${first}）`);
}
