/*
 * Checks the sync texts and the progress message. The text cases cover the points where a unit
 * appears or a fraction is cut off; the message case sends one `SyncProcessMsg` through its wire
 * form and back.
 */
import { formatDurationMs, formatElapsedBetween, formatSyncTime } from './sync-time-texts';
import { SyncProcessMsg, SyncProcessStatus, SyncType } from './sync-process-msg';

describe('sync time texts', () => {
  // Hours do not roll over into days: 90_061_000 ms is 90,061 seconds, which reads as 25 hours, 1
  // minute and 1 second.
  it.each([
    [0, '0秒'],
    [999, '0秒'],
    [59_999, '59秒'],
    [60_000, '1分0秒'],
    [3_599_999, '59分59秒'],
    [3_600_000, '1时0分0秒'],
    [90_061_000, '25时1分1秒'],
  ])('%i ms reads %s', (ms, expected) => {
    expect(formatDurationMs(ms)).toBe(expected);
  });

  // The gap is 61,500 ms, so the half second is dropped and 61 seconds remain.
  it('measures the time between two instants in either order', () => {
    const a = new Date(1_000);
    const b = new Date(62_500);
    expect(formatElapsedBetween(a, b)).toBe('1分1秒');
    expect(formatElapsedBetween(b, a)).toBe('1分1秒');
  });

  it('writes an instant in local time with two-digit fields', () => {
    // The test run pins TZ; build the instant from local fields so the text is the same anywhere.
    expect(formatSyncTime(new Date(2024, 7, 5, 4, 3, 9))).toBe('2024年08月05日 04:03:09');
    expect(formatSyncTime(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024年12月31日 23:59:59');
  });
});

describe('SyncProcessMsg', () => {
  it('crosses a port as its wire object and is rebuilt equal', () => {
    const message = new SyncProcessMsg({
      peerTitle: '书房',
      taskId: 't',
      status: SyncProcessStatus.synchronizing,
      syncType: SyncType.download,
      progress: 37.5,
      msg: '同步时刻\n',
      startTime: new Date(1_000),
      time: new Date(2_000),
    });
    // `structuredClone` copies the wire object, so equality has to come from the field values and
    // not from shared objects.
    const copy = SyncProcessMsg.fromWireObject<SyncProcessMsg>(structuredClone(message.toWireObject()));
    expect(copy.equals(message)).toBe(true);
    expect(copy.toString()).toBe('SyncProcessMsg{status: SyncProcessStatus.synchronizing, progress: 37.5, msg: 同步时刻\n}');
    // 'done' is no member of `SyncProcessStatus`, and the error has to name the field that failed.
    expect(() => SyncProcessMsg.fromWireObject({ ...message.toWireObject(), status: 'done' })).toThrow(/status/);
  });
});
