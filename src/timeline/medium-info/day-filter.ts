import type { GlintItem } from '../../store/broadcast/glint-item';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';

/** One day's own copy of the home filter, changed by the day's panel. */
export interface DayFilter {
  /** null: only glints without labels; empty: every glint. */
  labelKeys: string[] | null;
  labelType: FilterLabelTypeEnum;
  sort: FilterSortTypeEnum;
  keyword: string;
}

/** A glint that passed a day filter, with its content split at the keyword. */
export interface FilteredGlint {
  readonly item: GlintItem;
  readonly parts: readonly string[];
  readonly keyword: string;
}

export function passesDayLabels(item: GlintItem, filter: DayFilter): boolean {
  const keys = filter.labelKeys;
  if (keys === null) return item.labelKeys.length === 0;
  if (keys.length === 0) return true;
  if (filter.labelType === FilterLabelTypeEnum.and) return keys.every((k) => item.labelKeys.includes(k));
  return keys.some((k) => item.labelKeys.includes(k));
}

/** The day's glints (store order, newest first) under the filter, reversed for the ascending order. */
export function filterGlintsOfDay(glints: readonly GlintItem[], filter: DayFilter): FilteredGlint[] {
  const out: FilteredGlint[] = [];
  const keyword = filter.keyword;
  for (const item of glints) {
    if (!passesDayLabels(item, filter)) continue;
    if (keyword === '') {
      out.push({ item, parts: [], keyword: '' });
      continue;
    }
    if (item.matchedKeyword === keyword) {
      out.push({ item, parts: item.keywordParts, keyword });
      continue;
    }
    const content = item.row.content;
    if (content === '' || !content.includes(keyword)) continue;
    out.push({ item, parts: content.split(keyword), keyword });
  }
  if (filter.sort === FilterSortTypeEnum.asc) out.reverse();
  return out;
}

/** A day's first filter from the pager's: only the selected labels the day's glints carry. */
export function dayFilterFromPager(pager: DayFilter, dayGlints: readonly GlintItem[]): DayFilter {
  let labelKeys: string[] | null = null;
  if (pager.labelKeys !== null) {
    const used = new Set(dayGlints.flatMap((g) => g.labelKeys));
    labelKeys = pager.labelKeys.filter((k) => used.has(k));
  }
  return { labelKeys, labelType: pager.labelType, sort: pager.sort, keyword: pager.keyword };
}
