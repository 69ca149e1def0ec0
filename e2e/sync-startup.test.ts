// The sync service follows the session in the real app: a start-up with a stored session of an
// account starts the sync worker (its LAN servers listen), and the page going stops it.
import fs from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createNodeSecureStorage } from '../src/platform/secure-storage/node';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { freePort } from '../tools/free-port';
import { chromiumPresent, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

/**
 * When the variable is unset, the one screenshot of this test is skipped; nothing else depends on
 * it.
 */
const SHOTS = process.env.TIDEQUILL_SHOTS;

/**
 * Finds out by binding: a listen that succeeds means the port was free, and any listen error
 * counts as taken. The answer comes only after the trial server has closed, so the check does not
 * hold the port itself when the caller goes on.
 */
function isFree(port: number): Promise<boolean> {
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

describe.skipIf(!chromiumPresent())('the sync service with the session', () => {
  let cert: TestCertificate;
  let service: AccountServiceDouble;
  let browser: BrowserSession;
  let journalDir: string;
  // Kept outside the test so that afterAll can stop a host that a failed expectation left running.
  // The test sets it back to null after its last stop, which keeps afterAll from stopping the same
  // host twice.
  let host: HostProcess | null = null;

  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 1 } } });
    browser = await launchBrowser();
    journalDir = await mkdtemp(join(tmpdir(), 'tq-sync-startup-'));
  });
  afterAll(async () => {
    await host?.stop();
    await browser?.close();
    await service?.close();
    await fs.rm(cert.dir, { recursive: true, force: true });
    await fs.rm(journalDir, { recursive: true, force: true });
  });

  it('starts the sync worker for a stored session and stops it when the page goes', async () => {
    // Both starts get the same pair of ports, so the checks before and after the session is stored
    // look at the same listeners.
    const ports = [await freePort(), await freePort()];
    const args = ['--account-service', service.url, '--account-service-ca', cert.certPath, '--lan-ports', ports.join(',')];
    // First open as the local owner: no sync service runs.
    host = await startHostProcess({ dataDir: journalDir, args });
    let page = await browser.newPage();
    await page.goto(host.url);
    await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
    for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
    await page.getByTestId('guide-enter').click();
    await page.getByTestId('main-tabs').waitFor();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // started worker time to bind before the port is checked.
    await page.waitForTimeout(1500);
    expect(await isFree(ports[0])).toBe(true);
    await page.close();
    // The host has to be down before the test opens its database file and writes the stored
    // session directly into the journal directory.
    expect(await host.stop()).toBe(0);

    const db = new Database(join(journalDir, 'documents', 'dataBase', 'db.sqlite'));
    // The session below names this account, so its row goes in first; OR IGNORE leaves a row that
    // is already there as it is.
    db.prepare('INSERT OR IGNORE INTO user (user_code, is_system) VALUES (?, 0)').run('u-sync');
    db.close();
    // The token is a distinctive text because the test later searches the host's stderr for
    // exactly these characters.
    const session = { userCode: 'u-sync', registerTime: Date.now(), userName: 'qing', token: 'tok-sync-e2e', userInfoVo: null, shortCode: 'S77' };
    await createNodeSecureStorage(journalDir).write('currentUserInfo', JSON.stringify(session));

    host = await startHostProcess({ dataDir: journalDir, args });
    page = await browser.newPage();
    await page.goto(host.url);
    const offer = page.getByRole('alertdialog', { name: '离线数据' });
    await offer.waitFor();
    await offer.getByRole('button', { name: '下次处理' }).click();
    await page.getByTestId('main-tabs').waitFor();
    // The expression is false only when both ports are taken: with the first bound and the second
    // still free it gives false || true, which is true, and the poll goes on.
    await expect.poll(async () => (await isFree(ports[0])) || (await isFree(ports[1])), { timeout: 15_000 }).toBe(false);
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'sync-started.png') });
    // Nothing the host wrote names the session's token.
    expect(host.stderr()).not.toContain('tok-sync-e2e');

    await page.close();
    // With && the poll ends only when both ports are free again. The host process is still running
    // here, so it is the closed page that released them, not the exit of the process.
    await expect.poll(async () => (await isFree(ports[0])) && (await isFree(ports[1])), { timeout: 15_000 }).toBe(true);
    expect(await host.stop()).toBe(0);
    host = null;
  });
});
