/*
 * Measures a div before paint and again on each resize, with size null until the first reading.
 */
import { useLayoutEffect, useRef, useState } from 'react';

/** The size of a box, followed as it changes. */
export function useBoxSize() {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Handing back the old object when both numbers match lets React skip the render.
    const read = () => setSize((old) => (old && old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}
