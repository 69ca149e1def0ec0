// Two real hosts logged in to one account on their own loopback addresses: they find and register
// each other, and blacklisting or deleting on one device acts on the other's presence there.
import fs from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createNodeSecureStorage } from '../src/platform/secure-storage/node';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { freePort } from '../tools/free-port';
import { withJournal } from './device-journal';
import { chromiumPresent, completeFirstOpen, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

/**
 * Starts two host processes with separate data directories and loopback addresses, then drives
 * each through its own browser page. `beforeAll` prepares both directories: first open, user row,
 * stored session. The test then calls `open` for each device, answers the verification dialogs
 * with `allow`, and follows the row of `b` through the lists on `a`'s page. The host and page of
 * each device are kept on its `Device` record, from which `afterAll` tears them down.
 */
const SHOTS = process.env.TIDEQUILL_SCREENSHOTS;
const USER = 'u-two';

/**
 * One device under test. The first three fields are fixed; `dir` is filled in `beforeAll`, `host`
 * and `page` by `open`. `code` goes into the session as its short code and is the text `allow`
 * looks for in the dialog.
 */
interface Device {
  name: string;
  code: string;
  address: string;
  dir: string;
  host: HostProcess | null;
  page: Page | null;
}

describe.skipIf(!chromiumPresent())('device management on two real hosts of one account', () => {
  let cert: TestCertificate;
  let service: AccountServiceDouble;
  let browser: BrowserSession;
  const a: Device = { name: '书房电脑', code: 'A11', address: '127.0.2.2', dir: '', host: null, page: null };
  const b: Device = { name: '客厅平板', code: 'B22', address: '127.0.2.3', dir: '', host: null, page: null };
  let ports: number[];
  // A function rather than a constant, since `service` and `cert` have no value until `beforeAll`
  // has run.
  const serviceArgs = () => ['--account-service', service.url, '--account-service-ca', cert.certPath];
  const lanArgs = (self: Device, peer: Device) => ['--lan-ports', ports.join(','), '--lan-address', self.address, '--lan-peers', peer.address, '--device-name', self.name];

  // Stores the host and the page on the record as soon as each exists, so that `afterAll` can stop
  // them even if a later step here fails. The offline-data dialog has to be answered before the
  // main tabs are waited for.
  async function open(self: Device, peer: Device): Promise<Page> {
    self.host = await startHostProcess({ dataDir: self.dir, args: [...serviceArgs(), ...lanArgs(self, peer)] });
    const page = await browser.newPage();
    self.page = page;
    await page.goto(self.host.url);
    await page.getByRole('alertdialog', { name: '离线数据' }).getByRole('button', { name: '下次处理' }).click();
    await page.getByTestId('main-tabs').waitFor();
    return page;
  }
  // Picks the dialog that carries the peer's code, gives both answers, and returns only once that
  // dialog has gone, so the next click does not land on it. The first wait is long because the
  // hosts must find each other before the dialog appears.
  async function allow(page: Page, peer: Device): Promise<void> {
    const dialog = page.getByRole('alertdialog', { name: '新设备验证' }).filter({ hasText: peer.code });
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole('button', { name: '是我的设备，允许连接' }).click();
    await page.getByRole('button', { name: '验证通过', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  const section = (page: Page, id: string) => page.getByTestId(id).getByRole('button');
  const rowOf = (page: Page, id: string, peer: Device) => section(page, id).filter({ hasText: peer.name });

  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 1 } } });
    browser = await launchBrowser();
    ports = [await freePort(), await freePort()];
    for (const device of [a, b]) {
      device.dir = await mkdtemp(join(tmpdir(), `tq-two-hosts-${device.code}-`));
      await completeFirstOpen(browser, device.dir, serviceArgs());
      // `OR IGNORE` lets the insert pass if the row is already there.
      await withJournal(join(device.dir, 'documents'), (db) => db.run('INSERT OR IGNORE INTO "user" ("user_code", "is_system") VALUES (?, 0)', [USER]));
      // The two sessions share the user code, which makes them one account, and differ in token
      // and short code, which keeps the devices distinct. They are stored before `open` starts the
      // hosts.
      const session = { userCode: USER, registerTime: Date.now(), userName: 'qing', token: `tok-${device.code}`, userInfoVo: null, shortCode: device.code };
      await createNodeSecureStorage(device.dir).write('currentUserInfo', JSON.stringify(session));
    }
  });
  afterAll(async () => {
    for (const device of [a, b]) {
      await device.page?.close();
      await device.host?.stop();
      // Skipped for a device whose directory was not made because `beforeAll` failed earlier.
      if (device.dir) await fs.rm(device.dir, { recursive: true, force: true });
    }
    await browser?.close();
    await service?.close();
    if (cert) await fs.rm(cert.dir, { recursive: true, force: true });
  });

  it('registers both, and a blacklisting or a deletion on one device acts on the other there', async () => {
    const pageA = await open(a, b);
    const pageB = await open(b, a);
    // Both sides have to be answered, and either dialog may come first, so the two waits run side
    // by side.
    await Promise.all([allow(pageA, b), allow(pageB, a)]);

    await pageA.getByRole('tab', { name: '我的' }).click();
    await pageA.getByRole('button', { name: '设备管理' }).click();
    // Requires the row to be in the verified list and marked online at once; being listed alone
    // would not show a live connection.
    await expect.poll(() => rowOf(pageA, 'verified-devices', b).locator('[data-online="true"]').count(), { timeout: 30_000 }).toBe(1);
    expect(await pageA.getByTestId('current-device').innerText()).toContain(`${a.name}（`);
    if (SHOTS) await pageA.screenshot({ path: join(SHOTS, 'two-hosts-verified.png') });

    await rowOf(pageA, 'verified-devices', b).click();
    const info = pageA.getByTestId('device-info-page');
    // The peer's own loopback address, as given to its `--lan-address`, has to be the one shown.
    expect(await info.getByTestId('device-ip-value').innerText()).toBe(b.address);
    await info.getByRole('button', { name: '移入黑名单' }).click();
    await pageA.getByRole('alertdialog', { name: '加入黑名单' }).getByRole('button', { name: '确认' }).click();
    await info.getByRole('button', { name: '移出黑名单' }).waitFor();
    await info.getByRole('button', { name: '返回' }).click();
    // Refused by A, the tablet drops out of A's online set and stays out.
    await expect.poll(() => rowOf(pageA, 'blacklisted-devices', b).locator('[data-online="false"]').count(), { timeout: 30_000 }).toBe(1);
    // A single reading could catch a short gap between two announcements. Six seconds later the
    // row must still be offline.
    await pageA.waitForTimeout(6000);
    expect(await rowOf(pageA, 'blacklisted-devices', b).locator('[data-online="false"]').count()).toBe(1);
    if (SHOTS) await pageA.screenshot({ path: join(SHOTS, 'two-hosts-blacklisted.png') });

    // Deleted on A, the tablet is a new device to A when it next announces itself.
    await rowOf(pageA, 'blacklisted-devices', b).click();
    await info.getByRole('button', { name: '删除设备' }).click();
    await pageA.getByRole('alertdialog', { name: '删除设备' }).getByRole('button', { name: '确认' }).click();
    await info.waitFor({ state: 'detached' });
    // `allow` times out unless a fresh dialog appears, so this line also proves that the deletion
    // made `a` forget the earlier approval.
    await allow(pageA, b);
    await expect.poll(() => rowOf(pageA, 'verified-devices', b).locator('[data-online="true"]').count(), { timeout: 30_000 }).toBe(1);
  });
});
