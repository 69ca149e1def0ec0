import { useEffect, useRef, useState } from 'react';
import { usePageCovered } from '../kit/route-context';
import { createStars, drawStars, type Star, type WeatherDataState } from './star-field-stars';

/**
 * Five twinkling stars over whatever lies below; takes no input. The first frame is empty, the
 * stars appear from the next one and are painted every frame until the view goes. While its page
 * lies hidden under another one nothing is painted: a canvas painted every frame holds the page's
 * main thread, and with it every reply from the host the page on top waits for.
 */
export function StarField({ width, height }: { width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<WeatherDataState>('init');
  const covered = usePageCovered();

  const stars = useRef<Star[]>([]);

  useEffect(() => {
    const el = canvas.current;
    if (!el?.getContext('2d')) return;
    setState('loading');
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    stars.current = createStars(width, height);
    setState('finish');
  }, [width, height]);

  useEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (covered || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    let frame = 0;
    const paint = () => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      drawStars(ctx, stars.current);
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [width, height, covered]);

  return (
    <canvas
      ref={canvas}
      data-state={state}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
