// Test support: one coordinator with real SQLite, its registration and discovery, a LAN client
// and datagram sockets that only record, and the UI's messages kept.
import type { DeviceServices } from '../../platform/device-info/contract';
import { openTestDatabase, type TestDatabase } from '../../store/access/test-db';
import type { NetworkProcessMessage } from '../../store/enums/worker-message-kinds';
import { RegistrationCodec } from '../protocol/announcement/registration-codec';
import type { DeviceAuthForBridge, DeviceFoundKeep, DeviceFoundKeepForBridge, DeviceInfoBo, QueryDeviceInfoResult, RegisterBo, RegisterBoBridge } from '../protocol/device-records';
import { lanConfigFor, type LanConfig } from '../protocol/lan-config';
import type { DeviceRequestAddress } from '../protocol/route-records';
import type { DiscoveryInterface, DiscoverySockets } from './discovery/discovery-sockets';
import { lanCoordinationOf, type LanCoordination } from './lan-coordination';
import type { PeerClient } from './registration/peer-client';
import { recordingUiPort } from './registration/registry-test-kit';
import { idleCoordinatorParts, SyncCoordinator } from './registration/sync-coordinator';

/**
 * Exported so that a test can build a second codec with the same key as the one in
 * `openTestCoordination`.
 */
export const TEST_ANNOUNCEMENT_KEY = '0123456789abcdef0123456789abcdef';

/** One call the client was asked to make. */
export type ClientCall =
  | { kind: 'register'; ip: string; port: string; body: RegisterBo }
  | { kind: 'registerBridge'; address: DeviceRequestAddress; body: RegisterBoBridge }
  | { kind: 'devicePing'; ip: string; port: string; body: DeviceFoundKeep }
  | { kind: 'devicePingForBridge'; address: DeviceRequestAddress; body: DeviceFoundKeepForBridge }
  | { kind: 'getOtherNetWorkDevice'; address: DeviceRequestAddress; body: DeviceInfoBo };

/** A LAN client whose answers the test sets; it records every call. */
export class RecordingClient implements PeerClient {
  readonly calls: ClientCall[] = [];
  /**
   * The three hooks are looked up at each call, so a test can swap an answer midway. By default
   * both pings succeed and a poll returns null.
   */
  ping: (ip: string, body: DeviceFoundKeep) => boolean | Promise<boolean> = () => true;
  pingBridge: (address: DeviceRequestAddress, header: DeviceAuthForBridge) => boolean | Promise<boolean> = () => true;
  poll: (address: DeviceRequestAddress, body: DeviceInfoBo) => QueryDeviceInfoResult | null | Promise<QueryDeviceInfoResult | null> = () => null;

  /**
   * Registration has no hook and is always accepted. The port is stored as a string, so 32317 and
   * "32317" give the same record.
   */
  async register(ip: string, port: string | number, body: RegisterBo): Promise<boolean> {
    this.calls.push({ kind: 'register', ip, port: String(port), body });
    return true;
  }
  async registerBridge(address: DeviceRequestAddress, body: RegisterBoBridge): Promise<boolean> {
    this.calls.push({ kind: 'registerBridge', address, body });
    return true;
  }
  async devicePing(ip: string, port: string | number, body: DeviceFoundKeep): Promise<boolean> {
    // Recorded before the hook runs, so a hook that throws or rejects still leaves its call in the
    // list.
    this.calls.push({ kind: 'devicePing', ip, port: String(port), body });
    return this.ping(ip, body);
  }
  async devicePingForBridge(address: DeviceRequestAddress, body: DeviceFoundKeepForBridge): Promise<boolean> {
    this.calls.push({ kind: 'devicePingForBridge', address, body });
    // The hook sees only the auth part of the body; the whole body is in `calls`.
    return this.pingBridge(address, body.deviceAuthForBridge);
  }
  async getOtherNetWorkDevice(address: DeviceRequestAddress, body: DeviceInfoBo): Promise<QueryDeviceInfoResult | null> {
    this.calls.push({ kind: 'getOtherNetWorkDevice', address, body });
    return this.poll(address, body);
  }

  /**
   * Narrows the union by kind, so `callsOf('register')` yields entries whose `body` is typed as
   * `RegisterBo`, in the order they were made.
   */
  callsOf<K extends ClientCall['kind']>(kind: K): Extract<ClientCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<ClientCall, { kind: K }> => c.kind === kind);
  }
}

/** Datagram sockets that record joins and sends; `sendResult` decides each send. */
export class RecordingSockets implements DiscoverySockets {
  readonly joined: string[] = [];
  readonly sent: Buffer[] = [];
  interfaces: DiscoveryInterface[] = [{ name: 'lo', addresses: [{ address: '127.0.0.2', family: 'IPv4' }] }];
  sendResult: () => number | Promise<number> = () => 1;
  /**
   * A test plays an incoming datagram by calling one of these with the bytes and a sender address.
   */
  receivers: ((bytes: Buffer, sender: string) => void)[] = [];

  async joinGroup(iface: DiscoveryInterface, onDatagram: (bytes: Buffer, sender: string) => void) {
    // Thrown before anything is recorded, which keeps `joined` and `receivers` the same length,
    // with matching indexes.
    if (!iface.addresses.some((a) => a.family === 'IPv4')) throw new Error(`${iface.name} has no IPv4 address`);
    this.joined.push(iface.name);
    this.receivers.push(onDatagram);
    // Closing does nothing here: the name and the receiver stay in their lists.
    return { close: async () => undefined };
  }
  async sendToGroup(bytes: Buffer): Promise<number> {
    // Kept before the result is decided, so a send that the test makes fail is counted too. The
    // buffer is stored by reference, not copied.
    this.sent.push(bytes);
    return this.sendResult();
  }
  listInterfaces(): DiscoveryInterface[] {
    // Copies the list, each interface and its address array, so a caller that edits them does not
    // change what the next call returns. The address objects themselves are shared.
    return this.interfaces.map((i) => ({ ...i, addresses: [...i.addresses] }));
  }
}

/**
 * Fixed answers, so tests do not depend on the machine they run on.
 */
export const testDevice: DeviceServices = {
  deviceInfo: async () => ({ model: 'x86_64', brand: 'Linux', systemVersion: '6.1', hostName: 'box', deviceName: '本机' }),
  appVersion: async () => ({ version: '1.0.0', buildNumber: '1' }),
  networkInterfaces: async () => [],
};

export interface TestCoordination extends LanCoordination {
  t: TestDatabase;
  coordinator: SyncCoordinator;
  client: RecordingClient;
  sockets: RecordingSockets;
  codec: RegistrationCodec;
  messages: NetworkProcessMessage[];
  /** The kinds the UI received, in order. */
  kinds(): string[];
  close(): void;
}

/** A coordinator of account "acc" as device "1001" on 127.0.0.2, its sweep calling `lan.sweepTargets`. */
export async function openTestCoordination(options: { lan?: Partial<LanConfig>; deviceCode?: string } = {}): Promise<TestCoordination> {
  const t = await openTestDatabase();
  const ui = recordingUiPort();
  const client = new RecordingClient();
  const sockets = new RecordingSockets();
  const codec = new RegistrationCodec(TEST_ANNOUNCEMENT_KEY);
  // `options.lan` is spread last, so a test can override even the bind address.
  const lan = lanConfigFor('loopback', { bindAddress: '127.0.0.2', ...options.lan });
  // Filled from inside the factory below, because the LAN parts need the coordinator and the
  // coordinator needs the parts.
  let parts: LanCoordination | null = null;
  const coordinator = new SyncCoordinator(
    { userCode: 'acc', deviceCode: options.deviceCode ?? '1001' },
    t.db,
    ui.port,
    (c) => {
      parts = lanCoordinationOf(c, {
        lan,
        client,
        codec,
        sockets,
        device: testDevice,
        // Fixed port numbers stand in for running servers, and starting the engines does nothing,
        // so no transfer server is opened here.
        serverPorts: () => ({ data: 32317, file: 32319 }),
        startEngines: async () => undefined,
      });
      // Discovery and registration replace their idle counterparts; every other part stays idle.
      return { ...idleCoordinatorParts(), discovery: parts.discovery, registration: parts.registration };
    },
    { newSessionCode: () => 'own-session' },
  );
  // This relies on the constructor having called the factory synchronously. The double cast is
  // needed because TypeScript does not follow the assignment inside the callback and still takes
  // `parts` to be null.
  const lanParts = parts as unknown as LanCoordination;
  return {
    ...lanParts,
    t,
    coordinator,
    client,
    sockets,
    codec,
    messages: ui.messages,
    // Computed at each call, so it includes messages that arrived after the coordination was
    // opened.
    kinds: () => ui.messages.map((m) => m.type),
    close: () => {
      void lanParts.discovery.stop();
      t.close();
    },
  };
}
