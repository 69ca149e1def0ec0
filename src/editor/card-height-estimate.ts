import { bodyTextStyle } from '../ui/theme/app-theme';
import { measureText } from '../ui/controls/measure-text';
import { DESIGN_WIDTH } from '../ui/screen-scale';

/**
 * The editor opens scrolled to the chosen glint of the day before any card is laid out, so the
 * offset comes from estimated card heights: fixed rows plus the measured text. The sizes are
 * logical pixels, except the media tiles, which follow the screen width.
 */

/** What the estimate reads of a card's draft. */
export interface EstimatedCard {
  readonly content: string;
  readonly media: readonly unknown[];
  readonly labels: readonly unknown[];
}

export interface EditorCardLayout {
  /** One media tile's side: 110 on the 375-wide design, scaled with the width. */
  readonly tileSide: number;
  /** The gap between tile rows: 5.5 on the design, scaled with the width. */
  readonly tileSpacing: number;
  /** The width the content text is laid out at. */
  readonly contentTextWidth: number;
}

export function editorCardLayout(screenWidth: number): EditorCardLayout {
  const factor = screenWidth / DESIGN_WIDTH;
  return { tileSide: 110 * factor, tileSpacing: 5.5 * factor, contentTextWidth: screenWidth - 50 };
}

const TILES_PER_ROW = 3;
/** The card's top row (times and delete) and its bottom row (the label input). */
const CARD_ROW = 40;
const CARD_GAP = 8;
const LABEL_ROW = 40;
const LABEL_GAP = 4;
/** Below every card but the last: space and a one-pixel divider. */
const CARD_SEPARATOR = 12 + 1;
const CONTENT_MIN_LINES = 7;
const CONTENT_MAX_LINES = 999999;

/** The media grid's height: its tiles and the add tile, three to a row. */
export function mediaGridHeight(card: EstimatedCard, layout: EditorCardLayout): number {
  const rows = Math.ceil((card.media.length + 1) / TILES_PER_ROW);
  return rows * layout.tileSide + (rows - 1) * layout.tileSpacing;
}

function contentHeight(card: EstimatedCard, layout: EditorCardLayout): number {
  return measureText(CONTENT_MAX_LINES, card.content, bodyTextStyle, layout.contentTextWidth, { minLines: CONTENT_MIN_LINES }).height;
}

/** The estimated height of every card in order, the separator below each but the last included. */
export function computeItemHeights(cards: readonly EstimatedCard[], layout: EditorCardLayout): number[] {
  return cards.map((card, i) => {
    const labels = card.labels.length;
    const height =
      mediaGridHeight(card, layout) + CARD_ROW + CARD_GAP + contentHeight(card, layout) + CARD_GAP + CARD_GAP + CARD_ROW + labels * LABEL_ROW + labels * LABEL_GAP;
    return i < cards.length - 1 ? height + CARD_SEPARATOR : height;
  });
}

/**
 * Where the list starts so that card `showIndex` is at the top: the heights of the cards above it,
 * an index past the end counting as the last card.
 */
export function initialScrollOffset(heights: readonly number[], showIndex: number): number {
  const above = Math.max(0, Math.min(showIndex, heights.length - 1));
  return heights.slice(0, above).reduce((sum, h) => sum + h, 0);
}
