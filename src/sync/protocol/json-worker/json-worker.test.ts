/*
 * Checks the JSON worker at two levels. The first group calls the tables directly in the test's
 * thread, comparing sizes, round trips over fixture texts, and refusals. The second group spawns
 * real threads that share a port registry, drives a host thread through start and close calls, and
 * judges the result by the registry, the collected log lines and what a looker thread reports.
 * Threads started there go into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PortRegistry } from '../../../platform/workers/registry';
import { spawnWorker, type SpawnedWorker } from '../../../platform/workers/spawn';
import { deviceTaskTexts } from '../fixtures/device-task-texts';
import { entityTexts } from '../fixtures/entity-texts';
import { DeviceAuth } from '../device-records';
import { SyncFlag } from '../task-records';
import { JsonActionType, PortName } from './json-action-type';
import { buildJsonTables } from './json-tables';

const fixture = (name: string) => new URL(`./fixtures/${name}.ts`, import.meta.url);

describe('JSON worker tables', () => {
  const { decoders, encoders } = buildJsonTables();

  it('hold 41 decoding and 43 encoding entries keyed by kind', () => {
    expect(decoders.size).toBe(41);
    expect(encoders.size).toBe(43);
    // The comparison is ordered, so it also fixes that getDataSyncFlag comes before boolResult in
    // JsonActionType.values.
    expect(JsonActionType.values.filter((kind) => !decoders.has(kind))).toEqual([JsonActionType.getDataSyncFlag, JsonActionType.boolResult]);
    expect(JsonActionType.getDataSyncFlag.toString()).toBe('JsonActionType.getDataSyncFlag');
    expect(PortName.jsonPort.toString()).toBe('PortName.jsonPort');
  });

  it('round-trip every record they know byte for byte', () => {
    // Keyed by class name, which lets the loop below find a text from the kind alone.
    const byRecord = new Map([...deviceTaskTexts, ...entityTexts].map(([type, text]) => [type.name, text]));
    let checked = 0;
    for (const [kind, decode] of decoders) {
      // A kind and its class differ only in the first letter: syncFlag becomes SyncFlag. A kind
      // named otherwise fails the lookup below, with the name in the failure message.
      const name = kind.name[0].toUpperCase() + kind.name.slice(1);
      const text = byRecord.get(name);
      expect(text, name).toBeDefined();
      const record = decode(text!);
      expect(record.constructor.name).toBe(name);
      expect(encoders.get(kind)!(record)).toBe(text);
      checked++;
    }
    // Guards against a loop that passes because it ran over too few entries.
    expect(checked).toBe(41);
  });

  it('encode the two kinds without a record, and refuse a value of another type', () => {
    expect(encoders.get(JsonActionType.getDataSyncFlag)!(undefined)).toBe('{}');
    expect(encoders.get(JsonActionType.getDataSyncFlag)!({ x: 1 })).toBe('{}');
    expect([true, false].map((b) => encoders.get(JsonActionType.boolResult)!(b))).toEqual(['true', 'false']);
    expect(() => encoders.get(JsonActionType.boolResult)!('true')).toThrow(TypeError);
    // A genuine wire record of the wrong class, so the refusal below is about the class and not
    // about being a record at all.
    const auth = new DeviceAuth({ targetUniqueCode: 'a', thisDeviceCode: 'b', userFlag: 'c' });
    expect(() => encoders.get(JsonActionType.syncFlag)!(auth)).toThrow('JsonActionType.syncFlag encodes a SyncFlag, not DeviceAuth');
    // Has the four keys of a SyncFlag but is a plain object, so instanceof refuses it.
    expect(() => encoders.get(JsonActionType.syncFlag)!({ a: {}, b: {}, c: {}, d: {} })).toThrow(TypeError);
    expect(() => decoders.get(JsonActionType.syncFlag)!('{"a":{}}')).toThrow(expect.objectContaining({ name: 'WireMappingError' }));
    expect(decoders.get(JsonActionType.syncFlag)!('{"a":{},"b":{},"c":{},"d":{}}')).toBeInstanceOf(SyncFlag);
  });
});

describe('JSON worker threads', () => {
  const spawned: SpawnedWorker[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its workers, so a later test does not
    // terminate them again.
    await Promise.all(spawned.splice(0).map((w) => w.terminate()));
  });

  function start(registry: PortRegistry, name: string) {
    const worker = spawnWorker(fixture(name), registry);
    spawned.push(worker);
    const logs: string[] = [];
    worker.control.on('log', (line) => logs.push(line as string));
    // Listens from the moment it is called and settles on the first payload; an event sent before
    // the call is missed, so call it straight after start.
    const event = <T>(event: string) => new Promise<T>((resolve) => worker.control.on(event, (payload) => resolve(payload as T)));
    return { worker, logs, event };
  }

  it('start from a sync worker thread, register as "jsonPort" for a third thread, close and start again', async () => {
    const registry = new PortRegistry();
    const sync = start(registry, 'json-worker-host');
    await sync.event('ready');
    const call = (method: string) => sync.worker.control.call(method);

    await call('start');
    expect(registry.has('jsonPort')).toBe(true);
    expect(await call('running')).toBe(true);
    const looker = start(registry, 'json-port-looker');
    // The looker finds the port but gets no answer, because the worker's message handler
    // deliberately does nothing.
    expect(await looker.event('result')).toEqual({ found: true, answered: false });

    // The name is still registered, so this call returns early and adds only the "already running"
    // line.
    await call('start');
    expect(sync.logs).toEqual(['JSON worker: JSON worker has been initialized.', 'JSON worker: JSON worker is already running.']);

    await call('close');
    expect(registry.has('jsonPort')).toBe(false);
    expect(await call('running')).toBe(false);
    const lateLooker = start(registry, 'json-port-looker');
    expect(await lateLooker.event('result')).toEqual({ found: false, answered: false });

    await call('start');
    // Skips the two lines checked above, leaving those from the close and the restart.
    expect(sync.logs.slice(2)).toEqual(['JSON worker: JSON worker has been closed.', 'JSON worker: JSON worker has been initialized.']);
    expect(registry.has('jsonPort')).toBe(true);
  });

  it('leave no "jsonPort" behind when the sync worker ends without closing, so the next one starts afresh', async () => {
    const registry = new PortRegistry();
    const first = start(registry, 'json-worker-host');
    await first.event('ready');
    await first.worker.control.call('start');
    await first.worker.terminate();
    // Polls, because the registration may disappear only after terminate has resolved.
    await vi.waitFor(() => expect(registry.has('jsonPort')).toBe(false));

    const second = start(registry, 'json-worker-host');
    await second.event('ready');
    await second.worker.control.call('start');
    // A single "initialized" line shows that the second host took the full start path; a leftover
    // registration would have logged "already running" instead.
    expect(second.logs).toEqual(['JSON worker: JSON worker has been initialized.']);
  });
});
