/*
 * Compares month grids and month lists with known calendar facts. The grid cases derive leading
 * padding, days and trailing padding from the cells alone; the list cases check that month keys
 * and per-year counts follow the same direction.
 */
import { buildMonthCells, listCalendarMonths } from './month-grid';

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
    // Padding comes first, so the index of the first real day equals the number of leading cells.
    expect(cells.findIndex((c) => c.inMonth)).toBe(lead);
    expect(cells.filter((c) => c.inMonth).length).toBe(days);
    // What remains is the trailing padding: August 2024 has 35 - 3 - 31 = 1, as it ends on a
    // Saturday.
    expect(cells.length - lead - days).toBe(trail);
    // Padding carries the month's first day.
    for (const c of cells.filter((c) => !c.inMonth)) expect(c.dayKey).toBe(`${month}.01`);
    expect(cells[lead]!.dayKey).toBe(`${month}.01`);
  });

  it('lays February 2021 out in four full weeks and pads other months to Sunday', () => {
    expect(buildMonthCells('2021.02', new Map()).length).toBe(28);
    const may = buildMonthCells('2024.05', new Map());
    // 1 May 2024 is a Wednesday, so Monday and Tuesday are padding.
    expect(may.slice(0, 3).map((c) => !c.inMonth)).toEqual([true, true, false]);
    expect(may.length).toBe(35);
  });
});

describe('the month list', () => {
  it('walks from the first day to the last, newest first when descending, counting months per year', () => {
    // The late hour of the end has no effect, because the walk compares month keys.
    const asc = listCalendarMonths(new Date(2023, 10, 20), new Date(2024, 1, 3, 23, 59, 59), false);
    expect(asc.monthKeys).toEqual(['2023.11', '2023.12', '2024.01', '2024.02']);
    expect(asc.monthsPerYear).toEqual([['2023', 2], ['2024', 2]]);
    const desc = listCalendarMonths(new Date(2023, 10, 20), new Date(2024, 1, 3), true);
    // The keys are collected in ascending order and reversed at the end.
    expect(desc.monthKeys).toEqual(['2024.02', '2024.01', '2023.12', '2023.11']);
    expect(desc.monthsPerYear).toEqual([['2024', 2], ['2023', 2]]);
    // A 31st start steps by whole months, never skipping a short one.
    expect(listCalendarMonths(new Date(2024, 0, 31), new Date(2024, 2, 1), false).monthKeys).toEqual(['2024.01', '2024.02', '2024.03']);
  });

  it.each([
    ['ascending', new Date(2023, 10, 15), new Date(2024, 1, 3), false, ['2023.11', '2023.12', '2024.01', '2024.02']],
    ['descending', new Date(2023, 10, 15), new Date(2024, 1, 3), true, ['2024.02', '2024.01', '2023.12', '2023.11']],
    ['a one-day range', new Date(2024, 4, 16), new Date(2024, 4, 16), false, ['2024.05']],
    ['a range ending on the first of a month', new Date(2024, 3, 30), new Date(2024, 4, 1), true, ['2024.05', '2024.04']],
  ])('builds the month list of %s', (_name, first, last, descending, keys) => {
    expect(listCalendarMonths(first, last, descending).monthKeys).toEqual(keys);
  });
});
