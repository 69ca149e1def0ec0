/*
 * Checks the pure functions behind the day list: label and keyword filtering, the first filter a
 * day takes from the pager, and the offset maths. No component is rendered; glints are built in
 * memory and heights are given by hand, so each expected number can be worked out from the
 * fixtures.
 */
import { initGlintItem, type GlintItem } from '../../store/broadcast/glint-item';
import { FilterLabelTypeEnum } from '../../store/enums/screen-enums';
import { FilterSortTypeEnum } from '../../store/enums/setting-enums';
import { GlintTimeSourceEnum, RecordDateSourceEnum } from '../../store/enums/journal-enums';
import { GlintData } from '../../store/records/journal-records';
import { dayFilterFromPager, filterGlintsOfDay, type DayFilter } from './day-filter';
import { maxListOffset, offsetOfVisibleGlint, visibleItemAt } from './day-list-layout';

let id = 1;
/**
 * All glints share one time, so the order in a result comes from the input array, not from sorting
 * by time.
 */
function item(content: string, labelKeys: string[] = []): GlintItem {
  const t = new Date(2024, 4, 1, 9).getTime();
  const n = id++;
  return initGlintItem(new GlintData({ userCode: '-1', deviceCode: 'd', glintId: n, glintKey: `d-${n}`, recordDate: t, recordDateSource: RecordDateSourceEnum.custom, content, glintTimeSource: GlintTimeSourceEnum.createTime, glintTime: t, createTime: t, updateTime: t }), labelKeys, []);
}

/**
 * The defaults let every glint through: an empty label selection and an empty keyword. Each case
 * overrides only what it tests.
 */
const filter = (over: Partial<DayFilter> = {}): DayFilter => ({ labelKeys: [], labelType: FilterLabelTypeEnum.or, sort: FilterSortTypeEnum.desc, keyword: '', ...over });

describe('the day filter', () => {
  const day = [item('abab', ['a']), item('ab', ['a', 'b']), item('none'), item('ab', [])];

  it('applies the label rule, the keyword split and the order', () => {
    const contents = (f: DayFilter) => filterGlintsOfDay(day, f).map((g) => g.item.row.content);
    // null keeps only glints without labels, here the third and the fourth; the labelled 'ab' is
    // left out.
    expect(contents(filter({ labelKeys: null }))).toEqual(['none', 'ab']);
    expect(contents(filter({ labelKeys: ['a', 'b'], labelType: FilterLabelTypeEnum.and }))).toEqual(['ab']);
    expect(contents(filter({ labelKeys: ['a', 'b'] }))).toEqual(['abab', 'ab']);
    // Ascending order is the input reversed.
    expect(contents(filter({ sort: FilterSortTypeEnum.asc }))).toEqual(['ab', 'none', 'ab', 'abab']);
    // A glint that is exactly the keyword splits into two empty strings, one for each side of the
    // match.
    const split = filterGlintsOfDay([item('xabyabz'), item('ab')], filter({ keyword: 'ab' }));
    expect(split.map((g) => g.parts)).toEqual([['x', 'y', 'z'], ['', '']]);
  });

  it('starts a day with only the selected labels its glints use; none used leaves an empty selection (every glint)', () => {
    // The result keeps the pager's order, b before a, not the order in which the glints carry
    // them.
    expect(dayFilterFromPager(filter({ labelKeys: ['b', 'zz', 'a'] }), day).labelKeys).toEqual(['b', 'a']);
    expect(dayFilterFromPager(filter({ labelKeys: ['zz'] }), day).labelKeys).toEqual([]);
    expect(dayFilterFromPager(filter({ labelKeys: null }), day).labelKeys).toBeNull();
  });
});

describe('the day list positions', () => {
  const keys = ['g1', 'g2', 'g3'];
  const heights = new Map([
    ['g1', 100],
    ['g2', 200],
    ['g3', 50],
  ]);

  it('restores the third card to the heights before it plus 1 each; an unknown glint to the end', () => {
    // 100 + 1 + 200 + 1 = 302; an unknown key also passes the third card, 302 + 50 + 1 = 353.
    expect(offsetOfVisibleGlint(keys, heights, 'g3')).toBe(302);
    expect(offsetOfVisibleGlint(keys, heights, 'gone')).toBe(353);
  });

  it('stops a restore where the last card ends at the bottom of the list, at 0 when every card fits', () => {
    // The cards take 353 in all, so a viewport of 300 leaves 53 to scroll, and 553 would give
    // -200, which is raised to 0.
    expect(maxListOffset(keys, heights, 300)).toBe(53);
    expect(maxListOffset(keys, heights, 553)).toBe(0);
    expect(maxListOffset([], heights, 300)).toBe(0);
  });

  it('keeps a card visible until 70 % of it plus 1 has scrolled past; past the end the last one; none for an empty list', () => {
    expect(visibleItemAt(keys, heights, 0)).toBe(0);
    // The limit for the first card is 0.7 * 100 + 1 = 71 and is inclusive, so 71 still counts as
    // the first and 71.5 as the second.
    expect(visibleItemAt(keys, heights, 71)).toBe(0);
    expect(visibleItemAt(keys, heights, 71.5)).toBe(1);
    expect(visibleItemAt(keys, heights, 10_000)).toBe(2);
    expect(visibleItemAt([], heights, 0)).toBe(-1);
  });
});
