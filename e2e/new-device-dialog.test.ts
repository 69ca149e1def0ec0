// The new-device dialog and the online notices in Chromium at 375 x 667, raised by messages of
// the sync worker through the page's sync entry (the host link scripted in the page).
import type { Page } from 'playwright-core';
import { chromiumPresent, launchBrowser, type BrowserSession } from './harness';
import { serveProbePage, type ProbeServer } from './probe-server';

/**
 * `syncMessage` plays a message from the worker to the page, and `syncPosts` collects what the
 * page sends back, in order.
 */
type ProbeWindow = Window & {
  syncPosts: unknown[];
  startSync(): Promise<void>;
  syncMessage(type: string, payload?: unknown): void;
};

/**
 * Has no fallback folder: without the variable the pictures are skipped and the checks run all the
 * same.
 */
const SCREENSHOTS = process.env.TIDEQUILL_SCREENSHOTS;
/**
 * The type decides the glyph in the dialog: the default `pc` is expected to show the computer,
 * `phone` the phone. Model and system are the same for every device.
 */
const device = (code: string, title: string, type = 'pc') => ({ deviceCode: code, deviceTitle: title, deviceType: type, modelName: 'ThinkPad X1', os: 'Linux 6.1' });

describe.skipIf(!chromiumPresent())('the new-device dialog in Chromium', () => {
  let probe: ProbeServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    [probe, browser] = await Promise.all([serveProbePage('devices-probe'), launchBrowser()]);
  });
  afterAll(async () => {
    // Neither variable is set unless both the server and the browser started, hence the optional
    // calls.
    await browser?.close();
    await probe?.close();
  });

  // Gives each caller a page of its own, so `syncPosts` starts empty and its length can be used to
  // wait for answers. Sync must be started before messages are played.
  async function openProbe(): Promise<Page> {
    const page = await browser.newPage();
    await page.goto(probe.url);
    await page.getByTestId('devices-probe').waitFor();
    await page.evaluate(() => (window as unknown as ProbeWindow).startSync());
    return page;
  }
  // `evaluate` passes a single argument, so type and payload travel as a pair.
  const send = (page: Page, type: string, payload?: unknown) =>
    page.evaluate(([t, p]) => (window as unknown as ProbeWindow).syncMessage(t as string, p), [type, payload] as const);
  const posts = (page: Page) => page.evaluate(() => [...(window as unknown as ProbeWindow).syncPosts]);
  // Matches the first question by its name; the two confirmations have names of their own and are
  // not counted here.
  const verifyDialogs = (page: Page) => page.getByRole('alertdialog', { name: '新设备验证' });

  it('asks in English on an English page', async () => {
    // The locale belongs to a browser context, so the English page needs a separate one. Closing
    // the context at the end closes its page too.
    const context = await browser.browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(probe.url);
      await page.getByTestId('devices-probe').waitFor();
      await page.evaluate(() => (window as unknown as ProbeWindow).startSync());
      await send(page, 'newDevice', ['127.0.0.2', device('30021', '书房电脑')]);
      const dialog = page.getByRole('alertdialog', { name: 'New device' });
      await dialog.waitFor();
      const text = await dialog.innerText();
      for (const part of ['Please confirm that this device is yours', 'Device name', 'IP address', 'It is mine: allow it', 'It is not mine: blacklist it']) expect(text).toContain(part);
      // The only Chinese left is the device's own name.
      expect(text.replace('书房电脑', '')).not.toMatch(/[\u4e00-\u9fff]/);
      await page.waitForTimeout(400);
      if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/new-device-dialog-en.png` });
    } finally {
      await context.close();
    }
  });

  it('asks one device at a time, stays on a tap beside it, and sends each confirmed answer', async () => {
    const page = await openProbe();
    await send(page, 'newDevice', ['127.0.0.2', device('30021', '书房电脑')]);
    // Sent while the first device is still unanswered. It has to wait its turn, so the count below
    // stays at 1.
    await send(page, 'newDevice', ['127.0.0.3', device('30022', '小米手机', 'phone')]);
    const dialog = verifyDialogs(page);
    await dialog.waitFor();
    await expect(dialog.count()).resolves.toBe(1);
    const text = await dialog.innerText();
    for (const part of ['新设备验证', '请确认该设备是您的设备，验证通过后将开始同步数据', '“我的->设备管理”', '设备名: 书房电脑', '型号: ThinkPad X1', '操作系统: Linux 6.1', '设备编码: 30021', 'IP地址: 127.0.0.2']) {
      // `innerText` may put a label and its value on separate lines. Removing the line break
      // before or after the colon turns them back into `设备名: 书房电脑`.
      expect(text.replace(/\n(?=: )|(?<=: )\n/g, '')).toContain(part);
    }
    await expect(dialog.locator('[data-glyph="computer"]').count()).resolves.toBe(1);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/new-device-dialog.png` });

    // A point in the corner beside the dialog. The pause after it gives a wrong dismissal time to
    // happen before the dialogs are counted.
    await page.mouse.click(8, 8);
    await page.waitForTimeout(300);
    await expect(dialog.count()).resolves.toBe(1);

    // This button opens a confirmation and sends nothing yet.
    await page.getByRole('button', { name: '是我的设备，允许连接' }).click();
    const allow = page.getByRole('alertdialog', { name: '验证通过确认' });
    await allow.waitFor();
    expect(await allow.innerText()).toContain('允许《书房电脑》同步数据\n后续您可以从”我的->设备管理”中将其移入黑名单');
    await page.waitForTimeout(400);
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/new-device-allow-confirm.png` });
    await page.mouse.click(8, 8);
    await page.waitForTimeout(300);
    await expect(allow.count()).resolves.toBe(1);
    // Cancelling goes back to the question about the same device, and the empty list of posts
    // shows that no answer left the page.
    await allow.getByRole('button', { name: '取消' }).click();
    await allow.waitFor({ state: 'detached' });
    await expect(verifyDialogs(page).count()).resolves.toBe(1);
    expect(await posts(page)).toEqual([]);

    await page.getByRole('button', { name: '是我的设备，允许连接' }).click();
    await page.getByRole('button', { name: '验证通过', exact: true }).click();
    // The answer is posted some time after the click, so the test waits for its arrival before
    // reading it.
    await page.waitForFunction(() => (window as unknown as ProbeWindow).syncPosts.length === 1);
    expect(await posts(page)).toEqual([{ type: 'newDeviceResult', payload: ['30021', true] }]);

    // The second device's dialog follows the first.
    const second = verifyDialogs(page).filter({ hasText: '30022' });
    await second.waitFor();
    // The answered dialog may still be in the document when the next one appears, so its removal
    // is awaited separately.
    await verifyDialogs(page).filter({ hasText: '30021' }).waitFor({ state: 'detached' });
    await expect(second.locator('[data-glyph="phone"]').count()).resolves.toBe(1);
    await second.getByRole('button', { name: '不是我的设备，加入黑名单' }).click();
    const black = page.getByRole('alertdialog', { name: '加入黑名单确认' });
    expect(await black.innerText()).toContain('将《小米手机》加入黑名单\n后续您可以从”我的->设备管理”中将其移出黑名单');
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/new-device-blacklist-confirm.png` });
    // Searched inside the confirmation and by its exact name, because the button of the question
    // behind it ends with the same words.
    await black.getByRole('button', { name: '加入黑名单', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).syncPosts.length === 2);
    // Posts are kept in order, so index 1 is the second device: `false` puts it on the blacklist,
    // where `true` let the first one in.
    expect((await posts(page))[1]).toEqual({ type: 'newDeviceResult', payload: ['30022', false] });
    await verifyDialogs(page).waitFor({ state: 'detached' });
    await page.close();
  });

  it('the close icon sends an absent answer; online and offline notices show as toasts', async () => {
    const page = await openProbe();
    await send(page, 'newDevice', ['127.0.0.4', device('30023', '客厅平板', 'pad')]);
    await verifyDialogs(page).waitFor();
    // Needs no confirmation: the answer goes out right after the click. Its `null` is neither
    // allow nor blacklist, and the label says the question returns at the next start.
    await page.getByRole('button', { name: '本次忽略，下次启动将再次询问' }).click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).syncPosts.length === 1);
    expect(await posts(page)).toEqual([{ type: 'newDeviceResult', payload: ['30023', null] }]);

    await send(page, 'deviceOnline', device('30021', '书房电脑'));
    await page.getByText('设备：《书房电脑》上线').waitFor();
    if (SCREENSHOTS) await page.screenshot({ path: `${SCREENSHOTS}/device-online-toast.png` });
    await send(page, 'deviceOffLine', device('30021', '书房电脑'));
    await page.getByText('设备：《书房电脑》离线').waitFor();
    // The payload is the finished text, shown as it is, while the device notices above build
    // theirs from the device's title.
    await send(page, 'showRemindNotClose', '当前设备的应用版本过低，请升级');
    await page.getByText('当前设备的应用版本过低，请升级').waitFor();
    await page.close();
  });
});
