import { AddMediumOperateType, DragItemTypeEnum } from '../store/enums/screen-enums';
import type { EditorMediaEntry } from '../store/drafts/editor-media-entry';
import type { DraftLabelEntry, GlintDraft } from '../store/drafts/glint-draft';
import type { AddOrUpdateGlintState } from './add-or-update-glint-state';
import { markDraftEdited, markMediumOperation } from './editor-drafts';
import { ListenerSet } from '../ui/kit/listener-set';

/** A media tile as a drag source or target; the add tile has index = number of media and no entry. */
export interface MediaDragData {
  readonly draft: GlintDraft;
  readonly index: number;
  readonly entry: EditorMediaEntry | null;
}

/** A label row as a drag source or target; rows are told apart by their entry object. */
export interface LabelDragData {
  readonly draft: GlintDraft;
  readonly index: number;
  readonly entry: DraftLabelEntry;
}

export const sameMediaSlot = (a: MediaDragData | null, b: MediaDragData | null): boolean =>
  a !== null && b !== null && a.draft === b.draft && a.index === b.index;

/** Cards listening to any editor's drag state. */
let heldListeners = 0;

export function editorDragListenerCount(): number {
  return heldListeners;
}

/** Tells the cards that the drag state changed; each re-checks what it draws. */
export class DragNotifier {
  private readonly listeners = new ListenerSet((delta) => (heldListeners += delta));
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
  notify(): void {
    this.listeners.notify();
  }
  dispose(): void {
    this.listeners.clear();
  }
}

export interface DragHooks {
  /** Takes the focus away from any text field. */
  blur(): void;
  /** Redraws the page. */
  rebuild(): void;
}

/**
 * The one drag that may run on the editor page: which tile or row was picked up, what it hovers
 * over, and the drop applied once when the press ends. Hover targets only record; the page
 * decides on release, so a release anywhere else (or over a cancel area) moves nothing.
 */
export class EditorDragState {
  kind: DragItemTypeEnum = DragItemTypeEnum.medium;
  mediaDragOn = false;
  labelDragOn = false;
  overCancelArea = false;
  mediaHoverTarget: MediaDragData | null = null;
  mediaDragSource: MediaDragData | null = null;
  lastMediaDrop: MediaDragData | null = null;
  exchanged = false;
  movedToOtherCard = false;
  labelHoverTarget: LabelDragData | null = null;
  labelDragSource: LabelDragData | null = null;
  lastLabelDrop: LabelDragData | null = null;
  /** No drag runs: every editing control is enabled only while this holds. */
  isIdle = true;
  readonly notifier = new DragNotifier();

  constructor(
    private readonly editor: AddOrUpdateGlintState,
    private readonly hooks: DragHooks,
  ) {}

  get dragging(): boolean {
    return this.mediaDragOn || this.labelDragOn;
  }

  startMediaDrag(source: MediaDragData): void {
    if (this.dragging) return;
    this.hooks.blur();
    this.kind = DragItemTypeEnum.medium;
    this.mediaDragSource = source;
    this.mediaHoverTarget = null;
    this.lastMediaDrop = null;
    this.exchanged = false;
    this.movedToOtherCard = false;
    this.mediaDragOn = true;
    this.isIdle = false;
    this.hooks.rebuild();
  }

  startLabelDrag(source: LabelDragData): void {
    if (this.dragging) return;
    this.hooks.blur();
    this.kind = DragItemTypeEnum.label;
    this.labelDragSource = source;
    this.labelHoverTarget = null;
    this.lastLabelDrop = null;
    this.labelDragOn = true;
    this.isIdle = false;
    this.hooks.rebuild();
  }

  enterMediaTarget(target: MediaDragData): void {
    if (!this.mediaDragOn) return;
    this.mediaHoverTarget = target;
    this.notifier.notify();
  }

  leaveMediaTarget(target: MediaDragData): void {
    if (sameMediaSlot(this.mediaHoverTarget, target)) this.mediaHoverTarget = null;
    this.notifier.notify();
  }

  enterLabelTarget(target: LabelDragData): void {
    if (!this.labelDragOn) return;
    this.labelHoverTarget = target;
    this.notifier.notify();
  }

  leaveLabelTarget(target: LabelDragData): void {
    if (this.labelHoverTarget?.entry === target.entry) this.labelHoverTarget = null;
    this.notifier.notify();
  }

  enterCancelArea(): void {
    this.overCancelArea = true;
    if (this.kind === DragItemTypeEnum.medium) this.mediaHoverTarget = null;
    else this.labelHoverTarget = null;
    this.hooks.rebuild();
  }

  leaveCancelArea(): void {
    this.overCancelArea = false;
    this.hooks.rebuild();
  }

  /** The press that started the drag was released: the drop is applied here, once. */
  endEditorDrag(): void {
    if (this.mediaDragOn) this.dropMediaDrag();
    if (this.labelDragOn) this.dropLabelDrag();
    this.overCancelArea = false;
  }

  /** The back guard was declined while a drag ran: the drag ends where it started. */
  cancelDrag(): void {
    if (this.mediaDragOn) this.mediaHoverTarget = null;
    if (this.labelDragOn) this.labelHoverTarget = null;
    this.endEditorDrag();
    this.hooks.rebuild();
  }

  dropMediaDrag(): void {
    this.mediaDragOn = false;
    this.exchanged = false;
    const target = this.mediaHoverTarget;
    const source = this.mediaDragSource;
    if (target && source && !sameMediaSlot(target, source)) {
      const into = target.draft;
      const from = source.draft;
      const displaced = into.media[target.index] ?? null;
      const moved = from.media[source.index];
      if (moved) {
        from.media.splice(source.index, 1);
        let newIndex: number;
        if (into === from) {
          if (displaced === null) {
            from.media.push(moved);
            newIndex = from.media.length - 1;
          } else {
            // Change places: the displaced one goes where the dragged one was, the dragged one where it was.
            this.exchanged = true;
            from.media.splice(source.index, 0, displaced);
            from.media[target.index] = moved;
            newIndex = target.index;
          }
        } else {
          const at = displaced === null ? into.media.length : into.media.indexOf(displaced);
          into.media.splice(at, 0, moved);
          newIndex = at;
          this.movedToOtherCard = true;
        }
        this.lastMediaDrop = { draft: into, index: newIndex, entry: source.entry };
        if (displaced) markMediumOperation(displaced, this.exchanged ? AddMediumOperateType.move : AddMediumOperateType.sort);
        markMediumOperation(moved, this.movedToOtherCard ? AddMediumOperateType.move : AddMediumOperateType.sort);
        // Both cards' moment times follow their new first files where they come from a file.
        markDraftEdited(this.editor, into, { media: true });
        if (from !== into) markDraftEdited(this.editor, from, { media: true });
      }
    }
    this.finishDrop();
  }

  dropLabelDrag(): void {
    this.labelDragOn = false;
    this.overCancelArea = false;
    const target = this.labelHoverTarget;
    const source = this.labelDragSource;
    if (target && source && source.entry !== target.entry) {
      const from = source.draft;
      const into = target.draft;
      const at = from.labels.indexOf(source.entry);
      if (at >= 0) {
        from.labels.splice(at, 1);
        const j = into.labels.indexOf(target.entry);
        into.labels.splice(j < 0 ? into.labels.length : j, 0, source.entry);
        this.lastLabelDrop = { draft: into, index: j < 0 ? into.labels.length - 1 : j, entry: source.entry };
        markDraftEdited(this.editor, into, { labels: true });
        if (from !== into) markDraftEdited(this.editor, from, { labels: true });
      }
    }
    this.finishDrop();
  }

  private finishDrop(): void {
    this.isIdle = true;
    this.notifier.notify();
    this.hooks.rebuild();
  }
}
