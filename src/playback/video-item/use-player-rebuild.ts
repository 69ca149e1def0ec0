import { useEffect, useReducer, useRef } from 'react';
import type { PlayerEventSource } from '../player-events/player-event-source';

/**
 * Registers the calling view on its player, keyed by the view, so that every event redraws it;
 * moves to a new player object and leaves when the view goes. Returns the key and the redraw.
 */
export function usePlayerRebuild(player: PlayerEventSource, listening = true): { key: object; rebuild: () => void } {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const key = useRef({}).current;
  useEffect(() => {
    if (!listening) return;
    player.addPlayerListener(key, rebuild);
    return () => player.removePlayerListener(key);
  }, [player, key, listening]);
  return { key, rebuild };
}
