import { describe, expect, it } from 'vitest';
import { PortRegistry } from './registry';
import { spawnWorker } from './spawn';

const fixture = (name: string) => new URL(`./fixtures/${name}.ts`, import.meta.url);
const nextEvent = <T>(w: ReturnType<typeof spawnWorker>, name: string) =>
  new Promise<T>((resolve) => w.control.on(name, resolve));

describe('port registry across worker threads', () => {
  it('connects a client worker to the owner worker and refuses a taken name', async () => {
    const registry = new PortRegistry();
    const early = spawnWorker(fixture('echo-client'), registry);
    expect(await nextEvent(early, 'result')).toEqual({ missing: true });
    await early.terminate();

    const owner = spawnWorker(fixture('echo-owner'), registry);
    expect(await nextEvent(owner, 'ready')).toEqual({ ok: true, second: false });

    const a = spawnWorker(fixture('echo-client'), registry);
    const b = spawnWorker(fixture('echo-client'), registry);
    const results = await Promise.all([nextEvent(a, 'result'), nextEvent(b, 'result')]);
    expect(results.map((r: any) => r.x)).toEqual(['hi', 'hi']);
    expect(results.map((r: any) => r.n).sort()).toEqual([1, 2]);

    await owner.terminate();
    expect(registry.has('echo')).toBe(false);
  });
});
