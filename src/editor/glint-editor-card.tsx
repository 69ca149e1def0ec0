/*
 * Draws one card of the editor for a draft and sends what the user does back to the controller.
 * The parts read the draft and the controller while rendering and keep almost nothing themselves:
 * the time menu has an open flag for its arrow, and the text field holds its own text. Taps,
 * typing and menu choices become controller calls that change the draft. The menu, the text field
 * and the card's buttons take pointer input only while the controller is idle, so a running action
 * can't be crossed by another.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import type { GlintDraft } from '../store/drafts/glint-draft';
import { GlintTimeSourceEnum } from '../store/enums/journal-enums';
import { mediaItemCreateTime } from '../store/drafts/draft-helpers';
import { buildPopupMenu, type MenuAction } from '../ui/controls/popup-menu';
import { formatLocalDateTime } from '../ui/controls/local-date-time';
import { AppStrings } from '../ui/strings/app-strings';
import { AppColors } from '../ui/theme/app-theme';
import type { AddOrUpdateGlintController } from './add-or-update-glint-controller';
import type { EditorCardLayout } from './card-height-estimate';
import { EditorLabelRows } from './editor-label-rows';
import { EditorMediaGrid } from './editor-media-grid';
import { AddGlyph, ArrowGlyph, DeleteGlyph } from './editor-icons';

const iconButton = (enabled: boolean): CSSProperties => ({
  width: 40,
  height: 40,
  border: 'none',
  background: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: enabled ? AppColors.white : AppColors.disabled,
  cursor: enabled ? 'pointer' : 'default',
});

function TimeMenu({ controller, draft }: { controller: AddOrUpdateGlintController; draft: GlintDraft }) {
  // The reducer ignores the old value and takes the one passed in. The flag is used only to turn
  // the arrow.
  const [open, setOpen] = useReducer((_: boolean, next: boolean) => next, false);
  const first = draft.media[0];
  const entry = (title: string, time: Date, source: GlintTimeSourceEnum): MenuAction<GlintTimeSourceEnum> => ({
    value: source,
    color: draft.glintTimeSource === source ? AppColors.accent : AppColors.white,
    label: (
      <span style={{ whiteSpace: 'pre', lineHeight: 1.3 }}>
        {`${title}: \n${formatLocalDateTime(time)}`}
      </span>
    ),
  });
  const items = [entry(AppStrings.glintCreateTime, draft.createTime, GlintTimeSourceEnum.createTime)];
  // The file time is offered only when the card has media and comes from the first item, so a
  // change of the first item changes the time shown here.
  if (first) items.push(entry(AppStrings.fileCreateTime, mediaItemCreateTime(first.item), GlintTimeSourceEnum.file));
  // Compares the formatted texts, not the dates, so two times on one day are equal whatever the
  // hour. It relies on `dayTitle` having the same format as `formatLongDate`; otherwise every card
  // would show its date.
  const otherDay = draft.glintDateText !== controller.dayTitle;
  const anchor = (
    <span data-testid="card-time" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 14, fontWeight: 500 }}>
      <span>
        {otherDay && <span>{`${draft.glintDateText} `}</span>}
        <span>{draft.glintTimeText}</span>
      </span>
      <span style={{ display: 'inline-flex', transform: `rotate(${open ? 270 : 90}deg)`, transition: 'transform 300ms' }}>
        <ArrowGlyph size={14} />
      </span>
    </span>
  );
  return (
    <>
      {buildPopupMenu({
        anchor,
        items,
        testId: 'card-time-menu',
        enabled: controller.isIdle,
        onOpen: () => {
          controller.hooks.blur();
          setOpen(true);
        },
        onDismiss: () => setOpen(false),
        onSelect: (source) => {
          setOpen(false);
          controller.setTimeSource(draft, source);
        },
      })}
    </>
  );
}

/**
 * The textarea is uncontrolled: `defaultValue` counts only when it mounts. Typing goes out to the
 * draft, but a later change of `draft.content` from elsewhere would not show here.
 */
function ContentField({ controller, draft }: { controller: AddOrUpdateGlintController; draft: GlintDraft }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const grow = () => {
    const el = field.current;
    if (!el) return;
    // The height is released first because `scrollHeight` is never less than the current box, so
    // the field could grow but not shrink. With `auto` it falls back to seven rows, 7 × 21 = 147
    // px at 14 px text and a line height of 1.5, which is the least height.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };
  // Grown before the page sets its opening offset (a parent's layout effect runs after its
  // children's), so that the offset reaches the chosen card below a long text.
  useLayoutEffect(grow, []);
  return (
    <div style={{ padding: '0 16px 8px 0' }}>
      <div style={{ background: '#000000', borderRadius: 4, padding: '4px 8px', pointerEvents: controller.isIdle ? 'auto' : 'none' }}>
        <textarea
          ref={field}
          data-testid="content-field"
          defaultValue={draft.content}
          placeholder={AppStrings.glintContentTip}
          rows={7}
          onPointerDown={() => {
            // A press on the field that already has focus is not reported again; it only moves the
            // caret.
            if (field.current && document.activeElement !== field.current) controller.trackContentField(field.current);
          }}
          onChange={(event) => {
            controller.onContentChanged(draft, event.target.value);
            grow();
          }}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            border: 'none',
            outline: 'none',
            resize: 'none',
            overflow: 'hidden',
            background: 'transparent',
            color: AppColors.white,
            fontSize: 14,
            lineHeight: 1.5,
            fontFamily: 'inherit',
            padding: 0,
            display: 'block',
          }}
        />
      </div>
    </div>
  );
}

/** One card of the editor: the moment time and its menu, the media grid, the text and the labels. */
export function GlintEditorCard({ controller, draft, layout, screenWidth }: { controller: AddOrUpdateGlintController; draft: GlintDraft; layout: EditorCardLayout; screenWidth: number }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The draft is changed in place, and the same object in the props tells React nothing, so the
  // drag notifier forces a redraw. The value `subscribe` returns is the effect's cleanup and ends
  // the subscription when the card goes.
  useEffect(() => controller.drag.notifier.subscribe(redraw), [controller]);
  const idle = controller.isIdle;
  // Compared by identity, so an equal-looking draft does not get the entering class.
  const entering = controller.enteringDraft === draft;
  return (
    <div ref={controller.leaving.track(draft)} data-testid="glint-card" className={entering ? 'tq-card-enter' : undefined} style={{ paddingLeft: 16 }}>
      <div style={{ height: 40, display: 'flex', alignItems: 'center' }}>
        <TimeMenu controller={controller} draft={draft} />
        <div style={{ flex: 1 }} />
        <button type="button" data-testid="card-delete" aria-label={AppStrings.deleteButtonTitle} disabled={!idle} onClick={() => void controller.confirmDeleteDraft(draft)} style={iconButton(idle)}>
          <DeleteGlyph size={20} />
        </button>
      </div>
      <EditorMediaGrid key={draft.key} controller={controller} draft={draft} layout={layout} />
      <ContentField controller={controller} draft={draft} />
      <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingRight: 16 }}>
        <span style={{ fontSize: 16, fontWeight: 700 }}>{AppStrings.filterLabel}</span>
        <button type="button" data-testid="label-add" title={AppStrings.addLabelTip} aria-label={AppStrings.addLabelTip} disabled={!idle} onClick={() => controller.addLabelEntry(draft)} style={iconButton(idle)}>
          <AddGlyph size={20} />
        </button>
      </div>
      <EditorLabelRows controller={controller} draft={draft} width={screenWidth - 76} />
    </div>
  );
}
