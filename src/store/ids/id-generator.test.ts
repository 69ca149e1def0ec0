/*
 * Pins down how identifiers are composed: milliseconds since idEpoch times 4096, plus a sequence
 * from 0 to 4095 kept per table name. Each test loads a fresh copy of the generator and gives it a
 * clock it controls, either a constant or one moved by hand. The cases cover a full millisecond, a
 * clock set back and times before the epoch.
 */
import { idEpoch, type MillisClock } from './id-generator';

type Generator = typeof import('./id-generator');

/** A fresh worker's generator state, reading the given clock. */
async function freshGenerator(clock: MillisClock): Promise<Generator> {
  // The last millisecond and sequence of each table are module state; without the reset they would
  // leak in from earlier tests.
  vi.resetModules();
  const generator = await import('./id-generator');
  generator.setIdClock(clock);
  return generator;
}

/** A clock the test moves by hand; `reads` counts how often it was read. */
function manualClock(start: number) {
  // onRead runs before the time is returned, so a hook that moves now already affects that same
  // read.
  const state = { now: start, reads: 0, onRead: undefined as undefined | ((reads: number) => void) };
  const read: MillisClock = () => {
    state.reads++;
    state.onRead?.(state.reads);
    return state.now;
  };
  return { state, read };
}

describe('nextId', () => {
  it('puts the milliseconds since the epoch above a 12-bit sequence', async () => {
    const { state, read } = manualClock(idEpoch + 1);
    const { nextId } = await freshGenerator(read);
    nextId('glint');
    nextId('glint');
    nextId('glint');
    // Fourth draw in millisecond 1: 4096 + 3 = 4099. In millisecond 2 the sequence restarts: 2 *
    // 4096 = 8192.
    expect(nextId('glint')).toBe(4099);
    state.now = idEpoch + 2;
    expect(nextId('glint')).toBe(8192);
  });

  it('keeps exact values for present-day times far beyond 32 bits', async () => {
    const now = 1767225600000; // 2026-01-01
    const { nextId } = await freshGenerator(() => now);
    const first = nextId('medium');
    expect(first).toBe((now - idEpoch) * 4096);
    expect(Number.isSafeInteger(first)).toBe(true);
    expect(nextId('medium')).toBe(first + 1);
    // BigInt is needed here because >> on plain numbers cuts them to 32 bits.
    expect(BigInt(first) >> 12n).toBe(BigInt(now - idEpoch));
  });

  it('counts each table name on its own', async () => {
    const { nextId } = await freshGenerator(() => idEpoch + 10);
    expect(nextId('glint')).toBe(nextId('medium'));
    expect(nextId('glint') & 0xfff).toBe(1);
  });

  it('waits for the next millisecond after 4,096 identifiers and starts it at sequence 0', async () => {
    const { state, read } = manualClock(idEpoch + 5);
    const { nextId } = await freshGenerator(read);
    const ids = Array.from({ length: 4096 }, () => nextId('glint'));
    expect(new Set(ids).size).toBe(4096);
    expect(ids[4095]).toBe(5 * 4096 + 4095);
    // The clock only moves on after a few more reads: the 4,097th draw spins until it does.
    const readsBefore = state.reads;
    // The draw blocks the thread while it spins, so only a hook inside the clock can move time on.
    state.onRead = (reads) => {
      if (reads >= readsBefore + 50) state.now = idEpoch + 6;
    };
    expect(nextId('glint')).toBe(6 * 4096);
    expect(state.reads).toBeGreaterThanOrEqual(readsBefore + 50);
  });

  it('fails while the clock is behind the last millisecond drawn, leaving that table unchanged', async () => {
    const start = 1767225600000;
    const { state, read } = manualClock(start);
    const { nextId, ClockMovedBackError } = await freshGenerator(read);
    const last = nextId('label');
    state.now = start - 5000;
    expect(() => nextId('label')).toThrow(ClockMovedBackError);
    expect(() => nextId('label')).toThrow('设备时间调整过，无法生成ID');
    // A table never drawn in this worker is not held back.
    expect(nextId('story')).toBe((start - 5000 - idEpoch) * 4096);
    state.now = start;
    // The two failed draws used up no sequence number, so the next identifier follows directly.
    expect(nextId('label')).toBe(last + 1);
    state.now = start + 1;
    expect(nextId('label')).toBe((start + 1 - idEpoch) * 4096);
  });

  it('gives negative identifiers for a clock before the epoch', async () => {
    const { nextId } = await freshGenerator(() => idEpoch - 1);
    // The sequence is added upwards below zero too: -1 * 4096 + 0, then -4096 + 1 = -4095.
    expect(nextId('glint')).toBe(-4096);
    expect(nextId('glint')).toBe(-4095);
  });
});
