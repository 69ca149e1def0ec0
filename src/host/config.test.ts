/*
 * Checks that the command line and environment turn into the expected host settings, and that
 * unusable values are refused with a text naming the problem. The environment is passed in as a
 * plain object, so the variables of the machine running the tests play no part. A temporary folder
 * with one good and two bad certificate paths serves as the working folder, because parsing opens
 * the certificate file. The later groups cover the LAN profile and the guard that stops a marked
 * test run from using the product's LAN defaults.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { makeTestCertificate, type TestCertificate } from '../../tools/test-certs';
import { ConfigError, DEFAULT_PORT, parseHostConfig } from './config';
import { assertLanAllowed, LanRefusedError, lanConfigFor } from '../sync/protocol/lan-config';
import { SHIPPED_LAN_SECURITY_FILE } from '../sync/protocol/tls/lan-security';

const HOME = { HOME: '/home/u' };

// A working folder holding a real certificate as "ca.pem", a text file that is none, and a folder.
let cert: TestCertificate;
let cwd: string;
beforeAll(async () => {
  cert = await makeTestCertificate();
  cwd = cert.dir;
  await writeFile(join(cwd, 'ca.pem'), cert.certPem);
  // The BEGIN and END markers are in place but the content is no certificate, so this file passes
  // the pattern search and is refused by the X509Certificate constructor.
  await writeFile(join(cwd, 'junk.pem'), '-----BEGIN CERTIFICATE-----\nbm90IGEgY2VydA==\n-----END CERTIFICATE-----\n');
  // Reading a folder as a file fails with EISDIR, which has its own wording in the refusal.
  await mkdir(join(cwd, 'folder.pem'));
});
afterAll(async () => {
  await rm(cert.dir, { recursive: true, force: true });
});

describe('parseHostConfig', () => {
  it('gives the defaults under the XDG data home', () => {
    // Nothing here names a certificate file, so "/cwd" does not have to exist.
    const c = parseHostConfig([], HOME, '/cwd');
    expect(c).toMatchObject({
      dataDir: '/home/u/.local/share/tidequill',
      galleryDir: '/home/u/.local/share/tidequill/gallery',
      port: DEFAULT_PORT,
      accountServiceUrl: null,
      accountServiceCa: null,
    });
    expect(c.lan.mode).toBe('default');
    expect(c.lanSecurityFile).toBe(SHIPPED_LAN_SECURITY_FILE);
    expect(parseHostConfig([], { ...HOME, XDG_DATA_HOME: '/xdg' }).dataDir).toBe('/xdg/tidequill');
    // A relative XDG_DATA_HOME is invalid and ignored.
    expect(parseHostConfig([], { ...HOME, XDG_DATA_HOME: 'rel' }).dataDir).toBe('/home/u/.local/share/tidequill');
  });

  it('takes flags (both spellings) over variables, and resolves paths against the working folder', () => {
    const env = {
      ...HOME,
      TIDEQUILL_DATA_DIR: '/from-env',
      TIDEQUILL_PORT: '4000',
      TIDEQUILL_ACCOUNT_SERVICE: 'https://127.0.0.1:9/',
      TIDEQUILL_ACCOUNT_SERVICE_CA: 'ca.pem',
      TIDEQUILL_LAN: 'loopback',
      TIDEQUILL_LAN_SECURITY: 'lan.json',
    };
    // With no flags each value comes from its variable. The gallery follows the data folder, so
    // "/from-env" gives "/from-env/gallery" without being set.
    const fromEnv = parseHostConfig([], env, cwd);
    expect(fromEnv).toMatchObject({
      dataDir: '/from-env',
      galleryDir: '/from-env/gallery',
      port: 4000,
      accountServiceUrl: 'https://127.0.0.1:9/',
      accountServiceCa: join(cwd, 'ca.pem'),
    });
    expect(fromEnv.lan.mode).toBe('loopback');
    expect(fromEnv.lanSecurityFile).toBe(join(cwd, 'lan.json'));
    // "--port=0" covers the joined spelling and shows that 0 is a real value which beats the
    // variable's 4000, not a missing one.
    const fromFlags = parseHostConfig(['--data-dir', 'd', '--port=0', '--gallery-dir', '/g', '--lan', 'default', '--lan-security', '/etc/lan.json'], env, cwd);
    expect(fromFlags).toMatchObject({ dataDir: join(cwd, 'd'), port: 0, galleryDir: '/g', lanSecurityFile: '/etc/lan.json' });
    expect(fromFlags.lan.mode).toBe('default');
    expect(parseHostConfig(['--data-dir', 'd', '--lan', 'loopback', '--lan-ports', '0,4000'], env, cwd).lan).toMatchObject({ dataServerPort: 0, fileServerPort: 4000 });
  });

  // "-1" begins with a single dash, so it is taken as the port's value and then fails the digits
  // check. "--port" after "--data-dir" begins with two dashes and counts as a missing value. The
  // three certificate rows each reach a different refusal: no file, no certificate inside, a
  // folder.
  it.each([
    [['--port', '65536'], /port number/],
    [['--port', '-1'], /needs a value|port number/],
    [['--port', 'abc'], /port number/],
    [['--lan', 'wifi'], /loopback, default/],
    [['--lan-ports', '32317'], /two port numbers "DATA,FILE", not "32317"/],
    [['--lan-ports', '1,70000'], /two port numbers/],
    [['--account-service', 'not a url'], /account-service/],
    [['--account-service', 'ftp://x/'], /must be an https address/],
    [['--account-service', 'http://127.0.0.1:9/'], /must be an https address, not "http:\/\/127\.0\.0\.1:9\/"/],
    [['--account-service-ca', '/nonexistent/ca.pem'], /--account-service-ca: cannot use "\/nonexistent\/ca\.pem": there is no such file/],
    [['--account-service-ca', 'junk.pem'], /--account-service-ca: ".*junk\.pem" holds no PEM certificate/],
    [['--account-service-ca', 'folder.pem'], /--account-service-ca: cannot use ".*folder\.pem": it is a folder/],
    [['--data-dir'], /needs a value/],
    [['--data-dir', '--port', '1'], /needs a value/],
    [['--colour', 'red'], /unknown option/],
  ])('refuses %j with a clear text', (argv, text) => {
    // toThrow checks either the class or the text, so the call is made once for each.
    expect(() => parseHostConfig(argv, HOME, cwd)).toThrow(ConfigError);
    expect(() => parseHostConfig(argv, HOME, cwd)).toThrow(text);
  });
});

describe('assertLanAllowed', () => {
  // The mark alone does not refuse a run: loopback passes with it, and so does the default mode
  // once its ranges are narrowed. Default mode with no ranges is what gets refused.
  it('refuses the product default only while a test run is marked', () => {
    expect(() => assertLanAllowed(lanConfigFor('default'), { TIDEQUILL_TEST: '1' })).toThrow(LanRefusedError);
    expect(() => assertLanAllowed(lanConfigFor('default'), {})).not.toThrow();
    expect(() => assertLanAllowed(lanConfigFor('loopback'), { TIDEQUILL_TEST: '1' })).not.toThrow();
    expect(lanConfigFor('loopback').bindAddress).toBe('127.0.0.1');
    expect(() => assertLanAllowed(lanConfigFor('default', { allowedRanges: ['10.77.0.0/24'] }), { TIDEQUILL_TEST: '1' })).not.toThrow();
  });
});

describe('the LAN profile options', () => {
  it('puts a loopback host on its own address, with its peers, its ranges and its name', () => {
    // The space after the comma in the peers and the spaces around the name are deliberate: both
    // are trimmed. Setting one address is expected to fill the bind, source and interface
    // addresses alike.
    const config = parseHostConfig(
      ['--lan', 'loopback', '--lan-address', '127.0.0.3', '--lan-peers', '127.0.0.2:4100, 127.0.0.4', '--lan-allow', '127.0.0.2,127.0.0.3', '--device-name', ' 书房 '],
      HOME,
      cwd,
    );
    expect(config.lan).toMatchObject({
      bindAddress: '127.0.0.3',
      sourceAddress: '127.0.0.3',
      interfaceAddress: '127.0.0.3',
      multicast: false,
      sweepTargets: ['127.0.0.2:4100', '127.0.0.4'],
      allowedRanges: ['127.0.0.2', '127.0.0.3'],
    });
    expect(config.deviceName).toBe('书房');
    expect(parseHostConfig([], HOME, cwd).lan).toMatchObject({ mode: 'default', sweepTargets: 'subnet192', allowedRanges: null, multicast: true });
    expect(parseHostConfig(['--lan', 'loopback'], HOME, cwd).lan).toMatchObject({ allowedRanges: ['127.0.0.0/8'], sweepTargets: [] });
  });

  // The first four rows use well-formed addresses or ranges that break the rule of their mode or
  // size, such as a prefix of 40 where IPv4 ends at 32. The name row is one character over the
  // limit of 64.
  it.each([
    [['--lan', 'loopback', '--lan-address', '10.0.0.2'], /loopback address/],
    [['--lan-address', '127.0.0.2'], /belongs to --lan loopback/],
    [['--lan', 'loopback', '--lan-peers', '192.168.1.2'], /lists loopback addresses/],
    [['--lan-allow', '10.0.0.0/40'], /lists ranges/],
    [['--lan', 'loopback', '--lan-multicast', 'yes'], /on or off/],
    [['--device-name', 'x'.repeat(65)], /at most 64/],
  ])('refuses %j', (argv, text) => {
    expect(() => parseHostConfig(argv, HOME, cwd)).toThrow(text);
  });
});
