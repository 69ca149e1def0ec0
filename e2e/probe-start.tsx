// Start-up steps the probe pages share: the app's root over a probe's own navigator, marked ready
// for the test, and the whole start of a probe that shows one page.
import { createRoot } from 'react-dom/client';
import { RootApp } from '../src/shell/app/root-app';
import { getDocumentsDirPath } from '../src/store/files/media-folders';
import { Navigator } from '../src/ui/kit/navigator';
import type { RouteDefinition } from '../src/ui/kit/route-definition';
import { installPagePlatform } from '../src/ui/page-platform';
import { trackScreenScale } from '../src/ui/screen-scale';

/** Shows the app's root over the probe's navigator, then marks the page ready for the test. */
export function showProbe(navigator: Navigator): void {
  createRoot(document.getElementById('root')!).render(<RootApp navigator={navigator} />);
  document.body.dataset.ready = 'true';
}

/** A probe of one page at "/probe": the screen scale and the page platform, then the page once the documents folder is known. */
export function startOnePageProbe(page: RouteDefinition['page']): void {
  trackScreenScale();
  installPagePlatform();
  void getDocumentsDirPath().then(() => showProbe(new Navigator([{ path: '/probe', page }], { initialRoute: '/probe' })));
}
