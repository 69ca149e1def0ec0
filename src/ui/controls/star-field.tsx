import { useEffect, useRef, useState } from 'react';
import { createStars, drawStars, type Star, type WeatherDataState } from './star-field-stars';

/**
 * Five twinkling stars over whatever lies below; takes no input. The first frame is empty, the
 * stars appear from the next one and are painted every frame until the view goes.
 */
export function StarField({ width, height }: { width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<WeatherDataState>('init');

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    setState('loading');
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    const stars: Star[] = createStars(width, height);
    setState('finish');
    let frame = 0;
    const paint = () => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      drawStars(ctx, stars);
      frame = requestAnimationFrame(paint);
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [width, height]);

  return (
    <canvas
      ref={canvas}
      data-state={state}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}
