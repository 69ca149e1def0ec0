import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../app/app-assets';
import { StarField } from '../controls/star-field';

const layerBase: CSSProperties = { position: 'absolute', pointerEvents: 'none' };

/**
 * The starry background shared by the "my" page, the about page and the story list: a dark box
 * with the star image, and two star images at their places. A page lays them under its content.
 * `starField` is the animated star layer, placed between the background and the two stars.
 */
export function buildStarrySkyLayers(starField?: ReactNode): ReactNode[] {
  return [
    <div
      key="sky"
      style={{
        ...layerBase,
        inset: 0,
        backgroundColor: '#17181A',
        backgroundImage: `url("${assetUrl('images/star_bg.png')}")`,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />,
    starField ? (
      <div key="field" style={{ ...layerBase, inset: 0 }}>
        {starField}
      </div>
    ) : null,
    <img
      key="big"
      alt=""
      src={assetUrl('images/stat_big.png')}
      onError={hideBrokenImage}
      style={{ ...layerBase, opacity: 0.75, right: 'calc(7px * var(--scale-w, 1))', bottom: 'calc(109px * var(--scale-h, 1))', height: 'calc(100px * var(--scale-h, 1))' }}
    />,
    <img
      key="small"
      alt=""
      src={assetUrl('images/stat_sm.png')}
      onError={hideBrokenImage}
      style={{ ...layerBase, opacity: 0.55, left: 'calc(44px * var(--scale-w, 1))', bottom: 'calc(263px * var(--scale-h, 1))', height: 'calc(44px * var(--scale-h, 1))' }}
    />,
  ].filter(Boolean);
}

/** The stars stand in a stack clipped to its area (the screen, less `heightLess`), the content on top. */
export function StarrySky({ children, heightLess = 0 }: { children: ReactNode; heightLess?: number }) {
  const width = window.innerWidth;
  const height = Math.max(0, window.innerHeight - heightLess);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {buildStarrySkyLayers(<StarField width={width} height={height} />)}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

function hideBrokenImage(event: { currentTarget: HTMLImageElement }): void {
  event.currentTarget.style.display = 'none';
}
