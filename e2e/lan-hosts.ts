// Hosts of one account on their own loopback addresses, each with its page open and its sync
// worker running: the devices of a LAN, on this machine only.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { createNodeSecureStorage } from '../src/platform/secure-storage/node';
import { completeFirstOpen, startHostProcess, type BrowserSession, type HostProcess } from './harness';

export const LAN_USER_CODE = 'u-lan-sync';

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

export interface LanHostSpec {
  /** The device's name, its title for the peers. */
  name: string;
  /** Its loopback address 127.0.0.N. */
  address: string;
  /** The account's short code on this device: its device code. */
  shortCode: string;
  /** Only these ranges may be reached (default: all of loopback). */
  allow?: string[];
}

export interface LanHost {
  spec: LanHostSpec;
  dataDir: string;
  dataPort: number;
  filePort: number;
  host: HostProcess | null;
  page: Page | null;
  /** The journal's rows, read while the host runs. */
  rows(sql: string, ...params: unknown[]): unknown[];
}

/** A data folder opened once as a user would, then holding a stored session of the account. */
export async function prepareLanHost(browser: BrowserSession, spec: LanHostSpec, accountArgs: string[]): Promise<LanHost> {
  const dataDir = await mkdtemp(join(tmpdir(), `tq-lan-${spec.shortCode}-`));
  await completeFirstOpen(browser, dataDir, accountArgs);
  const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'));
  db.prepare('INSERT OR IGNORE INTO user (user_code, is_system) VALUES (?, 0)').run(LAN_USER_CODE);
  db.close();
  const session = { userCode: LAN_USER_CODE, registerTime: Date.now(), userName: 'qing', token: `tok-${spec.shortCode}`, userInfoVo: null, shortCode: spec.shortCode };
  await createNodeSecureStorage(dataDir).write('currentUserInfo', JSON.stringify(session));
  return {
    spec,
    dataDir,
    dataPort: await freePort(),
    filePort: await freePort(),
    host: null,
    page: null,
    rows(sql, ...params) {
      const reader = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'), { readonly: true, fileMustExist: true });
      try {
        return reader.prepare(sql).all(...params);
      } finally {
        reader.close();
      }
    },
  };
}

/** Starts the host on its address, its sweep calling `peers`, and opens its page past the offline-data offer. */
export async function startLanHost(browser: BrowserSession, lan: LanHost, peers: LanHost[], accountArgs: string[]): Promise<Page> {
  const args = [
    ...accountArgs,
    '--lan-address', lan.spec.address,
    '--lan-ports', `${lan.dataPort},${lan.filePort}`,
    '--lan-peers', peers.map((p) => `${p.spec.address}:${p.dataPort}`).join(','),
    '--device-name', lan.spec.name,
    ...(lan.spec.allow ? ['--lan-allow', lan.spec.allow.join(',')] : []),
  ];
  lan.host = await startHostProcess({ dataDir: lan.dataDir, args });
  const page = await browser.newPage();
  await page.goto(lan.host.url);
  const offer = page.getByRole('alertdialog', { name: '离线数据' });
  await offer.waitFor();
  await offer.getByRole('button', { name: '下次处理' }).click();
  await page.getByTestId('main-tabs').waitFor();
  lan.page = page;
  return page;
}

export async function stopLanHost(lan: LanHost): Promise<void> {
  await lan.page?.close().catch(() => undefined);
  lan.page = null;
  await lan.host?.stop();
  lan.host = null;
}

export async function removeLanHost(lan: LanHost): Promise<void> {
  await stopLanHost(lan);
  await rm(lan.dataDir, { recursive: true, force: true });
}

/** Answers the new-device question about `title` on the page: allowed, through both confirms. */
export async function allowNewDevice(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: '新设备验证' }).filter({ hasText: title });
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: '是我的设备，允许连接' }).click();
  await page.getByRole('button', { name: '验证通过', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** What the egress guards of a host's LAN workers refused, as the host told its stderr. */
export function refusedEgress(lan: LanHost): string[] {
  return (lan.host?.stderr() ?? '').split('\n').filter((line) => line.includes('LAN egress refused'));
}
