import { labelStore } from '../../store/broadcast/memory-stores';
import { formatHourMinute, measureTextHeights, type TextMeasureRequest } from '../../ui/controls/measure-text';
import type { AppTextStyle } from '../../ui/theme/app-theme';
import { labelTagOf } from '../../ui/controls/label-tag';
import type { TimelineRow } from './timeline-rows';

export const TIME_STYLE: AppTextStyle = { fontSize: 14, fontWeight: 500, lineHeight: 1.2 };
export const CONTENT_STYLE: AppTextStyle = { fontSize: 14, fontWeight: 400, lineHeight: 1.5 };
export const TAG_STYLE: AppTextStyle = { fontSize: 12, fontWeight: 400, lineHeight: 1.2 };

export const DATE_ROW_HEIGHT = 35;
export const ADD_ROW_HEIGHT = 181;
export const CARD_PADDING_X = 16;
export const TIME_TOP = 12;
export const BLOCK_GAP = 8;
export const TAG_GAP = 4;
/** The divider's top padding and its thickness. */
export const DIVIDER_BLOCK = 12 + 1;
const NO_LIMIT = 999999;
const TAG_LINES = 100;

/** The sizes a card's grid and texts are laid out at. */
export interface CardMetrics {
  readonly width: number;
  readonly textWidth: number;
  readonly cellSize: number;
  readonly gap: number;
}

export function cardMetrics(width: number): CardMetrics {
  const factor = width / 375;
  return { width, textWidth: width - 2 * CARD_PADDING_X, cellSize: 110 * factor, gap: 5.5 * factor };
}

export function mediaGridHeight(count: number, m: CardMetrics): number {
  if (count <= 0) return 0;
  const rows = Math.ceil(count / 3);
  return rows * m.cellSize + (rows - 1) * m.gap;
}

/** The tags a glint shows: its label keys that the store has, in order. */
export function glintTags(labelKeys: readonly string[]): string[] {
  const tags: string[] = [];
  for (const key of labelKeys) {
    const label = labelStore.labelsByKey.get(key);
    if (label) tags.push(labelTagOf(label.fullName));
  }
  return tags;
}

export interface MeasuredRow {
  /** What the height was measured from: a changed text or tag measures again. */
  readonly signature: string;
  readonly height: number;
  readonly contentHeight: number;
  readonly tagHeights: readonly number[];
}

/**
 * Row heights by row key and width. It outlives a view, so a glint is measured once while its
 * texts, tags, media count, the width and the font stay the same.
 */
export const timelineHeightCache = new Map<string, MeasuredRow>();

function signatureOf(row: TimelineRow, tags: readonly string[], timeLine: number): string {
  if (!row.item) return row.kind;
  return [timeLine, row.item.row.content, row.item.media.length, ...tags].join('\u0000');
}

/**
 * Heights of the rows, measured in one batch for every row whose cache entry is missing or stale.
 * A glint card: time line + 12, then 8 + the grid, 8 + the content, 8 + the tags (4 between), then
 * 12 + 1 for the divider.
 */
export function measureTimelineRows(rows: readonly TimelineRow[], m: CardMetrics, fontKey: string, timeLine: number): MeasuredRow[] {
  const out: (MeasuredRow | undefined)[] = new Array(rows.length);
  const pending: { index: number; signature: string; tags: string[]; first: number }[] = [];
  const requests: TextMeasureRequest[] = [];
  rows.forEach((row, index) => {
    if (row.kind !== 'glint') {
      out[index] = { signature: row.kind, height: row.kind === 'date' ? DATE_ROW_HEIGHT : ADD_ROW_HEIGHT, contentHeight: 0, tagHeights: [] };
      return;
    }
    const tags = glintTags(row.item!.labelKeys);
    const signature = signatureOf(row, tags, timeLine);
    const cached = timelineHeightCache.get(`${row.key}\u0000${m.width}\u0000${fontKey}`);
    if (cached?.signature === signature) {
      out[index] = cached;
      return;
    }
    pending.push({ index, signature, tags, first: requests.length });
    const content = row.item!.row.content;
    if (content !== '') requests.push({ text: content, style: CONTENT_STYLE, maxWidth: m.textWidth, maxLines: NO_LIMIT });
    for (const tag of tags) requests.push({ text: tag, style: TAG_STYLE, maxWidth: m.textWidth, maxLines: TAG_LINES });
  });
  const heights = requests.length > 0 ? measureTextHeights(requests) : [];
  for (const p of pending) {
    const row = rows[p.index]!;
    const item = row.item!;
    let at = p.first;
    let h = timeLine + TIME_TOP;
    if (item.media.length > 0) h += BLOCK_GAP + mediaGridHeight(item.media.length, m);
    let contentHeight = 0;
    if (item.row.content !== '') {
      contentHeight = heights[at++]!;
      h += BLOCK_GAP + contentHeight;
    }
    const tagHeights = p.tags.map(() => heights[at++]!);
    if (item.labelKeys.length > 0) {
      h += BLOCK_GAP;
      tagHeights.forEach((t, i) => (h += t + (i < tagHeights.length - 1 ? TAG_GAP : 0)));
    }
    h += DIVIDER_BLOCK;
    const measured: MeasuredRow = { signature: p.signature, height: h, contentHeight, tagHeights };
    timelineHeightCache.set(`${row.key}\u0000${m.width}\u0000${fontKey}`, measured);
    out[p.index] = measured;
  }
  return out as MeasuredRow[];
}

/** The height of one line of the current time in the time style. */
export function measureTimeLine(width: number, now: Date): number {
  return measureTextHeights([{ text: formatHourMinute(now), style: TIME_STYLE, maxWidth: width, maxLines: 1 }])[0]!;
}
