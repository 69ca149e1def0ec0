/*
 * Pins down the pure arithmetic behind the calendar's month list and its search for days with
 * unrecorded gallery files. Offsets are written as multiples of 355, the height of one month row.
 * The second suite runs one shared input through the search and varies a single field.
 */
import { calendarAutoScrollTarget, collectUnrecordedFileDays, visibleMonthIndex, type UnrecordedInputs } from './calendar-months';

describe('the month list', () => {
  it('counts a month as passed only past 0.7 of its row', () => {
    expect(visibleMonthIndex(0, 5)).toBe(0);
    expect(visibleMonthIndex(355 * 0.7, 5)).toBe(0);
    expect(visibleMonthIndex(355 * 0.7 + 1, 5)).toBe(1);
    expect(visibleMonthIndex(355 * 1.5, 5)).toBe(1);
    expect(visibleMonthIndex(355 * 9, 5)).toBe(4);
  });

  it('auto-scrolls one month per 3 s towards the last direction and stops at the ends', () => {
    expect(calendarAutoScrollTarget(0, 355 * 4, true, 5)).toEqual({ target: 355 * 4, ms: 12_000 });
    // At the end the direction no longer counts: 1420 - 5 × 355 falls below zero and is clamped to
    // 0, and the time shrinks with the distance, 15 000 × 1420 / 1775 = 12 000.
    expect(calendarAutoScrollTarget(355 * 4, 355 * 4, true, 5)).toEqual({ target: 0, ms: 12_000 });
    expect(calendarAutoScrollTarget(355, 355 * 4, false, 5)).toEqual({ target: 0, ms: 3000 });
    expect(calendarAutoScrollTarget(0, 355 * 4, false, 5)).toEqual({ target: 355 * 4, ms: 12_000 });
  });
});

describe('unrecorded-file days', () => {
  // Days 05.03 to 05.05, 2023.01.01 and 04.30 have no recorded files at all. The last of them is
  // inserted out of order, so the expected list also proves the sort.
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
