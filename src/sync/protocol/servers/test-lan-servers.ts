// Test kit: LAN server workers in real threads on 127.0.0.1, with a scripted stand-in for the
// sync worker, and a client with the same TLS material.
import { request, type Agent } from 'node:https';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MessagePort } from 'node:worker_threads';
import { makeTestLanSecurity, type TestLanSecurityFile } from '../../../../tools/test-certs';
import { SyncHttpClient } from '../client/sync-http-client';
import type { LanTransportOptions } from '../client/lan-transport';
import { DeviceAuth, DeviceAuthForBridge } from '../device-records';
import { lanConfigFor } from '../lan-config';
import { DeviceRequestAddress, OnLineDevicePath } from '../route-records';
import { loadLanSecurity, type LanSecurity } from '../tls/lan-security';
import { prepareTlsAssets, type TlsMaterial } from '../tls/tls-material';
import { keyFingerprintOfPem, makeDeviceKey, type DeviceKey } from '../tls/device-key';
import type { FileRequestContext } from './file-path-answers';
import { SERVER_LIMITS, type ServerLimits } from './server-limits';
import { ServerWorkerReply } from './server-worker-reply';
import { ServerWorkers, type DataServerRequest, type ServerWorkerHandle } from './server-workers';

/**
 * LAN security that several test devices can share: `startTestDevice` copies `security` and puts
 * each device's own key into the copy. `cleanup` deletes the directory made for the pair, and does
 * not fail if it is already gone.
 */
export interface TestPair {
  pair: TestLanSecurityFile;
  security: LanSecurity;
  cleanup(): Promise<void>;
}

export async function makeTestPair(): Promise<TestPair> {
  const pair = await makeTestLanSecurity();
  return { pair, security: await loadLanSecurity(pair.file), cleanup: () => rm(pair.bundle.dir, { recursive: true, force: true }) };
}

/** The sync worker's answer to one data request, as the stand-in scripts it. */
export type ScriptedReply = (request: DataServerRequest) => ServerWorkerReply | Promise<ServerWorkerReply>;

/**
 * A running device as a test handles it. `requests` is the same array the dispatcher appends to,
 * so it grows while the test runs, and `close` must be awaited before the device's resources are
 * free.
 */
export interface TestDevice {
  docs: string;
  material: TlsMaterial;
  /** The fingerprint of the device's own key, which its client presents. */
  keyFingerprint: string;
  workers: ServerWorkers;
  /**
   * Null when `servers` left this kind out; `address()` then gives port 0 for it.
   */
  data: ServerWorkerHandle | null;
  file: ServerWorkerHandle | null;
  client: SyncHttpClient;
  requests: DataServerRequest[];
  /** How this device is reached, for the client and for relays. */
  address(targetDeviceCode?: string): DeviceRequestAddress;
  close(): Promise<void>;
}

/**
 * Every option may be left out. `files` and `limits` are laid over the defaults field by field, so
 * a test names only what it changes. A folder passed as `docs` remains the caller's to delete.
 */
export interface TestDeviceOptions {
  docs?: string;
  reply?: ScriptedReply;
  files?: Partial<FileRequestContext>;
  limits?: Partial<ServerLimits>;
  clientTiming?: Pick<LanTransportOptions, 'connectTimeoutMs' | 'answerTimeoutMs' | 'idleSocketMs'>;
  servers?: ('data' | 'file')[];
  /** The device's own pair; a new one by default. */
  deviceKey?: DeviceKey;
}

/**
 * The default for tests that ask for no files: there is no role and no database, so a test whose
 * file requests read the journal must supply its own `db` and `currentRole`.
 */
const noFiles: FileRequestContext = {
  db: null as never,
  userCode: () => 'u1',
  currentRole: () => null,
  checkBridgeAuth: () => undefined,
  needsRelay: () => false,
  buildRelayReply: () => new ServerWorkerReply(),
};

/** One device's server workers, started in real threads and listening on 127.0.0.1. */
export async function startTestDevice(test: TestPair, options: TestDeviceOptions = {}): Promise<TestDevice> {
  // Noted before the default is filled in, because `close` may delete only a folder that was made
  // here.
  const ownDocs = options.docs === undefined;
  const docs = options.docs ?? (await mkdtemp(join(tmpdir(), 'tq-lan-docs-')));
  const deviceKey = options.deviceKey ?? makeDeviceKey();
  // A copy, so that devices started from one pair do not overwrite each other's key.
  const security: LanSecurity = { ...test.security, deviceKey };
  const material = await prepareTlsAssets(docs, security);
  // Port 0 lets the system choose a free port, so several devices can run side by side; the real
  // numbers are read from the handles once they listen.
  const lan = lanConfigFor('loopback', { dataServerPort: 0, fileServerPort: 0 });
  const requests: DataServerRequest[] = [];
  const reply = options.reply ?? (() => new ServerWorkerReply({ data: true }));
  const workers = new ServerWorkers({
    start: { documentsDir: docs, lanSecurity: security, lan, limits: { ...SERVER_LIMITS, ...options.limits }, clientTiming: options.clientTiming },
    dispatch(request) {
      // Noted before the script runs, so a test sees the request even while its answer is pending.
      requests.push(request);
      // `Promise.resolve` lets a script return a reply or a promise of one; the answer goes back
      // on the port that came with the request.
      void Promise.resolve(reply(request)).then((answer) => post(request.reply, answer));
    },
    files: { ...noFiles, ...options.files },
  });
  // Both kinds by default. Each start is awaited in turn below, so the returned device has its
  // ports known.
  const kinds = options.servers ?? ['data', 'file'];
  const device: TestDevice = {
    docs,
    material,
    keyFingerprint: keyFingerprintOfPem(deviceKey.certPem),
    workers,
    data: kinds.includes('data') ? await workers.startBaseServerWorker().listening : null,
    file: kinds.includes('file') ? await workers.startFileServerWorker().listening : null,
    client: new SyncHttpClient({ lan, material, ...options.clientTiming }),
    requests,
    // Describes a direct route: target, current device and the single path entry are the same
    // code. The ports are read at the time of the call.
    address(targetDeviceCode = 'anDevB') {
      return new DeviceRequestAddress({
        requestAddress: '127.0.0.1',
        requestPort: device.data?.port ?? 0,
        requestFileServerPort: device.file?.port ?? 0,
        targetDeviceCode,
        currentRequestDeviceCode: targetDeviceCode,
        devicePath: new OnLineDevicePath({ paths: [targetDeviceCode], keepCount: 0, targetDeviceCode }),
      });
    },
    // The client goes first, then the servers, and the folder last, so it is not deleted under
    // workers still running.
    async close() {
      device.client.close();
      await workers.closeBaseServers();
      await workers.closeFileServers();
      if (ownDocs) await rm(docs, { recursive: true, force: true });
    },
  };
  return device;
}

/**
 * Structured cloning drops class prototypes, so the reply crosses as a message form and the
 * receiver rebuilds it with `fromMessage`.
 */
export function post(port: MessagePort, reply: ServerWorkerReply): void {
  port.postMessage(reply.toMessage());
}

/**
 * The path runs from source to target: with the defaults it is `anDevA`, then `anDevB`, agreeing
 * with the two code fields.
 */
export const bridgeHeader = (target = 'anDevB', source = 'anDevA'): DeviceAuthForBridge =>
  new DeviceAuthForBridge({
    deviceAuth: new DeviceAuth({ targetUniqueCode: 'a'.repeat(64), thisDeviceCode: source, userFlag: 'f'.repeat(64) }),
    targetDeviceCode: target,
    sourceDeviceCode: source,
    ttl: 0,
    path: [source, target],
  });

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A POST through the pinned agent that shows the answer as it came: status, headers, bytes. */
export function rawPost(agent: Agent, url: string, body: string | Buffer, method = 'POST'): Promise<RawAnswer> {
  // Resolves for whatever status arrives, so a test can examine a refusal like a success; only a
  // failed request or a broken response rejects.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers: { 'content-type': 'application/json' } }, (res) => {
      // Kept as bytes and joined at the end, as a chunk boundary may fall inside a multi-byte
      // character.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // A refused connection or a failed TLS handshake ends here, before there is a response.
    req.on('error', reject);
    req.end(body);
  });
}
