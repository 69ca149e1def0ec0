/*
 * Boots the page: screen scale tracking and start-up wiring come first, then the app starts in the
 * root element.
 */
import { RootApp } from './app/root-app';
import { installPageStartup } from './index/page-startup-wiring';
import { trackScreenScale } from '../ui/screen-scale';
import { startApp } from './startup/start-app';
import { runDetached } from '../store/errors/uncaught-error-handler';

trackScreenScale();
installPageStartup();

runDetached(() => startApp(document.getElementById('root')!, <RootApp />));
