import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { hostProcessEnv } from '../src/platform/media-tools/thread-pool';

export const CHROMIUM_PATH = '/usr/bin/chromium';
export const PROJECT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPresent(): boolean {
  return existsSync(CHROMIUM_PATH);
}

export interface HostProcess {
  /** The address the host printed, token included. */
  url: string;
  origin: string;
  token: string;
  dataDir: string;
  child: ChildProcess;
  /** Everything the host wrote to stderr so far. */
  stderr(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Ends the host (SIGTERM) and removes its data folder unless it was given. */
  stop(): Promise<number | null>;
}

const RUNNING_LINE = /^Tidequill is running at (http:\/\/127\.0\.0\.1:\d+)\/\?token=([\w-]+)$/;

/**
 * Starts a real host process on a free port with its own data folder (a fresh temporary one
 * unless given) and LAN on loopback. The page must be built (npm run test:e2e builds it) unless
 * `needsPage` is false.
 */
export async function startHostProcess(
  options: { dataDir?: string; args?: string[]; env?: Record<string, string>; needsPage?: boolean } = {},
): Promise<HostProcess> {
  if (options.needsPage !== false && !existsSync(join(PROJECT_DIR, 'dist', 'index.html'))) {
    throw new Error('the page is not built: run "npx vite build" (npm run test:e2e does it)');
  }
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'tidequill-e2e-')));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/host/main.ts', '--port', '0', '--data-dir', dataDir, '--lan', 'loopback', ...(options.args ?? [])],
    { cwd: PROJECT_DIR, env: hostProcessEnv({ ...process.env, TIDEQUILL_TEST: '1', ...options.env }), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const started = await new Promise<{ origin: string; token: string }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = RUNNING_LINE.exec(line);
      if (m) resolve({ origin: m[1], token: m[2] });
    });
    void exited.then((code) => reject(new Error(`the host ended (code ${code}) before it ran:\n${stderr}`)));
  });

  return {
    url: `${started.origin}/?token=${started.token}`,
    ...started,
    dataDir,
    child,
    stderr: () => stderr,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const code = await exited;
      if (ownDir) await rm(dataDir, { recursive: true, force: true });
      return code;
    },
  };
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  /** A new tab in the same browser profile (a phone-sized viewport). */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** Debian's Chromium, headless, 375 x 667, Shanghai time, kept off the network. */
export async function launchBrowser(options: { args?: string[] } = {}): Promise<BrowserSession> {
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--no-first-run',
      '--disable-component-update',
      '--disable-sync',
      // Chromium's sandbox cannot start as root (CI containers).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...(options.args ?? []),
    ],
  });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
  return {
    browser,
    context,
    newPage: () => context.newPage(),
    close: () => browser.close(),
  };
}

/** An account service address where nothing answers: the start-up's checks are skipped quietly. */
export const NO_ACCOUNT_SERVICE = ['--account-service', 'https://127.0.0.1:9'];

/**
 * A first start on `dataDir` as a user makes it: the agreement accepted, the welcome pages walked
 * through to the home tab, then the host stopped. Later starts on the folder open straight on home.
 */
export async function completeFirstOpen(browser: BrowserSession, dataDir: string, args: string[] = NO_ACCOUNT_SERVICE): Promise<void> {
  const first = await startHostProcess({ dataDir, args });
  const page = await browser.newPage();
  await page.goto(first.url);
  await page.getByRole('alertdialog', { name: '欢迎使用 晴窗札记' }).getByRole('button', { name: '同意' }).click();
  for (let i = 0; i < 4; i++) await page.getByTestId('guide-next').click();
  await page.getByTestId('guide-enter').click();
  await page.getByTestId('home-body').waitFor();
  await page.close();
  const status = await first.stop();
  if (status !== 0) throw new Error(`the first start ended with status ${status}`);
}
