/*
 * Draws the day editor: a loading view until the controller has loaded, then an app bar, the
 * scrolling card list and the cancel areas for drags. The page owns what needs the DOM or the
 * navigator and hands it to the controller as hooks, while the controller and its drag state hold
 * all draft data. Pointer events go through dnd-kit, whose callbacks are turned here into start,
 * enter, leave and end calls on the drag state. All hooks run before the early return for loading,
 * so their order stays the same on every render.
 */
import { DndContext, DragOverlay, MeasuringStrategy, PointerSensor, pointerWithin, useSensor, useSensors, type CollisionDetection, type DragEndEvent, type DragOverEvent, type DragStartEvent } from '@dnd-kit/core';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useRoute } from '../ui/kit/route-context';
import { swallowNextClick } from '../ui/kit/swallow-next-click';
import { useBackHandler, useController, useControllerPart } from '../ui/kit/use-controller';
import { LoadingView } from '../ui/loading/loading-view';
import { showRemindDialog } from '../ui/controls/confirm-dialog';
import { wrapKeyboardDismiss } from '../ui/controls/keyboard-dismiss';
import { AppStrings } from '../ui/strings/app-strings';
import { AppColors } from '../ui/theme/app-theme';
import { AddOrUpdateGlintController, CARD_LIST } from './add-or-update-glint-controller';
import { withLeavingCopies } from './leaving-copies';
import { LeavingCopyView } from './leaving-copy-view';
import { editorCardLayout } from './card-height-estimate';
import { cardListScroller } from './card-list-scroller';
import { objectId, type EditorDragPayload } from './drag-ids';
import { AddGlyph } from './editor-icons';
import { LabelRowFeedback } from './editor-label-rows';
import { MediaTileFeedback } from './editor-media-grid';
import { GlintEditorCard } from './glint-editor-card';
import { EditorCancelAreas } from './editor-cancel-areas';
import { showMediaSourceSheet } from './media-source-sheet';

/**
 * Must equal the app bar height the controller subtracts when it turns a field's viewport position
 * into one within the page body.
 */
const APP_BAR = 56;
const LONG_PRESS_MS = 500;
const PRESS_TOLERANCE = 8;
/**
 * scaleY changes only the drawing: the new card takes its full height in the list from the first
 * frame, so the cards below it do not slide.
 */
const ENTER_CSS = `@keyframes tq-card-grow { from { transform: scaleY(0); transform-origin: top; opacity: 0; } to { transform: none; opacity: 1; } }
.tq-card-enter { animation: tq-card-grow 300ms ease-out; }`;

/**
 * Targets under the pointer; the cancel areas lie over the card list, so they win. Rects are
 * measured all through the drag: the cancel areas rise and the list scrolls while it runs.
 */
const pointerTargets: CollisionDetection = (args) => {
  const hits = pointerWithin(args);
  // Relies on the ids of the cancel areas starting with this prefix; without it a card target
  // beneath could take the drop.
  const cancel = hits.filter((hit) => String(hit.id).startsWith('cancel-'));
  return cancel.length > 0 ? cancel : hits;
};
const MEASURING = { droppable: { strategy: MeasuringStrategy.Always } };

function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function BackArrow() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2.5} aria-hidden="true">
      <path d="M15 4l-8 8 8 8" />
    </svg>
  );
}

/**
 * Add and save are disabled during a drag, matching the controller's own isIdle guards. Back stays
 * enabled, because confirmLeaveEditor itself ends a running drag when the user declines to leave
 * with unsaved changes.
 */
function EditorAppBar({ controller, onBack }: { controller: AddOrUpdateGlintController; onBack: () => void }) {
  const idle = controller.isIdle;
  return (
    <header style={{ height: APP_BAR, display: 'flex', alignItems: 'center', flex: 'none', color: AppColors.white }}>
      <button type="button" aria-label={AppStrings.backButton} data-testid="editor-back" onClick={onBack} style={{ width: 48, height: 48, border: 'none', background: 'none', color: AppColors.white, cursor: 'pointer' }}>
        <BackArrow />
      </button>
      <h1 data-testid="editor-title" style={{ flex: 1, margin: 0, fontSize: 16, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {controller.dayTitle}
      </h1>
      <button
        type="button"
        data-testid="editor-add-card"
        title={AppStrings.addGlintButtonTip}
        aria-label={AppStrings.addGlintButtonTip}
        disabled={!idle}
        onClick={() => void controller.addDraftCard()}
        style={{ width: 48, height: 48, border: 'none', background: 'none', color: idle ? AppColors.white : AppColors.disabled, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AddGlyph size={24} />
      </button>
      <button
        type="button"
        data-testid="editor-save"
        disabled={!idle}
        onClick={() => void controller.startEditorSave()}
        style={{ height: 48, padding: '0 12px', border: 'none', background: 'none', color: AppColors.white, fontSize: 14, fontWeight: 700, fontFamily: 'inherit', opacity: idle ? 1 : 0.6, cursor: 'pointer' }}
      >
        {AppStrings.saveButton}
      </button>
    </header>
  );
}

function dragFeedback(controller: AddOrUpdateGlintController, screenWidth: number, side: number): ReactNode {
  const drag = controller.drag;
  if (drag.mediaDragOn && drag.mediaDragSource?.entry) return <MediaTileFeedback entry={drag.mediaDragSource.entry} side={side} />;
  if (drag.labelDragOn && drag.labelDragSource) return <LabelRowFeedback entry={drag.labelDragSource.entry} width={screenWidth - 76} />;
  return null;
}

/** "/add-or-update-glint": one card per shown draft of the day, the back guard, drag and drop, the save. */
export function AddOrUpdateGlintPage() {
  const { navigator, entry } = useRoute();
  const controller = useController(AddOrUpdateGlintController);
  useControllerPart(controller);
  const list = useRef<HTMLDivElement | null>(null);
  // The target last entered in the running drag. A ref, because changing it must not redraw the
  // page and the next drag event has to see it at once.
  const over = useRef<{ id: string; payload: EditorDragPayload } | null>(null);
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);
  // The first scroller is kept for the page's life. It looks the list up through a function, since
  // the list element does not exist while the loading view is shown.
  const scroller = useRef(cardListScroller(() => list.current)).current;

  // Replaces the controller's detached hooks, which do nothing, and is set again on each render so
  // that the callbacks use the current navigator and route entry.
  controller.hooks = {
    push: (route, args) => navigator.push(route, args),
    closeEditor: () => navigator.close(entry),
    remind: (text, confirmText) => showRemindDialog(text, { confirmText, navigator }),
    chooseSourceSheet: showMediaSourceSheet,
    blur: blurFocusedField,
    scroller,
  };

  // Resolves to true whether the page closed or the user stayed: closing happens here and is not
  // left to the back handler.
  const leave = async (): Promise<boolean> => {
    if (await controller.confirmLeaveEditor()) navigator.close(entry);
    return true;
  };
  useBackHandler(leave);

  useEffect(() => {
    const resize = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', resize);
    const viewport = window.visualViewport;
    // The keyboard height is taken as the part of the window the visual viewport has lost: 667 −
    // 367 gives 300. It is held at 0 or above, as the viewport can also be the taller of the two.
    const metrics = () => controller.keyboard.onKeyboardMetricsChanged(viewport ? Math.max(0, window.innerHeight - viewport.height) : 0);
    viewport?.addEventListener('resize', metrics);
    return () => {
      window.removeEventListener('resize', resize);
      viewport?.removeEventListener('resize', metrics);
    };
  }, [controller]);

  const loaded = controller.isLoaded;
  // A layout effect, so the list is already at its offset when first painted. It runs again only
  // if loaded or the controller changes, so later redraws leave the user's scroll position alone.
  useLayoutEffect(() => {
    if (loaded && list.current) list.current.scrollTop = controller.initialScrollOffset;
  }, [loaded, controller]);
  // Has no dependency list, so it runs after each render: the new card is drawn once as entering,
  // then forgotten. Clearing the field causes no redraw by itself.
  useEffect(() => {
    if (controller.enteringDraft) controller.enteringDraft = null;
  });

  // A drag begins only after the pointer has rested for the delay within the tolerance; moving
  // further before that leaves the gesture to scrolling.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: PRESS_TOLERANCE } }));

  if (!loaded) {
    return (
      <div style={{ position: 'absolute', inset: 0, background: AppColors.scaffold }}>
        <LoadingView />
      </div>
    );
  }

  const layout = editorCardLayout(screenWidth);
  const drag = controller.drag;

  // A cancel area counts only for its own kind: the one for media ignores a label drag, and the
  // other way round.
  const enter = (payload: EditorDragPayload) => {
    if (payload.kind === 'medium') drag.enterMediaTarget(payload.data);
    else if (payload.kind === 'label') drag.enterLabelTarget(payload.data);
    else if ((payload.of === 'medium' && drag.mediaDragOn) || (payload.of === 'label' && drag.labelDragOn)) drag.enterCancelArea();
  };
  // The cancel area may have been ignored on entering, so it is left only if the drag state says
  // it was entered.
  const leaveTarget = (payload: EditorDragPayload) => {
    if (payload.kind === 'medium') drag.leaveMediaTarget(payload.data);
    else if (payload.kind === 'label') drag.leaveLabelTarget(payload.data);
    else if (drag.overCancelArea) drag.leaveCancelArea();
  };
  const onDragStart = ({ active }: DragStartEvent) => {
    over.current = null;
    const payload = active.data.current as EditorDragPayload | undefined;
    if (payload?.kind === 'medium') drag.startMediaDrag(payload.data);
    else if (payload?.kind === 'label') drag.startLabelDrag(payload.data);
  };
  // Turns dnd-kit's current target into pairs of leave and enter. Moving from A to B leaves A
  // before entering B, moving off every target only leaves A, and a repeated id does nothing.
  const onDragOver = ({ over: now }: DragOverEvent) => {
    const next = now ? { id: String(now.id), payload: now.data.current as EditorDragPayload } : null;
    if (over.current?.id === next?.id) return;
    if (over.current) leaveTarget(over.current.payload);
    over.current = next;
    if (next) enter(next.payload);
  };
  // The last target gets no leave call before the drop, so the drag state still counts it as
  // entered when the drag ends. The click that may follow the pointer's release is swallowed, or
  // it would act as a tap on what lies below.
  const onDragEnd = (_event: DragEndEvent) => {
    over.current = null;
    swallowNextClick();
    drag.endEditorDrag();
  };
  // The drag state may already have been reset by the back guard, hence the check.
  const onDragCancel = () => {
    over.current = null;
    if (drag.dragging) drag.cancelDrag();
  };

  // Removed cards are mixed back in as shrinking copies, but the divider test counts real drafts
  // only. The gap of 12 and divider of 1 are part of the estimated card heights, so changing them
  // here shifts the opening offset. The spacer at the end lets the last card reach the top: in a
  // window 667 high it is 555, which with a card of at least 56 fills the 611 below the app bar.
  const drafts = controller.editor.visibleDrafts;
  return (
    <div data-testid="glint-editor-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.scaffold, color: AppColors.white }}>
      <style>{ENTER_CSS}</style>
      <EditorAppBar controller={controller} onBack={() => void leave()} />
      <DndContext sensors={sensors} collisionDetection={pointerTargets} measuring={MEASURING} onDragStart={onDragStart} onDragOver={onDragOver} onDragEnd={onDragEnd} onDragCancel={onDragCancel} autoScroll={false}>
        {wrapKeyboardDismiss(
          <div style={{ position: 'relative', height: '100%' }}>
            <div ref={list} data-testid="card-list" style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
              {withLeavingCopies(drafts, controller.leaving.copiesOf(CARD_LIST)).map((entry) =>
                'copy' in entry ? (
                  <LeavingCopyView key={`leaving-${entry.copy.id}`} copy={entry.copy} onShrunk={controller.leaving.shrunk} />
                ) : (
                  // Cards are keyed by their draft object, so a card keeps its state across redraws.
                  <Fragment key={objectId(entry.item)}>
                    <GlintEditorCard controller={controller} draft={entry.item} layout={layout} screenWidth={screenWidth} />
                    {entry.index < drafts.length - 1 && (
                      <>
                        <div style={{ height: 12 }} />
                        <div style={{ height: 1, background: AppColors.dividerColor }} />
                      </>
                    )}
                  </Fragment>
                ),
              )}
              <div style={{ height: window.innerHeight - APP_BAR - APP_BAR }} />
            </div>
            <EditorCancelAreas controller={controller} />
          </div>,
          { enabled: controller.isIdle, style: { flex: 1, minHeight: 0 } },
        )}
        <DragOverlay dropAnimation={null}>{dragFeedback(controller, screenWidth, layout.tileSide)}</DragOverlay>
      </DndContext>
    </div>
  );
}

