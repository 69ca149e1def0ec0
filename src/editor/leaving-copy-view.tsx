import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { LeavingCopy } from './leaving-copies';

/** Draws a removed item's copy in its old place and shrinks it away over the copy's time. */
export function LeavingCopyView({ copy, onShrunk, style }: { copy: LeavingCopy; onShrunk: (copy: LeavingCopy) => void; style?: CSSProperties }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    el.appendChild(copy.node);
    const frames =
      copy.shrink === 'height'
        ? [
            { height: `${copy.height}px`, opacity: 1 },
            { height: '0px', opacity: 0 },
          ]
        : [{ transform: 'scale(1)' }, { transform: 'scale(0)' }];
    const animation = el.animate(frames, { duration: copy.ms, easing: 'ease-in', fill: 'forwards' });
    // A copy taken away early cancels its animation: that end is no news.
    animation.finished.then(
      () => onShrunk(copy),
      () => undefined,
    );
    return () => {
      animation.cancel();
      copy.node.remove();
    };
  }, [copy, onShrunk]);
  return <div ref={host} data-testid="leaving-copy" data-shrink={copy.shrink} inert aria-hidden="true" style={{ overflow: 'hidden', pointerEvents: 'none', ...style }} />;
}
