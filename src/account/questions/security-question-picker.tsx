/*
 * Shows a modal list of questions and resolves to the id of the one the user taps. The caller's
 * map becomes one button per entry, and a tap passes that entry's id to the close callback
 * supplied by the navigator. Nothing is stored here, so applying the choice is up to the caller.
 */
import type { CSSProperties } from 'react';
import { appNavigator } from '../../ui/kit/navigator-key';
import type { Navigator } from '../../ui/kit/navigator';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { AppStrings } from '../../ui/strings/app-strings';

const boxStyle: CSSProperties = {
  background: AppColors.panel,
  borderRadius: 4,
  padding: '8px 16px',
  width: 'calc(100vw - 80px)',
  maxWidth: 320,
  fontFamily: FONT_STACK,
};
const listStyle: CSSProperties = { maxHeight: 300, overflowY: 'auto', display: 'flex', flexDirection: 'column' };
const lineStyle: CSSProperties = { background: 'none', border: 'none', textAlign: 'left', fontSize: 14, fontWeight: 400, padding: '4px 8px', lineHeight: 1.5, cursor: 'pointer', fontFamily: FONT_STACK };

/** Lets the user pick one of the options (id → text, in order); the current one in orange. None when dismissed. */
export function showSecurityQuestionPicker(options: ReadonlyMap<number, string>, currentId: number, navigator: Navigator = appNavigator()): Promise<number | undefined> {
  // Spreading the map keeps its insertion order, so the buttons follow the order the caller built.
  // On other rows data-current is undefined, not false, so React leaves the attribute out.
  return navigator.showDialog<number>((close) => (
    <div role="dialog" aria-label={AppStrings.securityQuestionPicker} data-part="question-picker" style={boxStyle}>
      <div style={listStyle}>
        {[...options].map(([id, content]) => (
          <button key={id} type="button" data-current={id === currentId || undefined} style={{ ...lineStyle, color: id === currentId ? AppColors.accent : AppColors.white }} onClick={() => close(id)}>
            {content}
          </button>
        ))}
      </div>
    </div>
  ));
}
