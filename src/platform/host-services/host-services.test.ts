/*
 * Exercises the host methods at three distances from the page. The first group calls the handlers
 * directly, the second reaches them through the page-side bridge classes and the bridge's
 * encoding, and the third gives those classes malformed answers with no host behind them. The
 * first two groups work on real files in a temporary folder, described by a context that is
 * rebuilt before each test.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startAccountServiceDouble } from '../../../tools/account-service-double/server';
import { makeTestCertificate } from '../../../tools/test-certs';
import { BridgeAccountHttp } from '../account-http/bridge';
import { decodeBridgeValue, encodeBridgeValue } from '../bridge/codec';
import { BridgeDeviceServices } from '../device-info/bridge';
import { BridgeDocumentsDirectory, BridgeFiles } from '../files/bridge';
import type { HostCaller } from '../rpc/host-caller';
import { createHostServices, type HostServicesContext } from './host-services';
import { BridgeMediaOperations } from '../media-tools/bridge';
import { createNodeMediaTools } from '../media-tools/node';
import { createPageMediaServices } from '../media-tools/services';
import { RemoteError, toWireError } from '../rpc/protocol';
import { BridgeSecureStorage } from '../secure-storage/bridge';

let base: string;
let ctx: HostServicesContext;

beforeEach(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-host-'));
  // The documents sit inside the data folder and the gallery beside it, so the tests can tell the
  // two permitted folders from the rest of the data folder. With no account address, account
  // requests fail unless a test supplies one.
  ctx = {
    dataDir: path.join(base, 'data'),
    documentsDir: path.join(base, 'data', 'documents'),
    galleryDir: path.join(base, 'gallery'),
    accountServiceUrl: null,
    accountServiceCa: null,
    appVersion: { version: '1.0.0', buildNumber: '1' },
  };
  await fs.mkdir(ctx.documentsDir, { recursive: true });
  await fs.mkdir(ctx.galleryDir);
  // This file lies next to the permitted folders, not in them; its content shows later whether a
  // refused call touched it.
  await fs.writeFile(path.join(base, 'outside.txt'), 'keep');
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

describe('createHostServices', () => {
  it('serves the files, documents, secure storage and device methods', async () => {
    const host = createHostServices(ctx);
    const docs = (await host['documents.path']()) as string;
    expect(docs).toBe(ctx.documentsDir);
    const file = path.join(docs, 'cache', 'a.bin');
    // The cache folder does not exist yet, so it is made before the write.
    await host['files.ensureDir'](path.dirname(file));
    await host['files.writeBytes'](file, new Uint8Array([7, 8]));
    expect(Array.from((await host['files.readBytes'](file)) as Uint8Array)).toEqual([7, 8]);
    // The copy goes from the documents to the gallery: one call may span both permitted folders.
    await host['files.copy'](file, path.join(ctx.galleryDir, 'a.bin'));
    expect(await host['files.list'](ctx.galleryDir)).toEqual(['a.bin']);
    // A left-out options argument arrives from the bridge as null.
    await expect(host['files.remove'](path.join(docs, 'cache'), null)).rejects.toThrow(/ENOTEMPTY/); // not recursive: kept
    // The refused removal must leave the folder's content in place, not fail halfway through.
    expect(await host['files.exists'](file)).toBe(true);
    await host['files.remove'](path.join(docs, 'cache'), { recursive: true });
    expect(await host['files.exists'](path.join(docs, 'cache'))).toBe(false);

    await host['secureStorage.write']('deviceCode', 'an01');
    expect(await host['secureStorage.read']('deviceCode')).toBe('an01');
    await host['secureStorage.delete']('deviceCode');
    expect(await host['secureStorage.read']('deviceCode')).toBeNull();

    expect(await host['device.appVersion']()).toEqual({ version: '1.0.0', buildNumber: '1' });
    expect(await host['device.info']()).toHaveProperty('hostName');
    expect(Array.isArray(await host['device.networkInterfaces']())).toBe(true);
  });

  // Each row breaks the method's schema in one way: a missing or extra argument, a wrong type, an
  // unknown option key, a value out of range, or a bodyText cut off before its JSON ends. The
  // paths under /tmp would be refused by the folder check too, so the error's name proves that the
  // arguments were checked first.
  it.each([
    ['files.copy', [path.join('/tmp', 'x')]],
    ['files.writeBytes', ['/tmp/x', 'not bytes']],
    ['files.writeBytes', ['/tmp/x', [1, 2]]],
    ['files.remove', ['/tmp/x', { recursive: 'yes' }]],
    ['files.remove', ['/tmp/x', { force: true }]],
    ['files.exists', [42]],
    ['files.list', ['/tmp', 'extra']],
    ['secureStorage.write', ['', 'v']],
    ['secureStorage.write', ['k', 5]],
    ['account.request', ['DELETE', '/x']],
    ['account.request', ['GET', '/x', { timeoutMs: -1 }]],
    ['account.request', ['POST', '/x', { bodyText: '{"password": ' }]],
    ['device.info', ['extra']],
  ])('refuses bad arguments to %s %j', async (name, args) => {
    const host = createHostServices(ctx);
    // A call that succeeds gives null here, so the checks below fail on an undefined name instead
    // of passing unnoticed.
    const error = await Promise.resolve(host[name](...args)).then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.name).toBe('InvalidArgumentsError');
    expect(error?.message).toMatch(new RegExp(`^${name.replace('.', '\\.')}: invalid arguments`));
  });

  it('never puts a refused secret value into the error', async () => {
    const host = createHostServices(ctx);
    // The key is what gets refused: 300 characters against a limit of 256. The message must repeat
    // neither the key nor the value sent along with it, since it is built from the issues'
    // positions and messages alone.
    const error = await Promise.resolve(host['secureStorage.write']('x'.repeat(300), 'pa55word-value')).catch((e: Error) => e);
    expect((error as Error).message).not.toContain('pa55word-value');
    expect((error as Error).message).not.toContain('xxxxxxxx');
  });

  it('refuses paths outside the documents and gallery folders, touching nothing', async () => {
    const host = createHostServices(ctx);
    // Something is stored first, so the refusals below do not depend on a secure storage that was
    // never used.
    await host['secureStorage.write']('deviceCode', 'an-secret');
    const outside = path.join(base, 'outside.txt');
    const climb = path.join(ctx.documentsDir, '..', '..', 'outside.txt');
    for (const [name, args] of [
      ['files.readBytes', [outside]],
      ['files.remove', [climb, { recursive: true }]],
      ['files.writeBytes', [climb, new Uint8Array([1])]],
      ['files.move', [outside, path.join(ctx.galleryDir, 'stolen.txt')]],
      ['files.stat', ['/etc/passwd']],
      // The secure storage's files are the host's own, though they sit in the data folder.
      ['files.list', [path.join(ctx.dataDir, 'secure')]],
      ['files.readBytes', [path.join(ctx.dataDir, 'secure', 'key')]],
    ] as const) {
      await expect(Promise.resolve(host[name](...args))).rejects.toThrow(/outside the app's folders/);
    }
    // An error alone would not show that nothing happened, so the outside file and the gallery are
    // looked at as well: the refused move must have neither taken the one nor filled the other.
    expect(await fs.readFile(path.join(base, 'outside.txt'), 'utf8')).toBe('keep');
    expect(await fs.readdir(ctx.galleryDir)).toEqual([]);
  });

  it('fails account requests with TransportError when no service is configured, and serves them when one is', async () => {
    // Creating the services works without an address; the error comes only when a request first
    // needs the account client.
    await expect(Promise.resolve(createHostServices(ctx)['account.request']('GET', '/ping'))).rejects.toMatchObject({
      name: 'TransportError',
    });
    const cert = await makeTestCertificate();
    const service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    try {
      service.route('GET', '/ping', { status: 200, body: { ok: true } });
      const host = createHostServices({ ...ctx, accountServiceUrl: service.url, accountServiceCa: cert.certPath });
      // The null stands for left-out options, as the bridge sends them; the schema turns it into
      // undefined before the request is made.
      expect(await host['account.request']('GET', '/ping', null)).toMatchObject({ status: 200, body: { ok: true } });
    } finally {
      // The service and the certificate's folder lie outside the per-test cleanup, so they are
      // released here even when a check fails.
      await service.close();
      await fs.rm(cert.dir, { recursive: true, force: true });
    }
  });
});

/** A caller that sends arguments, results and errors through the bridge's own encoding. */
function codecCaller(host: ReturnType<typeof createHostServices>): HostCaller {
  // Encoding and decoding at once gives the receiver what the real bridge would deliver, so a
  // value the encoding cannot carry shows up here.
  const cross = (value: unknown) => decodeBridgeValue(encodeBridgeValue(value));
  return {
    async call<T>(name: string, ...args: unknown[]): Promise<T> {
      const handler = host[name];
      if (!handler) throw new Error(`unknown method: ${name}`);
      try {
        // A handler that returns nothing gives undefined; it is sent as null.
        return cross((await handler(...(cross(args) as unknown[]))) ?? null) as T;
      } catch (error) {
        // The original error class does not cross the bridge. The page gets a RemoteError rebuilt
        // from the wire form, which is why the tests below match on name and data and not on the
        // class.
        throw new RemoteError(toWireError(error));
      }
    },
  };
}

describe('page-side implementations over the host methods', () => {
  it('work through the bridge encoding, bytes and left-out options included', async () => {
    // The media methods are not part of createHostServices, so they are made apart and merged into
    // the table below.
    const media = createPageMediaServices({ readRoots: [ctx.documentsDir], writeRoots: [ctx.documentsDir] });
    const caller = codecCaller({ ...createHostServices(ctx), ...media.methods });
    const files = new BridgeFiles(caller);
    const docs = await new BridgeDocumentsDirectory(caller).documentsDirPath();
    const file = path.join(docs, 'media', 'x.bin');
    await files.ensureDir(path.dirname(file));
    await files.writeBytes(file, new Uint8Array([0, 255, 1]));
    // The bytes 0 and 255 are the ends of the range, and the result must be a real Uint8Array, not
    // a plain array or a text.
    const read = await files.readBytes(file);
    expect(read).toBeInstanceOf(Uint8Array);
    expect(Array.from(read)).toEqual([0, 255, 1]);
    expect(await files.stat(file)).toMatchObject({ size: 3, isDirectory: false });
    // A missing file is an answer, null, and not an error.
    expect(await files.stat(path.join(docs, 'none'))).toBeNull();
    await files.move(file, path.join(ctx.galleryDir, 'x.bin'));
    // The options are left out on purpose: they must reach the host in a form its schema accepts.
    await files.remove(path.join(ctx.galleryDir, 'x.bin'));
    expect(await files.list(ctx.galleryDir)).toEqual([]);
    await expect(files.readBytes(path.join(base, 'outside.txt'))).rejects.toMatchObject({ name: 'PathOutsideRootsError' });

    const secure = new BridgeSecureStorage(caller);
    await secure.write('currentUserInfo', '{"token":"t"}');
    expect(await secure.read('currentUserInfo')).toBe('{"token":"t"}');

    const device = new BridgeDeviceServices(caller);
    expect(await device.appVersion()).toEqual(ctx.appVersion);
    expect((await device.deviceInfo()).hostName).toBe(os.hostname());
    expect((await device.networkInterfaces()).some((i) => i.address === '127.0.0.1')).toBe(true);

    const picture = path.join(docs, 'p.png');
    // The picture is made by FFmpeg directly, not through the bridge: one 64 by 48 frame of a test
    // pattern, the same size the probe must report.
    await createNodeMediaTools().ffmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48', '-frames:v', '1', '-y', picture]);
    const probe = await new BridgeMediaOperations(caller).probe(picture, { frames: true });
    expect(probe.json).toMatchObject({ streams: [{ width: 64, height: 48 }] });
    // Besides the name, the error's data has to survive the crossing, so the page can tell a
    // missing configuration from other transport failures.
    await expect(new BridgeAccountHttp(caller).request('GET', '/ping')).rejects.toMatchObject({
      name: 'TransportError',
      data: { kind: 'configuration' },
    });
  });
});

describe('page-side implementations given an answer of the wrong shape', () => {
  // Returns the same value whatever is called. The cast silences the type checker, so only a check
  // at run time can catch the wrong shape.
  const answering = (value: unknown): HostCaller => ({ call: async <T>() => value as T });
  // The answers are wrong in small ways: a number among the file names, text in place of bytes, a
  // version or an exit code of the wrong type, an account answer with a body and no status.
  it.each([
    ['secure storage read', () => new BridgeSecureStorage(answering(42)).read('deviceCode')],
    ['file list', () => new BridgeFiles(answering(['a', 1])).list('/x')],
    ['file bytes', () => new BridgeFiles(answering('AAEC')).readBytes('/x')],
    ['app version', () => new BridgeDeviceServices(answering({ version: 1 })).appVersion()],
    ['tool run', () => new BridgeMediaOperations(answering({ exitCode: '0' })).grabFrame('/a.mp4', '/b.jpeg')],
    ['account answer', () => new BridgeAccountHttp(answering({ body: {} })).request('GET', '/ping')],
  ])('refuses a malformed %s instead of passing it on', async (_what, run) => {
    // The ZodError comes from the page side's own parsing, as no host method runs here.
    await expect(run()).rejects.toMatchObject({ name: 'ZodError' });
  });
});
