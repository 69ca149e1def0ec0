/** A strip's drag: idle, or a tile picked up with the tile under the finger. */
export interface StripDragState {
  dragging: boolean;
  dragIndex: number | null;
  hoverIndex: number | null;
}

export const idleStripDrag = (): StripDragState => ({ dragging: false, dragIndex: null, hoverIndex: null });

export function pickUpStripTile(state: StripDragState, index: number): void {
  state.dragIndex = index;
  state.hoverIndex = null;
  state.dragging = true;
}

export function enterStripTile(state: StripDragState, index: number): void {
  if (state.dragging) state.hoverIndex = index;
}

export function leaveStripTile(state: StripDragState, index: number): void {
  if (state.hoverIndex === index) state.hoverIndex = null;
}

/**
 * Ends the drag: the picked-up element and the one under it swap places in `list`. The two
 * indexes stay as they were until the next pick-up. True when the list changed.
 */
export function dropStripTile<T>(state: StripDragState, list: T[]): boolean {
  state.dragging = false;
  const { dragIndex, hoverIndex } = state;
  if (dragIndex === null || hoverIndex === null || dragIndex === hoverIndex) return false;
  if (dragIndex >= list.length || hoverIndex >= list.length) return false;
  const dragged = list[dragIndex]!;
  list[dragIndex] = list[hoverIndex]!;
  list[hoverIndex] = dragged;
  return true;
}

/** Highlighted: the current tile while nothing is dragged, else the one under the finger. */
export function stripTileHighlighted(state: StripDragState, index: number, current: boolean): boolean {
  return state.dragging ? state.hoverIndex === index : current;
}
