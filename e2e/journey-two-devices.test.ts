// A user's journal on two devices, through the real app over two real hosts on their own loopback
// addresses: a day recorded on A while nobody is logged in, an account registered and logged in on
// A with the offline data merged into it, B logged in to the same account, both allowing each
// other, B holding A's journal with equal media files, a change on each side reaching the other,
// the device pages following B's stop, and a restart of both changing nothing.
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveAccounts, type AccountService } from '../tools/account-service-double/account-service';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, completeFirstOpen, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';
import { documentsDir, journalFolderFaults, journalRows, journalSnapshot } from './journal-folder-check';
import { makeGalleryPhotos, routeSection, shot, topRoute } from './journey-kit';
import { freePort } from '../tools/free-port';
import { allowNewDevice } from './lan-hosts';
import { checkRouteRow, deviceHistoryRow } from './route-paths';

const ACCOUNT = 'qingchuang';
const PASSWORD = 'Tide2026';

/**
 * A device's folder and ports are filled in once by beforeAll and keep their values through stops
 * and restarts. The host and page exist just while the device runs: start sets both, stop puts
 * both back to null.
 */
interface Device {
  name: string;
  address: string;
  dataDir: string;
  ports: [number, number];
  host: HostProcess | null;
  page: Page | null;
}

/**
 * These are assigned in beforeAll and stay undefined if an earlier step there throws, which is why
 * afterAll tests each one before closing it.
 */
let cert: TestCertificate;
let double: AccountServiceDouble;
let service: AccountService;
let browser: BrowserSession;
/**
 * The name does double duty: it is passed to the host as its device name, and the tests find the
 * peer's row and its permission prompt by that text, so the two names must differ and neither may
 * contain the other.
 */
const a: Device = { name: '书房电脑', address: '127.0.6.2', dataDir: '', ports: [0, 0], host: null, page: null };
const b: Device = { name: '客厅平板', address: '127.0.6.3', dataDir: '', ports: [0, 0], host: null, page: null };
/**
 * Devices are told apart by object identity, so callers must pass a or b itself; a copy of b would
 * be given b as its own peer.
 */
const peerOf = (d: Device) => (d === a ? b : a);

/**
 * Functions rather than constants, because the service's address and the certificate's path exist
 * only once beforeAll has run. The first open and the later starts share these arguments, so both
 * talk to the same account service.
 */
const accountArgs = () => ['--account-service', double.url, '--account-service-ca', cert.certPath];
const hostArgs = (d: Device) => [
  ...accountArgs(),
  '--gallery-dir', join(d.dataDir, 'gallery'),
  '--lan-address', d.address,
  '--lan-ports', d.ports.join(','),
  '--lan-peers', `${peerOf(d).address}:${peerOf(d).ports[0]}`,
  '--device-name', d.name,
];

/**
 * Starts the host on the device's existing folder and opens a fresh page on it, returning once the
 * main tabs are there. It serves the first start and the restart alike, since nothing in the
 * folder is reset.
 */
async function start(d: Device): Promise<Page> {
  d.host = await startHostProcess({ dataDir: d.dataDir, args: hostArgs(d) });
  d.page = await browser.newPage();
  await d.page.goto(d.host.url);
  // Offline data not merged is offered again at each start.
  const offer = d.page.getByRole('alertdialog', { name: '离线数据' });
  // Whether the offer comes depends on what the folder holds, so waiting for it alone would time
  // out on a start without one. The race settles on whichever shows first, and a late rejection of
  // the other wait is already handled by the race.
  await Promise.race([offer.waitFor(), d.page.getByTestId('main-tabs').waitFor()]);
  // Putting the offer off leaves the merge to the test, which accepts it at a chosen point after
  // logging in.
  if (await offer.count()) await offer.getByRole('button', { name: '下次处理' }).click();
  await d.page.getByTestId('main-tabs').waitFor();
  return d.page;
}
/**
 * Needs a running host: with none, the code is undefined and the check fails. The page goes first,
 * and an error from closing it is ignored. Both fields are cleared before the exit code is
 * checked, so afterAll does not stop the same host again after a failure here.
 */
async function stop(d: Device): Promise<void> {
  await d.page?.close().catch(() => undefined);
  d.page = null;
  const code = await d.host?.stop();
  d.host = null;
  expect(code).toBe(0);
}

const rows = (d: Device, sql: string, ...params: unknown[]) => journalRows(d.dataDir, sql, ...params);
/**
 * Sorted so that two devices compare equal whatever order the rows arrived in. The text decides
 * the order, not the time: 海 (U+6D77) comes before 第 (U+7B2C), so the photo's glint is listed
 * ahead of the one written first.
 */
const glintContents = (d: Device) => rows(d, 'SELECT "content" FROM "glint" ORDER BY "content"').map((r) => r.content);
/**
 * The pattern keeps to the label tree this test makes, leaving out the labels each device got at
 * its first open.
 */
const labelNames = (d: Device) => rows(d, 'SELECT "full_name" FROM "label" WHERE "full_name" LIKE \'/旅行%\' ORDER BY "full_name"').map((r) => r.full_name);
const sha256 = async (file: string) => createHash('sha256').update(await readFile(file)).digest('hex');

/** Each medium's key with the sha256 of its file and its cover. */
async function mediaDigests(d: Device): Promise<Record<string, [string, string]>> {
  const found: Record<string, [string, string]> = {};
  // The map is keyed by medium and holds digests instead of paths, so two devices agree when the
  // bytes are equal, even if they store the files under different names.
  for (const m of rows(d, 'SELECT "medium_key", "file_url", "capture_url" FROM "medium"')) {
    const docs = documentsDir(d.dataDir);
    // Both columns are taken as paths below the documents folder. A medium without a cover gets an
    // empty string, so it matches the other device only if the cover is lacking there too. A file
    // named in the table but absent on disk makes the read throw.
    found[String(m.medium_key)] = [await sha256(join(docs, String(m.file_url))), m.capture_url ? await sha256(join(docs, String(m.capture_url))) : ''];
  }
  return found;
}

/** What a restart must keep: every table but the device, presence and sync-run records, and every file. */
async function keptJournal(d: Device) {
  const { tables, files } = await journalSnapshot(d.dataDir);
  for (const changing of ['device', 'device_online_log', 'sync_log']) delete tables[changing];
  return { tables, files };
}

/**
 * Expects the login page to be open already and returns right after the click. What follows
 * differs by device, so the callers deal with the offer to merge and wait for the page to go.
 */
async function logIn(page: Page): Promise<void> {
  const login = routeSection(page, '/login');
  await login.getByRole('textbox', { name: '账号', exact: true }).fill(ACCOUNT);
  // Found by its label attribute because an input of type password has no textbox role for
  // getByRole to match.
  await login.locator('input[aria-label="密码"]').fill(PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** The verified row of the peer on the device-management page shows it online or offline. */
const peerOnline = (page: Page, peer: Device) =>
  page.getByTestId('verified-devices').getByRole('button').filter({ hasText: peer.name }).locator('[data-online]').getAttribute('data-online');

describe.skipIf(!chromiumPresent())('a journal on two devices', () => {
  beforeAll(async () => {
    // The order matters: the service double is built from the certificate's PEM texts, and the
    // account handler is attached to the running double. The hosts later get the same
    // certificate's path as the authority to accept.
    cert = await makeTestCertificate();
    double = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service = serveAccounts(double);
    browser = await launchBrowser();
    // Both devices are prepared in full before any host starts, since each host's arguments name a
    // port of the other.
    for (const d of [a, b]) {
      d.dataDir = await mkdtemp(join(tmpdir(), 'tq-two-devices-'));
      d.ports = [await freePort(), await freePort()];
    }
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // The photo is dated a minute ago but never before local midnight, so it stays on today's
    // date. At 10:00:00 it gets 09:59:00; at 00:00:20 a plain minute back would be yesterday, and
    // midnight is taken instead.
    const minuteAgo = new Date(Math.max(Date.now() - 60_000, midnight.getTime()));
    // These four work on separate folders and can run together. B's gallery is left without
    // photos, so the medium found on B later can only have come from A.
    await Promise.all([
      makeGalleryPhotos(join(a.dataDir, 'gallery'), [{ name: 'sea-1.jpg', colour: 'blue', time: minuteAgo }]),
      makeGalleryPhotos(join(b.dataDir, 'gallery'), []),
      completeFirstOpen(browser, a.dataDir, accountArgs()),
      completeFirstOpen(browser, b.dataDir, accountArgs()),
    ]);
  }, 60_000);

  // Has to work after a setup that failed halfway as well: an unset folder is an empty string and
  // is skipped. Pages and hosts are closed before their folder is removed, so no host is still
  // writing into it.
  afterAll(async () => {
    for (const d of [a, b]) {
      await d.page?.close().catch(() => undefined);
      await d.host?.stop();
      if (d.dataDir) await rm(d.dataDir, { recursive: true, force: true });
    }
    await browser?.close();
    await double?.close();
    if (cert) await rm(cert.dir, { recursive: true, force: true });
  });

  it('moves A\'s day into the account, brings it to B, carries changes both ways, and keeps it all across a restart', async () => {
    // A's day, recorded before any login: a text glint, a gallery photo with a label path, a story.
    const pageA = await start(a);
    await pageA.getByTestId('camera-button').click();
    await pageA.getByTestId('camera-text-entry').click();
    const textEditor = routeSection(pageA, '/add-or-update-glint');
    await textEditor.getByTestId('content-field').first().fill('第一天，开始记录');
    await textEditor.getByTestId('editor-save').click();
    // The save is finished when the tabs are on top again; tapping the camera button earlier could
    // hit the editor.
    await expect.poll(() => topRoute(pageA), { timeout: 10_000 }).toBe('/index');

    await pageA.getByTestId('camera-button').click();
    await routeSection(pageA, '/camera').getByTestId('camera-album').click();
    const prompt = pageA.getByTestId('system-permission-prompt').last();
    const album = routeSection(pageA, '/local-album');
    const cells = album.getByTestId('album-cell');
    // The permission prompt may come at any moment before the photos do, so the loop answers it
    // whenever it is visible and otherwise looks again after 100 ms. The prompt can vanish between
    // the check and the click, hence the short timeout and the ignored error. Only the test's own
    // timeout ends the loop if no cell appears.
    while ((await cells.count()) < 1) {
      if (await prompt.isVisible()) await prompt.getByRole('button', { name: '允许', exact: true }).click({ timeout: 1000 }).catch(() => undefined);
      else await pageA.waitForTimeout(100);
    }
    await album.locator('[data-testid="media-thumbnail"][data-loaded="true"]').first().waitFor();
    await cells.first().getByTestId('album-select-mark').click();
    await album.getByTestId('album-done').click();
    const photoEditor = routeSection(pageA, '/add-or-update-glint');
    await photoEditor.getByTestId('media-tile').first().waitFor();
    await photoEditor.getByTestId('content-field').first().fill('海边的照片');
    await photoEditor.getByTestId('label-add').click();
    // The tap puts the focus into the new label row, which the typing on the next line relies on,
    // as it goes to whatever has the focus.
    await photoEditor.getByTestId('label-row').first().getByTestId('label-tap-area').click();
    // One typed path yields two labels, /旅行 and /旅行/海边, which B is later expected to hold.
    await pageA.keyboard.type('旅行/海边');
    // Clicking the text field takes the focus off the label row, ending the label's entry before
    // the save.
    await photoEditor.getByTestId('content-field').first().click();
    await photoEditor.getByTestId('editor-save').click();
    await expect.poll(() => topRoute(pageA), { timeout: 15_000 }).toBe('/index');

    await pageA.getByRole('tab', { name: '故事' }).click();
    await expect.poll(() => pageA.getByTestId('story-body').getAttribute('data-loaded')).toBe('true');
    await pageA.getByRole('button', { name: '添加时刻' }).click();
    const storyAdd = routeSection(pageA, '/story-add');
    await storyAdd.getByTestId('story-preset-today').click();
    await storyAdd.getByTestId('story-add-done').click();
    const storyText = routeSection(pageA, '/story-add-text');
    await storyText.getByTestId('story-text-name').fill('海边的一天');
    await storyText.getByTestId('story-text-save').click();
    await expect.poll(() => pageA.getByTestId('story-add-page').count(), { timeout: 8000 }).toBe(0);
    expect(glintContents(a)).toEqual(['海边的照片', '第一天，开始记录']);

    // Registered and logged in on A; the offline data moves into the account.
    await pageA.getByTestId('tab-3').click();
    await pageA.getByTestId('my-login-row').click();
    const login = routeSection(pageA, '/login');
    await login.getByRole('button', { name: '注册', exact: true }).click();
    const register = routeSection(pageA, '/register');
    await register.getByRole('textbox', { name: '账号', exact: true }).fill(ACCOUNT);
    await register.locator('input[aria-label="密码"]').fill(PASSWORD);
    await register.locator('input[aria-label="确认密码"]').fill(PASSWORD);
    // The entries are numbered from 0 and the questions from 1, so 雨巷 answers question 1 and 竹林
    // question 3. Enter in the last field then submits the form.
    for (const [i, answer] of ['雨巷', '南山', '竹林'].entries()) await register.getByRole('textbox', { name: `问题${i + 1}的答案`, exact: true }).fill(answer);
    await register.getByRole('textbox', { name: '问题3的答案', exact: true }).press('Enter');
    await register.waitFor({ state: 'detached' });
    await logIn(pageA);
    const offer = pageA.getByRole('alertdialog', { name: '离线数据' });
    // The offer must count exactly what was recorded above: the text glint and the photo's glint,
    // and the one story.
    expect(await offer.innerText()).toContain('2 个时刻，1 个故事');
    await offer.getByRole('button', { name: '立即合并（推荐）' }).click();
    await login.waitFor({ state: 'detached' });
    const userCode = service.accounts.get(ACCOUNT)!.userCode;
    // DISTINCT yields one row only if all glints carry the same code, so this single row also
    // proves that none was left outside the account.
    await expect.poll(() => rows(a, 'SELECT DISTINCT "user_code" FROM "glint"')).toEqual([{ user_code: userCode }]);

    // B logs in to the same account and merges its own first-open labels into it too.
    const pageB = await start(b);
    await pageB.getByTestId('tab-3').click();
    await pageB.getByTestId('my-login-row').click();
    await logIn(pageB);
    const loginB = routeSection(pageB, '/login');
    const offerB = pageB.getByRole('alertdialog', { name: '离线数据' });
    // Unlike on A, the offer is not taken for granted here: the login may close without one, so
    // the wait accepts either outcome.
    await Promise.race([offerB.waitFor(), loginB.waitFor({ state: 'detached' })]);
    if (await offerB.count()) await offerB.getByRole('button', { name: '立即合并（推荐）' }).click();
    await loginB.waitFor({ state: 'detached' });

    // Each allows the other; B then holds A's glints, labels, story and media files.
    await Promise.all([allowNewDevice(pageA, b.name), allowNewDevice(pageB, a.name)]);
    // B recorded no glints of its own, so its list can equal A's two only through the sync.
    await expect.poll(() => glintContents(b), { timeout: 40_000 }).toEqual(glintContents(a));
    expect(labelNames(b)).toEqual(['/旅行', '/旅行/海边']);
    // Both devices' first-open labels meet as one tree, no path twice.
    const doubled = 'SELECT "full_name", COUNT(*) AS n FROM "label" WHERE "user_code" != \'-1\' GROUP BY "full_name" HAVING n > 1';
    // An empty result means no path occurs twice. Rows whose user code is -1 are left out, as they
    // are not part of the account's tree. It is polled because duplicates can exist for a while
    // until the two trees have met.
    await expect.poll(() => ({ a: rows(a, doubled), b: rows(b, doubled) }), { timeout: 20_000 }).toEqual({ a: [], b: [] });
    const paths = (d: Device) => rows(d, 'SELECT "full_name" FROM "label" WHERE "user_code" = ?', userCode).map((r) => String(r.full_name));
    // The difference is taken both ways: with /x and /y on A and /y and /z on B it gives /x and
    // /z. A failure therefore names the paths that did not arrive.
    const onOneSideOnly = () => [...paths(a).filter((p) => !paths(b).includes(p)), ...paths(b).filter((p) => !paths(a).includes(p))];
    await expect.poll(onOneSideOnly, { timeout: 20_000 }).toEqual([]);
    expect(rows(b, 'SELECT "story_key", "name" FROM "story"')).toEqual(rows(a, 'SELECT "story_key", "name" FROM "story"'));
    expect(rows(b, 'SELECT "glint_key", "label_key" FROM "glint_label" ORDER BY 1, 2')).toEqual(rows(a, 'SELECT "glint_key", "label_key" FROM "glint_label" ORDER BY 1, 2'));
    // Without this check the comparison on the next line would also pass with no media on either
    // side.
    expect(Object.keys(await mediaDigests(a))).toHaveLength(1);
    expect(await mediaDigests(b)).toEqual(await mediaDigests(a));
    // B's timeline shows them as A's does.
    const timelineKeys = (page: Page) => page.getByTestId('timeline-glint-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-glint-key')));
    await Promise.all([pageA.getByTestId('tab-1').click(), pageB.getByTestId('tab-1').click()]);
    // A's two cards are awaited first, so that B is not compared with a list that is still empty.
    // The comparison covers the order of the cards too.
    await expect.poll(() => timelineKeys(pageA)).toHaveLength(2);
    await expect.poll(() => timelineKeys(pageB), { timeout: 10_000 }).toEqual(await timelineKeys(pageA));
    await shot(pageB, 'two-devices-b-timeline');

    // A label renamed on B reaches A.
    await pageB.getByTestId('home-title').click();
    const labels = routeSection(pageB, '/label');
    await labels.getByTestId('label-row').filter({ hasText: '海边' }).getByTestId('label-row-menu').click();
    await pageB.getByRole('menuitem', { name: '编辑' }).click();
    await routeSection(pageB, '/label-edit').getByTestId('label-edit-name').fill('沙滩');
    await routeSection(pageB, '/label-edit').getByTestId('label-edit-save').click();
    await expect.poll(() => labelNames(b)).toEqual(['/旅行', '/旅行/沙滩']);
    await expect.poll(() => labelNames(a), { timeout: 30_000 }).toEqual(['/旅行', '/旅行/沙滩']);
    // Back from the save result and the label tree to the tabs.
    await expect.poll(() => topRoute(pageB)).toBe('/media-save-result');
    await pageB.keyboard.press('Escape');
    await expect.poll(() => topRoute(pageB)).toBe('/label');
    await pageB.keyboard.press('Escape');
    await expect.poll(() => topRoute(pageB)).toBe('/index');

    // The photo's glint deleted on A (in the day's editor) leaves B, its files with it.
    await pageA.getByTestId('tab-1').click();
    await pageA.getByTestId('timeline-glint-card').filter({ hasText: '海边的照片' }).getByTestId('card-content-text').click();
    await routeSection(pageA, '/medium-info').getByRole('button', { name: '编辑' }).click();
    const dayEditor = routeSection(pageA, '/add-or-update-glint');
    const cards = dayEditor.getByTestId('glint-card');
    // The editor opens with both of the day's glints, and their order is not assumed: the loop
    // looks for the photo's card by its text.
    await expect.poll(() => cards.count()).toBe(2);
    for (let i = 0; i < 2; i++) {
      // The text sits in a field, so it is read as the input's value; a hasText filter would not
      // see what the field currently holds.
      if ((await cards.nth(i).getByTestId('content-field').inputValue()) !== '海边的照片') continue;
      await cards.nth(i).getByTestId('card-delete').click();
      break;
    }
    await pageA.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '同意' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    await dayEditor.getByTestId('editor-save').click();
    await expect.poll(() => glintContents(a), { timeout: 15_000 }).toEqual(['第一天，开始记录']);
    await expect.poll(() => glintContents(b), { timeout: 30_000 }).toEqual(['第一天，开始记录']);
    for (const d of [a, b]) {
      expect(rows(d, 'SELECT COUNT(*) AS n FROM "medium"'), d.name).toEqual([{ n: 0 }]);
      expect(await journalFolderFaults(d.dataDir), d.name).toEqual({ integrity: ['ok'], unnamed: [], missing: [] });
    }

    // The device pages: both online, the connection history of B, then B offline once it stops.
    await pageA.getByTestId('medium-info-back').click().catch(() => undefined);
    await expect.poll(() => topRoute(pageA)).toBe('/index');
    await checkRouteRow(pageA, deviceHistoryRow);
    // Going back from the device's details returns A to the management page, where its online
    // checks below read B's row.
    await routeSection(pageA, '/device-info').getByRole('button', { name: '返回' }).click();
    await pageB.getByTestId('tab-3').click();
    await routeSection(pageB, '/index').getByText('设备管理', { exact: true }).first().click();
    await expect.poll(() => peerOnline(pageB, a), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => peerOnline(pageA, b), { timeout: 20_000 }).toBe('true');
    await shot(pageA, 'two-devices-a-manage');
    await stop(b);
    // A's page is not reloaded, so the row has to change by itself once A's host notices that B is
    // gone; hence the long wait.
    await expect.poll(() => peerOnline(pageA, b), { timeout: 40_000 }).toBe('false');
    await shot(pageA, 'two-devices-a-b-offline');

    // A restart of both changes nothing they keep; both folders are sound.
    await stop(a);
    // Both hosts are stopped by now, so neither journal can change while its snapshot is taken.
    const kept = { a: await keptJournal(a), b: await keptJournal(b) };
    await Promise.all([start(a), start(b)]);
    await Promise.all([a.page!.getByTestId('home-body').waitFor(), b.page!.getByTestId('home-body').waitFor()]);
    // That nothing changes cannot be polled for, so a fixed wait gives the two hosts time to meet
    // and sync before the journals are compared.
    await a.page!.waitForTimeout(6000);
    for (const d of [a, b]) {
      // The permissions given before the restart must still hold, so neither side asks about the
      // other again.
      expect(await d.page!.getByRole('alertdialog', { name: '新设备验证' }).count()).toBe(0);
      const before = d === a ? kept.a : kept.b;
      const after = await keptJournal(d);
      // The home page stores the account's view defaults when it first loads them, which the first
      // start after the login does: settings may be added, none changed.
      expect(after.tables.system_setting).toEqual(expect.arrayContaining(before.tables.system_setting!));
      delete after.tables.system_setting;
      delete before.tables.system_setting;
      // Comparing table by table first makes a failure name the device and the table. The whole
      // comparison after it adds the files and any table that appeared since.
      for (const table of Object.keys(before.tables)) expect(after.tables[table], `${d.name}: ${table}`).toEqual(before.tables[table]);
      expect(after).toEqual(before);
      expect(await journalFolderFaults(d.dataDir)).toEqual({ integrity: ['ok'], unnamed: [], missing: [] });
    }
  }, 170_000);
});
