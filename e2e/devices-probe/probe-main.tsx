// The root app with the page's sync entry over a scripted host link, for browser tests of the
// notices and the new-device dialog that the sync worker's messages raise over any route.
import { createRoot } from 'react-dom/client';
import { DataSyncEntry } from '../../src/devices/sync-service/data-sync-entry';
import { showNewDeviceVerification } from '../../src/devices/sync-service/new-device-dialog';
import type { PageSyncMessage, PageSyncPost } from '../../src/devices/sync-service/sync-service-link';
import { RootApp } from '../../src/shell/app/root-app';
import { routeTable } from '../../src/shell/routes/route-table';
import { Navigator } from '../../src/ui/kit/navigator';
import { showClosableToast, showToast } from '../../src/ui/notices/notice-store';
import { trackScreenScale } from '../../src/ui/screen-scale';

const posts: PageSyncPost[] = [];
const listeners: ((message: PageSyncMessage) => void)[] = [];
const entry = new DataSyncEntry({
  link: {
    prepareTlsAssets: async () => undefined,
    start: async () => true,
    // The comma expression records the message and then yields true, so the entry takes each post
    // as delivered.
    post: async (message) => (posts.push(message), true),
    stop: async () => true,
    onMessage: (listener) => void listeners.push(listener),
    onEnded: () => undefined,
    onNetworkChange: () => undefined,
  },
  presenter: { showToast, showClosableToast: (text) => void showClosableToast(text), askNewDevice: (ip, device, identityChanged) => showNewDeviceVerification(ip, device, { identityChanged }) },
  wakeLock: { switchOn: () => undefined, switchOff: () => undefined },
  currentDeviceCode: async () => '20017',
  broadcast: async () => undefined,
});

function ProbeHome() {
  return <div data-testid="devices-probe" style={{ padding: 16, color: '#fff' }}>devices probe</div>;
}

trackScreenScale();
/**
 * The probe's route is the initial one, so a test begins on a plain page and opens the route it
 * needs.
 */
const navigator = new Navigator<Record<string, unknown>>([{ path: '/probe', page: ProbeHome }, ...routeTable()], { initialRoute: '/probe' });
Object.assign(window, {
  syncPosts: posts,
  startSync: async () => {
    await entry.start('acc1');
    // Sent once `entry.start` has settled, so listeners registered during the start receive it
    // too.
    listeners.forEach((l) => l({ type: 'sendPort' }));
  },
  syncMessage: (type: string, payload?: unknown) => listeners.forEach((l) => l({ type, payload })),
  // `void` drops the result of `push`, so `page.evaluate` returns without waiting on it; callers
  // wait for the page's element instead.
  openRoute: (name: string) => void navigator.push(name),
});
createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
