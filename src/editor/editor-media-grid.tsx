/*
 * Lays out a card's media as square tiles in three columns, followed by a tile for adding more.
 * Each medium's tile can be dragged and dropped on, while the add tile is a drop target only. Both
 * describe themselves with the same slot data of draft, index and entry, which the drag state is
 * compared with to draw the placeholder and the hover mark. Opening, removing and adding media are
 * passed to the controller, and those actions are offered only while it is idle.
 */
import { useDraggable, useDroppable } from '@dnd-kit/core';
import type { CSSProperties } from 'react';
import { MediaThumbnail } from '../playback/thumbnail/media-thumbnail';
import type { GlintDraft } from '../store/drafts/glint-draft';
import type { EditorMediaEntry } from '../store/drafts/editor-media-entry';
import { AppColors } from '../ui/theme/app-theme';
import { tileListOf, type AddOrUpdateGlintController } from './add-or-update-glint-controller';
import { withLeavingCopies } from './leaving-copies';
import { LeavingCopyView } from './leaving-copy-view';
import type { EditorCardLayout } from './card-height-estimate';
import { sameMediaSlot, type MediaDragData } from './editor-drag-state';
import { objectId, type EditorDragPayload } from './drag-ids';
import { AddGlyph, CloseGlyph } from './editor-icons';
import { pressable } from '../ui/kit/pressable';

const TILE_BORDER = '1px solid rgba(255, 255, 255, 0.1)';

/**
 * Names a place in the card, not the medium in it. With three media the tiles take indexes 0 to 2
 * and the add tile takes 3, so the ids within a card stay distinct.
 */
export const mediaSlotId = (draft: GlintDraft, index: number) => `m-${objectId(draft)}-${index}`;

/** How a media target looks while a media drag runs: exchange (a frame) or insert before (a left line). */
function hoverMark(controller: AddOrUpdateGlintController, slot: MediaDragData): CSSProperties {
  const drag = controller.drag;
  if (!drag.mediaDragOn || !sameMediaSlot(drag.mediaHoverTarget, slot)) return {};
  // An exchange needs a medium at the target and a source in the same card. A tile of another
  // card, or the add tile with its null entry, gets the insert line instead.
  const exchange = slot.entry !== null && drag.mediaDragSource?.draft === slot.draft;
  // Both marks are drawn without taking up layout space, the outline pulled in by one pixel and
  // the line as an inset shadow, so hovering does not shift the tiles.
  return exchange ? { outline: `1px solid ${AppColors.accent}`, outlineOffset: -1 } : { boxShadow: `inset 1px 0 0 ${AppColors.accent}` };
}

/**
 * A tile of one medium. Its onKeyDown comes after the spread drag listeners and therefore replaces
 * an onKeyDown among them, so Enter and Space open the medium and do not start a drag. The remove
 * button stops pointerdown from bubbling to those listeners, so pressing it does not begin a drag
 * either.
 */
function MediaTile({ controller, draft, index, entry, side }: { controller: AddOrUpdateGlintController; draft: GlintDraft; index: number; entry: EditorMediaEntry; side: number }) {
  const slot: MediaDragData = { draft, index, entry };
  const payload: EditorDragPayload = { kind: 'medium', data: slot };
  const id = mediaSlotId(draft, index);
  const drag = useDraggable({ id, data: payload });
  const drop = useDroppable({ id, data: payload });
  const idle = controller.isIdle;
  // The source keeps its full tile size as an empty bordered box, so the grid holds its shape
  // during the drag.
  const isSource = controller.drag.mediaDragOn && sameMediaSlot(controller.drag.mediaDragSource, slot);
  // Whatever is not a video counts as a photo here, both for the data attribute and for the remove
  // button's label.
  const kind = entry.item.type.name === 'video' ? 'video' : 'photo';
  return (
    <div
      ref={(node) => {
        // One node serves three users: the drag source, the drop target and the tracking for the
        // leaving animation. Dropping one of these calls would silently disable that part.
        drag.setNodeRef(node);
        drop.setNodeRef(node);
        controller.leaving.track(entry)(node);
      }}
      {...drag.attributes}
      {...drag.listeners}
      onKeyDown={(event) => {
        // The keyboard opens the medium as a tap on its thumbnail does.
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ') || !idle) return;
        // Space would otherwise scroll the page. Keys pressed on the remove button inside the tile
        // never get this far, because their target is not the tile itself.
        event.preventDefault();
        void controller.openEditBrowse(draft, index);
      }}
      data-testid="media-tile"
      data-media-key={entry.item.key}
      data-kind={kind}
      style={{ position: 'relative', width: side, height: side, borderRadius: 4, touchAction: 'none', ...hoverMark(controller, slot) }}
    >
      {isSource ? (
        <div data-testid="drag-placeholder" style={{ width: side, height: side, borderRadius: 4, border: TILE_BORDER, boxSizing: 'border-box' }} />
      ) : (
        <>
          <MediaThumbnail item={entry.item} width={side} height={side} onTap={idle ? () => void controller.openEditBrowse(draft, index) : undefined} />
          {idle && (
            <button
              type="button"
              data-testid="media-remove"
              aria-label={kind}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => void controller.confirmRemoveMedium(draft, entry)}
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                width: 24,
                height: 24,
                padding: 6,
                border: 'none',
                background: 'rgba(0, 0, 0, 0.5)',
                borderRadius: '0 4px 0 4px',
                color: 'rgba(255, 255, 255, 0.5)',
                display: 'flex',
                cursor: 'pointer',
              }}
            >
              <CloseGlyph size={12} />
            </button>
          )}
        </>
      )}
    </div>
  );
}

/** The drag image of a media tile: the tile without its badge, at 60 % opacity. */
export function MediaTileFeedback({ entry, side }: { entry: EditorMediaEntry; side: number }) {
  return (
    <div style={{ opacity: 0.6, width: side, height: side }}>
      <MediaThumbnail item={entry.item} width={side} height={side} />
    </div>
  );
}

function AddTile({ controller, draft, side }: { controller: AddOrUpdateGlintController; draft: GlintDraft; side: number }) {
  // The index is one past the last medium and the entry is null, so a drop here means the end of
  // the card; an empty card has this slot at index 0.
  const slot: MediaDragData = { draft, index: draft.media.length, entry: null };
  const payload: EditorDragPayload = { kind: 'medium', data: slot };
  const drop = useDroppable({ id: mediaSlotId(draft, draft.media.length), data: payload });
  return (
    <div
      ref={drop.setNodeRef}
      role="button"
      data-testid="add-media-tile"
      {...pressable(controller.isIdle)}
      onClick={controller.isIdle ? () => void controller.onAddMediaTile(draft) : undefined}
      style={{
        width: side,
        height: side,
        borderRadius: 4,
        background: 'rgba(255, 255, 255, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.white,
        cursor: 'pointer',
        ...hoverMark(controller, slot),
      }}
    >
      <AddGlyph size={48} />
    </div>
  );
}

/** The card's media, three to a row, and the add tile after them. */
export function EditorMediaGrid({ controller, draft, layout }: { controller: AddOrUpdateGlintController; draft: GlintDraft; layout: EditorCardLayout }) {
  const side = layout.tileSide;
  // The height comes from the controller, so the grid can animate between row counts, which an
  // automatic height would not do. With content-box sizing the 8 pixels of bottom padding are
  // added to that height. Live tiles are keyed by source and item key instead of index, so React
  // keeps a tile's element when the order changes.
  return (
    <div
      data-testid="media-grid"
      style={{
        height: controller.mediaGridHeight(draft),
        transition: 'height 300ms',
        padding: '0 16px 8px 0',
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${side}px)`,
        gridAutoRows: `${side}px`,
        gap: layout.tileSpacing,
        boxSizing: 'content-box',
      }}
    >
      {withLeavingCopies(draft.media, controller.leaving.copiesOf(tileListOf(draft))).map((shown) =>
        'copy' in shown ? (
          <LeavingCopyView key={`leaving-${shown.copy.id}`} copy={shown.copy} onShrunk={controller.leaving.shrunk} style={{ width: side, height: side }} />
        ) : (
          <MediaTile key={`${shown.item.item.source.name}:${shown.item.item.key}`} controller={controller} draft={draft} index={shown.index} entry={shown.item} side={side} />
        ),
      )}
      <AddTile controller={controller} draft={draft} side={side} />
    </div>
  );
}
