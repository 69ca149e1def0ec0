/*
 * Draws the bar along the bottom of the main page: three tabs, then a camera button. It keeps no
 * state of its own. The selected index comes in as a prop, a tap hands the tapped tab's index to
 * `onSelect`, and the highlight moves only when the parent passes the new index back. The camera
 * button stays outside that cycle: it calls `onCamera` and has no selected look.
 */
import type { ReactNode } from 'react';
import { AppStrings } from '../../ui/strings/app-strings';
import { HOME_TAB, MY_TAB, STORY_TAB } from './index-controller';

const accent = '#FF7004';
/**
 * Text sizes follow `--scale-text` and fall back to a factor of 1 where the variable is not set:
 * `t(10)` is 10px then, and 15px at a scale of 1.5.
 */
const t = (n: number) => `calc(${n}px * var(--scale-text, 1))`;
/**
 * Icon sizes follow the width scale instead, so icons and labels can grow independently of each
 * other.
 */
const s = (n: number) => `calc(${n}px * var(--scale-w, 1))`;

// Drawn in place of the icon images "images/cottage.png", "images/history.png", "images/person.png".
const icons: Record<number, ReactNode> = {
  [HOME_TAB]: <path d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3z" />,
  [STORY_TAB]: <path d="M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z" />,
  [MY_TAB]: <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />,
};

/**
 * `index` picks the drawing, forms the test id and is the value reported on a tap. An index
 * without an entry in `icons` would leave the svg empty above its label.
 */
function TabItem({ index, label, selected, onSelect }: { index: number; label: string; selected: boolean; onSelect: (i: number) => void }) {
  // Set once on the button: the label inherits it and the svg picks it up through `currentColor`.
  const colour = selected ? accent : '#FFFFFF';
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`tab-${index}`}
      onClick={() => onSelect(index)}
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', color: colour, cursor: 'pointer', padding: 0 }}
    >
      <svg viewBox="0 0 24 24" fill="currentColor" style={{ width: s(24), height: s(24) }}>
        {icons[index]}
      </svg>
      <span style={{ fontSize: t(10), fontWeight: 500, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

/** The main tabs 首页 / 故事 / 我的 and, at the right end, the camera button. */
export function TabBar({ selected, onSelect, onCamera }: { selected: number; onSelect: (i: number) => void; onCamera: () => void }) {
  // All four children have `flex: 1`, so each takes a quarter of the width. The bar is positioned
  // absolutely and reserves no room, so content above it must leave that height free.
  return (
    <nav role="tablist" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 'calc(56px * var(--scale-h, 1))', display: 'flex', alignItems: 'stretch', justifyContent: 'space-evenly' }}>
      <TabItem index={HOME_TAB} label={AppStrings.homeButtonTitle} selected={selected === HOME_TAB} onSelect={onSelect} />
      <TabItem index={STORY_TAB} label={AppStrings.storyButtonTitle} selected={selected === STORY_TAB} onSelect={onSelect} />
      <TabItem index={MY_TAB} label={AppStrings.myButtonTitle} selected={selected === MY_TAB} onSelect={onSelect} />
      <button type="button" aria-label={AppStrings.cameraButtonName} data-testid="camera-button" onClick={onCamera} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}>
        {/* In place of "images/camera.png": an orange disc with a camera, untinted. */}
        <svg viewBox="0 0 48 48" style={{ width: s(48), height: s(48) }}>
          <circle cx="24" cy="24" r="22" fill={accent} />
          <path fill="#fff" d="M18 15l-2 3h-4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h24a2 2 0 0 0 2-2V20a2 2 0 0 0-2-2h-4l-2-3zm6 6a5 5 0 1 1 0 10 5 5 0 0 1 0-10z" />
        </svg>
      </button>
    </nav>
  );
}
