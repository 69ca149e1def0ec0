/*
 * Shows a modal dialog with one text field and turns the way it was closed into a string or null.
 * The asking function opens it through a navigator and waits; the component keeps the typed text
 * in its own state and reports it through the close callback. An outcome thus carries both the
 * button's meaning and the text, and only the asking function decides what counts as an answer.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { appNavigator } from '../kit/navigator-key';
import type { Navigator } from '../kit/navigator';
import { AppStrings } from '../strings/app-strings';
import { AppColors, FONT_STACK } from '../theme/app-theme';
import { CloseGlyph } from './icons';

export interface TextInputDialogOptions {
  title: string;
  confirmText: string;
  initialText: string;
  /**
   * The navigator that shows the dialog; the app-wide one is looked up only when this is left out.
   */
  navigator?: Navigator;
}

/** How the dialog was closed: confirmed or cancelled with the field's text, or closed without an answer. */
export type TextInputOutcome = { confirmed: boolean; text: string } | undefined;

/**
 * Asks for one line of text. The entered text when the dialog was confirmed and the field is not
 * empty; null after the cancel button, the close icon, a tap beside the dialog or an empty field.
 */
export async function showTextInputDialog(options: TextInputDialogOptions): Promise<string | null> {
  const navigator = options.navigator ?? appNavigator();
  const outcome = await navigator.showDialog<TextInputOutcome>((close) => buildTextInputDialog(options, (result) => close(result)), { barrierDismissible: true });
  // A confirmed empty field gives null just as a cancel does, so callers cannot tell them apart.
  // The text is not trimmed: a single space is returned as it is.
  return outcome?.confirmed && outcome.text !== '' ? outcome.text : null;
}

/**
 * Builds the content without showing it, so the caller supplies the close callback. The state hook
 * needs a component, which is why this returns an element and holds no text itself.
 */
export function buildTextInputDialog(options: Omit<TextInputDialogOptions, 'navigator'>, close: (outcome: TextInputOutcome) => void): ReactNode {
  return <TextInputDialog {...options} close={close} />;
}

function TextInputDialog({ title, confirmText, initialText, close }: Omit<TextInputDialogOptions, 'navigator'> & { close: (outcome: TextInputOutcome) => void }) {
  // initialText counts only at the first render; a later change of the prop does not replace what
  // was typed.
  const [text, setText] = useState(initialText);
  return (
    <div role="dialog" aria-modal="true" aria-label={title} style={boxStyle}>
      <button type="button" aria-label={AppStrings.closeButton} onClick={() => close(undefined)} style={closeStyle}>
        <CloseGlyph size={20} />
      </button>
      <div style={titleStyle}>{title}</div>
      <input
        type="text"
        value={text}
        autoFocus
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's done key (Enter) answers as the confirm action does.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          // Reached only outside composition: an Enter that accepts an input method's suggestion
          // has already returned, so it does not close the dialog with unfinished text.
          event.preventDefault();
          close({ confirmed: true, text });
        }}
        style={fieldStyle}
      />
      <div style={{ display: 'flex', gap: 16 }}>
        <button type="button" style={{ ...actionStyle, color: AppColors.cancelBlue }} onClick={() => close({ confirmed: false, text })}>
          {AppStrings.cancel}
        </button>
        <button type="button" style={{ ...actionStyle, color: AppColors.confirmRed }} onClick={() => close({ confirmed: true, text })}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/**
 * On a viewport 320 px wide the width is min(360, 320 - 32) = 288. With border-box the padding
 * counts towards the width and the 172 px height limit.
 */
const boxStyle: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  width: 'min(360px, calc(100vw - 32px))',
  maxHeight: 172,
  padding: '16px 16px 8px',
  borderRadius: 8,
  background: AppColors.panel,
  color: AppColors.white,
  fontFamily: FONT_STACK,
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};
/**
 * The box's 16 px padding and these 32 px end the title 48 px from the edge, clear of the close
 * button, which reaches 4 + 36 = 40 px.
 */
const titleStyle: CSSProperties = { fontSize: 16, fontWeight: 700, lineHeight: 1.2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', paddingRight: 32 };
/**
 * Placed against the box, which therefore needs its relative position; the 36 px square gives the
 * 20 px glyph a larger tap area.
 */
const closeStyle: CSSProperties = {
  position: 'absolute',
  top: 4,
  right: 4,
  width: 36,
  height: 36,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'none',
  border: 'none',
  padding: 0,
  color: AppColors.white,
  cursor: 'pointer',
};
/**
 * Without border-box the padding and border would make the field 18 px wider than its column.
 */
const fieldStyle: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: 40,
  padding: '0 8px',
  borderRadius: 4,
  border: `1px solid ${AppColors.surface}`,
  background: AppColors.scaffold,
  color: AppColors.white,
  fontFamily: FONT_STACK,
  fontSize: 14,
  outline: 'none',
};
/**
 * Equal flex shares: in a 360 px box the row is 328 px, so each button gets (328 - 16) / 2 = 156.
 */
const actionStyle: CSSProperties = {
  flex: 1,
  minHeight: 40,
  background: 'none',
  border: 'none',
  fontFamily: FONT_STACK,
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
};
