/*
 * Tests reading the version and build number from a package.json, and the description of the
 * running machine. The version cases write small files into a temporary folder shared by their
 * group. The machine cases compare with the `uname` command, so they need a system that has it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeDeviceServices, readAppVersion } from './node';

describe('readAppVersion', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tq-version-'));
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  // The rows cover no build number, which gives "1", then the nested one as text and as a number,
  // then the top-level one. The number 7 comes back as the text "7".
  it.each([
    [{ version: '1.2.3' }, { version: '1.2.3', buildNumber: '1' }],
    [{ version: '1.2.3', tidequill: { buildNumber: '42' } }, { version: '1.2.3', buildNumber: '42' }],
    [{ version: '2.0.0', tidequill: { buildNumber: 7 } }, { version: '2.0.0', buildNumber: '7' }],
    [{ version: '2.0.0', buildNumber: '9' }, { version: '2.0.0', buildNumber: '9' }],
  ])('reads %j', async (pkg, expected) => {
    const file = path.join(dir, 'package.json');
    await fs.writeFile(file, JSON.stringify(pkg));
    expect(readAppVersion(file)).toEqual(expected);
  });

  it('fails clearly without a version', async () => {
    const file = path.join(dir, 'bad.json');
    // This is valid JSON, so the failure comes from the schema check and not from parsing.
    await fs.writeFile(file, '{"name":"x"}');
    expect(() => readAppVersion(file)).toThrow(/app version/);
  });

  it('reads the real package.json', () => {
    // Resolved against the working directory, so the tests must run from the folder holding
    // package.json. The pattern has no end anchor: "1.2.3-beta" passes too.
    expect(readAppVersion(path.resolve('package.json')).version).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('createNodeDeviceServices', () => {
  it('describes this machine and lists loopback among its interfaces', async () => {
    const device = createNodeDeviceServices({ version: '1.0.0', buildNumber: '1' });
    // Checked against the system's own tool rather than the calls the code makes.
    const uname = (flag: string) => execFileSync('uname', [flag], { encoding: 'utf8' }).trim();
    expect(await device.deviceInfo()).toEqual({ model: uname('-m'), brand: uname('-s'), systemVersion: uname('-r'), hostName: uname('-n'), deviceName: uname('-n') });
    expect(await device.appVersion()).toEqual({ version: '1.0.0', buildNumber: '1' });
    const interfaces = await device.networkInterfaces();
    // The other interfaces differ between machines, so only the loopback entry is looked for.
    expect(interfaces).toContainEqual(expect.objectContaining({ address: '127.0.0.1', family: 'IPv4', internal: true }));
  });

  it('names the device by the given name, else by the host name', async () => {
    const hostName = execFileSync('uname', ['-n'], { encoding: 'utf8' }).trim();
    // The empty text must count as no name, just like null.
    for (const [given, expected] of [['书房', '书房'], ['', hostName], [null, hostName]] as const) {
      expect((await createNodeDeviceServices({ version: '1', buildNumber: '1' }, given).deviceInfo()).deviceName).toBe(expected);
    }
  });
});
