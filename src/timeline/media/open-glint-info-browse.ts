import type { MediaItem } from '../../store/files/media-item';
import { appNavigator } from '../../ui/kit/navigator-key';
import { GLINT_INFO_BROWSE_ROUTE, type GlintInfoBrowseArgs } from '../../ui/routes/glint-info-browse-args';
import { systemUi } from '../../ui/system-ui';
import type { PushRoute } from '../../ui/routes/route-args-map';


/**
 * The media browser of one glint from a tile: system bars as overlays edge to edge while it is
 * open, the manual mode with both bars after. The browser gets a copy of the list, so a card that
 * refills its own list meanwhile does not disturb it.
 */
export async function openGlintInfoBrowse(items: readonly MediaItem[], startIndex: number, push: PushRoute = (route, args) => appNavigator().push(route, args)): Promise<void> {
  systemUi.setSystemUiMode({ kind: 'edgeToEdge' });
  try {
    const args: GlintInfoBrowseArgs = { items: [...items], startIndex };
    await push(GLINT_INFO_BROWSE_ROUTE, args);
  } finally {
    systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] });
  }
}
