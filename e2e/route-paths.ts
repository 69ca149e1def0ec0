// The route check's runner: a row opens its route the way a user gets there (taps from the main
// tabs), and the runner checks the route is on top with a built body, then goes back by the page's
// own back button (the system back where the page has none) and checks where that lands.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PROJECT_DIR } from './harness';
import { routeSection, shot, topRoute } from './journey-kit';

export interface RouteRow {
  route: string;
  /** For a second path to a route: which. */
  via?: string;
  /** From the main tabs on 首页: every step but the last tap. */
  reach?: (page: Page) => Promise<void>;
  /** The last tap, which opens the route. */
  open: (page: Page) => Promise<void>;
  /** Where back lands when it is not the screen the last tap was made on; says why. */
  backTo?: string;
  /** Back asks first ("改动没有保存，确认退出吗？"): the answer that leaves. */
  confirmLeave?: string;
  /** Back from here leaves the app (the host ends): not pressed. */
  backLeavesApp?: true;
  /** Waits until the page's body is drawn, before the placeholder check and the screenshot. */
  drawn?: (page: Page) => Promise<void>;
  /** Going back by the system back although the page shows a back button (it guards that button). */
  systemBack?: boolean;
}

/** The paths of the app's route table, read from its source so that a new route needs a row. */
export function routeTablePaths(): string[] {
  const source = readFileSync(join(PROJECT_DIR, 'src/shell/routes/route-table.ts'), 'utf8');
  return [...source.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1]!);
}

const OWN_BACK = 'button[aria-label="返回"], button[aria-label="back"], [data-testid$="-back"]';

/** The name of the screen on top: a route, or the main tab shown on "/index". */
export async function screenOnTop(page: Page): Promise<string | null> {
  const route = await topRoute(page);
  if (route !== '/index') return route;
  const selected = await page.locator('[role="tab"][aria-selected="true"]').getAttribute('data-testid', { timeout: 1000 }).catch(() => null);
  return selected === 'tab-2' ? '/story' : selected === 'tab-3' ? '/my' : selected === 'tab-1' ? '/home' : '/index';
}

export async function checkRouteRow(page: Page, row: RouteRow): Promise<void> {
  await row.reach?.(page);
  const from = await screenOnTop(page);
  await row.open(page);
  await expect.poll(() => screenOnTop(page), { timeout: 20_000 }).toBe(row.route);
  const section = ['/home', '/story', '/my'].includes(row.route) ? routeSection(page, '/index') : routeSection(page, row.route);
  await row.drawn?.(page);
  expect(await section.getByTestId('placeholder-page').count()).toBe(0);
  expect(await section.innerText()).not.toContain('not built yet');
  await shot(page, `route${row.route.replaceAll('/', '-')}`);
  if (row.backLeavesApp) return;

  const ownBack = section.locator(OWN_BACK).filter({ visible: true }).first();
  if (!row.systemBack && (await ownBack.count()) > 0) await ownBack.click();
  else await page.keyboard.press('Escape');
  if (row.confirmLeave) await page.getByRole('alertdialog').getByRole('button', { name: row.confirmLeave }).click();
  await expect.poll(() => screenOnTop(page), { timeout: 10_000 }).toBe(row.backTo ?? from);
}

/**
 * "/device-connection-history" from the device list: another device's row (only those show a
 * connection time), then its IP row. It needs a second device with an online log: the route test
 * seeds one, the two-device journey has a real one.
 */
export const deviceHistoryRow: RouteRow = {
  route: '/device-connection-history',
  reach: async (page) => {
    await page.getByTestId('tab-3').click();
    await routeSection(page, '/index').getByText('设备管理', { exact: true }).first().click();
    await routeSection(page, '/device-manage').getByText(/^连接时间/).first().click();
  },
  open: (page) => routeSection(page, '/device-info').getByTestId('device-ip').click(),
};
