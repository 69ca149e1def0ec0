/*
 * Checks the two kinds of date text against each other: the dotted day key, which must come out
 * the same in every locale and parse back to the same day, and the long date and month titles,
 * which change with the locale. The titles are tested both with an explicit locale and with the
 * shared app locale, which a hook resets after each case. Dates are built from local parts, so the
 * expected texts hold in any time zone.
 */
import { formatDateDotted, parseDotDate } from '../../store/dates/dotted-dates';
import { formatLongDate, formatYearMonth } from './date-texts';
import { setAppLocale } from './locale';

afterEach(() => setAppLocale('zh_CN'));

/**
 * Months count from 0, so 2 is March. The time of 18:30 must leave no trace in the formatted
 * texts.
 */
const march5 = new Date(2024, 2, 5, 18, 30);
/**
 * The next line moves this to 9 January 987, as setFullYear keeps month and day. A three-digit
 * year shows whether the text is padded to four digits.
 */
const year987 = new Date(2000, 0, 9);
year987.setFullYear(987);

describe('date texts', () => {
  it.each([
    [march5, '2024.03.05'],
    [year987, '0987.01.09'],
    [new Date(2023, 11, 31, 23, 59), '2023.12.31'],
  ])('the day key of %s is %s in every locale', (date, key) => {
    expect(formatDateDotted(date)).toBe(key);
    // The same date is formatted again after the switch to English: the key belongs to stored
    // data, so a locale that altered it would break matching with keys already saved.
    setAppLocale('en_US');
    expect(formatDateDotted(date)).toBe(key);
  });

  it.each([
    ['zh_CN', '2024年03月05日', '2024年03月'],
    ['en_US', 'Mar 5, 2024', 'Mar 2024'],
    ['fr_FR', '2024年03月05日', '2024年03月'],
  ])('in %s the long date is %s and the month title %s', (locale, long, month) => {
    // A locale passed in takes precedence over the app's, which is still zh_CN here. The fr_FR row
    // gets the Chinese pattern because only en_US selects the English one.
    expect(formatLongDate(march5, locale)).toBe(long);
    expect(formatYearMonth(march5, locale)).toBe(month);
  });

  it('follows the app locale when given none, Chinese until one is set', () => {
    expect(formatLongDate(march5)).toBe('2024年03月05日');
    setAppLocale('en_US');
    expect(formatLongDate(new Date(2024, 11, 25))).toBe('Dec 25, 2024');
    // The year field pads to four digits in English as well, so 987 reads "0987", while the day in
    // an English long date is not padded.
    expect(formatYearMonth(year987)).toBe('Jan 0987');
  });
});

describe('parseDotDate', () => {
  it('reads a day key as local midnight, with or without leading zeros, ignoring what follows', () => {
    const day = parseDotDate('2024.03.05');
    // toEqual compares two dates by their time value, so a result at any hour other than local
    // midnight would fail.
    expect(day).toEqual(new Date(2024, 2, 5));
    expect(parseDotDate('2024.3.5')).toEqual(day);
    expect(parseDotDate('2024.03.05 (今日)')).toEqual(day);
    expect(formatDateDotted(parseDotDate('0987.01.09'))).toBe('0987.01.09');
  });

  // The rows cover empty text, wrong separators, a missing day, a leading space, and months or
  // days out of range. 2023.02.29 matters because the Date constructor would roll it over to 1
  // March instead of failing. %j prints the text in quotes, which makes the empty and the
  // space-led rows readable in the test names.
  it.each(['', '2024-03-05', '2024.03', ' 2024.03.05', '2024.13.01', '2023.02.29', '2024.00.10'])(
    'refuses %j with a format error',
    (text) => {
      // The call is wrapped in a function so that expect can catch the throw. Only the error's
      // name is compared, so its message may change freely.
      expect(() => parseDotDate(text)).toThrow(expect.objectContaining({ name: 'FormatError' }));
    },
  );
});
