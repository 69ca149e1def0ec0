// Prints what the home timeline costs with a large journal, from the page open as the user waits:
// fresh data folders filled through the store with 5,000 and 20,000 glints (about 7,000 days for
// 20,000; texts of 20 to 300 characters, 0 to 9 media whose covers are hard links to a few hundred
// FFmpeg-made JPEGs, 0 to 3 labels), a real host each, and the app's page in Chromium at 375 x 667.
// Beside them, in the same run: the empty journal, a wheel fling over a plain page, better-sqlite3's
// own read of the start-up's statements, and a plain WebSocket echo from the same page. Every
// figure is the median of 3 runs. Run: npx vite build && npx tsx bench/timeline-home.ts
import { link, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from '../e2e/harness';
import { createNodeMediaTools } from '../src/platform/media-tools/node';
import { insertGlintLabel } from '../src/store/access/glint-labels';
import { insertGlint } from '../src/store/access/glints';
import { createLabelsByPaths } from '../src/store/labels/label-creation';
import { getLabelByFullName } from '../src/store/labels/labels';
import { insertMedium } from '../src/store/access/media';
import { useTestDeviceCode } from '../src/store/access/test-db';
import { GlintCompanion, GlintLabelCompanion, MediumCompanion } from '../src/store/companions/journal-companions';
import { GlintTimeSourceEnum, MediumFromSourceEnum, MediumTypeEnum, RecordDateSourceEnum } from '../src/store/enums/journal-enums';
import { labelCreateItem } from '../src/store/labels/label-create-item';
import { withJournalFile } from '../src/timeline/home/test-home-journal';
import { printBenchRows } from './fixtures/bench-rows';

/**
 * 0.35 days per glint: 5,000 glints cover 1,750 days and 20,000 cover 7,000, so both journals have
 * the same number of glints per day.
 */
const DAYS_PER_GLINT = 7_000 / 20_000;
/**
 * Both makeCovers, which writes c001.jpg to c300.jpg, and fillJournal, which picks among them, use
 * this count. Changing it here keeps the two in step, up to the three digits of the file names.
 */
const COVERS = 300;
/**
 * Every record is written under this user code, and the direct reads bind the same value. If the
 * two differed, the direct reads would find no rows.
 */
const OWNER = '-1';
const NO_ACCOUNT_SERVICE = ['--account-service', 'https://127.0.0.1:9'];
/**
 * Each path is used twice: to create the label, and as the full name by which its key is looked up
 * afterwards.
 */
const LABELS = ['/胡思乱想/读书', '/胡思乱想/电影', '/饮食日记/三餐', '/旅行/山', '/旅行/海', '/工作/会议', '/工作/想法'];
/**
 * Chinese, English and emoji are mixed, so a text's length has to be counted in code points and
 * not in UTF-16 units.
 */
const WORDS = ['今天', '晴', '散步', 'walked by the river', '读了几页书', 'coffee ☕', '风很大', 'a long afternoon', '晚饭', '🎉', '想起一件旧事', 'rain again'];
/** Each figure is the median of this many runs. */
const RUNS = 3;
/** The start-up's two large reads: the page's database client marks each large select with its statement. */
const READS = [
  { mark: 'glint', name: 'glint', sql: 'SELECT * FROM "glint" WHERE "user_code" = ? ORDER BY "record_date" DESC, "glint_time" DESC' },
  { mark: 'medium', name: 'medium', sql: 'SELECT * FROM "medium" WHERE "user_code" = ? ORDER BY "sort" ASC' },
] as const;

/** A small deterministic random source, so every run writes the same journal. */
function random(seed: number) {
  // `>>> 0` brings the seed into the unsigned 32-bit range that each later step also stays in.
  let s = seed >>> 0;
  // The product stays below 2^53, so it is computed exactly before `>>> 0` cuts it to 32 bits.
  // Dividing by 2^32 gives a number from 0 up to but not including 1, so Math.floor(rnd() * 10) is
  // at most 9.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

const median = (values: readonly number[]) => {
  // Copies before sorting, because callers pass arrays that are still in use.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count gives the mean of the middle two: 10, 20, 30, 40 gives 25. An empty list has no
  // median, so callers must have at least one run.
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * FFmpeg numbers the files from 1, which is why fillJournal adds 1 to its remainder when it picks
 * a cover.
 */
async function makeCovers(dir: string): Promise<void> {
  const tools = createNodeMediaTools();
  await mkdir(dir, { recursive: true });
  // One FFmpeg run writes every picture: a moving test pattern, one frame per file.
  const run = await tools.ffmpeg(['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=320x240:rate=25`, '-frames:v', String(COVERS), '-q:v', '5', join(dir, 'c%03d.jpg')]);
  if (run.exitCode !== 0) throw new Error(`FFmpeg failed: ${run.stderr}`);
}

/**
 * Goes through the consent dialog and the guide once, on a data folder that is still new, and
 * waits for the home page. The measured opens of that folder then reach the timeline without these
 * steps. The host is stopped before returning, so it is no longer running when fillJournal writes
 * to the same folder.
 */
async function firstOpen(browser: BrowserSession, dataDir: string): Promise<void> {
  const host = await startHostProcess({ dataDir, args: NO_ACCOUNT_SERVICE });
  const page = await browser.newPage();
  await page.goto(host.url);
  await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
  // The guide is advanced four times before its enter button is clicked. A change in the number of
  // guide pages has to be matched here.
  for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
  await page.getByTestId('guide-enter').click();
  await page.getByTestId('home-body').waitFor();
  await page.close();
  await host.stop();
}

/** Writes `glints` glints (about 4.5 media and 1.5 labels each) over days at the same density whatever their number. */
async function fillJournal(dataDir: string, glints: number, pool: string): Promise<void> {
  const documents = join(dataDir, 'documents');
  const coverDir = join(documents, 'media', 'cover');
  await mkdir(coverDir, { recursive: true });
  const days = Math.round(glints * DAYS_PER_GLINT);
  // The seed is the same for every size, and each glint's draws don't depend on the size. The
  // first 5,000 glints of both journals therefore have the same texts, media counts and label
  // counts.
  const rnd = random(20_000);
  await withJournalFile(documents, async (db) => {
    // The labels have to exist before the glints are written, since each glint's label rows refer
    // to them by the keys collected here.
    await createLabelsByPaths(db, OWNER, LABELS.map((p) => labelCreateItem(p)));
    const labelKeys: string[] = [];
    for (const name of LABELS) labelKeys.push((await getLabelByFullName(db, OWNER, name))!.labelKey);
    // Runs on across all glints, so medium keys and cover file names are unique within the
    // journal.
    let mediumId = 1;
    // All glints, media and label links go into one transaction, which spares a commit for each of
    // the many inserts.
    await db.transaction(async (tx) => {
      // Months count from 0, so this is local midnight on 1 December 2026. The journal runs
      // backwards from there.
      const start = new Date(2026, 11, 1).getTime();
      for (let i = 0; i < glints; i++) {
        // Spreads the glints evenly over the days. At 0.35 days per glint, glints 0 to 2 fall on
        // day 0 and glint 3 (1.05) on day 1; the last of 20,000 (6,999.65) falls on day 6,999.
        const day = Math.floor((i * days) / glints);
        // Goes back 0 to 11 whole hours more. Day 1 with 6 hours is 30 hours before the start,
        // 18:00 on 29 November where no clock change intervenes.
        const time = start - day * 86_400_000 - Math.floor(rnd() * 12) * 3_600_000;
        // Math.floor gives 0 to 280, so a text has 20 to 300 characters.
        const length = 20 + Math.floor(rnd() * 281);
        let content = '';
        // Spreading the string counts code points, so 🎉 counts as one. The loop usually overshoots
        // by part of a word, and the slice in the insert cuts to the exact length without
        // splitting an emoji.
        while ([...content].length < length) content += WORDS[Math.floor(rnd() * WORDS.length)] + ' ';
        const key = `bench-${i + 1}`;
        await insertGlint(tx, GlintCompanion.insert({ userCode: OWNER, deviceCode: 'seed', glintId: i + 1, glintKey: key, recordDate: time, recordDateSource: RecordDateSourceEnum.custom, content: [...content].slice(0, length).join(''), glintTimeSource: GlintTimeSourceEnum.createTime, glintTime: time, createTime: time, updateTime: time }), { writeLog: false });
        // 0 to 9 media, 4.5 on average, which makes about 90,000 media rows for 20,000 glints.
        const media = Math.floor(rnd() * 10);
        for (let m = 0; m < media; m++) {
          const id = mediumId++;
          const cover = `media/cover/m${id}.jpg`;
          // Medium 1 links to c002.jpg, medium 299 to c300.jpg and medium 300 to c001.jpg. A hard
          // link gives each medium a path of its own without copying the picture, but works only
          // within one file system; the pool and the data folders are both made under the
          // temporary directory.
          await link(join(pool, `c${String((id % COVERS) + 1).padStart(3, '0')}.jpg`), join(documents, cover));
          // The file and its cover name the same picture, by a path relative to the documents
          // folder. The width and height match the 320x240 pictures of makeCovers.
          await insertMedium(tx, MediumCompanion.insert({ userCode: OWNER, glintKey: key, mediumDeviceCode: 'seed', mediumId: id, mediumKey: `bm-${id}`, sort: m + 1, type: MediumTypeEnum.image, videoDuration: 0, width: 320, height: 240, isVertical: false, rotation: 0, lon: '', lat: '', address: '', fileKey: `bf-${id}`, fileCreateTime: time, source: MediumFromSourceEnum.album, fileName: `m${id}.jpg`, fileUrl: cover, fileLength: 1, captureUrl: cover, captureLength: 1, createTime: time, updateTime: time }));
        }
        // 0 to 3 labels, 1.5 on average.
        const labels = Math.floor(rnd() * 4);
        // Takes neighbouring labels from the list, wrapping at its end. With seven labels and at
        // most three per glint, no glint gets the same label twice.
        for (let l = 0; l < labels; l++) await insertGlintLabel(tx, GlintLabelCompanion.insert({ userCode: OWNER, glintKey: key, labelKey: labelKeys[(i + l) % labelKeys.length]!, sort: l + 1 }), { writeLog: false });
      }
    });
  });
}

/**
 * Installed before the app's script: notes the app's bridge socket and the lane its database
 * calls go on, so the benchmark can put a call of its own on that lane (the app's endpoint drops
 * the reply, whose number it never used) and time it as the page receives it.
 */
const BRIDGE_TAP = `(() => {
  const Native = window.WebSocket;
  const tap = (window.__tap = { socket: null, dbLane: null, seq: 1e9 });
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      if (!String(url).includes('/bridge')) return;
      tap.socket = this;
      const send = this.send.bind(this);
      this.send = (data) => {
        if (tap.dbLane === null && typeof data === 'string' && data.includes('"sql.')) {
          const frame = JSON.parse(data);
          if (frame.t === 'm' && frame.m && String(frame.m.method).startsWith('sql.')) tap.dbLane = frame.lane;
        }
        return send(data);
      };
    }
  };
})()`;

/**
 * Times are in milliseconds. openHome fills everything except `reads`, which stays empty until
 * untilComplete has run on the same object.
 */
interface OpenFigures {
  fromOpen: number;
  fromData: number;
  hostMemoryMb: number;
  reads: Record<string, number>;
}

/** Resident memory of the host process and every process under it, in MB. */
async function treeMemoryMb(pid: number): Promise<number> {
  // Maps each process to its parent, from one pass over /proc.
  const parents = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process can end between the listing and this read. The empty text then gives NaN as its
    // parent, which matches no process, so it is left out of the tree.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // The command name stands in brackets and may itself contain spaces or brackets, so the fields
    // are split only after the last ")". From "1234 (my app) S 1200 ..." this leaves "S" and
    // "1200", and the parent is 1200.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(Number(entry), ppid);
  }
  const tree = [pid];
  // `tree` grows while it is walked, so children of children are found too, to any depth.
  for (let i = 0; i < tree.length; i++) for (const [child, parent] of parents) if (parent === tree[i]) tree.push(child);
  let kb = 0;
  for (const p of tree) {
    const status = await readFile(`/proc/${p}/status`, 'utf8').catch(() => '');
    // A process that has gone, or has no such line, counts as 0. Memory shared between processes
    // is counted once for each of them.
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

/** Opens the page, waits for the first painted rows, and reads the marks and the host's memory then. */
async function openHome(page: Page, host: HostProcess): Promise<OpenFigures> {
  await page.goto(host.url);
  // Checks on every animation frame, so the memory reading that follows comes soon after the first
  // rows.
  await page.waitForFunction(() => performance.getEntriesByName('tq:timeline-first-rows').length > 0, null, { timeout: 180_000, polling: 'raf' });
  const hostMemoryMb = await treeMemoryMb(host.child.pid!);
  // A mark's startTime counts from the start of the navigation, so the rows mark is itself the
  // time from page open. With the data loaded at 300 ms and rows at 420 ms, fromOpen is 420 and
  // fromData 120. Both marks must exist by now, or reading startTime throws.
  const [loaded, rows] = (await page.evaluate(`['tq:glint-store-loaded', 'tq:timeline-first-rows'].map((n) => performance.getEntriesByName(n)[0].startTime)`)) as number[];
  return { fromOpen: rows!, fromData: rows! - loaded!, hostMemoryMb, reads: {} };
}

/** Waits until every glint is in and every row measured, then reads how long the start-up's large reads took. */
async function untilComplete(page: Page, figures: OpenFigures): Promise<void> {
  // Maps each mark to its statement. The page's measures are matched by the exact SQL text in
  // their detail, so a statement in READS must equal the app's own character for character, or the
  // wait below times out.
  const statements = JSON.stringify(Object.fromEntries(READS.map((r) => [r.mark, r.sql])));
  // Source text and not a function, because the same search is placed in both scripts below. A
  // read that has no measure yet gives undefined.
  const find = `Object.entries(${statements}).map(([mark, sql]) => [mark, performance.getEntriesByType('measure').find((m) => m.name.startsWith('tq:select') && m.detail === sql)?.duration])`;
  await page.waitForFunction(`${find}.every(([, d]) => d !== undefined) && document.querySelector('[data-testid="glint-timeline"]')?.getAttribute('data-complete') === 'true'`, null, { timeout: 180_000 });
  // Writes into the object it was given. That object is already in the caller's list of opens, so
  // the reads appear there too.
  figures.reads = (await page.evaluate(`Object.fromEntries(${find})`)) as Record<string, number>;
}

/**
 * Frame intervals and task lengths are in milliseconds; `longTasks` and `mostRows` are counts.
 */
interface FlingFigures {
  median: number;
  p95: number;
  max: number;
  longTasks: number;
  longestTask: number;
  mostRows: number;
  /** What ran in the frames over 50 ms: the scripts the browser names for each. */
  longFrames: string[];
}

/** A synthetic wheel fling downwards over 40 viewports at (x, y), recording frame intervals, long tasks and rows in the DOM. */
async function fling(page: Page, cdp: CDPSession, x: number, y: number): Promise<FlingFigures> {
  // Plain script texts: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = []; w.__tasks = []; w.__rows = 0; w.__run = true; w.__long = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__tasks.push(e.duration))).observe({ type: 'longtask' });
    new PerformanceObserver((list) => list.getEntries().forEach((e) => {
      if (e.duration > 50) w.__long.push(Math.round(e.duration) + ' ms: ' + e.scripts.map((s) => s.invoker + ' ' + (s.sourceFunctionName || '') + ' @' + s.sourceCharPosition + ' ' + Math.round(s.duration) + ' ms').join(' | '));
    })).observe({ type: 'long-animation-frame' });
    let last = performance.now();
    const tick = (now) => {
      w.__frames.push(now - last);
      last = now;
      w.__rows = Math.max(w.__rows, document.querySelectorAll('[data-testid="timeline-row"]').length);
      if (w.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // A negative distance scrolls down. 40 * 667 is 26,680 px, which at 6,000 px per second takes
  // about 4.4 s. The call returns when the gesture has ended, so the recording covers all of it.
  await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -40 * 667, speed: 6000, gestureSourceType: 'mouse', repeatCount: 1 });
  // Clearing __run ends the frame loop. The first interval is dropped because it began at the
  // set-up and not at a frame. The p95 of 270 intervals is index 256 of the sorted list; with no
  // intervals at all the figures are 0.
  return (await page.evaluate(`(() => {
    const w = window;
    w.__run = false;
    const f = w.__frames.slice(1).sort((a, b) => a - b);
    const q = (p) => f[Math.min(f.length - 1, Math.floor(p * f.length))] ?? 0;
    return { median: q(0.5), p95: q(0.95), max: f.at(-1) ?? 0, longTasks: w.__tasks.length, longestTask: Math.max(0, ...w.__tasks), mostRows: w.__rows, longFrames: w.__long };
  })()`)) as FlingFigures;
}

/** Medians of `SELECT 1` on the app's database lane and of an echo on a plain WebSocket from the same page, taken in turns. */
async function callTimes(page: Page, echoUrl: string, calls = 30): Promise<{ call: number; echo: number }> {
  // The app must have made a database call first, or the tap has no lane to send on. Each call
  // waits for its own reply before the next starts, so calls and echoes never overlap. The number
  // searched for ends with a comma, so that it cannot match the beginning of a longer number. Of
  // 30 sorted times, the one at index 15 is returned.
  return (await page.evaluate(`(async () => {
    const tap = window.__tap;
    const echo = new WebSocket(${JSON.stringify(echoUrl)});
    await new Promise((r) => echo.addEventListener('open', r, { once: true }));
    const once = (socket, match, send) => new Promise((resolve) => {
      const started = performance.now();
      const listener = (event) => {
        if (typeof event.data !== 'string' || !match(event.data)) return;
        socket.removeEventListener('message', listener);
        resolve(performance.now() - started);
      };
      socket.addEventListener('message', listener);
      send();
    });
    const calls = [], echoes = [];
    for (let i = 0; i < ${calls}; i++) {
      echoes.push(await once(echo, (d) => d === 'ping ' + i, () => echo.send('ping ' + i)));
      const seq = ++tap.seq;
      const frame = JSON.stringify({ t: 'm', lane: tap.dbLane, m: { t: 'req', seq, method: 'sql.select', args: ['SELECT 1', [], null] } });
      calls.push(await once(tap.socket, (d) => d.includes('"seq":' + seq + ','), () => tap.socket.send(frame)));
    }
    echo.close();
    const med = (v) => { const s = [...v].sort((a, b) => a - b); return s[s.length >> 1]; };
    return { call: med(calls), echo: med(echoes) };
  })()`)) as { call: number; echo: number };
}

/** better-sqlite3's own read of the same statement in this process: rows as objects, as `.all()` gives them. */
function directRead(file: string, sql: string): number {
  // A new read-only connection for each read, so no page cache of an earlier connection is reused.
  const db = new Database(file, { readonly: true });
  try {
    const stmt = db.prepare(sql);
    const started = performance.now();
    // Preparing the statement is left out of the time; running it and building all the row objects
    // is in it.
    stmt.all(OWNER);
    return performance.now() - started;
  } finally {
    db.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  // The same code as the deviceCode given to the glints in fillJournal.
  await useTestDeviceCode('seed');
  const browser = await launchBrowser();
  // The plain echo server is another port than the page's own: the page's content policy is set aside for the benchmark.
  const context = await browser.browser.newContext({ viewport: { width: 375, height: 667 }, timezoneId: 'Asia/Shanghai', locale: 'zh-CN', bypassCSP: true });
  // Has to be added before any page is opened from this context, so that the app's bridge socket
  // is already made by the replaced class.
  await context.addInitScript(BRIDGE_TAP);
  const echoServer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // ws hands over text messages as Buffers. toString sends the answer back as text, which
  // callTimes needs, since it ignores messages that aren't strings.
  echoServer.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  // Reading the address earlier would give none.
  await new Promise((resolve) => echoServer.once('listening', resolve));
  const echoUrl = `ws://127.0.0.1:${(echoServer.address() as AddressInfo).port}`;
  // An empty `dir` means that no folder has been made yet; the clean-up at the end relies on it.
  // The names are also the keys under which the opens are looked up.
  const journals = [
    { name: 'empty journal', glints: 0 },
    { name: '5,000 glints', glints: 5_000 },
    { name: '20,000 glints', glints: 20_000 },
  ].map((j) => ({ ...j, dir: '' }));
  // The process id keeps two benchmark processes running at once from sharing a pool.
  const pool = join(tmpdir(), `tq-bench-covers-${process.pid}`);
  try {
    await makeCovers(pool);
    for (const journal of journals) {
      journal.dir = await mkdtemp(join(tmpdir(), 'tq-bench-timeline-'));
      // Comes before the fill, and for the empty journal too, so that all three have been through
      // the same first start.
      await firstOpen(browser, journal.dir);
      const t0 = performance.now();
      if (journal.glints > 0) await fillJournal(journal.dir, journal.glints, pool);
      console.log(`${journal.name}: written through the store in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    }
    // The 20,000-glint journal, found by its position: the list's order matters. Only this one
    // gets the fling, the call times and the reads.
    const full = journals[2]!;
    const dbFile = join(full.dir, 'documents', 'dataBase', 'db.sqlite');
    const direct = new Database(dbFile, { readonly: true });
    for (const read of READS) {
      // Wraps the statement itself in a count, so the number printed is that of the rows the timed
      // read returns.
      const row = direct.prepare(`SELECT count(*) AS n FROM (${read.sql})`).get(OWNER) as { n: number };
      console.log(`${read.name} rows of the 20,000-glint journal: ${row.n}`);
    }
    direct.close();

    const opens = new Map<string, OpenFigures[]>(journals.map((j) => [j.name, []]));
    const flings: FlingFigures[] = [];
    const plainFlings: FlingFigures[] = [];
    const directReads = new Map<string, number[]>(READS.map((r) => [r.mark, []]));
    // Kept apart from the reads taken during the fling. The final rows use these, because the
    // gesture would compete with the reads for the page's time.
    const quietReads: Record<string, number>[] = [];
    const calls = new Map<string, { call: number; echo: number }[]>();
    let heapMb = 0;
    // Each run goes through all the journals and the plain page, so a slow spell of the machine
    // isn't confined to one of them.
    for (let run = 1; run <= RUNS; run++) {
      for (const journal of journals) {
        // A new host and a new page for every open, so each one pays the whole start-up and memory
        // doesn't carry over.
        const host = await startHostProcess({ dataDir: journal.dir, args: NO_ACCOUNT_SERVICE });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        const opened = await openHome(page, host);
        opens.get(journal.name)!.push(opened);
        if (journal === full) {
          // The fling starts at the first paint, while the rest of the rows are still being measured.
          const box = (await page.getByTestId('timeline-list').boundingBox())!;
          // The pointer is centred across the list and 80% of the way down it, so the wheel lands
          // on the list.
          flings.push(await fling(page, cdp, box.x + box.width / 2, box.y + box.height * 0.8));
          await untilComplete(page, opened);
          // Gives work still under way after the last rows time to settle before single calls are
          // timed.
          await page.waitForTimeout(500);
          for (const [tab, label] of [[1, 'home page'], [2, 'story tab'], [3, 'my tab']] as const) {
            await page.getByTestId(`tab-${tab}`).click();
            await page.waitForTimeout(500);
            // The list is made on the first run and added to on later ones. The map keeps the
            // order of insertion, so the results print in the order of the tabs.
            const list = calls.get(label) ?? [];
            list.push(await callTimes(page, echoUrl));
            calls.set(label, list);
          }
          // Collects garbage first, so the heap size doesn't include objects that are no longer in
          // use.
          await cdp.send('HeapProfiler.collectGarbage');
          heapMb = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024 / 1024;
        }
        console.log(
          `run ${run}, ${journal.name}: first rows ${ms(opened.fromOpen)} from page open (${ms(opened.fromData)} from the data), host ${opened.hostMemoryMb.toFixed(0)} MB` +
            (journal === full ? `; page reads during the fling ${READS.map((r) => `${r.name} ${ms(opened.reads[r.mark]!)}`).join(', ')}; fling p95 ${ms(flings.at(-1)!.p95)}, ${flings.at(-1)!.longTasks} long tasks (longest ${ms(flings.at(-1)!.longestTask)})${flings.at(-1)!.longFrames.map((f) => `\n  long frame ${f}`).join('')}` : ''),
        );
        await page.close();
        await host.stop();
        if (journal !== full) continue;
        // The reads again in an open of their own with no gesture, beside the host's direct read.
        const quietHost = await startHostProcess({ dataDir: journal.dir, args: NO_ACCOUNT_SERVICE });
        const quietPage = await context.newPage();
        const quiet = await openHome(quietPage, quietHost);
        await untilComplete(quietPage, quiet);
        quietReads.push(quiet.reads);
        await quietPage.close();
        await quietHost.stop();
        // Runs after the quiet host has stopped, so no host of this benchmark competes with the
        // direct read.
        for (const read of READS) directReads.get(read.mark)!.push(directRead(dbFile, read.sql));
        console.log(`run ${run}, quiet open: page reads ${READS.map((r) => `${r.name} ${ms(quiet.reads[r.mark]!)} (direct ${ms(directReads.get(r.mark)!.at(-1)!)})`).join(', ')}`);
      }
      const plain = await context.newPage();
      // The content is 80,040 px high, three times the distance of the gesture, so the fling
      // cannot reach the end and stop early.
      await plain.setContent(`<div id="s" style="height:100vh;overflow-y:auto"><div style="height:${40 * 667 * 3}px;background:linear-gradient(#222,#555)"></div></div>`);
      // (187, 500) is the middle of the 375 px wide page, about three quarters of the way down,
      // near where the timeline's fling is placed.
      plainFlings.push(await fling(plain, await context.newCDPSession(plain), 187, 500));
      await plain.close();
    }

    // Each figure's median is taken separately, so the medians in one row may come from different
    // runs.
    const openOf = (name: string, pick: (o: OpenFigures) => number) => median(opens.get(name)!.map(pick));
    const flingOf = (list: FlingFigures[], pick: (f: FlingFigures) => number) => median(list.map(pick));
    const line = (name: string, list: FlingFigures[]) =>
      `${name} frame interval median ${ms(flingOf(list, (f) => f.median))}, p95 ${ms(flingOf(list, (f) => f.p95))}, max ${ms(flingOf(list, (f) => f.max))}; long tasks ${flingOf(list, (f) => f.longTasks)} (longest ${ms(flingOf(list, (f) => f.longestTask))})`;
    console.log(`medians of ${RUNS} runs; machine load (1, 5, 15 min): ${loadavg().map((l) => l.toFixed(1)).join(', ')} on ${cpus().length} cores`);
    console.log(line('fling over 40 viewports from the first paint, timeline:', flings));
    console.log(line('same gesture, plain page:                              ', plainFlings));
    for (const [label, list] of calls) console.log(`SELECT 1 from the page, ${label}: ${ms(median(list.map((c) => c.call)))}; plain WebSocket echo ${ms(median(list.map((c) => c.echo)))}`);

    // Takes the same picker as the figure beside it, so a value is compared with the same measure
    // of the empty journal.
    const empty = (pick: (o: OpenFigures) => number) => ({ name: 'empty journal', value: openOf('empty journal', pick) });
    const plainPage = (pick: (f: FlingFigures) => number) => ({ name: 'plain page, same gesture', value: flingOf(plainFlings, pick) });
    // The bridge rows set the quiet opens' reads against the direct reads. Rows without a goal are
    // given for information only.
    printBenchRows([
      { figure: 'first timeline rows from page open, 20,000 glints', value: openOf(full.name, (o) => o.fromOpen), unit: 'ms', reference: empty((o) => o.fromOpen), goal: { of: 'ratio', op: '<=', limit: 1.5 } },
      { figure: 'first timeline rows from page open, 5,000 glints', value: openOf('5,000 glints', (o) => o.fromOpen), unit: 'ms', reference: empty((o) => o.fromOpen), goal: { of: 'ratio', op: '<=', limit: 1.5 } },
      { figure: 'host memory at the first rows, 20,000 glints', value: openOf(full.name, (o) => o.hostMemoryMb), unit: 'MB', reference: empty((o) => o.hostMemoryMb), goal: { of: 'ratio', op: '<=', limit: 2 } },
      { figure: 'host memory at the first rows, 5,000 glints', value: openOf('5,000 glints', (o) => o.hostMemoryMb), unit: 'MB', reference: empty((o) => o.hostMemoryMb), goal: { of: 'ratio', op: '<=', limit: 2 } },
      ...READS.map((read) => ({
        figure: `${read.name} rows over the bridge at start-up, 20,000 glints`,
        value: median(quietReads.map((r) => r[read.mark]!)),
        unit: 'ms',
        reference: { name: "better-sqlite3's .all() in the host", value: median(directReads.get(read.mark)!) },
        goal: { of: 'ratio' as const, op: '<=' as const, limit: 1.5 },
      })),
      { figure: 'fling from the first paint: frame interval p95', value: flingOf(flings, (f) => f.p95), unit: 'ms', reference: plainPage((f) => f.p95), goal: { of: 'ratio', op: '<=', limit: 1.5 } },
      { figure: 'fling from the first paint: long tasks over 50 ms', value: flingOf(flings, (f) => f.longTasks), unit: 'tasks', reference: plainPage((f) => f.longTasks), goal: { of: 'value', op: '<=', limit: 0 } },
      ...[...calls].map(([label, list]) => ({
        figure: `SELECT 1 from the page, ${label}`,
        value: median(list.map((c) => c.call)),
        unit: 'ms',
        reference: { name: 'plain WebSocket echo, same page', value: median(list.map((c) => c.echo)) },
        goal: { of: 'ratio' as const, op: '<=' as const, limit: 3 },
      })),
      { figure: 'first timeline rows from data arrival, 20,000 glints', value: openOf(full.name, (o) => o.fromData), unit: 'ms', reference: empty((o) => o.fromData) },
      { figure: 'page JS heap when idle, 20,000 glints', value: heapMb, unit: 'MB', goal: { of: 'value', op: '<', limit: 200 } },
      { figure: 'most timeline row elements in the DOM at once', value: flingOf(flings, (f) => f.mostRows), unit: 'rows' },
    ]);
  } finally {
    echoServer.close();
    await browser.close();
    // `force` lets this pass when the pool was never made. The journals' covers are hard links, so
    // removing the pool doesn't depend on them.
    await rm(pool, { recursive: true, force: true });
    // Skips journals whose folder was not made because an earlier step failed.
    for (const journal of journals) if (journal.dir) await rm(journal.dir, { recursive: true, force: true });
  }
}

await main();
