import type { CSSProperties } from 'react';
import { assetUrl } from '../theme/app-assets';

/** The dimmed starry picture under both loading views: 0xDD000000 over "images/star_bg.png", centred. */
export const loadingBackground: CSSProperties = {
  width: '100%',
  height: '100vh',
  boxSizing: 'border-box',
  backgroundColor: '#000000',
  backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.867), rgba(0, 0, 0, 0.867)), url(${assetUrl('images/star_bg.png')})`,
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
};

export const LOADING_ORANGE = '#F16F43';
