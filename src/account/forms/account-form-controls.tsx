import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppColors } from '../../ui/theme/app-theme';
import { ChevronGlyph } from '../../ui/controls/icons';
import { buildDivider, buildListTileButton } from '../../ui/controls/list-rows';
import { runThrottled, TAP_THROTTLE_MS } from '../../ui/notices/throttle';
import { applyInputFormatters, type InputFormatter } from './account-rules';
import { AppStrings } from '../../ui/strings/app-strings';

/** The text of a form field and how the page takes a change of it. */
export interface FieldText {
  readonly value: string;
  onChange(text: string): void;
}

const LIGHT_GREY = 'rgb(204, 204, 204)';
const HINT = 'rgba(255, 255, 255, 0.3)';
const box: CSSProperties = { background: AppColors.panel, borderRadius: 4, overflow: 'hidden' };
const fieldRow: CSSProperties = { display: 'flex', alignItems: 'center', height: 40, padding: '0 8px', gap: 8, boxSizing: 'border-box' };
const label: CSSProperties = { flex: 'none', color: AppColors.white, fontSize: 14, fontWeight: 700 };
const FIELD_CSS = `.tq-account-input { flex: 1; min-width: 0; height: 40px; background: transparent; border: none; outline: none; color: ${AppColors.white}; font: inherit; font-size: 14px; padding: 0; }
.tq-account-input::placeholder { color: ${HINT}; }`;

function onAction(onSubmit: (() => void) | undefined) {
  return onSubmit ? (event: KeyboardEvent<HTMLInputElement>) => void (event.key === 'Enter' && onSubmit()) : undefined;
}

function TextInput(props: { text: FieldText; hint: string; formatters?: readonly InputFormatter[]; obscured?: boolean; onSubmit?: () => void; name: string; autofillHint?: string }) {
  return (
    <input
      className="tq-account-input"
      aria-label={props.name}
      type={props.obscured ? 'password' : 'text'}
      placeholder={props.hint}
      value={props.text.value}
      autoComplete={props.autofillHint ?? 'off'}
      enterKeyHint={props.onSubmit ? 'done' : undefined}
      onChange={(event) => props.text.onChange(applyInputFormatters(event.target.value, props.formatters ?? []))}
      onKeyDown={onAction(props.onSubmit)}
    />
  );
}

function EyeGlyph({ open }: { open: boolean }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
      {!open && <path d="M4 4l16 16" />}
    </svg>
  );
}

export interface PasswordFieldOptions {
  /** Draws "•" for each character. */
  obscured?: boolean;
  /** Shows the eye button; the page keeps the shown/hidden flag. */
  onToggleVisibility?: () => void;
  suffix?: ReactNode;
  /** The one autofill hint of a login field ("username", "current-password"). */
  autofillHint?: string;
}

/** A single-line password field on the dark box: label at the left, filtered input, optional eye button. */
export function buildPasswordField(
  text: FieldText,
  hint: string,
  formatters: readonly InputFormatter[],
  fieldLabel: string,
  onSubmit: (() => void) | undefined,
  options: PasswordFieldOptions = {},
): ReactNode {
  const obscured = options.obscured ?? false;
  return (
    <div style={{ ...box, ...fieldRow }}>
      <style>{FIELD_CSS}</style>
      <span style={{ ...label, fontWeight: 400 }}>{fieldLabel}</span>
      <TextInput text={text} hint={hint} formatters={formatters} obscured={obscured} name={fieldLabel} {...(onSubmit ? { onSubmit } : {})} {...(options.autofillHint ? { autofillHint: options.autofillHint } : {})} />
      {options.onToggleVisibility && (
        <button
          type="button"
          title={obscured ? AppStrings.showPassword : AppStrings.hidePassword}
          aria-label={obscured ? AppStrings.showPassword : AppStrings.hidePassword}
          onClick={options.onToggleVisibility}
          style={{ background: 'none', border: 'none', padding: 4, color: AppColors.white, display: 'inline-flex', cursor: 'pointer' }}
        >
          <EyeGlyph open={!obscured} />
        </button>
      )}
      {options.suffix}
    </div>
  );
}

export interface SubmitButtonOptions {
  throttled?: boolean;
  minimumSize?: { width: number; height: number };
  throttleIntervalMs?: number;
  /** Names the action for the throttle when onPressed is made anew on every draw. */
  throttleKey?: object | string;
  fullWidth?: boolean;
}

/** The forms' submit button; without onPressed it is disabled and drawn at half opacity. */
export function buildSubmitButton(background: string, onPressed: (() => void) | undefined, text: string, options: SubmitButtonOptions = {}): ReactNode {
  const { throttled = false, minimumSize = { width: 72, height: 48 }, throttleIntervalMs = TAP_THROTTLE_MS, throttleKey, fullWidth = false } = options;
  const tap = onPressed && (() => (throttled ? runThrottled(onPressed, throttleIntervalMs, throttleKey ?? onPressed) : onPressed()));
  return (
    <button
      type="button"
      disabled={!tap}
      onClick={tap}
      style={{
        minWidth: minimumSize.width,
        minHeight: minimumSize.height,
        width: fullWidth ? '100%' : undefined,
        padding: '0 8px',
        borderRadius: 4,
        border: 'none',
        background,
        color: AppColors.white,
        fontSize: 14,
        fontWeight: 700,
        opacity: tap ? 1 : 0.5,
        cursor: tap ? 'pointer' : 'default',
      }}
    >
      {text}
    </button>
  );
}

/** One security answer on the dark box: the question row ("问题" + i and its text), a divider, the answer field. */
export function buildSecurityAnswerItem(text: FieldText, hint: string, itemLabel: string, onSubmit: (() => void) | undefined, question: string): ReactNode {
  return (
    <div style={box}>
      <style>{FIELD_CSS}</style>
      <div style={fieldRow}>
        <span style={label}>{itemLabel}</span>
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.white }}>{question}</span>
      </div>
      {buildDivider()}
      <div style={fieldRow}>
        <TextInput text={text} hint={hint} name={AppStrings.answerTo(itemLabel)} {...(onSubmit ? { onSubmit } : {})} />
      </div>
    </div>
  );
}

/** A new-question slot: like the answer item, but the question row is tapped to pick a question. */
export function buildQuestionSlot(text: FieldText, hint: string, itemLabel: string, onPick: () => void, question: string | undefined, onSubmit?: () => void): ReactNode {
  return (
    <div style={box}>
      <style>{FIELD_CSS}</style>
      <button type="button" onClick={onPick} style={{ ...fieldRow, width: '100%', background: 'none', border: 'none', color: AppColors.white, cursor: 'pointer', textAlign: 'left' }}>
        <span style={label}>{itemLabel}</span>
        <span style={{ flex: 1, minWidth: 0, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: question ? AppColors.white : HINT }}>
          {question ?? AppStrings.chooseSecurityQuestion}
        </span>
        <ChevronGlyph size={12} />
      </button>
      {buildDivider()}
      <div style={fieldRow}>
        <TextInput text={text} hint={hint} name={AppStrings.answerTo(itemLabel)} {...(onSubmit ? { onSubmit } : {})} />
      </div>
    </div>
  );
}

/** A row of the account page: title left, value right in light grey; with an action it is a button with the arrow. */
export function buildAccountRow(title: string, options: { value?: string; content?: ReactNode; action?: () => void } = {}): ReactNode {
  const child = options.content ?? (
    <span style={{ display: 'flex', width: '100%', gap: 8 }}>
      <span style={{ flex: 'none' }}>{title}</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', color: LIGHT_GREY, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{options.value ?? ''}</span>
    </span>
  );
  return buildListTileButton(child, options.action, options.action !== undefined);
}
