/*
 * Runs real worker threads against a PortRegistry on the main thread and checks how port names are
 * taken, found, given up and dropped. The fixtures report what they saw as events on their control
 * channel, and the tests compare those reports with the registry's own state. Workers started here
 * go through the spawn helper, which records them so that they are ended even when an assertion
 * fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  // splice(0) empties the list while handing over its workers, so the next test starts with none
  // recorded.
  await Promise.all(spawned.splice(0).map((w) => w.terminate()));
});
/**
 * Resolves with the first event of that name; later ones are ignored, since a promise settles
 * once.
 */
const nextEvent = <T>(w: ReturnType<typeof spawnWorker>, name: string) =>
  new Promise<T>((resolve) => w.control.on(name, (payload) => resolve(payload as T)));

describe('port registry across worker threads', () => {
  it('connects a client worker to the owner worker and refuses a taken name', async () => {
    const registry = new PortRegistry();
    const early = spawn(fixture('echo-client'), registry);
    // No owner exists yet, so the lookup has to report a missing name.
    expect(await nextEvent(early, 'result')).toEqual({ missing: true });
    await early.terminate();

    const owner = spawn(fixture('echo-owner'), registry);
    expect(await nextEvent(owner, 'ready')).toEqual({ ok: true, second: false });

    const a = spawn(fixture('echo-client'), registry);
    const b = spawn(fixture('echo-client'), registry);
    const results = await Promise.all([nextEvent(a, 'result'), nextEvent(b, 'result')]);
    expect(results.map((r: any) => r.x)).toEqual(['hi', 'hi']);
    // Either client may be served first, so the numbers are sorted before comparing.
    expect(results.map((r: any) => r.n).sort()).toEqual([1, 2]);

    await owner.terminate();
    // Once terminate has resolved, the owner's name must already be free, so this is checked
    // without waiting.
    expect(registry.has('echo')).toBe(false);
  });

  it('lets a worker give up a name it owns, and tells who asks whether a name is owned', async () => {
    const registry = new PortRegistry();
    const owner = spawn(fixture('echo-owner'), registry);
    await nextEvent(owner, 'ready');
    const giver = spawn(fixture('name-giver'), registry);
    expect(await nextEvent(giver, 'steps')).toEqual({
      hasBefore: false,
      registered: true,
      hasAfterRegister: true,
      foreignUnregister: false,
      unregistered: true,
      hasAfterUnregister: false,
      lookupAfterUnregister: false,
      registeredAgain: true,
    });
    // The giver ends up holding its own name again, and its attempt on the foreign one has left
    // "echo" with its owner.
    expect([registry.has('echo'), registry.has('giver')]).toEqual([true, true]);
  });

  it('serves the registry to a worker that a host worker started, and drops its names when it ends', async () => {
    const registry = new PortRegistry();
    const parent = spawn(fixture('child-spawner'), registry);
    expect(await nextEvent(parent, 'ready')).toEqual({ ok: true });
    const client = spawn(fixture('echo-client'), registry);
    expect(await nextEvent(client, 'result')).toEqual({ x: 'hi', from: 'child' });
    expect(await parent.control.call('endChild')).toBe(true);
    // The main thread does not end this child itself, so the check polls until the registry has
    // dropped the name.
    await vi.waitFor(() => expect(registry.has('echo')).toBe(false));

    const again = spawn(fixture('child-spawner'), registry);
    expect(await nextEvent(again, 'ready')).toEqual({ ok: true });
    // Here the parent ends, not the child; the name its child held must go as well.
    await again.terminate();
    await vi.waitFor(() => expect(registry.has('echo')).toBe(false));
  });
});
