/*
 * Checks that a date-time keeps its value whichever JSON form a thread writes. One record is
 * encoded in a worker, which has its own module state, and again here after this thread's form is
 * switched; both texts must decode to equal records.
 */
import { once } from 'node:events';
import { PortRegistry } from '../../platform/workers/registry';
import { spawnWorker } from '../../platform/workers/spawn';
import { setDateTimeForm } from '../../store/wire/date-time';
import { RegisterInfo } from './device-records';
import { registerInfo } from './fixtures/wire-texts';

describe('date-time forms of the threads', () => {
  // The form outlives a test, so without this reset later tests here would write epoch
  // milliseconds.
  afterEach(() => setDateTimeForm('isoUtc'));

  it('a worker writes UTC ISO text, the page epoch milliseconds, and both read back equal', async () => {
    // 21:21:39 at +08:00 is 13:21:39 UTC, and .123456 comes out as .123 in both forms.
    const original = RegisterInfo.fromJson(registerInfo.replace('"2026-12-26T13:21:39.123Z"', '"2026-12-26T21:21:39.123456+08:00"'));
    const spawned = spawnWorker(new URL('./fixtures/encode-register-info.ts', import.meta.url), new PortRegistry(), { text: original.toJson() });
    const [fromWorker] = (await once(spawned.worker, 'message')) as [string];
    await spawned.terminate();
    expect(JSON.parse(fromWorker).i).toBe('2026-12-26T13:21:39.123Z');

    setDateTimeForm('epochMillis');
    const fromPage = original.toJson();
    // `Date.UTC` counts months from zero, so 11 is December.
    expect(JSON.parse(fromPage).i).toBe(Date.UTC(2026, 11, 26, 13, 21, 39, 123));

    const [a, b] = [RegisterInfo.fromJson(fromWorker), RegisterInfo.fromJson(fromPage)];
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(original)).toBe(true);
  });
});
