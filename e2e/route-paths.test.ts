// Every route of the route table, opened from a user's path through the screens of the real app
// over a real host (a journal with one glint holding a photo, one story, gallery photos of today
// and yesterday, the fake camera): no "not built yet" body, and back lands where the path came
// from. The account pages need the account-service double: their rows are in
// route-paths-account.test.ts.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { upsertDevice } from '../src/store/access/devices';
import { insertMedium } from '../src/store/access/media';
import { insertDeviceOnlineLog } from '../src/store/access/online-logs';
import { insertStory } from '../src/store/access/stories';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { DeviceCompanion, DeviceOnlineLogCompanion } from '../src/store/companions/device-setting-companions';
import { MediumCompanion, StoryCompanion } from '../src/store/companions/journal-companions';
import { DeviceType, DeviceVerify } from '../src/store/enums/device-sync-enums';
import { MediumFromSourceEnum, MediumTypeEnum, StoryLabelTypeEnum } from '../src/store/enums/journal-enums';
import { seedHomeJournal, withJournalFile } from '../src/timeline/home/test-home-journal';
import { chromiumPresent, completeFirstOpen, launchBrowser, NO_ACCOUNT_SERVICE, PROJECT_DIR, startHostProcess, type BrowserSession, type HostProcess } from './harness';
import { documentsDir } from './journal-folder-check';
import { ffmpeg, makeFakeDevices, makeGalleryPhotos, routeSection } from './journey-kit';
import { checkRouteRow, deviceHistoryRow, routeTablePaths, type RouteRow } from './route-paths';
import { ACCOUNT_ROUTES } from './route-paths-account-rows';

// The build's contact details: without any, the "my" page offers no contact page.
const BUILD = JSON.parse(readFileSync(join(PROJECT_DIR, 'build-settings.json'), 'utf8')) as { qqGroup: string; serviceEmail: string };
/**
 * One filled-in contact detail is enough. The flag puts "/contact-us" either among the rows or in
 * BY_ADDRESS_ONLY, so the coverage check below adds up for both kinds of build.
 */
const CONTACT_OFFERED = BUILD.qqGroup !== '' || BUILD.serviceEmail !== '';
// Routes the screens never open: the Parts have them opened by their route alone.
const BY_ADDRESS_ONLY = ['/user-agreement', '/data-sync-introduction', '/multiplatform', ...(CONTACT_OFFERED ? [] : ['/contact-us'])];

/**
 * One data directory, host and page serve all rows. Between rows the page is reloaded but the data
 * is not reset, so what a row saves, such as the label text of "/media-save-result", is still
 * there for the rows after it.
 */
let dataDir: string;
let host: HostProcess;
let browser: BrowserSession;
let page: Page;

/**
 * Uses local time and pads month and day: 5 March 2026 gives "2026.03.05". getMonth counts from 0,
 * hence the + 1.
 */
const dotted = (d: Date) => `${d.getFullYear()}.${String(d.getMonth() + 1).padStart(2, '0')}.${String(d.getDate()).padStart(2, '0')}`;
/**
 * The index is the number in the tab's test id: 1 is "/home", 2 is "/story" and 3 is "/my", the
 * same mapping screenOnTop uses.
 */
const tab = (p: Page, index: number) => p.getByTestId(`tab-${index}`).click();
/**
 * Takes the first match within one route's section, so lists with many cells or rows need no
 * index. The click itself waits for the element to appear.
 */
const tap = (p: Page, route: string, testId: string) => routeSection(p, route).getByTestId(testId).first().click();
const tapText = (p: Page, route: string, text: string) => routeSection(p, route).getByText(text, { exact: true }).first().click();

/**
 * videoWidth stays 0 until the stream has delivered its dimensions. Polling for it means a shutter
 * tap that follows has a picture to take.
 */
const toCamera = async (p: Page) => {
  await p.getByTestId('camera-button').click();
  await expect.poll(() => routeSection(p, '/camera').getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth > 0)).toBe(true);
};
/**
 * The camera, album and editor helpers build on one another, and each waits for something its
 * screen draws from loaded data, so the next tap does not land on an empty page.
 */
const toAlbum = async (p: Page) => {
  await toCamera(p);
  await tap(p, '/camera', 'camera-album');
  await routeSection(p, '/local-album').getByTestId('album-cell').first().waitFor();
};
/**
 * Selects one photo and waits for its tile in the editor, the element that the "/edit-browse" row
 * then taps.
 */
const toEditorWithPhoto = async (p: Page) => {
  await toAlbum(p);
  await tap(p, '/local-album', 'album-select-mark');
  await tap(p, '/local-album', 'album-done');
  await routeSection(p, '/add-or-update-glint').getByTestId('media-tile').first().waitFor();
};
const toLabels = async (p: Page) => {
  await p.getByTestId('home-title').click();
  await routeSection(p, '/label').getByTestId('label-row').first().waitFor();
};
/**
 * Depends on the story seeded in beforeAll. The "/story-info" row does not use this helper,
 * because its own last tap has to be the one on the card.
 */
const toStoryInfo = async (p: Page) => {
  await tab(p, 2);
  await p.getByTestId('story-card').first().click();
  await routeSection(p, '/story-info').getByTestId('story-info-page').waitFor();
};
const toSettings = async (p: Page) => {
  await tab(p, 3);
  await tapText(p, '/index', '设置');
  await routeSection(p, '/general-setting').waitFor();
};

/**
 * The runner notes the screen on top between reach and open and expects back to return there, so
 * the split between the two matters. For "/camera-browse", reach ends on "/camera" and open
 * presses the shutter, so back has to land on "/camera". "/home" first goes to tab 3, since the
 * app already starts on tab 1 and the tap would otherwise change nothing.
 */
const ROWS: RouteRow[] = [
  // "/index" is the first screen. Back on 首页 leaves the app (the start-up tests show it).
  { route: '/home', reach: (p) => tab(p, 3), open: (p) => tab(p, 1), backLeavesApp: true },
  { route: '/story', open: (p) => tab(p, 2) },
  { route: '/my', open: (p) => tab(p, 3) },
  { route: '/camera', open: (p) => p.getByTestId('camera-button').click() },
  { route: '/camera-browse', reach: toCamera, open: (p) => tap(p, '/camera', 'camera-shutter') },
  // A new glint counts as a change from the start, so back asks first.
  { route: '/add-or-update-glint', reach: toCamera, open: (p) => tap(p, '/camera', 'camera-text-entry'), confirmLeave: '退出' },
  { route: '/local-album', reach: toCamera, open: (p) => tap(p, '/camera', 'camera-album') },
  { route: '/local-album-browse', reach: toAlbum, open: (p) => tap(p, '/local-album', 'album-cell') },
  { route: '/edit-browse', reach: toEditorWithPhoto, open: (p) => tap(p, '/add-or-update-glint', 'media-tile') },
  {
    route: '/media-save-result',
    // Changes the description before saving. Reach ends on "/label-edit", which would be the
    // expected landing place if backTo did not name "/label".
    reach: async (p) => {
      await toLabels(p);
      await routeSection(p, '/label').getByTestId('label-row').first().getByTestId('label-row-menu').click();
      await p.getByRole('menuitem', { name: '编辑' }).click();
      await routeSection(p, '/label-edit').getByTestId('label-edit-content').fill('换一句描述');
    },
    open: (p) => tap(p, '/label-edit', 'label-edit-save'),
    // The edit page closes once its save succeeded, so back lands on the label tree.
    backTo: '/label',
    systemBack: true,
  },
  {
    route: '/glint-info-browse',
    // Taps the picture inside a glint card. The "/medium-info" row below taps the text of the same
    // card, which opens a different route.
    open: (p) => p.locator('[data-testid="timeline-glint-card"] [data-testid="media-thumbnail"]').first().click(),
  },
  { route: '/medium-info', open: (p) => p.getByTestId('timeline-glint-card').first().getByTestId('card-content-text').click() },
  { route: '/label', open: (p) => p.getByTestId('home-title').click() },
  {
    route: '/label-edit',
    reach: toLabels,
    // The menu opens over "/label" without being a route of its own, so both taps can sit in open
    // and back is still expected on "/label".
    open: async (p) => {
      await routeSection(p, '/label').getByTestId('label-row').first().getByTestId('label-row-menu').click();
      await p.getByRole('menuitem', { name: '编辑' }).click();
    },
  },
  { route: '/story-add', reach: (p) => tab(p, 2), open: (p) => routeSection(p, '/index').getByRole('button', { name: '添加时刻' }).click() },
  {
    route: '/story-add-text',
    reach: async (p) => {
      await tab(p, 2);
      await routeSection(p, '/index').getByRole('button', { name: '添加时刻' }).click();
      await tap(p, '/story-add', 'story-preset-today');
    },
    open: (p) => tap(p, '/story-add', 'story-add-done'),
  },
  { route: '/story-info', reach: (p) => tab(p, 2), open: (p) => p.getByTestId('story-card').first().click() },
  {
    route: '/story-share',
    // Export asks for consent first. Reach ends with that dialog showing, and agreeing is the tap
    // that opens the route.
    reach: async (p) => {
      await toStoryInfo(p);
      await tap(p, '/story-info', 'story-info-menu');
      await p.getByTestId('story-menu-export').click();
    },
    open: (p) => p.getByRole('alertdialog', { name: '提醒' }).getByRole('button', { name: '同意' }).click(),
  },
  { route: '/general-setting', reach: (p) => tab(p, 3), open: (p) => tapText(p, '/index', '设置') },
  { route: '/app-info', reach: toSettings, open: (p) => tapText(p, '/general-setting', '关于晴窗札记') },
  ...(CONTACT_OFFERED ? [{ route: '/contact-us', reach: (p: Page) => tab(p, 3), open: (p: Page) => tapText(p, '/index', '联系我们') }] : []),
  // Second paths to routes that several screens open.
  {
    route: '/add-or-update-glint',
    via: "the day pager's 编辑",
    // Opens the saved glint and leaves it unchanged, so this row has no confirmLeave, unlike the
    // new glint started from the camera.
    reach: async (p) => {
      await p.getByTestId('timeline-glint-card').first().getByTestId('card-content-text').click();
      await routeSection(p, '/medium-info').getByTestId('day-glint-card').first().waitFor();
    },
    open: (p) => routeSection(p, '/medium-info').getByRole('button', { name: '编辑' }).click(),
  },
  {
    route: '/local-album',
    via: "the calendar's unrecorded-days button",
    // The button tapped next concerns days that have pictures but no record. Yesterday's gallery
    // photo, which has no glint, provides such a day.
    reach: async (p) => {
      await p.getByRole('button', { name: '日历' }).click();
      await p.getByTestId('glint-calendar').waitFor();
    },
    open: (p) => p.getByRole('button', { name: '拥有未记录的图像的日期' }).click(),
  },
  {
    route: '/medium-info',
    via: 'a calendar day',
    // Days without a glint carry an empty data-glint-key, and the selector skips them. Waiting for
    // a match shows that the calendar has its glints; today's seeded glint supplies one.
    reach: async (p) => {
      await p.getByRole('button', { name: '日历' }).click();
      await p.locator('[data-testid="calendar-day"]:not([data-glint-key=""])').first().waitFor();
    },
    open: (p) => p.locator('[data-testid="calendar-day"]:not([data-glint-key=""])').first().click(),
  },
  { route: '/device-manage', reach: (p) => tab(p, 3), open: (p) => tapText(p, '/index', '设备管理') },
  {
    route: '/device-info',
    // Uses the current device, which needs no seeded data. The history row that follows goes
    // through another device instead, because the current one shows no connection time.
    reach: async (p) => {
      await tab(p, 3);
      await tapText(p, '/index', '设备管理');
    },
    open: (p) => tap(p, '/device-manage', 'current-device'),
  },
  deviceHistoryRow,
];

describe.skipIf(!chromiumPresent())('every route from a user path', () => {
  // The order matters. The first open runs on the bare data directory, then the permission file,
  // photo and journal rows are written, and the host the rows use starts last, so it finds
  // everything in place from its first read.
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'tq-routes-'));
    const galleryDir = join(dataDir, 'gallery');
    const [devices] = await Promise.all([
      makeFakeDevices(join(dataDir, 'fake-devices')),
      // Yesterday's photo makes a day the calendar hints at (no glint, a gallery file).
      makeGalleryPhotos(galleryDir, [
        { name: 'today.jpg', colour: 'green', time: new Date() },
        { name: 'yesterday.jpg', colour: 'red', time: new Date(Date.now() - 86_400_000) },
      ]),
    ]);
    browser = await launchBrowser({ args: devices.browserArgs });
    // Granted up front, so the browser does not stop the camera rows with a permission prompt.
    await browser.context.grantPermissions(['camera', 'microphone']);
    await completeFirstOpen(browser, dataDir);
    await writeFile(join(dataDir, 'gallery-permission.json'), JSON.stringify({ platformLevel: 33, statuses: { photos: 'granted', videos: 'granted', audio: 'granted' } }));
    const docs = documentsDir(dataDir);
    await mkdir(join(docs, 'media', 'medium', 'seed'), { recursive: true });
    // Draws a single 320 by 240 frame, matching the width and height in the medium row below. Its
    // path under the documents folder matches that row's fileUrl and captureUrl.
    await ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', join(docs, 'media', 'medium', 'seed', 'photo.jpg'));
    await useTestDeviceCode('seed');
    await withJournalFile(docs, async (db) => {
      // The returned map is looked up by glint content, so the text here and in the get call below
      // must stay identical. The key attaches the photo to this glint.
      const keys = await seedHomeJournal(db, [{ day: dotted(new Date()), hour: 0, content: '今天的一张照片' }]);
      const t = Date.now();
      await insertMedium(db, MediumCompanion.insert({
        userCode: '-1', glintKey: keys.get('今天的一张照片')!, mediumDeviceCode: 'seed', mediumId: 1, mediumKey: 'seed-m1', sort: 1, type: MediumTypeEnum.image,
        videoDuration: 0, width: 320, height: 240, isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey: 'seed-photo', fileCreateTime: t,
        source: MediumFromSourceEnum.album, fileName: 'photo.jpg', fileUrl: 'media/medium/seed/photo.jpg', fileLength: 1, captureUrl: 'media/medium/seed/photo.jpg', captureLength: 1, createTime: t, updateTime: t,
      }));
      // The story starts and ends today, the day of the seeded glint.
      const today = dotted(new Date());
      await insertStory(db, StoryCompanion.insert({ userCode: '-1', deviceCode: 'seed', storyId: 1, storyKey: 'seed-s1', name: '今天', content: '', startTime: today, endTime: today, labelType: StoryLabelTypeEnum.all, createTime: t, updateTime: t }), { touchUpdateTime: false });
      // Another device seen once, so the device list has a row with a connection time and its history.
      await upsertDevice(db, DeviceCompanion.insert({ userCode: '-1', deviceCode: '30021', deviceTitle: '书房电脑', deviceType: DeviceType.pc, modelName: 'ThinkPad X1', os: 'Linux 6.1', deviceVerify: DeviceVerify.allow, createTime: t, updateTime: t }));
      // The device code repeats that of the device above, which ties the log to it.
      // deviceHistoryRow finds the device by its connection time and then taps its IP.
      await insertDeviceOnlineLog(db, DeviceOnlineLogCompanion.insert({ userCode: '-1', deviceCode: '30021', ip: '127.0.0.21', onlineTime: t }));
    });
    host = await startHostProcess({ dataDir, args: [...NO_ACCOUNT_SERVICE, '--gallery-dir', galleryDir] });
    page = await browser.newPage();
  }, 60_000);

  afterAll(async () => {
    // Any of these may be unset if beforeAll failed partway. The directory is removed last, after
    // the browser and the host have let go of it.
    await browser?.close();
    await host?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it('has a row for every route of the table but the first screen and those reached by address alone', () => {
    // The set folds second paths to one route into a single entry. Account routes count as covered
    // here because their own test checks its rows against the same list.
    const rows = new Set([...ROWS.map((r) => r.route), ...ACCOUNT_ROUTES]);
    // The left side comes out in table order, so the expected list is sorted by table position as
    // well. A new route without a row fails here, and so does a by-address route that has gained
    // one.
    expect(routeTablePaths().filter((p) => !rows.has(p))).toEqual(['/index', ...BY_ADDRESS_ONLY].sort((a, b) => routeTablePaths().indexOf(a) - routeTablePaths().indexOf(b)));
  });

  for (const row of ROWS) {
    // The via text keeps titles apart where a route has more than one row, as "/local-album" does.
    it(row.via ? `${row.route} from ${row.via}` : row.route, async () => {
      // Each row starts on a fresh load of the main tabs.
      await page.goto(host.url);
      // Navigation finishes before the app has drawn its tabs, and a row without reach would have
      // its starting screen read too early.
      await page.getByTestId('home-body').waitFor();
      await checkRouteRow(page, row);
    });
  }
});
