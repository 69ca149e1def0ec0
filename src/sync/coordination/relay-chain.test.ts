// A request from A to C through B, over real data server workers: B's dispatcher answers with the
// relay, B's server forwards it, and C serves it with the header B made.
import { DeviceInfoBo } from '../protocol/device-records';
import { ServerWorkerReply } from '../protocol/servers/server-worker-reply';
import { makeTestPair, startTestDevice, type TestDevice, type TestPair } from '../protocol/servers/test-lan-servers';
import { bridgeGateOf } from './registration/bridge-relay';
import { DevicePins } from './registration/device-pins';
import { DeviceRegistry, PeerDevice } from './registration/device-registry';
import { LocalIdentity } from './registration/local-identity';
import { peerOf } from './registration/registry-test-kit';
import { createRequestDispatcher, type DispatchedRequest } from './request-dispatcher';

// The steps build on each other: register the devices directly, pin keys, send through the bridge,
// then change one pin and send again. Everything is torn down once, after the whole suite.
describe('a request relayed through a bridge', () => {
  let pair: TestPair;
  const devices: TestDevice[] = [];
  beforeAll(async () => {
    pair = await makeTestPair();
  });
  afterAll(async () => {
    // The devices were started from the pair, so all of them close before it is cleaned up.
    await Promise.all(devices.map((d) => d.close()));
    await pair.cleanup();
  });

  it('arrives at the far device with one hop counted and the bridge in its path', async () => {
    const codes = ['1001', '2002', '3003'] as const;
    const registries = new Map<string, DeviceRegistry>();
    const pins = new Map<string, DevicePins>();
    // One list is shared by the three dispatchers, so its length counts handler runs on any
    // device, not just on C.
    const served: DispatchedRequest<'getOtherNetWorkDevice'>[] = [];
    for (const code of codes) {
      const registry = new DeviceRegistry(new LocalIdentity('acc', code, { newSessionCode: () => `session-${code}` }), () => undefined);
      const own = peerOf(code);
      registry.add(new PeerDevice({ registerInfo: own.registerInfo, device: own.device, address: '0.0.0.0', httpPort: 0, fileServerPort: 0, isSelf: true, lastSeenCycle: 0 }));
      registries.set(code, registry);
      pins.set(code, new DevicePins('acc'));
      const dispatch = createRequestDispatcher(bridgeGateOf(registry, pins.get(code)!), [
        {
          getOtherNetWorkDevice: (request) => {
            served.push(request);
            return registry.listOtherNetworkDevices(request.body, null);
          },
        },
      ]);
      // Devices start one at a time, so `devices[i]` belongs to `codes[i]`: 0 is 1001, 1 is 2002
      // and 2 is 3003. The port and key lookups below rely on that order.
      devices.push(await startTestDevice(pair, { servers: ['data'], reply: (request) => dispatch(request).then(() => new ServerWorkerReply()) }));
    }
    // Each dispatcher posts its own reply; the stand-in's own reply is never read.
    const port = (i: number) => devices[i]!.data!.port;
    const direct = (code: string, i: number) => peerOf(code, { address: '127.0.0.1', httpPort: port(i), keepCount: 0 });
    registries.get('1001')!.add(direct('2002', 1));
    // 1001 gets no direct entry for 3003, so the only route it can choose starts at 2002.
    registries.get('1001')!.add(peerOf('3003', { via: ['2002', '3003'], keepCount: 0 }));
    registries.get('2002')!.add(direct('1001', 0));
    registries.get('2002')!.add(direct('3003', 2));
    registries.get('3003')!.add(direct('2002', 1));
    registries.get('3003')!.add(peerOf('1001', { via: ['2002', '2002'], keepCount: 0 }));

    // Each device holds the keys of the devices it registered directly.
    const keyOf = (i: number) => devices[i]!.keyFingerprint;
    await pins.get('2002')!.pin('1001', keyOf(0));
    await pins.get('2002')!.pin('3003', keyOf(2));
    // 3003 pins only the bridge's key and none for 1001, so serving the relayed request depends on
    // 2002's key.
    await pins.get('3003')!.pin('2002', keyOf(1));

    const access = registries.get('1001')!.peerAccess('3003')!;
    // The target is 3003, yet the port is the bridge's. The header starts with no hops counted and
    // only 2002 in its path.
    expect([access.address.requestPort, access.deviceAuth.path, access.deviceAuth.ttl]).toEqual([port(1), ['2002'], 0]);
    const answer = await devices[0]!.client.getOtherNetWorkDevice(access.address, new DeviceInfoBo({ deviceAuth: access.deviceAuth, directDeviceCodes: ['1001', '2002'] }));
    // An empty list is a real answer from C; a refused request gives null, as the last request
    // here does.
    expect(answer?.deviceInfos).toEqual([]);
    expect(served).toHaveLength(1);
    const header = served[0]!.header;
    // The header left A with ttl 0 and path ['2002'], and arrives with ttl 1 and a second '2002'.
    // Source and target are unchanged, while the inner auth now names the bridge as its sender.
    expect([header.ttl, header.path, header.sourceDeviceCode, header.targetDeviceCode, header.deviceAuth.thisDeviceCode]).toEqual([1, ['2002', '2002'], '1001', '3003', '2002']);
    // The key seen by C is that of the connection it received, so it is B's although the source is
    // still 1001.
    expect(served[0]!.caller.keyFingerprint).toBe(keyOf(1));

    // The bridge no longer holds A's key: A's request is refused there and never reaches C.
    await pins.get('2002')!.pin('1001', 'another key');
    expect(await devices[0]!.client.getOtherNetWorkDevice(access.address, new DeviceInfoBo({ deviceAuth: access.deviceAuth, directDeviceCodes: [] }))).toBeNull();
    // The count stays at one, so the refused request ran no handler on B either.
    expect(served).toHaveLength(1);
  });
});
