import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../theme/app-assets';
import { AppColors } from '../theme/app-theme';
import { useScreenScale } from '../screen-scale';
import { StarField } from './star-field';

const layerBase: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

/**
 * The starry background shared by the "my" page, the about page and the story list, bottom to
 * top: the dark box with the star picture centred at its natural size, the animated star field,
 * and the big and the small star at their places. A page lays them in a clipped stack under its
 * content.
 */
export function buildStarrySkyLayers(height: number, width: number): ReactNode[] {
  return [
    <div
      key="sky"
      style={{
        ...layerBase,
        inset: 0,
        backgroundColor: AppColors.scaffold,
        backgroundImage: `url("${assetUrl('images/star_bg.png')}")`,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />,
    <div key="field" style={{ ...layerBase, left: 0, top: 0, width, height }}>
      <StarField width={width} height={height} />
    </div>,
    <img
      key="big"
      alt=""
      src={assetUrl('images/stat_big.png')}
      style={{ ...layerBase, opacity: 0.75, right: 'calc(7px * var(--scale-w, 1))', bottom: 'calc(109px * var(--scale-h, 1))', height: 'calc(100px * var(--scale-h, 1))' }}
    />,
    <img
      key="small"
      alt=""
      src={assetUrl('images/stat_sm.png')}
      style={{ ...layerBase, opacity: 0.55, left: 'calc(44px * var(--scale-w, 1))', bottom: 'calc(263px * var(--scale-h, 1))', height: 'calc(44px * var(--scale-h, 1))' }}
    />,
  ];
}

/**
 * The starry background over the screen's width and its height less `heightLess`, aligned top
 * left and clipped, with `children` on top. Sized again when the window's size changes.
 */
export function StarrySky({ children, heightLess = 0 }: { children: ReactNode; heightLess?: number }) {
  useScreenScale();
  const width = window.innerWidth;
  const height = Math.max(0, window.innerHeight - heightLess);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {buildStarrySkyLayers(height, width)}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
