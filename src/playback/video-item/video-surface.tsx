import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from '../../platform/video-player/contract';

/** The largest box of the aspect ratio inside width x height. */
export function fitAspect(width: number, height: number, aspect: number): { width: number; height: number } {
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 1;
  return width / height > a ? { width: height * a, height } : { width, height: width / a };
}

/**
 * Where a player's picture is shown. The player's one element is moved in here while `active`,
 * and out of sight (still playing) when this view goes; it is never made anew.
 */
export function VideoSurface({ player, active, width, height }: { player: VideoPlayer | undefined; active: boolean; width: number; height: number }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (player && active && host.current) player.mount(host.current);
  });
  useLayoutEffect(() => {
    const el = host.current;
    return () => {
      if (player && el) player.unmount(el);
    };
  }, [player]);
  return <div ref={host} data-testid="video-surface" style={{ width, height, flex: 'none' }} />;
}
