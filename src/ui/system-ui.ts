import { useSyncExternalStore } from 'react';
import { ListenerSet } from './kit/listener-set';

/** Orientations a page may ask for; a browser window stays as it is, so they are recorded, not applied. */
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The overlays of the system UI in manual mode. */
export type SystemUiOverlay = 'top' | 'bottom';

export type SystemUiMode = { kind: 'edgeToEdge' } | { kind: 'manual'; overlays: readonly SystemUiOverlay[] };

export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemUiState {
  preferredOrientations: readonly DeviceOrientation[];
  mode: SystemUiMode;
  insets: SafeAreaInsets;
}

const INITIAL: SystemUiState = {
  preferredOrientations: ['portraitUp'],
  mode: { kind: 'manual', overlays: ['top', 'bottom'] },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};

let state: SystemUiState = INITIAL;
const listeners = new ListenerSet();

function set(next: Partial<SystemUiState>): void {
  state = { ...state, ...next };
  listeners.notify();
}

/**
 * The phone's system UI as this page has it: the orientation and bar mode the views ask for are
 * kept here (the window itself is never turned or made full screen), and the safe-area insets,
 * 0 in a browser window.
 */
export const systemUi = {
  get state(): SystemUiState {
    return state;
  },
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    set({ preferredOrientations: [...orientations] });
  },
  setSystemUiMode(mode: SystemUiMode): void {
    set({ mode });
  },
  /** Tests set the insets a phone would have. */
  setSafeAreaInsets(insets: Partial<SafeAreaInsets>): void {
    set({ insets: { ...state.insets, ...insets } });
  },
  reset(): void {
    set(INITIAL);
  },
  subscribe(listener: () => void): () => void {
    return listeners.add(listener);
  },
};

/** Portrait with both bars: what the players go back to. */
export function restorePortraitWithBars(): void {
  systemUi.setPreferredOrientations(['portraitUp']);
  systemUi.setSystemUiMode({ kind: 'manual', overlays: ['top', 'bottom'] });
}

/** Landscape without bars: the players' full-screen pages. */
export function enterLandscapeWithoutBars(): void {
  systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  systemUi.setSystemUiMode({ kind: 'manual', overlays: [] });
}

export function useSystemUi(): SystemUiState {
  return useSyncExternalStore(systemUi.subscribe, () => state);
}

export function useSafeAreaInsets(): SafeAreaInsets {
  return useSystemUi().insets;
}
