import { buildMonthCells, calendarAutoScrollTarget, collectUnrecordedFileDays, listCalendarMonths, visibleMonthIndex, type UnrecordedInputs } from './calendar-months';

describe('month grids', () => {
  it.each([
    // month, leading padding, days, trailing padding, rows
    ['2024.08', 3, 31, 1, 5],
    ['2024.07', 0, 31, 4, 5],
    ['2024.09', 6, 30, 6, 6],
    ['2021.02', 0, 28, 0, 4],
  ])('%s is Monday first in whole weeks', (month, lead, days, trail, rows) => {
    const cells = buildMonthCells(month, new Map());
    expect(cells.length).toBe(rows * 7);
    expect(cells.findIndex((c) => c.inMonth)).toBe(lead);
    expect(cells.filter((c) => c.inMonth).length).toBe(days);
    expect(cells.length - lead - days).toBe(trail);
    // Padding carries the month's first day.
    for (const c of cells.filter((c) => !c.inMonth)) expect(c.dayKey).toBe(`${month}.01`);
    expect(cells[lead]!.dayKey).toBe(`${month}.01`);
  });
});

describe('the month list', () => {
  it('walks from the first day to the last, newest first when descending, counting months per year', () => {
    const asc = listCalendarMonths(new Date(2023, 10, 20), new Date(2024, 1, 3, 23, 59, 59), false);
    expect(asc.monthKeys).toEqual(['2023.11', '2023.12', '2024.01', '2024.02']);
    expect(asc.monthsPerYear).toEqual([['2023', 2], ['2024', 2]]);
    const desc = listCalendarMonths(new Date(2023, 10, 20), new Date(2024, 1, 3), true);
    expect(desc.monthKeys).toEqual(['2024.02', '2024.01', '2023.12', '2023.11']);
    expect(desc.monthsPerYear).toEqual([['2024', 2], ['2023', 2]]);
    // A 31st start steps by whole months, never skipping a short one.
    expect(listCalendarMonths(new Date(2024, 0, 31), new Date(2024, 2, 1), false).monthKeys).toEqual(['2024.01', '2024.02', '2024.03']);
  });

  it('counts a month as passed only past 0.7 of its row', () => {
    expect(visibleMonthIndex(0, 5)).toBe(0);
    expect(visibleMonthIndex(355 * 0.7, 5)).toBe(0);
    expect(visibleMonthIndex(355 * 0.7 + 1, 5)).toBe(1);
    expect(visibleMonthIndex(355 * 1.5, 5)).toBe(1);
    expect(visibleMonthIndex(355 * 9, 5)).toBe(4);
  });

  it('auto-scrolls one month per 3 s towards the last direction and stops at the ends', () => {
    expect(calendarAutoScrollTarget(0, 355 * 4, true, 5)).toEqual({ target: 355 * 4, ms: 12_000 });
    expect(calendarAutoScrollTarget(355 * 4, 355 * 4, true, 5)).toEqual({ target: 0, ms: 12_000 });
    expect(calendarAutoScrollTarget(355, 355 * 4, false, 5)).toEqual({ target: 0, ms: 3000 });
    expect(calendarAutoScrollTarget(0, 355 * 4, false, 5)).toEqual({ target: 355 * 4, ms: 12_000 });
  });
});

describe('unrecorded-file days', () => {
  const base: UnrecordedInputs = {
    albumFilesByDay: new Map([
      ['2024.05.01', ['a', 'b']],
      ['2024.05.02', ['c']],
      ['2024.05.03', ['d']],
      ['2024.05.04', ['e']],
      ['2024.05.05', ['f']],
      ['2023.01.01', ['g']],
      ['2024.04.30', ['h']],
    ]),
    // 05.01 holds only one of its two files; 05.02 holds its file.
    recordedFiles: new Map([
      ['2024.05.01', new Set(['a'])],
      ['2024.05.02', new Set(['c'])],
    ]),
    recordedDays: new Map([['2024.05.01', true]]),
    dismissedDays: new Set(['2024.05.04']),
    todayKey: '2024.05.05',
    firstKey: '2024.01.01',
    lastKey: '2024.05.05',
  };

  it('marks days with files no glint holds and points only to the unfiltered, undismissed days in range but not today', () => {
    const found = collectUnrecordedFileDays(base);
    expect([...found.daysWithAlbumFiles].sort()).toEqual(['2023.01.01', '2024.04.30', '2024.05.01', '2024.05.03', '2024.05.04', '2024.05.05']);
    expect(found.unrecordedDays).toEqual(['2024.04.30', '2024.05.03']);
  });

  it('lists a day whose glints are all filtered out', () => {
    const found = collectUnrecordedFileDays({ ...base, recordedDays: new Map() });
    expect(found.unrecordedDays).toEqual(['2024.04.30', '2024.05.01', '2024.05.03']);
  });

});
