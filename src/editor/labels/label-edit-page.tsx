/*
 * Draws the form that edits one label's name and description, as a view over a controller that
 * holds the text and its validity. Each edit goes to the controller and the fields show what it
 * holds, so the page keeps no copy of the text. Saving starts only while the input is valid and no
 * save is running, and both fields are read-only during a save. The controller is handed a way to
 * close the route with a result, while the back button closes it directly without one.
 */
import { useEffect, useRef, type CSSProperties, type PointerEvent } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { pageStyle } from '../../ui/controls/page-scaffold';
import { useRoute } from '../../ui/kit/route-context';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppColors, FONT_STACK } from '../../ui/theme/app-theme';
import { LabelEditController } from './label-edit-controller';

/**
 * Inline styles can't reach a placeholder, so this rule goes into a style element and both text
 * areas carry its class.
 */
const FIELD_CSS = `.tq-label-edit-field::placeholder { color: rgba(255, 255, 255, 0.54); font-size: 12px; }`;

const fieldStyle: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  color: AppColors.white,
  fontFamily: FONT_STACK,
  fontSize: 14,
  lineHeight: 1.5,
  background: 'transparent',
  border: 'none',
  borderBottom: `1px solid ${AppColors.listDivider}`,
  outline: 'none',
  resize: 'none',
  padding: '8px 0',
};

/**
 * Runs on a pointer press anywhere in the page, before the click that follows, so pressing a
 * button takes the focus from a field first.
 */
function blurOutsideFields(event: PointerEvent<HTMLElement>): void {
  if ((event.target as HTMLElement).closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

/** "/label-edit": the name (no slashes, focused at once) and the description of one label. */
export function LabelEditPage() {
  const { navigator, entry } = useRoute();
  const controller = useController(LabelEditController);
  useControllerPart(controller);
  useControllerPart(controller, 'fields');
  const name = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list runs this once after mounting; without it each render while typing
  // would pull the focus back to the name.
  useEffect(() => name.current?.focus(), []);
  // Set again on each render so that it uses the current navigator and entry; with nothing to go
  // back to it does nothing.
  controller.closePage = (result) => {
    if (navigator.canPop()) navigator.close(entry, result);
  };
  // A running save changes only the click and the cursor; the dimming and aria-disabled follow
  // validity alone.
  const canSave = controller.valid && !controller.saving;
  return (
    <div data-testid="label-edit-page" style={pageStyle} onPointerDown={blurOutsideFields}>
      <style>{FIELD_CSS}</style>
      <header className="tq-app-bar" style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none' }}>
        <div style={{ width: 72, flex: 'none' }}>
          <button type="button" aria-label={AppStrings.backButton} onClick={() => navigator.close(entry)} style={{ width: 48, height: 48, background: 'none', border: 'none', color: AppColors.white, cursor: 'pointer' }}>
            <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} aria-hidden="true">
              <path d="M15 4l-8 8 8 8" />
            </svg>
          </button>
        </div>
        <h1 className="tq-app-bar-title" style={{ flex: 1, margin: 0, textAlign: 'center', minWidth: 0 }}>
          {AppStrings.labelEditPageName}
        </h1>
        <div style={{ width: 72, flex: 'none', display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            data-testid="label-edit-save"
            aria-disabled={!controller.valid}
            onClick={() => {
              // A button with aria-disabled still receives clicks, so this test is what holds back
              // the save.
              if (canSave) runDetached(() => controller.save());
            }}
            style={{ background: 'none', border: 'none', color: AppColors.white, fontFamily: FONT_STACK, fontSize: 16, fontWeight: 700, padding: '0 16px', height: 48, opacity: controller.valid ? 1 : 0.5, cursor: canSave ? 'pointer' : 'default' }}
          >
            {AppStrings.saveButton}
          </button>
        </div>
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <textarea
          ref={name}
          className="tq-label-edit-field"
          data-testid="label-edit-name"
          rows={1}
          placeholder={AppStrings.inputLabelName}
          value={controller.name}
          readOnly={controller.saving}
          enterKeyHint="done"
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Enter would put a line break into the text area; here it ends the typing instead.
              event.preventDefault();
              event.currentTarget.blur();
            }
          }}
          onChange={(event) => controller.setName(event.currentTarget.value)}
          style={{ ...fieldStyle, fieldSizing: 'content', maxHeight: '150em' } as CSSProperties}
        />
        <textarea
          className="tq-label-edit-field"
          data-testid="label-edit-content"
          rows={5}
          placeholder={AppStrings.inputLabelContent}
          value={controller.content}
          readOnly={controller.saving}
          onChange={(event) => controller.setContent(event.currentTarget.value)}
          style={{ ...fieldStyle, fieldSizing: 'content', minHeight: '7.5em', maxHeight: '150em' } as CSSProperties}
        />
      </div>
    </div>
  );
}
