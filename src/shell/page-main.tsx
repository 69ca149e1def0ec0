import { bridgeCaller } from '../platform/bridge/client';
import { PlaceholderScreen } from './placeholder-screen';
import { trackScreenScale } from './screen-scale';
import { startApp } from './startup/start-app';

trackScreenScale();

void startApp(document.getElementById('root')!, <PlaceholderScreen host={bridgeCaller()} />);
