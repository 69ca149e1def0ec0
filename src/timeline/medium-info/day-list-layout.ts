import type { GlintItem } from '../../store/broadcast/glint-item';
import { formatHourMinute, measureTextHeights, type TextMeasureRequest } from '../../ui/controls/measure-text';
import { BLOCK_GAP, CONTENT_STYLE, DIVIDER_BLOCK, TAG_GAP, TAG_STYLE, TIME_STYLE, TIME_TOP, glintTags, mediaGridHeight, type CardMetrics } from '../glint-rows/timeline-heights';

export interface DayItemHeights {
  readonly heights: Map<string, number>;
  readonly contentHeights: Map<string, number>;
}

/**
 * The estimated card height of every glint of a day, in one measuring batch: the date line + 12,
 * 8 + the grid, 8 + the content, 8 + the tags (4 after each but the last key), 12 + 1.
 */
export function measureDayItems(glints: readonly GlintItem[], m: CardMetrics, now: Date): DayItemHeights {
  const requests: TextMeasureRequest[] = [{ text: formatHourMinute(now), style: TIME_STYLE, maxWidth: m.width, maxLines: 1 }];
  const plans = glints.map((item) => {
    const first = requests.length;
    if (item.row.content !== '') requests.push({ text: item.row.content, style: CONTENT_STYLE, maxWidth: m.textWidth, maxLines: 999999 });
    const tags = glintTags(item.labelKeys);
    for (const tag of tags) requests.push({ text: tag, style: TAG_STYLE, maxWidth: m.textWidth, maxLines: 100 });
    return { item, first, tags };
  });
  const measured = measureTextHeights(requests);
  const dateLine = measured[0]!;
  const heights = new Map<string, number>();
  const contentHeights = new Map<string, number>();
  for (const { item, first, tags } of plans) {
    let at = first;
    let h = dateLine + TIME_TOP;
    if (item.media.length > 0) h += BLOCK_GAP + mediaGridHeight(item.media.length, m);
    let content = 0;
    if (item.row.content !== '') {
      content = measured[at++]!;
      h += BLOCK_GAP + content;
    }
    if (item.labelKeys.length > 0) {
      h += BLOCK_GAP;
      tags.forEach((_, i) => (h += measured[at++]! + (i < tags.length - 1 ? TAG_GAP : 0)));
    }
    h += DIVIDER_BLOCK;
    heights.set(item.glintKey, h);
    contentHeights.set(item.glintKey, content);
  }
  return { heights, contentHeights };
}

/** The offset that puts the glint at the top: the heights before it, 1 more for each card (over all when absent). */
export function offsetOfVisibleGlint(keys: readonly string[], heights: ReadonlyMap<string, number>, glintKey: string): number {
  let x = 0;
  for (const key of keys) {
    if (key === glintKey) return x;
    x += (heights.get(key) ?? 0) + 1;
  }
  return x;
}

/** The largest offset that leaves no empty space under the last card in a list `viewport` high. */
export function maxListOffset(keys: readonly string[], heights: ReadonlyMap<string, number>, viewport: number): number {
  const total = keys.reduce((sum, key) => sum + (heights.get(key) ?? 0) + 1, 0);
  return Math.max(0, total - viewport);
}

/** The visible item at offset x: the first not yet scrolled past by more than 70 % of it plus 1; else the last. */
export function visibleItemAt(keys: readonly string[], heights: ReadonlyMap<string, number>, x: number): number {
  let top = 0;
  for (let i = 0; i < keys.length; i++) {
    const h = heights.get(keys[i]!) ?? 0;
    if (x <= top + 0.7 * h + 1) return i;
    top += h + 1;
  }
  return keys.length - 1;
}
