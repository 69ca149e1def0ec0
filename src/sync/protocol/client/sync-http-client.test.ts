/*
 * Sends real requests through `SyncHttpClient` to one HTTPS server that gives whatever `answer`
 * holds, whichever route is asked. Each test sets `answer`, calls a client method and checks both
 * sides of the outcome: the value, null or exception the caller gets, and the level and text of
 * the log record. Server and client live for the whole file, while the log sink is attached anew
 * for each test.
 */
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addLogSink, type LogRecord } from '../../../platform/logging/logger';
import { DataLogPojo, GetDataLogBo } from '../data-log-records';
import { DeviceFoundKeep } from '../device-records';
import { syncFlag } from '../fixtures/wire-texts';
import { lanConfigFor } from '../lan-config';
import { SyncNetworkException } from '../sync-errors';
import { ServerKeep } from '../election-records';
import { bridgeHeader, makeTestPair, type TestPair } from '../servers/test-lan-servers';
import { prepareTlsAssets } from '../tls/tls-material';
import { DeviceRequestAddress, OnLineDevicePath } from '../route-records';
import { urlForIp } from './request-kinds';
import { SyncHttpClient } from './sync-http-client';
import { UnacceptedStatusError } from './transport-errors';

const TASK = '3f0c2a4e-6b1d-4c8e-9a7f-1e2d3c4b5a69';
let test: TestPair;
let docs: string;
let server: Server;
let port: number;
let client: SyncHttpClient;
/** What the peer answers next: status and body. */
let answer: [number, string];
let logs: LogRecord[];
let detach: () => void;

beforeAll(async () => {
  test = await makeTestPair();
  docs = await mkdtemp(join(tmpdir(), 'tq-client-'));
  const material = await prepareTlsAssets(docs, test.security);
  // The server shows the certificate from the same material the client pins, so the handshake
  // passes and the outcome depends on `answer` alone.
  server = createServer({ pfx: material.bundleBytes, passphrase: material.bundlePassword }, (req, res) => {
    // The request body is thrown away unread; these tests look only at the client's side.
    req.resume();
    res.writeHead(answer[0]).end(answer[1]);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
  // The short connect limit keeps the pings to port 1, where no test server listens, from waiting
  // the default 5 s.
  client = new SyncHttpClient({ lan: lanConfigFor('loopback'), material, connectTimeoutMs: 500 });
});
afterAll(async () => {
  client.close();
  // Connections still open would keep the callback of `close` from coming, so they are cut before
  // it is awaited.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  await rm(docs, { recursive: true, force: true });
  await test.cleanup();
});
beforeEach(() => {
  logs = [];
  detach = addLogSink((r) => logs.push(r));
});
afterEach(() => detach());

/**
 * A function and not a constant, because `port` is known only after `beforeAll`. Data and file
 * port are the same, as one server plays both.
 */
const address = () =>
  new DeviceRequestAddress({
    requestAddress: '127.0.0.1',
    requestPort: port,
    requestFileServerPort: port,
    targetDeviceCode: 'anDevB',
    currentRequestDeviceCode: 'anDevB',
    devicePath: new OnLineDevicePath({ paths: ['anDevB'], keepCount: 0, targetDeviceCode: 'anDevB' }),
  });
const keep = () => new ServerKeep({ deviceAuth: bridgeHeader(), serverSessionId: TASK });
const logBody = () => new GetDataLogBo({ deviceAuth: bridgeHeader(), taskId: TASK, glint: new Map(), story: new Map(), label: new Map() });
const messages = () => logs.map((r) => [r.level, r.message]);

describe('the LAN client request functions', () => {
  it('builds the same URL with or without the leading slash', () => {
    expect(urlForIp('127.0.0.1', 32317, '/a/a')).toBe('https://127.0.0.1:32317/a/a');
    expect(urlForIp('127.0.0.1', '32317', 'a/a')).toBe('https://127.0.0.1:32317/a/a');
  });

  it('boolean: true only for 200; a refusal logs its failure text, status and body', async () => {
    answer = [200, ''];
    expect(await client.serverKeep(address(), keep())).toBe(true);
    for (const status of [201, 204, 899]) {
      answer = [status, '{"msg":""}'];
      // The sink pushes to whatever array `logs` names at that moment, so a new array drops the
      // earlier records and the match below must come from this status.
      logs = [];
      expect(await client.serverKeep(address(), keep())).toBe(false);
      // A 204 carries no body by the rules of HTTP.
      expect(messages()).toContainEqual(['INFO', `服务器心跳失败,失败信息为:${status}${status === 204 ? '' : '{"msg":""}'}`]);
    }
    // 404 lies outside the ranges the transport accepts, so it raises there and ends in the catch
    // branch: a FINER record without status or body, where 201, 204 and 899 gave an INFO record
    // with both.
    answer = [404, 'Route not found'];
    logs = [];
    expect(await client.serverKeep(address(), keep())).toBe(false);
    expect(messages()).toContainEqual(['FINER', '服务器心跳失败']);
  });

  it('optional: the record on 200, nothing on a refusal, an empty 200 or a body that does not decode', async () => {
    answer = [200, syncFlag];
    expect((await client.getDataSyncFlag(address(), bridgeHeader()))?.toJson()).toBe(syncFlag);
    // Four different ways to null: 808 is a refusal, the empty 200 raises `MissingBodyError`,
    // `{"a":1}` makes the decoder throw, and 500 is turned down by the transport.
    for (const a of [[808, '{"msg":"x"}'], [200, ''], [200, '{"a":1}'], [500, '']] as [number, string][]) {
      answer = a;
      expect(await client.getDataSyncFlag(address(), bridgeHeader())).toBeNull();
    }
  });

  it('fetching: a refusal raises SyncNetworkException with the failure text, status and body; 500 is no sync error', async () => {
    answer = [200, '{"a":[],"b":[],"c":[]}'];
    await expect(client.getDataLog(address(), logBody())).resolves.toBeInstanceOf(DataLogPojo);
    answer = [899, '{"msg":""}'];
    // Turning the rejection into a value allows several checks on one error; had the call
    // succeeded, the record would fail the first of them.
    const refused = await client.getDataLog(address(), logBody()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SyncNetworkException);
    expect((refused as Error).message).toBe('获取数据操作日志请求失败,错误信息：899{"msg":""}');
    expect(messages()).toContainEqual(['FINER', '获取数据操作日志请求失败']);
    answer = [500, ''];
    const broken = await client.getDataLog(address(), logBody()).catch((e: unknown) => e);
    expect(broken).toBeInstanceOf(UnacceptedStatusError);
    // A caller can tell the two apart by type: 899 is the peer saying no, 500 is a failed
    // exchange.
    expect(broken).not.toBeInstanceOf(SyncNetworkException);
  });

  it('device ping: with the log flag off a failed connection is silent, a refusal is still logged', async () => {
    const ping = new DeviceFoundKeep({ uniqueCode: 'b'.repeat(64), deviceCode: 'anDevA' });
    // No connection is made, so `answer` plays no part here and the failure goes to the log step
    // that `log: false` switches off.
    expect(await client.devicePing('127.0.0.1', 1, ping, { log: false })).toBe(false);
    expect(logs).toEqual([]);
    expect(await client.devicePing('127.0.0.1', 1, ping)).toBe(false);
    expect(messages()).toContainEqual(['FINER', '设备Ping失败']);
    answer = [899, '{"msg":""}'];
    logs = [];
    // The refusal is logged before the switch is looked at, so even with `log: false` the INFO
    // record appears.
    expect(await client.devicePing('127.0.0.1', port, ping, { log: false })).toBe(false);
    expect(messages()).toContainEqual(['INFO', '设备Ping失败,失败信息为:899{"msg":""}']);
  });

  it('registration failures are warnings naming the peer', async () => {
    answer = [500, ''];
    const { RegisterBo } = await import('../device-records');
    const { registerInfo } = await import('../fixtures/wire-texts');
    expect(await client.register('127.0.0.1', port, RegisterBo.fromJson<InstanceType<typeof RegisterBo>>(`{"a":${registerInfo},"b":true}`))).toBe(false);
    // The same 500 on a data route gives a FINER record; registration brings its own level and
    // puts the peer's address in the text.
    expect(messages()).toContainEqual(['WARNING', '发送http注册消息：127.0.0.1,失败']);
  });
});
