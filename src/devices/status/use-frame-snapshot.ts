import { useEffect, useRef, useState } from 'react';

interface Subscribable {
  subscribe(listener: () => void): () => void;
}

/**
 * A snapshot of a model taken at most once per frame: every change asks for the next frame, and
 * the changes within one frame give one snapshot. `take` runs outside rendering, so it may keep
 * state of its own (the result mark's entrance).
 */
export function useFrameSnapshot<T>(model: Subscribable, take: () => T): T {
  const takeRef = useRef(take);
  takeRef.current = take;
  const [snapshot, setSnapshot] = useState(take);
  useEffect(() => {
    let frame = 0;
    const unsubscribe = model.subscribe(() => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setSnapshot(takeRef.current());
      });
    });
    return () => {
      unsubscribe();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [model]);
  return snapshot;
}
