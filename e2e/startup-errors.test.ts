/*
 * Follows one page from its first load to a reported error, with a host that talks to a local
 * double of the account service over TLS. The set-up makes the certificate first, then the service
 * that uses it, then a data folder with an old cache file, and only then starts the host. The test
 * sees the host's work on disk and the page's error in `reports`, which fills while the page runs.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveExceptionReports, type StoredExceptionReport } from '../tools/account-service-double/exception-routes';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, launchBrowser, PROJECT_DIR, startHostProcess, type BrowserSession, type HostProcess } from './harness';

describe.skipIf(!chromiumPresent())('the page start-up', () => {
  let dataDir: string;
  let host: HostProcess;
  let browser: BrowserSession;
  let cert: TestCertificate;
  let service: AccountServiceDouble;
  let reports: StoredExceptionReport[];

  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    reports = serveExceptionReports(service);
    dataDir = await mkdtemp(join(tmpdir(), 'tidequill-startup-'));
    // What a previous run left behind in its temporary folder.
    mkdirSync(join(dataDir, 'documents', 'cache', 'thumbs'), { recursive: true });
    writeFileSync(join(dataDir, 'documents', 'cache', 'thumbs', 'old.jpg'), 'old');
    // Host and browser don't need each other and start side by side; the service has to be up
    // before, because its URL and certificate path are host arguments.
    [host, browser] = await Promise.all([
      startHostProcess({ dataDir, args: ['--account-service', service.url, '--account-service-ca', cert.certPath] }),
      launchBrowser(),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await service?.close();
    await rm(dataDir, { recursive: true, force: true });
    if (cert) await rm(cert.dir, { recursive: true, force: true });
  });

  it('copies the assets into "front/", clears "cache/", draws with the bundled font, and shows and reports an uncaught error', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    // The first start has the host copy the 10 MB font into "front/" before the first screen.
    await expect.poll(() => page.evaluate(() => document.getElementById('root')!.childElementCount > 0), { timeout: 20_000 }).toBe(true);

    const front = join(dataDir, 'documents', 'front');
    // Comparing with `equals` gives a plain boolean, so a mismatch doesn't make the test runner
    // print a diff of megabytes.
    expect(readFileSync(join(front, 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf')).equals(readFileSync(join(PROJECT_DIR, 'assets', 'fonts', 'HarmonyOS_Sans_SC_Regular.ttf')))).toBe(true);
    expect(readFileSync(join(front, 'images', 'black.jpg')).equals(readFileSync(join(PROJECT_DIR, 'assets', 'images', 'black.jpg')))).toBe(true);
    expect(existsSync(join(dataDir, 'documents', 'cache'))).toBe(false);

    // `load` resolves with the faces that match the family and the given characters; a family with
    // no declared face would give 0.
    const faces = await page.evaluate(async () => (await document.fonts.load('14px HarmonyOs', '晴窗')).length);
    expect(faces).toBe(1);

    // Thrown directly, the error would reject `evaluate` and land in the test. From a timer it is
    // uncaught in the page, which is the path under test.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown in the page');
      });
    });
    const notice = page.locator('[data-notice-kind="closable"]');
    await expect.poll(() => notice.textContent()).toBe('应用发生错误，请稍后重试');
    // Nobody is logged in: one anonymous report, its body the seven fields, the error's text and stack as content.
    await expect.poll(() => reports.length).toBe(1);
    // The pattern wants the message twice: once as the error's text, then again as the first line
    // of the stack, followed by an `at ` frame.
    expect(reports[0]).toMatchObject({
      route: 'anonymous',
      token: null,
      keyOrder: ['deviceCode', 'deviceType', 'deviceBrand', 'deviceModel', 'osInfo', 'appVersion', 'content'],
      report: { deviceType: 1, appVersion: '1.0.0', content: expect.stringMatching(/^Error: thrown in the page\n.*thrown in the page[\s\S]*at /) },
    });
    expect(service.received.find((r) => r.path === '/exception/anonymous')?.headers.authorization).toBeUndefined();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await page.close();
  });
});
