/*
 * Shows one story read-only: a title bar with a menu button, and below it the player, the name and
 * the text. The controller holds the state; the page draws a loading view until its loaded flag is
 * set. The menu button opens a popup, and the chosen value decides which controller method runs,
 * so editing, export and deletion happen there and not in the page.
 */
import type { CSSProperties, ReactNode } from 'react';
import { runDetached } from '../../store/errors/uncaught-error-handler';
import { wrapKeyboardDismiss } from '../../ui/controls/keyboard-dismiss';
import { showPopupMenu, type MenuAction } from '../../ui/controls/popup-menu';
import { useController, useControllerPart } from '../../ui/kit/use-controller';
import { LoadingView } from '../../ui/loading/loading-view';
import { useScreenScale } from '../../ui/screen-scale';
import { AppStrings } from '../../ui/strings/app-strings';
import { DeleteGlyph, EditGlyph, ExportGlyph, MoreGlyph, StoryAppBar } from '../story-app-bar';
import { StoryPlayerBox } from '../story-player-box';
import { StoryInfoController } from './story-info-controller';

type Action = 'edit' | 'export' | 'delete';

/**
 * Builds one menu row. The value serves twice: the popup hands it back as the choice, and it ends
 * the row's test id, so 'edit' gives story-menu-edit.
 */
function entry(value: Action, icon: ReactNode, text: string): MenuAction<Action> {
  return {
    value,
    label: (
      <span data-testid={`story-menu-${value}`} style={{ display: 'inline-flex', alignItems: 'center', height: 48 }}>
        <span style={{ width: 24, height: 24, display: 'inline-flex' }}>{icon}</span>
        <span style={{ width: 'calc(7px * var(--scale-w, 1))' }} />
        {text}
      </span>
    ),
  };
}

/**
 * Export is offered only for a story that has glints. When the popup yields no choice, none of the
 * branches runs. The chosen action is awaited, so its failure rejects this promise and reaches
 * runDetached in the click handler.
 */
async function openMenu(c: StoryInfoController, button: HTMLElement): Promise<void> {
  const items = [entry('edit', <EditGlyph />, AppStrings.editButtonTitle)];
  if (c.args.info.hasGlints) items.push(entry('export', <ExportGlyph />, AppStrings.exportButtonTitle));
  items.push(entry('delete', <DeleteGlyph />, AppStrings.deleteButtonTitle));
  const chosen = await showPopupMenu(button.getBoundingClientRect(), items);
  if (chosen?.value === 'edit') await c.editStory();
  else if (chosen?.value === 'export') await c.exportStory();
  else if (chosen?.value === 'delete') await c.confirmDeleteStory();
}

/**
 * Strips the native look from the input and the textarea, so both read as plain text on the black
 * page.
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
  color: 'rgba(255, 255, 255, 0.8)',
  fontFamily: 'inherit',
  fontSize: 'calc(16px * var(--scale-text, 1))',
  lineHeight: 1.3,
};
const fieldBox: CSSProperties = { padding: 'calc(20px * var(--scale-h, 1)) calc(32px * var(--scale-w, 1)) 0' };

/** "/story-info". */
export function StoryInfoPage() {
  const c = useController(StoryInfoController);
  useControllerPart(c);
  const scale = useScreenScale();
  // The button is taken from the event before runDetached, because currentTarget is valid only
  // while the event is being dispatched.
  const more = (
    <button type="button" aria-label={AppStrings.moreButton} data-testid="story-info-menu" onClick={(e) => { const b = e.currentTarget; runDetached(() => openMenu(c, b)); }} style={{ width: 40, height: 48, padding: 8, border: 'none', background: 'none', color: '#FFFFFF', cursor: 'pointer' }}>
      <MoreGlyph />
    </button>
  );
  // The text area gets one row per line of content, held between 1 and 10: three lines give 3
  // rows, fourteen give 10, and empty content still gives 1 because splitting it yields one piece.
  // Long lines that wrap aren't counted.
  const body = !c.loaded ? (
    <LoadingView />
  ) : (
    wrapKeyboardDismiss(
      <div data-testid="story-info-body" style={{ height: '100%', overflowY: 'auto' }}>
        <StoryPlayerBox player={c.player} scaleHeight={scale.height} />
        <div style={fieldBox}>
          <input readOnly data-testid="story-info-name" value={c.name} style={field} />
        </div>
        <div style={fieldBox}>
          <textarea readOnly data-testid="story-info-content" value={c.content} rows={Math.min(10, Math.max(1, c.content.split('\n').length))} style={field} />
        </div>
        <div style={{ height: window.innerHeight / 2 }} />
      </div>,
      { style: { height: '100%' } },
    )
  );
  // The zero minimum height lets the body shrink below its content, so the inner div scrolls and
  // the bar stays in place.
  return (
    <div data-testid="story-info-page" style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}>
      <StoryAppBar title={c.title} actions={more} />
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>{body}</div>
    </div>
  );
}
