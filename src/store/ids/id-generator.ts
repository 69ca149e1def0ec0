/**
 * Time-ordered 64-bit identifiers: the milliseconds since `idEpoch` above the low 12 bits, a
 * per-table sequence in them. Kept as exact JavaScript numbers: `<<` and `|` would cut them to
 * 32 bits, so the layout is computed as (now − epoch) × 4096 + sequence, exact below 2^53 for
 * decades to come. State is per worker and in memory only.
 */

/** 2024-08-23 08:37:55.306 UTC. */
export const idEpoch = 1724402275306;

const sequenceCount = 4096;

/** The clock was set back below the last millisecond drawn for a table. */
export class ClockMovedBackError extends Error {
  override name = 'StateError';
  constructor() {
    super('设备时间调整过，无法生成ID');
  }
}

/** Wall-clock milliseconds since the Unix epoch. */
export type MillisClock = () => number;

const wallClock: MillisClock = () => Date.now();
let clock: MillisClock = wallClock;

const lastSequence = new Map<string, number>();
const lastMillis = new Map<string, number>();

/** Replaces the clock that identifiers and `nowMillis` read (tests); no argument restores the wall clock. */
export function setIdClock(next: MillisClock = wallClock): void {
  clock = next;
}

/** Wall-clock milliseconds since the Unix epoch; every create, update and log time the store writes. */
export function nowMillis(): number {
  return Math.floor(clock());
}

/** Spins, without yielding, until the clock passes `last`; returns that first later millisecond. */
export function waitNextMillis(last: number): number {
  let now = nowMillis();
  while (now <= last) now = nowMillis();
  return now;
}

/**
 * The next identifier for a table name. Never waits on anything but the clock, so two callers of
 * one worker always get different identifiers. A clock set back fails the call and leaves the
 * table's state as it was, so the failure repeats until the clock passes the last millisecond drawn.
 */
export function nextId(table: string): number {
  const storedSequence = lastSequence.get(table) ?? 0;
  const storedMillis = lastMillis.get(table) ?? -1;
  let now = nowMillis();
  let sequence = 0;
  if (now === storedMillis) {
    sequence = (storedSequence + 1) % sequenceCount;
    if (sequence === 0) now = waitNextMillis(storedMillis);
  }
  if (now < storedMillis) throw new ClockMovedBackError();
  lastSequence.set(table, sequence);
  lastMillis.set(table, now);
  return (now - idEpoch) * sequenceCount + sequence;
}
