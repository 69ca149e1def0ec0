import { useSyncExternalStore } from 'react';
import { ListenerSet } from './kit/listener-set';

/** Every size is given for this design screen and scaled to the real one. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;
/** A screen lower than this (split screen) counts as this high. */
export const MIN_SCALED_HEIGHT = 700;

export interface ScreenScale {
  /** Multiplies widths. */
  width: number;
  /** Multiplies heights. */
  height: number;
  /** Multiplies text sizes: the smaller of the two. */
  text: number;
}

export function computeScreenScale(screenWidth: number, screenHeight: number): ScreenScale {
  const width = screenWidth / DESIGN_WIDTH;
  const height = Math.max(screenHeight, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, text: Math.min(width, height) };
}

/** Writes the factors as CSS variables: calc(16px * var(--scale-w)) and friends. */
export function applyScreenScale(style: Pick<CSSStyleDeclaration, 'setProperty'>, scale: ScreenScale): void {
  style.setProperty('--scale-w', String(scale.width));
  style.setProperty('--scale-h', String(scale.height));
  style.setProperty('--scale-text', String(scale.text));
}

let current: ScreenScale | null = null;
const listeners = new ListenerSet();

function measure(): ScreenScale {
  const next = computeScreenScale(window.innerWidth, window.innerHeight);
  if (!current || current.width !== next.width || current.height !== next.height) current = next;
  return current;
}

/** Keeps the CSS variables in step with the window; call once at start. */
export function trackScreenScale(): void {
  applyScreenScale(document.documentElement.style, measure());
  window.addEventListener('resize', () => {
    const before = current;
    const scale = measure();
    if (scale === before) return;
    applyScreenScale(document.documentElement.style, scale);
    listeners.notify();
  });
}

/** The current factors; the component renders again when the window's size changes them. */
export function useScreenScale(): ScreenScale {
  return useSyncExternalStore(
    (listener) => {
      return listeners.add(listener);
    },
    measure,
  );
}
