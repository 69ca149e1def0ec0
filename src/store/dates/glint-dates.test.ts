/*
 * Checks that day keys sort by the date they name, not as text, that malformed or impossible keys
 * raise an error through the comparison, and that epoch milliseconds become local date-times
 * within the range a Date can hold.
 */
import { DateFormatError } from './dotted-dates';
import { compareDayKeys, dateTimeFromMillis } from './glint-dates';

describe('day keys and date-times', () => {
  it('orders day keys by date, later first, across months and unpadded keys', () => {
    const keys = ['2024.08.05', '2023.12.31', '2024.8.10', '2024.09.01', '2024.08.05'];
    expect([...keys].sort(compareDayKeys)).toEqual(['2024.09.01', '2024.8.10', '2024.08.05', '2024.08.05', '2023.12.31']);
  });

  it.each(['2024-08-05', '2024.13.01', '2024.02.30', ''])('refuses %j as a day key', (key) => {
    expect(() => compareDayKeys(key, '2024.01.01')).toThrow(DateFormatError);
  });

  it('gives the local date-time of epoch milliseconds and refuses values out of range', () => {
    const d = dateTimeFromMillis(Date.UTC(2024, 7, 4, 16, 30));
    // 16:30 UTC on 4 August is 00:30 on the 5th at UTC+8, so this expectation needs the test
    // process to run in a zone with that offset.
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2024, 8, 5, 0, 30]);
    expect(dateTimeFromMillis(8_640_000_000_000_000).getTime()).toBe(8_640_000_000_000_000);
    for (const bad of [8_640_000_000_000_001, -8_640_000_000_000_001, Number.NaN]) expect(() => dateTimeFromMillis(bad)).toThrow(RangeError);
  });
});
