import { RootApp } from './app/root-app';
import { installPageStartup } from './index/page-startup-wiring';
import { trackScreenScale } from './screen-scale';
import { startApp } from './startup/start-app';
import { runDetached } from './startup/uncaught-error-handler';

trackScreenScale();
installPageStartup();

runDetached(() => startApp(document.getElementById('root')!, <RootApp />));
