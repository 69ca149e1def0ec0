/*
 * Exercises the scheduling of `MediaFetches` with short timed functions in place of real
 * transfers. The functions note their starts or ends in arrays and counters, and the tests compare
 * those with the expected order and peak numbers. The expected sequences rest on downloads getting
 * their slots in the order they are handed over and on equal timers firing in the order they were
 * set. Only the flush test touches the disk, in a temporary folder it removes again.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILES_AT_ONCE, MediaFetches, REQUESTS_AT_ONCE } from './media-fetches';

const tick = () => new Promise((r) => setTimeout(r, 5));

describe('the media downloads of one pull', () => {
  it('runs a few downloads at a time with at most two requests among them; the first failure starts nothing new, fails the next hand-over and the settling', async () => {
    const fetches = new MediaFetches();
    let downloads = 0;
    let requests = 0;
    const most = { downloads: 0, requests: 0 };
    const started: number[] = [];
    // `on` must be the instance the download is started on, since its `requestSlots` are what
    // limit the requests. The ticks before and after the slot keep a download under way without a
    // request, so four downloads can overlap while two requests do.
    const fetch = (n: number, fail = false, on = fetches) => async () => {
      started.push(n);
      most.downloads = Math.max(most.downloads, ++downloads);
      await tick();
      await on.requestSlots.runExclusive(async () => {
        most.requests = Math.max(most.requests, ++requests);
        await tick();
        requests--;
      });
      await tick();
      downloads--;
      if (fail) throw new Error(`download ${n} failed`);
    };
    for (let n = 0; n < 12; n++) fetches.start(fetch(n));
    await fetches.settle();
    expect(most).toEqual({ downloads: FILES_AT_ONCE, requests: REQUESTS_AT_ONCE });
    expect(started).toEqual([...Array(12).keys()]);

    const failing = new MediaFetches();
    started.length = 0;
    failing.start(fetch(0, true, failing));
    for (let n = 1; n < 12; n++) failing.start(fetch(n, false, failing));
    await expect(failing.settle()).rejects.toThrow('download 0 failed');
    // The ones beside the failure ran to their end; the queued ones never started.
    expect(started).toEqual([...Array(FILES_AT_ONCE).keys()]);
    // `start` throws at the call itself, because `queue` checks the kept failure before it asks
    // for a slot; hence a wrapped call here and no `rejects`.
    expect(() => failing.start(fetch(99))).toThrow('download 0 failed');
  });

  it('abandoning waits for the downloads under way and starts no queued one', async () => {
    const fetches = new MediaFetches();
    const done: number[] = [];
    for (let n = 0; n < FILES_AT_ONCE + 3; n++) fetches.start(async () => void (await tick(), done.push(n)));
    // Lets the first four enter their slots. Abandoning at once would set `stopped` before their
    // callbacks ran, and `done` would stay empty.
    await new Promise((r) => setTimeout(r, 1));
    await fetches.abandon();
    expect(done).toEqual([...Array(FILES_AT_ONCE).keys()]);
  });

  it('hands an early download on to the merge once it arrived; settling waits for all, an early failure fails it', async () => {
    const fetches = new MediaFetches();
    const events: string[] = [];
    fetches.startEarly('m1', async () => void (await tick(), events.push('m1 fetched')));
    fetches.startEarly('m2', async () => void (await tick(), events.push('m2 fetched')));
    // Taken over while still under way, so the callback is chained to the download and runs before
    // the timer of m2 fires.
    expect(fetches.takeOver('m1', () => events.push('m1 moved in'))).toBe(true);
    expect(fetches.takeOver('m1', () => events.push('twice'))).toBe(false);
    expect(fetches.takeOver('unknown', () => events.push('never'))).toBe(false);
    await fetches.settle();
    expect(events).toEqual(['m1 fetched', 'm1 moved in', 'm2 fetched']);

    const failing = new MediaFetches();
    failing.startEarly('m1', async () => {
      await tick();
      throw new Error('early download failed');
    });
    // True says only that an early download was there to take over; its later failure skips the
    // callback.
    expect(failing.takeOver('m1', () => events.push('moved in after a failure'))).toBe(true);
    await expect(failing.settle()).rejects.toThrow('early download failed');
    expect(events).not.toContain('moved in after a failure');
  });

  it('flushes every written file, and fails for one that is gone', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tq-fetches-'));
    try {
      const fetches = new MediaFetches();
      for (let n = 0; n < 10; n++) {
        await writeFile(join(dir, `f${n}`), `bytes ${n}`);
        fetches.flushLater(join(dir, `f${n}`));
      }
      await fetches.flushToDisk();
      expect(await readFile(join(dir, 'f9'), 'utf8')).toBe('bytes 9');
      // The first `flushToDisk` emptied the list, so the second waits for this path alone; opening
      // with `r+` does not create a file, hence ENOENT.
      fetches.flushLater(join(dir, 'missing'));
      await expect(fetches.flushToDisk()).rejects.toMatchObject({ code: 'ENOENT' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
