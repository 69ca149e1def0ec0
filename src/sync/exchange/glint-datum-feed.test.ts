import { describe, expect, it } from 'vitest';
import type { GlintDataPojo } from '../protocol/glint-records';
import { GlintDatumFeed } from './glint-datum-feed';

// The feed reads only a record's key; the rest of the record passes through untouched.
const recordOf = (glintKey: string) => ({ glintBaseInfo: { glintKey }, content: `c ${glintKey}` }) as unknown as GlintDataPojo;

describe('the glint records of one merge', () => {
  it('asks in chunks in the given order, two requests at a time, and gives each record once its chunk arrived', async () => {
    const keys = Array.from({ length: 2500 }, (_, i) => `g${i}`);
    const asked: string[][] = [];
    let inFlight = 0;
    let most = 0;
    const feed = new GlintDatumFeed(keys, async (chunk) => {
      asked.push(chunk);
      // Raised before the wait and lowered after it, so `most` ends as the highest number of
      // requests open at once.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 5));
      inFlight--;
      // g7 is asked for but not returned, so waiting for it must end with undefined instead of
      // hanging.
      return chunk.filter((key) => key !== 'g7').map(recordOf);
    });
    // The last key is read first: it sits in the third chunk, so this waits until all three were
    // asked for.
    expect((await feed.get('g2499'))?.content).toBe('c g2499');
    expect((await feed.get('g0'))?.glintBaseInfo?.glintKey).toBe('g0');
    expect(await feed.get('g7')).toBeUndefined();
    expect(await feed.get('not asked')).toBeUndefined();
    expect(asked.map((chunk) => [chunk[0], chunk.length])).toEqual([
      ['g0', 1000],
      ['g1000', 1000],
      ['g2000', 500],
    ]);
    expect(most).toBe(2);
  });

  it('fails every wait for a chunk not arrived after a failed request, and asks for nothing more', async () => {
    const keys = Array.from({ length: 5000 }, (_, i) => `g${i}`);
    let asks = 0;
    const feed = new GlintDatumFeed(keys, async (chunk) => {
      asks++;
      if (chunk[0] === 'g1000') throw new Error('the client went away');
      await new Promise((r) => setTimeout(r, 20));
      return chunk.map(recordOf);
    });
    await expect(feed.get('g1500')).rejects.toThrow('the client went away');
    await expect(feed.get('g4999')).rejects.toThrow('the client went away');
    // Outlasts the 20 ms of the first request, whose end could otherwise start a third one
    // unnoticed. Of five possible chunks only g0 and g1000 were asked for.
    await new Promise((r) => setTimeout(r, 50));
    expect(asks).toBe(2);
  });
});
