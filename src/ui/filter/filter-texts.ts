import { FilterDateTypeEnum, FilterGlintTypeEnum, FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterGlintViewTypeEnum, FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { AppStrings } from '../strings/app-strings';
import { formatLongDate, resolveLocale } from '../strings/date-texts';
import { ENGLISH_LOCALE } from '../strings/locale';

/** "或（并集）" for or, "且（交集）" for and. */
export function labelTypeText(type: FilterLabelTypeEnum): string {
  return type === FilterLabelTypeEnum.or ? AppStrings.filterLabel0r : AppStrings.filterLabelAnd;
}

/** "正序" for asc, "倒序" for desc. */
export function sortTypeText(sort: FilterSortTypeEnum): string {
  return sort === FilterSortTypeEnum.asc ? AppStrings.filterSortAsc : AppStrings.filterSortDesc;
}

/** "卡片" or "平铺": the show-mode group. */
export function glintTypeText(group: FilterGlintTypeEnum): string {
  return group === FilterGlintTypeEnum.card ? AppStrings.filterShowModeCard : AppStrings.filterShowModeExpand;
}

/** "日期", "时刻" or "列表": one view mode. */
export function viewModeText(mode: FilterGlintViewTypeEnum): string {
  if (mode === FilterGlintViewTypeEnum.cardByDate) return AppStrings.filterShowModeCardDate;
  if (mode === FilterGlintViewTypeEnum.cardByGlint) return AppStrings.filterShowModeCardGlint;
  return AppStrings.filterShowModeExpandExpand;
}

/** The group a view mode belongs to: expand for expand, card for the two card modes. */
export function groupOfViewMode(mode: FilterGlintViewTypeEnum): FilterGlintTypeEnum {
  return mode === FilterGlintViewTypeEnum.expand ? FilterGlintTypeEnum.expand : FilterGlintTypeEnum.card;
}

/** The view modes of a group, the first being the one a change of group picks. */
export function showModesOfDisplayType(group: FilterGlintTypeEnum): FilterGlintViewTypeEnum[] {
  return group === FilterGlintTypeEnum.card ? [FilterGlintViewTypeEnum.cardByGlint, FilterGlintViewTypeEnum.cardByDate] : [FilterGlintViewTypeEnum.expand];
}

const PRESET_TEXTS: Record<FilterDateTypeEnum['name'], readonly [zh: string, en: string]> = {
  today: ['今天', 'Today'],
  yesterday: ['昨天', 'Yesterday'],
  thisWeek: ['本周', 'ThisWeek'],
  lastWeek: ['上周', 'LastWeek'],
  thisMonth: ['本月', 'ThisMonth'],
  lastMonth: ['上月', 'LastMonth'],
  thisYear: ['今年', 'ThisYear'],
  lastYear: ['去年', 'LastYear'],
};

/** The chip text of a date preset: English for en_US, Chinese for every other locale. */
export function datePresetText(preset: FilterDateTypeEnum, locale?: string): string {
  const [zh, en] = PRESET_TEXTS[preset.name];
  return resolveLocale(locale) === ENGLISH_LOCALE ? en : zh;
}

/** The long date, or the placeholder of an unset one. */
export function dateTextOrPlaceholder(date: Date | null | undefined, locale?: string): string {
  if (date) return formatLongDate(date, locale);
  return resolveLocale(locale) === ENGLISH_LOCALE ? '-- --,----' : '----年--月--日';
}

/** The texts after the date picker's columns: year, month, day, hour, minute, second. */
export function pickerSuffixForLocale(locale?: string): readonly string[] {
  return resolveLocale(locale) === ENGLISH_LOCALE ? ['', '', '', '', '', ''] : ['年', '月', '日', '时', '分', '秒'];
}

/** Every preset in the order of its enumeration. */
export const DATE_PRESETS: readonly FilterDateTypeEnum[] = FilterDateTypeEnum.values;
