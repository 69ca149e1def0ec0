import { afterEach, describe, expect, it } from 'vitest';
import { PortRegistry } from './registry';
import { spawnWorker } from './spawn';

const fixture = (name: string) => new URL(`./fixtures/${name}.ts`, import.meta.url);
const spawned: ReturnType<typeof spawnWorker>[] = [];
const spawn = (...args: Parameters<typeof spawnWorker>) => {
  const worker = spawnWorker(...args);
  spawned.push(worker);
  return worker;
};
afterEach(async () => {
  await Promise.all(spawned.splice(0).map((w) => w.terminate()));
});
const nextEvent = <T>(w: ReturnType<typeof spawnWorker>, name: string) =>
  new Promise<T>((resolve) => w.control.on(name, (payload) => resolve(payload as T)));

describe('port registry across worker threads', () => {
  it('connects a client worker to the owner worker and refuses a taken name', async () => {
    const registry = new PortRegistry();
    const early = spawn(fixture('echo-client'), registry);
    expect(await nextEvent(early, 'result')).toEqual({ missing: true });
    await early.terminate();

    const owner = spawn(fixture('echo-owner'), registry);
    expect(await nextEvent(owner, 'ready')).toEqual({ ok: true, second: false });

    const a = spawn(fixture('echo-client'), registry);
    const b = spawn(fixture('echo-client'), registry);
    const results = await Promise.all([nextEvent(a, 'result'), nextEvent(b, 'result')]);
    expect(results.map((r: any) => r.x)).toEqual(['hi', 'hi']);
    expect(results.map((r: any) => r.n).sort()).toEqual([1, 2]);

    await owner.terminate();
    expect(registry.has('echo')).toBe(false);
  });
});
