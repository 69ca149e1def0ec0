// The device pages and the sync badge in Chromium at 375 x 667 against a real host and a real
// SQLite file (rows seeded through the store), the models fed through the real sync link by a
// stand-in sync worker posting scripted messages.
import fs from 'node:fs/promises';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import type { Page } from 'playwright-core';
import { createNodeSecureStorage } from '../src/platform/secure-storage/node';
import { parseHostConfig } from '../src/host/config';
import { startHost, type RunningHost } from '../src/host/start-host';
import { DeviceCompanion, DeviceOnlineLogCompanion } from '../src/store/companions/device-setting-companions';
import { upsertDevice } from '../src/store/access/devices';
import { insertDeviceOnlineLog } from '../src/store/access/online-logs';
import { DeviceType, DeviceVerify } from '../src/store/enums/device-sync-enums';
import { registerInfoOf } from '../src/sync/coordination/registration/registry-test-kit';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { chromiumPresent, completeFirstOpen, launchBrowser, PROJECT_DIR, type BrowserSession } from './harness';
import { withJournal } from './device-journal';
import { SCRIPT_CHANNEL } from './scripted-sync-channel';

/**
 * Runs a host inside the test process with a scripted sync worker in place of the real one, and
 * checks what the pages show and what they post to that worker. Messages travel over a broadcast
 * channel: `send` makes the worker emit one, and whatever it reports back collects in `events`,
 * which `posted` reads. `beforeAll` seeds the journal and session before the host starts. The
 * cases share one page and one growing list of posts, and each begins where the previous one
 * ended, so they must run in order.
 */
const SHOTS = process.env.TIDEQUILL_SCREENSHOTS;
const USER = 'u-dev';
const THIS_DEVICE = 'S77';
/**
 * Takes the month as 1 to 12 and subtracts one for `Date`, so `at(2024, 8, 5, 14, 3, 9)` is 5
 * August. The time is local, so the expected page texts hold as long as the browser runs in the
 * same time zone.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime();

interface ScriptEvent {
  posted?: { type: string; payload?: unknown };
  started?: true;
}

/**
 * Seeds four devices of the account, three verified and one pending, with online logs for just two
 * of them. The gaps matter: `30023` has no log and so shows no connection time, and `30021` has
 * two, so a page must choose the newer.
 */
function seedJournal(documentsDir: string): Promise<void> {
  return withJournal(documentsDir, async (db) => {
    await db.run('INSERT OR IGNORE INTO "user" ("user_code", "is_system") VALUES (?, 0)', [USER]);
    // Phone is the default type; the calls that need a computer or a tablet pass their own.
    const device = (deviceCode: string, deviceTitle: string, deviceVerify: DeviceVerify, deviceType: DeviceType = DeviceType.phone) =>
      upsertDevice(db, DeviceCompanion.insert({ userCode: USER, deviceCode, deviceTitle, deviceType, modelName: 'Xiaomi 14', os: 'Android 14(34)', deviceVerify, createTime: 1, updateTime: 1 }));
    const log = (deviceCode: string, ip: string, onlineTime: number) => insertDeviceOnlineLog(db, DeviceOnlineLogCompanion.insert({ userCode: USER, deviceCode, ip, onlineTime }));
    await device('30021', '书房电脑', DeviceVerify.allow, DeviceType.pc);
    await device('30022', '小米手机', DeviceVerify.allow);
    await device('30023', '旧平板', DeviceVerify.allow, DeviceType.pad);
    await device('30024', '客厅电视', DeviceVerify.none);
    await log('30021', '127.0.0.21', at(2024, 8, 1, 9, 0, 0));
    await log('30021', '127.0.0.22', at(2024, 8, 5, 14, 3, 9));
    await log('30022', '127.0.0.23', at(2024, 8, 6, 8, 0, 0));
    // Another account's device never shows.
    await upsertDevice(db, DeviceCompanion.insert({ userCode: 'other', deviceCode: '40001', deviceTitle: '别人的', deviceType: DeviceType.pc, modelName: 'm', os: 'o', deviceVerify: DeviceVerify.allow, createTime: 1, updateTime: 1 }));
  });
}

describe.skipIf(!chromiumPresent())('the device pages and the sync badge', () => {
  let cert: TestCertificate;
  let service: AccountServiceDouble;
  let browser: BrowserSession;
  let dataDir: string;
  let host: RunningHost;
  let page: Page;
  // Opened before the host starts, so the worker's start report cannot be missed.
  const script = new BroadcastChannel(SCRIPT_CHANNEL);
  const events: ScriptEvent[] = [];
  script.onmessage = (event) => void events.push((event as unknown as { data: ScriptEvent }).data);
  // Leaves the `payload` key out altogether when there is none, since structured cloning would
  // otherwise carry it across as an undefined property.
  const send = (type: string, payload?: unknown) => script.postMessage({ send: payload === undefined ? { type } : { type, payload } });
  // Drops the start reports and keeps the posts in order of arrival. Nothing empties `events`, so
  // indexes and lengths count from the beginning of the run.
  const posted = () => events.flatMap((e) => (e.posted ? [e.posted] : []));
  // Uses the wire form, a plain object, because a class instance would lose its prototype when
  // cloned over the channel.
  const online = (code: string, title: string) => registerInfoOf(code, { title, userCode: USER }).toWireObject();
  const shot = async (name: string) => {
    if (!SHOTS) return;
    // Past the page and dialog transitions.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  };

  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 1 } } });
    browser = await launchBrowser();
    dataDir = await mkdtemp(join(tmpdir(), 'tq-device-pages-'));
    const args = ['--account-service', service.url, '--account-service-ca', cert.certPath];
    // The first open is completed before the journal is seeded and the session written, so the
    // later host start meets an installation that is already set up and logged in.
    await completeFirstOpen(browser, dataDir, args);
    await seedJournal(join(dataDir, 'documents'));
    // The user code matches the seeded rows; with another one the lists would leave those devices
    // out.
    const session = { userCode: USER, registerTime: Date.now(), userName: 'qing', token: 'tok-devices', userInfoVo: null, shortCode: THIS_DEVICE };
    await createNodeSecureStorage(dataDir).write('currentUserInfo', JSON.stringify(session));

    // Port 0 lets the system choose a free port; the page is then opened at `host.url`, which
    // carries the real one.
    const config = parseHostConfig(['--port', '0', '--data-dir', dataDir, '--lan', 'loopback', ...args], {});
    host = await startHost(config, { distDir: join(PROJECT_DIR, 'dist'), sync: { entry: new URL('./scripted-sync-worker.ts', import.meta.url) } });
    page = await browser.newPage();
    await page.goto(host.url);
    await page.getByRole('alertdialog', { name: '离线数据' }).getByRole('button', { name: '下次处理' }).click();
    await page.getByTestId('main-tabs').waitFor();
    // Waits up to 15 seconds, 300 rounds of 50 ms, for the start report. The worker runs on its
    // own thread, so the visible tabs do not prove that it is listening yet, and a message sent
    // too early would be lost.
    for (let i = 0; i < 300 && !events.some((e) => e.started); i++) await new Promise((r) => setTimeout(r, 50));
    if (!events.some((e) => e.started)) throw new Error('the stand-in sync worker did not start');
  });
  afterAll(async () => {
    // An open channel keeps the Node process alive, so it is closed along with the rest.
    script.close();
    await page?.close();
    await host?.close();
    await browser?.close();
    await service?.close();
    await fs.rm(cert.dir, { recursive: true, force: true });
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  const list = () => page.getByTestId('device-lists');
  const section = (id: string) => page.getByTestId(id).getByRole('button');
  // A row's inner text holds the title on its first line and the details below it; only the title
  // is kept.
  const titles = async (id: string) => (await section(id).allInnerTexts()).map((t) => t.split('\n')[0]);

  it('lists this device (made on the first visit), then the verified, pending and blacklisted devices, and reloads when one comes online', async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '设备管理' }).click();
    await list().waitFor();
    await shot('device-manage');
    const current = await page.getByTestId('current-device').innerText();
    expect(current).toContain('（');
    // Waits for nothing, so it relies on `list().waitFor()` above having let the page load.
    expect(current).not.toContain('连接时间');
    expect(await page.getByTestId('verified-hint').innerText()).toBe('为了保护您的数据，请及时移除不再使用的设备。\n设备管理数据不会自动同步，请在其他设备单独操作。');
    // Newest connection first, and a device without one last: `30022` on 6 August, `30021` on 5
    // August, then `30023`.
    expect(await titles('verified-devices')).toEqual(['小米手机（Xiaomi 14）', '书房电脑（Xiaomi 14）', '旧平板（Xiaomi 14）']);
    const rows = await section('verified-devices').allInnerTexts();
    // The row takes the newer of the two logs of `30021`, not the one from 1 August, and shows it
    // without seconds.
    expect(rows[1]).toContain('连接时间：2024年08月05日 14:03');
    expect(rows[2]).toContain('连接时间：无');
    expect(await titles('pending-devices')).toEqual(['客厅电视（Xiaomi 14）']);
    expect(await section('blacklisted-devices').count()).toBe(0);
    // Among the three verified devices only `30021` was seeded as a computer.
    expect(await page.getByTestId('verified-devices').locator('[data-glyph="computer"]').count()).toBe(1);

    // The never-seen tablet comes online: the list reloads, it moves to the top and turns green.
    send('deviceOnline', online('30023', '旧平板'));
    await expect.poll(() => titles('verified-devices')).toEqual(['旧平板（Xiaomi 14）', '小米手机（Xiaomi 14）', '书房电脑（Xiaomi 14）']);
    expect(await section('verified-devices').first().locator('[data-online="true"]').count()).toBe(1);
    await shot('device-manage-online');
  });

  it('shows another device with its newest address and history, blacklists it and takes it off again behind confirmations', async () => {
    // Goes on from the list that the previous case left open.
    await section('verified-devices').filter({ hasText: '书房电脑' }).click();
    const info = page.getByTestId('device-info-page');
    await info.getByTestId('device-ip-value').waitFor();
    expect(await info.locator('h1').innerText()).toBe('已验证');
    // Of the two seeded addresses, the one with the later online time.
    expect(await info.getByTestId('device-ip-value').innerText()).toBe('127.0.0.22');
    expect(await info.getByTestId('device-code-value').innerText()).toBe('30021');
    await shot('device-info-other');

    await info.getByTestId('device-ip').click();
    const cards = page.getByTestId('device-connection-history-page').getByTestId('connection-card');
    await cards.first().waitFor();
    // Newest first again, but here the month and day are unpadded and the seconds are shown,
    // unlike in the device list.
    expect(await cards.allInnerTexts()).toEqual(['连接时间: 2024年8月5日 14:03:09\nIP地址: 127.0.0.22', '连接时间: 2024年8月1日 09:00:00\nIP地址: 127.0.0.21']);
    await shot('device-connection-history');
    await page.getByTestId('device-connection-history-page').getByRole('button', { name: '返回' }).click();

    await info.getByRole('button', { name: '移入黑名单' }).click();
    const ask = page.getByRole('alertdialog', { name: '加入黑名单' });
    await ask.waitFor();
    expect(await ask.innerText()).toContain('加入黑名单后，将无法与当前设备进行数据同步，后续可以在本页面将其移出黑名单。');
    await shot('device-blacklist-confirm');
    // A tap near the corner lands outside the dialog and must count as a refusal.
    await page.mouse.click(8, 8);
    await ask.waitFor({ state: 'detached' });
    // `posted` covers the whole run, so this also shows that loading the list in the previous case
    // posted nothing.
    expect(posted()).toEqual([]);

    await info.getByRole('button', { name: '移入黑名单' }).click();
    await ask.getByRole('button', { name: '确认' }).click();
    await info.getByRole('button', { name: '移出黑名单' }).waitFor();
    expect(await info.locator('h1').innerText()).toBe('黑名单');
    // Polled, because the post passes through the worker and the channel and can arrive after the
    // page has changed.
    await expect.poll(posted).toEqual([{ type: 'deviceAddBlackList', payload: [USER, '30021'] }]);

    await info.getByRole('button', { name: '移出黑名单' }).click();
    const lift = page.getByRole('alertdialog', { name: '移出黑名单' });
    expect(await lift.innerText()).toContain('解除同步限制，设备再次连接时将进行安全验证。');
    await lift.getByRole('button', { name: '确认' }).click();
    await info.getByRole('button', { name: '移入黑名单' }).waitFor();
    // Lifting the blacklisting does not restore the earlier verified state: the device goes to
    // pending and has to be verified again.
    expect(await info.locator('h1').innerText()).toBe('待验证');
    await expect.poll(() => posted().length).toBe(2);
    expect(posted()[1]).toEqual({ type: 'deviceRemoveBlackList', payload: [USER, '30021'] });

    await info.getByRole('button', { name: '返回' }).click();
    // The same order as in the verified list: `30021` has a connection time, `30024` has none and
    // comes after it.
    await expect.poll(() => titles('pending-devices')).toEqual(['书房电脑（Xiaomi 14）', '客厅电视（Xiaomi 14）']);
  });

  it('deletes a device: the page closes and the list no longer shows it', async () => {
    await section('pending-devices').filter({ hasText: '客厅电视' }).click();
    const info = page.getByTestId('device-info-page');
    await info.getByRole('button', { name: '删除设备' }).click();
    const ask = page.getByRole('alertdialog', { name: '删除设备' });
    expect(await ask.innerText()).toContain('解除同步限制，设备再次连接时将进行安全验证。');
    await ask.getByRole('button', { name: '确认' }).click();
    await info.waitFor({ state: 'detached' });
    await expect.poll(() => titles('pending-devices')).toEqual(['书房电脑（Xiaomi 14）']);
    // Looks at the last post only, because the two from the previous case are still in the list.
    await expect.poll(() => posted().at(-1)).toEqual({ type: 'deviceRemove', payload: [USER, '30024'] });
  });

  it('renames this device in the one-field dialog, also back to the name it opened with, without telling the sync worker', async () => {
    // A baseline for the end of the case, where an equal count shows that no rename reached the
    // worker.
    const before = posted().length;
    await page.getByTestId('current-device').getByRole('button').click();
    const info = page.getByTestId('device-info-page');
    // The absence checks below do not wait by themselves; without this line they would pass on a
    // page that has not loaded yet.
    await info.getByTestId('device-name-value').waitFor();
    expect(await info.locator('h1').innerText()).toBe('当前设备');
    expect(await info.getByRole('button', { name: '删除设备' }).count()).toBe(0);
    expect(await info.getByRole('button', { name: /黑名单/ }).count()).toBe(0);
    const name = await info.getByTestId('device-name-value').innerText();
    const ip = await info.getByTestId('device-ip-value').innerText();
    // Depending on the machine's network there may be no address, so both the placeholder and a
    // dotted address are accepted. A loopback address is not.
    expect(ip === '无' || /^\d+\.\d+\.\d+\.\d+$/.test(ip)).toBe(true);
    expect(ip.startsWith('127.')).toBe(false);
    await shot('device-info-current');

    const dialog = page.getByRole('dialog', { name: '修改设备名' });
    // Opens the dialog, replaces the text and leaves in the given way. Waiting for the dialog to
    // detach keeps the next call from tapping into one that is still closing.
    const rename = async (text: string, how: 'save' | 'enter' | 'escape' | 'cancel' | 'close' | 'beside') => {
      await info.getByTestId('device-name').click();
      await dialog.waitFor();
      await dialog.getByRole('textbox').fill(text);
      if (how === 'save') await dialog.getByRole('button', { name: '保存' }).click();
      if (how === 'cancel') await dialog.getByRole('button', { name: '取消' }).click();
      if (how === 'close') await dialog.getByRole('button', { name: '关闭' }).click();
      // The left edge near the bottom of the 667-pixel viewport, beside the dialog.
      if (how === 'beside') await page.mouse.click(8, 640);
      if (how === 'enter') await page.keyboard.press('Enter');
      if (how === 'escape') await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    };
    await info.getByTestId('device-name').click();
    await dialog.waitFor();
    expect(await dialog.getByRole('textbox').inputValue()).toBe(name);
    await shot('device-rename-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Four ways out that must discard the text. The name is compared once, after the two saves
    // below, and that check covers them too.
    for (const how of ['cancel', 'close', 'beside', 'escape'] as const) await rename('不算数', how);
    // Saving an empty field closes the dialog but must leave the name unchanged.
    await rename('', 'save');
    // Saving the unchanged name must not raise the saved notice, whose absence is checked two
    // lines below.
    await rename(name, 'save');
    expect(await info.getByTestId('device-name-value').innerText()).toBe(name);
    expect(await page.getByText('设备名称已保存，重启应用后生效。').count()).toBe(0);

    // Enter in the field saves, as 保存 does.
    await rename('晴窗的电脑', 'enter');
    await page.getByText('设备名称已保存，重启应用后生效。').waitFor();
    await expect.poll(() => info.getByTestId('device-name-value').innerText()).toBe('晴窗的电脑');
    await shot('device-renamed');
    // By now the saved name is a different one, so going back to the name read at the start is a
    // real change and must be stored. It also restores the name for the list check below.
    await rename(name, 'save');
    await expect.poll(() => info.getByTestId('device-name-value').innerText()).toBe(name);
    expect(posted().length).toBe(before);
    await info.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.getByTestId('current-device').innerText()).toContain(name);
  });

  const badge = () => page.getByTestId('home-app-bar').getByTestId('sync-badge');
  const panel = () => page.getByTestId('sync-status-panel');
  const start = at(2024, 8, 5, 14, 3, 9);
  // Builds a progress report. By default the run starts at `start` and is reported 65,000 ms
  // later, which the panel shows as 1分5秒.
  const progress = (taskId: string, syncType: 'up' | 'download', status: 'synchronizing' | 'success' | 'error', percent: number, msg: string, startTime = start, time = start + 65_000) => ({
    peerTitle: '书房电脑',
    taskId,
    status,
    syncType,
    progress: percent,
    msg,
    startTime,
    time,
  });
  // Reads all three values in one call inside the page, so they belong to the same moment. The
  // opacity comes from the mark's direct child span, the transform from the mark itself.
  const markState = () =>
    badge()
      .getByTestId('result-mark')
      .evaluate((el) => ({ start: el.getAttribute('data-appear-start'), opacity: Number(getComputedStyle(el.querySelector(':scope > span')!).opacity), transform: getComputedStyle(el).transform }));

  it('the badge: the plain sync button, the percent over a ring, the done mark entering once, and the panel with the pull', async () => {
    // The rename notices lie over the tab bar: closed by hand rather than waited out.
    const notice = page.locator('[data-notice-kind="closable"]');
    // Makes at most three attempts and swallows a failed click, since a notice may go away between
    // the count and the click.
    for (let i = 0; i < 3 && (await notice.count()) > 0; i++) await notice.getByRole('button', { name: '关闭' }).click().catch(() => undefined);
    await page.getByTestId('device-manage-page').getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await badge().waitFor();
    // While idle, the title sits on a button inside the badge; during a run the badge itself
    // carries it, which is why the later checks read it from there.
    expect(await badge().getByRole('button').getAttribute('title')).toBe('数据同步');
    await badge().getByRole('button').click();
    await panel().waitFor();
    expect(await panel().innerText()).toContain('未执行过同步任务');
    await shot('sync-panel-empty');
    await panel().getByRole('button', { name: '关闭' }).click();
    await panel().waitFor({ state: 'detached' });

    send('dataSyncProgressUpdate', progress('p1', 'download', 'synchronizing', 37.5, '同步时刻 3/8...'));
    await expect.poll(() => badge().getAttribute('title')).toBe('接收数据');
    // The fraction is dropped, not rounded: 37.5 shows as 37.
    expect(await badge().getByTestId('sync-percent').innerText()).toBe('37');
    expect(await badge().getByRole('progressbar').getAttribute('data-mirrored')).toBe('false');
    await shot('sync-badge-pull');
    // Taps on the badge are throttled for a second.
    await page.waitForTimeout(1100);
    await badge().click();
    await panel().getByTestId('sync-panel-title').waitFor();
    expect(await panel().getByTestId('sync-panel-title').innerText()).toBe('正在从设备《书房电脑》同步数据');
    expect(await panel().getByTestId('sync-panel-detail').innerText()).toBe('2024年08月05日 14:03:09,耗时 1分5秒');
    await shot('sync-panel-pull');

    // The run ends while the panel is open: its mark enters there too.
    send('dataSyncProgressUpdate', progress('p1', 'download', 'success', 100, '[√] 时刻同步完成（共 8 个时刻，耗时 2秒）\n'));
    // Same task id as before, so the open panel changes from the running text to the result in
    // place.
    await expect.poll(() => panel().getByTestId('sync-panel-title').innerText()).toBe('从设备《书房电脑》同步数据成功');
    expect(await panel().getByTestId('sync-panel-body').innerText()).toContain('[√] 时刻同步完成');
    await panel().locator('[data-glyph="done"]').waitFor();
    await page.waitForTimeout(600);
    await shot('sync-panel-done');
    await panel().getByRole('button', { name: '关闭' }).click();
    await panel().waitFor({ state: 'detached' });

    const first = await markState();
    expect(first.opacity).toBe(1);
    // More reports at 100 replay nothing: the mark stays at its end, started when it first entered.
    send('dataSyncProgressUpdate', progress('p1', 'download', 'success', 100, 'again\n'));
    // There is no visible change to poll for, so the report gets a short time to arrive before the
    // mark is read again.
    await page.waitForTimeout(50);
    const again = await markState();
    // Compares start, opacity and transform together. A replayed entrance would give a new start
    // value.
    expect(again).toEqual(first);
    await shot('sync-badge-done');
  });

  it('the badge: a new run resets the mark, a failure enters, serving runs the ring the other way, a stop goes back to plain', async () => {
    send('dataSyncProgressUpdate', progress('p2', 'download', 'synchronizing', 5, 'x\n'));
    // The percent is back in the badge, so the new run has replaced the done mark before the
    // failure is sent.
    await expect.poll(() => badge().getByTestId('sync-percent').count()).toBe(1);
    // Read from the page's own clock, because the mark's start value is compared with it; Node's
    // `performance.now()` counts from another origin.
    const sentAt = await page.evaluate(() => performance.now());
    send('dataSyncProgressUpdate', progress('p2', 'download', 'error', -1, '同步失败：网络异常\n'));
    await badge().locator('[data-glyph="failed"]').waitFor();
    // The failure mark enters anew: its entrance started after the report was sent, and ends shown.
    const entering = await markState();
    expect(Number(entering.start)).toBeGreaterThan(sentAt);
    await expect.poll(async () => (await markState()).opacity).toBe(1);
    // The start value is unchanged once the mark is fully shown, so it entered once and did not
    // restart on the way.
    expect((await markState()).start).toBe(entering.start);

    const later = start + 10_000;
    // One finished and two running transfers. The badge shows 50, the mean of 40 and 60; counting
    // the finished one as 100 would give about 67.
    send('dataSyncProgressUpdate', progress('s-done', 'up', 'success', 100, '发送完成\n', start));
    send('dataSyncProgressUpdate', progress('s-a', 'up', 'synchronizing', 40, '发送给A\n', start + 1));
    send('dataSyncProgressUpdate', progress('s-b', 'up', 'synchronizing', 60, '发送给B\n', later));
    await expect.poll(() => badge().getAttribute('title')).toBe('发送数据');
    await expect.poll(() => badge().getByTestId('sync-percent').innerText()).toBe('50');
    expect(await badge().getByRole('progressbar').getAttribute('data-mirrored')).toBe('true');
    await shot('sync-badge-serving');

    // Two taps within a second: one panel and the repeat notice.
    await badge().evaluate((el) => {
      // Both clicks happen in one call inside the page, so no round trip can stretch the gap
      // between them past the throttle.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    await page.getByText('操作过于频繁，请稍后再试').waitFor();
    await expect.poll(() => panel().count()).toBe(1);
    // Latest start first: B began 10 seconds after `start`, A one millisecond after, the finished
    // one at `start`. That is the reverse of the order in which the reports were sent.
    expect(await panel().getByTestId('sync-panel-body').innerText()).toBe('发送给B\n\n发送给A\n\n发送完成\n\n');
    expect(await panel().getByTestId('sync-panel-title').count()).toBe(0);
    expect(await panel().getByRole('progressbar').getAttribute('data-mirrored')).toBe('true');
    await shot('sync-panel-serving');

    // The worker ends: sync counts as stopped, badge and panel go back to no task.
    script.postMessage({ exit: true });
    // The panel stays open across the worker's end, so this checks that it resets in place.
    await expect.poll(() => panel().innerText()).toContain('未执行过同步任务');
    await panel().getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => badge().getByRole('button').getAttribute('title')).toBe('数据同步');
  });
});
