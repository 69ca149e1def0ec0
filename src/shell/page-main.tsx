import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bridgeCaller } from '../platform/bridge/client';
import { PlaceholderScreen } from './placeholder-screen';
import { trackScreenScale } from './screen-scale';

trackScreenScale();

const host = bridgeCaller();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlaceholderScreen host={host} />
  </StrictMode>,
);
