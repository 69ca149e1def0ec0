import { useEffect, useRef, useState } from 'react';
import { createStars, nextStarLife, STAR_COUNT, type WeatherDataState } from './star-field-stars';

/**
 * Five twinkling stars over whatever lies below; takes no input. Each star is a small blurred dot
 * whose brightness runs as an animation of its own, which the browser plays without the page's
 * main thread; the page only moves a star when it has faded out. The first frame is empty, the
 * stars appear from the next one.
 */
export function StarField({ width, height }: { width: number; height: number }) {
  const dots = useRef<(HTMLDivElement | null)[]>([]);
  const [state, setState] = useState<WeatherDataState>('init');

  useEffect(() => {
    setState('loading');
    const stars = createStars(width, height);
    setState('finish');
    const running: Animation[] = [];
    let ended = false;
    const live = (index: number) => {
      const dot = dots.current[index];
      if (ended || !dot || typeof dot.animate !== 'function') return;
      const life = nextStarLife(stars[index]!);
      const size = life.radius * 2;
      Object.assign(dot.style, { width: `${size}px`, height: `${size}px`, transform: `translate(${life.centreX - life.radius}px, ${life.centreY - life.radius}px)` });
      const animation = dot.animate(life.keyframes, { duration: life.durationMs, easing: 'linear', fill: 'both' });
      running[index] = animation;
      // Cancelling at unmount rejects the animation's finished promise; that end is expected.
      animation.finished.catch(() => undefined);
      animation.onfinish = () => live(index);
    };
    const start = requestAnimationFrame(() => stars.forEach((_, i) => live(i)));
    return () => {
      ended = true;
      cancelAnimationFrame(start);
      for (const animation of running) animation?.cancel();
    };
  }, [width, height]);

  return (
    <div data-state={state} aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width, height, overflow: 'hidden', pointerEvents: 'none' }}>
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <div
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, borderRadius: '50%', background: '#ffffff', filter: 'blur(1px)', opacity: 0, willChange: 'opacity' }}
        />
      ))}
    </div>
  );
}
