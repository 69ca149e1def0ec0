// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { parseBuildSettings, type BuildSettings } from '../../ui/build-settings';
import { setControllerFrameScheduler } from '../../ui/kit/controller';
import { Navigator } from '../../ui/kit/navigator';
import { NavigatorView } from '../../ui/kit/navigator-view';
import { routeTable } from '../routes/route-table';

const settings = vi.hoisted(() => ({ current: undefined as unknown as BuildSettings }));
vi.mock('../../ui/build-settings', async (original) => {
  const real = await original<typeof import('../../ui/build-settings')>();
  return {
    ...real,
    get buildSettings() {
      return settings.current;
    },
    rightsNotice: () => real.rightsNotice(settings.current),
    hasContactDetails: () => real.hasContactDetails(settings.current),
  };
});

const UNSET = { makerSite: '', serviceEmail: '', qqGroup: '', filingNumber: '', filingLookupPage: '', rightsHolder: '' };

beforeAll(() => setControllerFrameScheduler((cb) => setTimeout(cb, 0)));
afterEach(cleanup);

async function open(route: string, values: Partial<typeof UNSET>): Promise<void> {
  settings.current = parseBuildSettings({ ...UNSET, ...values }, 2031);
  const navigator = new Navigator(routeTable(), { initialRoute: route, durationScale: 0 });
  render(<NavigatorView navigator={navigator} />);
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe("the maker's values of the build", () => {
  it('refuses a settings file with a misspelt or missing key', () => {
    expect(() => parseBuildSettings({ ...UNSET, qqgroup: '1' }, 2031)).toThrow(/build-settings\.json/);
    expect(() => parseBuildSettings({ makerSite: '' }, 2031)).toThrow(/build-settings\.json/);
  });

  it.each([
    ['both set', { qqGroup: '12345', serviceEmail: 'help@example.org' }, ['contact-qq', 'contact-email']],
    ['the e-mail only', { serviceEmail: 'help@example.org' }, ['contact-email']],
  ])('the contact page shows the rows that are set (%s)', async (_, values, rows) => {
    await open('/contact-us', values);
    expect(['contact-qq', 'contact-email'].filter((id) => screen.queryByTestId(id))).toEqual(rows);
    if (values.serviceEmail) expect(screen.getByTestId('contact-email').textContent).toContain(values.serviceEmail);
  });

  it.each([
    ['set', { filingNumber: '沪ICP备00000001号', rightsHolder: 'Someone' }, 'ICP备案号：沪ICP备00000001号', 'Copyright © 2031 Someone. All rights reserved.'],
    ['unset', {}, null, ''],
  ])('the about page shows the filing line and the notice only when %s, the year from the build', async (_, values, filing, rights) => {
    await open('/app-info', values);
    expect(screen.queryByTestId('app-info-filing')?.textContent ?? null).toBe(filing);
    expect(screen.getByTestId('app-info-rights').textContent).toBe(rights);
  });
});
