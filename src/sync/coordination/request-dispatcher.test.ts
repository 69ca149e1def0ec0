/*
 * Runs the real dispatcher, bridge gate, registry and pins of one device against hand-made
 * headers, with no server involved. A test builds a header, `dispatch` sends it in over a fresh
 * message channel with a caller key, and the posted reply is decoded and checked. The handlers in
 * `tables` note their runs in `ran`, which shows whether a request was served here, refused before
 * it or relayed. Registry, pins, `ran` and `logs` are rebuilt before each test, so a test may
 * change them freely.
 */
import { MessageChannel } from 'node:worker_threads';
import { addLogSink, type LogRecord } from '../../platform/logging/logger';
import { DeviceAuth, DeviceAuthForBridge, DeviceFoundKeep, RegisterBo, type DeviceInfoBo } from '../protocol/device-records';
import type { DataServerRequest } from '../protocol/servers/server-workers';
import { ServerWorkerReply } from '../protocol/servers/server-worker-reply';
import type { DataRouteKind } from '../protocol/servers/server-messages';
import { SyncNetworkException } from '../protocol/sync-errors';
import { bridgeGateOf } from './registration/bridge-relay';
import { DevicePins } from './registration/device-pins';
import { DeviceRegistry, PeerDevice } from './registration/device-registry';
import { LocalIdentity } from './registration/local-identity';
import { peerOf, registerInfoOf } from './registration/registry-test-kit';
import { createRequestDispatcher, type HandlerTable } from './request-dispatcher';

// This device is B ("2002"); A ("1001") and C ("3003") are registered directly, D ("4004") only through A.
const identity = new LocalIdentity('acc', '2002', { newSessionCode: () => 'session-2002' });
let registry: DeviceRegistry;
let pins: DevicePins;
let ran: string[];
let logs: LogRecord[];
let detach: () => void;

beforeEach(() => {
  registry = new DeviceRegistry(identity, () => undefined);
  pins = new DevicePins('acc');
  for (const code of ['1001', '3003', '4004']) void pins.pin(code, `key-${code}`);
  const own = peerOf('2002');
  registry.add(new PeerDevice({ registerInfo: own.registerInfo, device: own.device, address: '0.0.0.0', httpPort: 32317, fileServerPort: 32319, isSelf: true, lastSeenCycle: 0 }));
  for (const peer of [peerOf('1001', { keepCount: 0 }), peerOf('3003', { keepCount: 0 }), peerOf('4004', { via: ['1001', '4004'], keepCount: 0 })]) registry.add(peer);
  ran = [];
  logs = [];
  // The sink collects log lines for this test only; `afterEach` detaches it, otherwise sinks would
  // pile up from test to test.
  detach = addLogSink((r) => logs.push(r));
});
afterEach(() => detach());

/** The header a caller sends to this device for `target`. */
function header(from: string, target: string, fields: { ttl?: number; uniqueCode?: string; source?: string } = {}): DeviceAuthForBridge {
  // The defaults make a header that passes the check when `from` and `target` are registered:
  // current session code, no hops counted, and the sender as source. Each optional field replaces
  // one of these values.
  return new DeviceAuthForBridge({
    deviceAuth: new DeviceAuth({ targetUniqueCode: fields.uniqueCode ?? identity.uniqueCode, thisDeviceCode: from, userFlag: identity.userFlag }),
    targetDeviceCode: target,
    sourceDeviceCode: fields.source ?? from,
    ttl: fields.ttl ?? 0,
    path: ['2002'],
  });
}

/**
 * Two tables stand for two handler families. `serverKeep` is in neither, which the tests of an
 * unserved kind depend on.
 */
const tables: HandlerTable[] = [
  {
    getDataSyncFlag: () => {
      // The run is noted before the throw, so a test can tell a handler that failed from one that
      // was never entered.
      ran.push('flag');
      throw new Error('the flag is not computed yet');
    },
    devicePing: ({ body }) => body.uniqueCode === identity.uniqueCode,
    register: ({ extra }) => (extra?.[0] ?? '') !== '',
  },
  {
    getOtherNetWorkDevice: ({ header: h }) => {
      ran.push(`devices for ${h.sourceDeviceCode}`);
      throw new SyncNetworkException('服务端分发开始失败');
    },
  },
];

/** Requests come with the key of the device their header names as sender, unless a test says otherwise. */
async function dispatch(kind: DataRouteKind, body: unknown, extra: string[] | null = null, key?: string | null): Promise<ServerWorkerReply> {
  const { port1, port2 } = new MessageChannel();
  // The listener is attached before the dispatcher runs. The dispatcher's own promise carries no
  // reply, so the answer has to be read from the port.
  const answered = new Promise<ServerWorkerReply>((resolve) => port2.once('message', (m) => resolve(ServerWorkerReply.fromMessage(m))));
  // Most bodies wrap the routing header in `deviceAuth`, so the sender sits two levels down. For
  // `getDataSyncFlag` the body is the header itself, and the second lookup finds it one level
  // down.
  const sender = (body as { deviceAuth?: DeviceAuthForBridge; a?: unknown } | null)?.deviceAuth?.deviceAuth?.thisDeviceCode ?? (body as DeviceAuthForBridge | null)?.deviceAuth?.thisDeviceCode;
  // Leaving `key` out gives the sender's pinned key, for example `key-1001` for 1001. An explicit
  // null is kept and means the connection proved no key.
  const caller = { address: '127.0.0.9', keyFingerprint: key === undefined ? `key-${sender ?? ''}` : key };
  await createRequestDispatcher(bridgeGateOf(registry, pins), tables)({ kind, reply: port1, body, extra, caller } as DataServerRequest);
  const reply = await answered;
  port1.close();
  port2.close();
  return reply;
}

/**
 * Only the header matters to the dispatcher and the stub handler, so a plain object is enough.
 */
const infoBo = (h: DeviceAuthForBridge) => ({ deviceAuth: h, directDeviceCodes: [] }) as unknown as DeviceInfoBo;

describe('the request dispatcher', () => {
  it('answers each failure once: a sync error as its code and message, anything else 899 with no message', async () => {
    const refused = await dispatch('getOtherNetWorkDevice', infoBo(header('1001', '2002')));
    expect([refused.status.code, refused.message, ran]).toEqual([818, '服务端分发开始失败', ['devices for 1001']]);
    const failed = await dispatch('getDataSyncFlag', header('1001', '2002'));
    // A plain `Error` keeps its text from the peer; only the local log gets it, under the
    // request's kind.
    expect([failed.status.code, failed.message]).toEqual([899, '']);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'WARNING', message: 'HttpBaseSeverMsg.getDataSyncFlag' }));
    const unserved = await dispatch('serverKeep', { deviceAuth: header('1001', '2002') });
    // An unserved kind is not a thrown failure: it shares the code 899 but carries a fixed
    // message.
    expect([unserved.status.code, unserved.message]).toEqual([899, '出错咯']);
  });

  it('checks the header before anything runs: an unknown caller, a stale session or an unknown end is 810', async () => {
    // The four headers each break one thing: the sender, the session code, the target, then the
    // source. An unknown target gives 810 and not 807, because the check comes before any routing.
    for (const h of [header('9999', '2002'), header('1001', '2002', { uniqueCode: 'previous-session' }), header('1001', '9999'), header('1001', '2002', { source: '9999' })]) {
      const reply = await dispatch('getDataSyncFlag', h);
      expect([reply.status.code, reply.message]).toEqual([810, '桥接失败']);
    }
    // A registered caller's header from a connection that proved another key, or none, is not that caller.
    for (const key of ['key-3003', 'key-of-someone', null]) {
      const reply = await dispatch('getDataSyncFlag', header('1001', '2002'), null, key);
      expect([reply.status.code, reply.message]).toEqual([810, '桥接失败']);
      // The same keys are tried on a request meant for 3003: a failed check must not hand out a
      // forwarded header either.
      expect((await dispatch('getDataSyncFlag', header('1001', '3003'), null, key)).relayTarget).toBeNull();
    }
    expect(ran).toEqual([]);
  });

  it('serves the pings and registrations without a bridge check', async () => {
    // False is the handler's own answer here, not a refusal: 9999 is registered nowhere, yet its
    // ping reaches the handler.
    expect((await dispatch('devicePing', new DeviceFoundKeep({ uniqueCode: 'someone-else', deviceCode: '9999' }))).data).toBe(false);
    expect((await dispatch('devicePing', new DeviceFoundKeep({ uniqueCode: identity.uniqueCode, deviceCode: '9999' }))).data).toBe(true);
    const register = new RegisterBo({ registerInfo: registerInfoOf('9999') });
    expect((await dispatch('register', register, ['127.0.0.9'])).data).toBe(true);
    expect((await dispatch('register', register, [''])).data).toBe(false);
  });
});

describe('the relay of a request meant for another device', () => {
  it('answers with the next hop and the forwarded header, and runs nothing here', async () => {
    // Eight hops is the highest count still relayed: it leaves here as 9, and a header arriving
    // with 9 is refused in the next test.
    const reply = await dispatch('getDataSyncFlag', header('1001', '3003', { ttl: 8 }));
    expect(ran).toEqual([]);
    expect(reply.status.code).toBe(200);
    expect([reply.relayAddress?.requestAddress, reply.relayAddress?.currentRequestDeviceCode]).toEqual(['127.0.0.4', '3003']);
    const forwarded = reply.relayTarget!;
    expect([forwarded.ttl, forwarded.path, forwarded.sourceDeviceCode, forwarded.targetDeviceCode]).toEqual([9, ['2002', '2002'], '1001', '3003']);
    // The inner auth is the one this device builds for 3003 itself, not the one 1001 sent, which
    // was made for this device's session.
    expect(forwarded.deviceAuth.equals(registry.buildDeviceAuth('3003')!)).toBe(true);
  });

  it.each([
    ['past the hop limit', header('1001', '3003', { ttl: 9 }), '桥接接口转发次数操作最大限制：9'],
    ['back to the device it came from', header('1001', '4004'), '桥接接口回环啦！'],
  ])('refuses a relay %s with 807', async (_what, h, warning) => {
    const reply = await dispatch('getDataSyncFlag', h);
    // Both refusals look the same to the caller; only the logged warning tells the reasons apart.
    expect([reply.status.code, reply.message, reply.relayTarget]).toEqual([807, '获取桥接下一步信息', null]);
    expect(logs).toContainEqual(expect.objectContaining({ level: 'WARNING', message: warning }));
  });

  it('relays a kind this device does not serve itself', async () => {
    // The same kind addressed to 2002 itself gets 899. Here the relay is decided before a missing
    // handler matters.
    const reply = await dispatch('serverKeep', { deviceAuth: header('1001', '3003') });
    expect([reply.status.code, reply.relayAddress?.currentRequestDeviceCode]).toEqual([200, '3003']);
  });

  it('refuses with 807 when the target has no fresh route', async () => {
    // The cycle moves on to 5 while the routes were added with a keep count of 0, so they are
    // stale. The header still passes the check, which is why the code is 807 and not 810.
    registry.keepCycle = 5;
    const reply = await dispatch('getDataSyncFlag', header('1001', '3003'));
    expect(reply.status.code).toBe(807);
  });
});
