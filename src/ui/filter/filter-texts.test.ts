/*
 * Checks the filter wording in both locales and the mapping between view modes and their groups.
 * The locale cases set the app-wide locale and then call the text functions without a locale
 * argument, so they exercise the fallback to that setting.
 */
import { FilterDateTypeEnum, FilterGlintTypeEnum, FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterGlintViewTypeEnum, FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { setAppLocale } from '../strings/locale';
import { dateTextOrPlaceholder, datePresetText, groupOfViewMode, labelTypeText, pickerSuffixForLocale, showModesOfDisplayType, sortTypeText } from './filter-texts';

// The locale outlives a test, so without this reset the en_US case would leave English set for
// whatever runs next.
afterEach(() => setAppLocale('zh_CN'));

describe('filter texts', () => {
  it.each([
    ['zh_CN', ['今天', '昨天', '本周', '上周', '本月', '上月', '今年', '去年'], '2024年03月05日', '----年--月--日', '年'],
    ['en_US', ['Today', 'Yesterday', 'ThisWeek', 'LastWeek', 'ThisMonth', 'LastMonth', 'ThisYear', 'LastYear'], 'Mar 5, 2024', '-- --,----', ''],
  ])('in %s', (locale, presets, date, placeholder, yearSuffix) => {
    setAppLocale(locale);
    expect(FilterDateTypeEnum.values.map((p) => datePresetText(p))).toEqual(presets);
    // Months count from 0, so 2 is March; null takes the placeholder branch.
    expect([dateTextOrPlaceholder(new Date(2024, 2, 5)), dateTextOrPlaceholder(null)]).toEqual([date, placeholder]);
    // English still yields six entries, though each is empty.
    expect(pickerSuffixForLocale()).toHaveLength(6);
    expect(pickerSuffixForLocale()[0]).toBe(yearSuffix);
  });

  it('name the orders, matches and view-mode groups', () => {
    expect([sortTypeText(FilterSortTypeEnum.desc), sortTypeText(FilterSortTypeEnum.asc)]).toEqual(['倒序', '正序']);
    expect([labelTypeText(FilterLabelTypeEnum.and), labelTypeText(FilterLabelTypeEnum.or)]).toEqual(['且（交集）', '或（并集）']);
    expect(showModesOfDisplayType(FilterGlintTypeEnum.card)).toEqual([FilterGlintViewTypeEnum.cardByGlint, FilterGlintViewTypeEnum.cardByDate]);
    expect(FilterGlintViewTypeEnum.values.map((m) => groupOfViewMode(m).name)).toEqual(['card', 'card', 'expand']);
  });
});
