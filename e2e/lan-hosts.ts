// Hosts of one account on their own loopback addresses, each with its page open and its sync
// worker running: the devices of a LAN, on this machine only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { createNodeSecureStorage } from '../src/platform/secure-storage/node';
import { startAccountServiceDouble, type AccountServiceDouble } from '../tools/account-service-double/server';
import { freePort } from '../tools/free-port';
import { makeTestCertificate, type TestCertificate } from '../tools/test-certs';
import { completeFirstOpen, launchBrowser, startHostProcess, type BrowserSession, type HostProcess } from './harness';

export const LAN_USER_CODE = 'u-lan-sync';

export interface LanHostPlan {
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
  plan: LanHostPlan;
  dataDir: string;
  dataPort: number;
  filePort: number;
  host: HostProcess | null;
  page: Page | null;
  /** The journal's rows, read while the host runs. */
  rows(sql: string, ...params: unknown[]): unknown[];
}

/** A data folder opened once as a user would, then holding a stored session of the account. */
export async function prepareLanHost(browser: BrowserSession, plan: LanHostPlan, accountArgs: string[]): Promise<LanHost> {
  const dataDir = await mkdtemp(join(tmpdir(), `tq-lan-${plan.shortCode}-`));
  await completeFirstOpen(browser, dataDir, accountArgs);
  const db = new Database(join(dataDir, 'documents', 'dataBase', 'db.sqlite'));
  db.prepare('INSERT OR IGNORE INTO user (user_code, is_system) VALUES (?, 0)').run(LAN_USER_CODE);
  db.close();
  const session = { userCode: LAN_USER_CODE, registerTime: Date.now(), userName: 'qing', token: `tok-${plan.shortCode}`, userInfoVo: null, shortCode: plan.shortCode };
  await createNodeSecureStorage(dataDir).write('currentUserInfo', JSON.stringify(session));
  return {
    plan,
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
    '--lan-address', lan.plan.address,
    '--lan-ports', `${lan.dataPort},${lan.filePort}`,
    '--lan-peers', peers.map((p) => `${p.plan.address}:${p.dataPort}`).join(','),
    '--device-name', lan.plan.name,
    ...(lan.plan.allow ? ['--lan-allow', lan.plan.allow.join(',')] : []),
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

/** Answers the questions about all of `titles` as they come, in whatever order the page asks them. */
export async function allowNewDevices(page: Page, titles: string[]): Promise<void> {
  const left = new Set(titles);
  while (left.size > 0) {
    const dialog = page.getByRole('alertdialog', { name: '新设备验证' });
    await dialog.waitFor({ timeout: 20_000 });
    const text = await dialog.innerText();
    const title = [...left].find((t) => text.includes(t));
    if (!title) throw new Error(`a question about a device not expected: ${text}`);
    await allowNewDevice(page, title);
    left.delete(title);
  }
}

/** What the egress guards of a host's LAN workers refused, as the host told its stderr. */
export function refusedEgress(lan: LanHost): string[] {
  return (lan.host?.stderr() ?? '').split('\n').filter((line) => line.includes('LAN egress refused'));
}

export interface LanSuite {
  browser: BrowserSession;
  /** The account service options every host of the suite starts with. */
  accountArgs: string[];
  /** Hosts removed after each test. */
  hosts: LanHost[];
}

/** The suite's browser and account service, and the removal of its hosts after each test. */
export function useLanSuite(): LanSuite {
  let cert: TestCertificate;
  let service: AccountServiceDouble;
  const suite = { hosts: [] } as unknown as LanSuite;
  beforeAll(async () => {
    cert = await makeTestCertificate();
    service = await startAccountServiceDouble({ certPem: cert.certPem, keyPem: cert.keyPem });
    service.route('GET', '/user/info', { status: 200, body: { message: 'ok', data: { status: 1 } } });
    suite.accountArgs = ['--account-service', service.url, '--account-service-ca', cert.certPath];
    suite.browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(suite.hosts.splice(0).map((h) => removeLanHost(h)));
  });
  afterAll(async () => {
    await suite.browser?.close();
    await service?.close();
    if (cert) await rm(cert.dir, { recursive: true, force: true });
  });
  return suite;
}
