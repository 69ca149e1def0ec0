import { RootApp } from './app/root-app';
import { installPageStartup } from './index/page-startup-wiring';
import { trackScreenScale } from './screen-scale';
import { startApp } from './startup/start-app';

trackScreenScale();
installPageStartup();

void startApp(document.getElementById('root')!, <RootApp />);
