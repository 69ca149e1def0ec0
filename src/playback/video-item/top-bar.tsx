/*
 * Lays out a page's top bar as a row with fixed ends and a stretching title. The options supply
 * the title, the actions and the handling of the back button, and each has a default, so a call
 * without arguments gives a bar that only goes back.
 */
import type { ReactNode } from 'react';
import { appNavigator } from '../../ui/kit/navigator-key';
import { assetImage, backIcon, buildPlayerIconButton } from '../controls/player-buttons';
import { PLAYER_SHADE_TOP_BAR } from '../controls/player-theme';
import { AppStrings } from '../../ui/strings/app-strings';

export interface TopBarOptions {
  actions?: readonly ReactNode[];
  title?: ReactNode;
  background?: string;
  /**
   * Replaces the default pop of the navigator; a handler that should still leave the page has to
   * do so itself.
   */
  onBack?: () => unknown;
  /** False while the bar is hidden: its back button takes no taps. */
  interactive?: boolean;
}

/**
 * One constant key, so the back buttons of all bars built here pass the same one.
 */
const BACK_THROTTLE_KEY = 'top-bar-back';

/** The 56-high page top bar: a throttled back button, the title filling the row, then the actions. */
export function buildTopBar(options: TopBarOptions = {}): ReactNode {
  // The defaults apply to undefined only.
  const { actions = [], title, background = PLAYER_SHADE_TOP_BAR, onBack, interactive = true } = options;
  return (
    <div
      data-testid="top-bar"
      style={{ width: '100%', height: 56, background, display: 'flex', alignItems: 'center', boxSizing: 'border-box', pointerEvents: interactive ? 'auto' : 'none' }}
    >
      <div style={{ width: 4, flex: 'none' }} />
      {buildPlayerIconButton(assetImage(backIcon, 48), () => (onBack ? onBack() : appNavigator().pop()), true, {
        name: 'back',
        label: AppStrings.backButton,
        throttleKey: BACK_THROTTLE_KEY,
      })}
      <div style={{ width: 4, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>{title}</div>
      {actions.map((action, i) => (
        <span key={i} style={{ display: 'inline-flex', flex: 'none' }}>
          {action}
        </span>
      ))}
      <div style={{ width: 4, flex: 'none' }} />
    </div>
  );
}
