/*
 * Draws the text page of a story: a bar with the title and the save button, and below it the
 * preview box, the name field and the growing summary field. The controller supplies the starting
 * texts and receives each edit, while the inputs keep their own displayed text. Until the
 * controller has loaded, a loading view takes the place of the body.
 */
import type { CSSProperties } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { wrapKeyboardDismiss } from '../../ui/controls/keyboard-dismiss';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { AppBarTextButton, StoryAppBar } from '../story-app-bar';
import { StoryPlayerBox } from '../story-player-box';
import { StoryAddTextController } from './story-add-text-controller';

/**
 * The margins follow the screen scale through CSS variables; where a variable is not set, the
 * factor is 1 and they are 20px and 32px.
 */
const box: CSSProperties = {
  margin: 'calc(20px * var(--scale-h, 1)) calc(32px * var(--scale-w, 1)) 0',
  background: 'rgba(255, 255, 255, 0.1)',
  borderRadius: 10,
  padding: '8px 12px',
};
/**
 * Shared by the input and the textarea, and stripped of the browser's own border and background so
 * that only the surrounding box shows.
 */
const field: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  width: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  resize: 'none',
  color: '#FFFFFF',
  fontFamily: 'inherit',
  fontSize: 14,
  lineHeight: 1.5,
};

/** The summary grows with its text up to 10 lines of 14 x 1.5, then scrolls. */
const growingField = { ...field, fieldSizing: 'content', maxHeight: 10 * 21 } as CSSProperties;

/** "/story-add-text". */
export function StoryAddTextPage() {
  const c = useController(StoryAddTextController);
  useControllerPart(c);
  const scale = useScreenScale();
  // The fields must not mount before loading is done: React reads `defaultValue` only at mount, so
  // texts filled in later would not appear.
  const body = !c.loaded ? (
    <LoadingView />
  ) : (
    wrapKeyboardDismiss(
      <div data-testid="story-text-body" style={{ height: '100%', overflowY: 'auto' }}>
        <StoryPlayerBox player={c.player} scaleHeight={scale.height} />
        <div style={box}>
          <input className="tq-story-field" data-testid="story-text-name" defaultValue={c.nameEditor} placeholder={AppStrings.namePrompt} onChange={(e) => c.setName(e.currentTarget.value)} style={field} />
        </div>
        <div style={box}>
          <textarea className="tq-story-field" data-testid="story-text-content" defaultValue={c.contentEditor} placeholder={AppStrings.contentPrompt} rows={1} onChange={(e) => c.setContent(e.currentTarget.value)} style={growingField} />
        </div>
        <div style={{ height: window.innerHeight / 2 }} />
      </div>,
      { style: { height: '100%' } },
    )
  );
  // The placeholder rule needs a style element because inline styles cannot address
  // pseudo-elements. `minHeight: 0` lets the flex child shrink below its content, so the body
  // scrolls inside it and the bar stays in view.
  return (
    <div data-testid="story-text-page" style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}>
      <style>{'.tq-story-field::placeholder { color: rgba(255, 255, 255, 0.54); font-size: 12px; line-height: 1.5; }'}</style>
      <StoryAppBar title={c.title} actions={<AppBarTextButton testId="story-text-save" text={AppStrings.saveButton} onTap={() => runDetached(() => c.save())} />} />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>{body}</div>
    </div>
  );
}
