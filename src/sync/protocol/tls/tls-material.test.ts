/*
 * Runs the LAN security settings, the copied TLS files and the certificate pin against real files
 * on disk. One generated certificate and bundle serve the whole run: `loadLanSecurity` reads their
 * settings file, `prepareTlsAssets` copies the files into a documents folder, and
 * `verifyPeerCertificate` compares PEM texts with the resulting pin. The shared settings are never
 * modified; a test that needs other values spreads them into a new object. Each test gets its own
 * documents folder, because an existing copy there changes what `prepareTlsAssets` does.
 */
import { mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addLogSink, type LogRecord } from '../../../platform/logging/logger';
import { makeTestBundle, makeTestLanSecurity, type TestLanSecurityFile } from '../../../../tools/test-certs';
import { loadLanSecurity, LanSecurityError, SHIPPED_LAN_SECURITY_FILE, type LanSecurity } from './lan-security';
import { verifyPeerCertificate } from './peer-certificate';
import { prepareTlsAssets, stripLineBreaks, tlsMaterial } from './tls-material';

let pair: TestLanSecurityFile;
let security: LanSecurity;
let docs: string;

beforeAll(async () => {
  // The pair must exist first: `loadLanSecurity` refuses settings whose certificate or bundle
  // cannot be read.
  pair = await makeTestLanSecurity();
  security = await loadLanSecurity(pair.file);
});
afterAll(() => rm(pair.bundle.dir, { recursive: true, force: true }));
beforeEach(async () => {
  // `copyOnce` leaves an existing target alone, so a folder shared between tests would hand one
  // test's edited certificate to the next.
  docs = await mkdtemp(join(tmpdir(), 'tq-docs-'));
});
afterEach(() => rm(docs, { recursive: true, force: true }));

describe('the LAN security settings file', () => {
  it('loads the shipped file and a named one, with the files resolved beside it', async () => {
    const shipped = await loadLanSecurity(SHIPPED_LAN_SECURITY_FILE);
    // Lower case only, which is narrower than the loader's own patterns; those accept A-F too.
    expect(shipped.bundlePassword).toMatch(/^[0-9a-f-]{36}$/);
    expect(shipped.announcementKey).toMatch(/^[0-9a-f]{32}$/);
    expect(security).toEqual({
      certificatePath: pair.bundle.certPath,
      bundlePath: pair.bundle.bundlePath,
      bundlePassword: pair.bundle.bundlePassword,
      announcementKey: pair.announcementKey,
    });
  });

  // The first two rows fail in the schema, the last two only at the later access check. The bad
  // key is exactly 32 characters long, so it is refused for its letters and dashes, not its
  // length.
  it.each([
    ['a password not in UUID form', { bundlePassword: 'secret-password-123' }, /bundlePassword must be 36 characters in UUID form/],
    ['a key that is not 32 hex characters', { announcementKey: 'not-a-key-0123456789abcdef012345' }, /announcementKey must be 32 hexadecimal/],
    ['a missing certificate', { certificateFile: 'gone.pem' }, /names a file that cannot be read/],
    ['a missing bundle', { bundleFile: 'gone.pfx' }, /names a file that cannot be read/],
  ])('refuses %s and never shows a value', async (_what, change, text) => {
    const base = JSON.parse(await readFile(pair.file, 'utf8')) as Record<string, string>;
    const file = join(pair.bundle.dir, 'changed.json');
    await writeFile(file, JSON.stringify({ ...base, ...change }));
    // Turns the rejection into a value. Should the load succeed, `error` would be the settings
    // object and the instance check would fail.
    const error = await loadLanSecurity(file).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LanSecurityError);
    expect(String(error)).toMatch(text);
    // Changed values containing a dot are file names, which the missing-file message rightly shows
    // as part of a path, so they are left out. The original secrets are checked in every row.
    for (const value of [base.bundlePassword, base.announcementKey, ...Object.values(change).filter((v) => !v.includes('.'))]) {
      expect(String(error)).not.toContain(value);
    }
  });

  it('refuses a file that is missing or not JSON', async () => {
    await expect(loadLanSecurity(join(docs, 'none.json'))).rejects.toThrow(/cannot be read: ENOENT/);
    await writeFile(join(docs, 'bad.json'), '{');
    await expect(loadLanSecurity(join(docs, 'bad.json'))).rejects.toThrow(/is not JSON/);
  });
});

describe('prepareTlsAssets', () => {
  it('copies both files into "ssl/" once and keeps the pin without line breaks', async () => {
    const material = await prepareTlsAssets(docs, security);
    expect(material.certificatePath).toBe(join(docs, 'ssl', 'server2.crt'));
    expect(material.bundlePath).toBe(join(docs, 'ssl', 'server2.pfx'));
    expect(material.bundleBytes.equals(pair.bundle.bundleBytes)).toBe(true);
    expect(material.pinnedCertificateText).toBe(stripLineBreaks(pair.bundle.certPem));
    expect(material.pinnedCertificateText).not.toMatch(/[\r\n]/);
    expect(tlsMaterial()).toBe(material);
    // The exact listing also proves that the temporary files were unlinked.
    expect((await readdir(join(docs, 'ssl'))).sort()).toEqual(['server2.crt', 'server2.pfx']);
  });

  it('never replaces an existing copy; a deleted one comes back from the shipped file', async () => {
    await prepareTlsAssets(docs, security);
    const certificate = join(docs, 'ssl', 'server2.crt');
    // The edited text differs from the shipped file, so getting `editedtext` back shows that the
    // pin is read from the copy. It is no certificate either, which must leave the shared
    // fingerprint null instead of failing the call.
    await writeFile(certificate, 'edited\r\ntext\n');
    expect((await prepareTlsAssets(docs, security)).pinnedCertificateText).toBe('editedtext');
    await unlink(certificate);
    expect((await prepareTlsAssets(docs, security)).pinnedCertificateText).toBe(stripLineBreaks(pair.bundle.certPem));
  });

  it('gives every one of many workers starting together the whole files, and leaves no temporary file', async () => {
    // Several calls can find no target before the first link is made. The later links then fail
    // with EEXIST, which `copyOnce` swallows, and every caller reads the one complete file.
    const all = await Promise.all(Array.from({ length: 12 }, () => prepareTlsAssets(docs, security)));
    for (const m of all) expect(m.bundleBytes.equals(pair.bundle.bundleBytes)).toBe(true);
    expect((await readdir(join(docs, 'ssl'))).sort()).toEqual(['server2.crt', 'server2.pfx']);
  });

  it('fails when a shipped file is missing', async () => {
    // The fresh folder matters here: with a bundle already copied, the shipped path would not be
    // read and nothing would fail.
    await expect(prepareTlsAssets(docs, { ...security, bundlePath: join(docs, 'none.pfx') })).rejects.toThrow(/ENOENT/);
  });
});

describe('verifyPeerCertificate', () => {
  let logs: LogRecord[];
  let detach: () => void;
  beforeEach(() => {
    logs = [];
    // The sink pushes to whatever array `logs` currently names, so one left attached would record
    // each line of the next test twice.
    detach = addLogSink((r) => logs.push(r));
  });
  afterEach(() => detach());

  it('accepts the pinned certificate whatever its line breaks', () => {
    const pinned = stripLineBreaks(pair.bundle.certPem);
    expect(verifyPeerCertificate(pair.bundle.certPem.replace(/\n/g, '\r\n'), '127.0.0.1', 32317, pinned)).toBe(true);
    expect(logs).toEqual([expect.objectContaining({ logger: 'http发送', level: 'INFO', message: 'HTTP证书验证成功: 127.0.0.1:32317' })]);
  });

  it('refuses another certificate and logs both 100-character excerpts', async () => {
    const foreign = await makeTestBundle();
    try {
      const pinned = stripLineBreaks(pair.bundle.certPem);
      expect(verifyPeerCertificate(foreign.certPem, '127.0.0.2', 9, pinned)).toBe(false);
      // The order is fixed: the mismatch warning comes before the excerpts, since taking an
      // excerpt can throw. The BEGIN line is 27 characters, so each excerpt shows 73 characters of
      // base64.
      expect(logs.map((r) => [r.level, r.message])).toEqual([
        ['WARNING', 'HTTP证书验证失败: 127.0.0.2:9 - 证书不匹配预期证书'],
        ['FINE', `预期证书: ${pinned.slice(0, 100)}...`],
        ['FINE', `实际证书: ${stripLineBreaks(foreign.certPem).slice(0, 100)}...`],
      ]);
    } finally {
      await rm(foreign.dir, { recursive: true, force: true });
    }
  });

  it('refuses with a severe line when the check itself fails', () => {
    expect(verifyPeerCertificate(pair.bundle.certPem, 'h', 1, null)).toBe(false);
    // Both texts have 5 characters and differ, so the mismatch is found first and then the excerpt
    // throws for want of 100 characters. The result must still be a refusal.
    expect(verifyPeerCertificate('short', 'h', 2, 'other')).toBe(false);
    // Filtered by level because the second call has also logged its mismatch warning before
    // failing.
    expect(logs.filter((r) => r.level === 'SEVERE').map((r) => r.message)).toEqual(['HTTP证书验证异常: h:1', 'HTTP证书验证异常: h:2']);
  });
});
