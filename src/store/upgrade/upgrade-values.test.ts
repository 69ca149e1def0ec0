/*
 * Checks the conversions of old column values: label id paths into keys, day texts and seconds
 * into milliseconds, and instants into dotted days. The failing inputs matter as much as the good
 * ones, because an unreadable value has to stop the upgrade and not be stored as something else.
 * Expected midnights are built with the local Date constructor and so follow the zone of the
 * process, while the last test's days fit only a zone about eight hours ahead of UTC.
 */
import { formatDateDotted } from '../dates/dotted-dates';
import { dayTextToMillis, parentPathInKeys, secondsToMillis } from './upgrade-values';

describe('old values in their version-12 form', () => {
  // In "3/ 7 /" the blanks around 7 are trimmed, the empty end is dropped and a leading slash is
  // added, giving "/D-3/D-7". Paths without any segment, such as "/ /", come back character for
  // character.
  it.each([
    ['/3/7', '/D-3/D-7'],
    ['/3', '/D-3'],
    ['3/ 7 /', '/D-3/D-7'],
    ['', ''],
    ['/', '/'],
    ['/ /', '/ /'],
  ])('the parent path %j becomes %j', (old, expected) => {
    expect(parentPathInKeys('D', old)).toBe(expected);
  });

  // One bad segment fails the whole path, even after a good one: 3 converts, then "lost" or "7.5"
  // is refused because only an optional sign and digits are allowed.
  it.each(['/3/lost', '/3/7.5'])('a parent path with a segment that is no whole number (%j) fails', (old) => {
    expect(() => parentPathInKeys('D', old)).toThrow(/radix-10/);
  });

  // Date counts months from 0, so 7 is August. Padded and unpadded texts must give the same
  // instant.
  it.each([
    ['2024.8.5', new Date(2024, 7, 5).getTime()],
    ['2024.08.05', new Date(2024, 7, 5).getTime()],
    ['1999.12.31', new Date(1999, 11, 31).getTime()],
  ])('the day text %j is local midnight of that day', (text, ms) => {
    expect(dayTextToMillis(text)).toBe(ms);
  });

  // Different causes end in one message: null is refused by the type check before parsing, the
  // others by the parser. "2024.2.30" must fail too, where the Date constructor would roll it over
  // to 1 March.
  it.each(['2024-08-05', '2024.13.01', '2024.2.30', '', null])('the day text %j fails the upgrade', (text) => {
    expect(() => dayTextToMillis(text)).toThrow(/y\.M\.d/);
  });

  // Zero is a real time and must not be taken for a missing one; undefined, from a column the old
  // table lacks, becomes null.
  it('turns seconds into milliseconds and keeps a missing time missing', () => {
    expect(secondsToMillis(1722823200)).toBe(1722823200000);
    expect(secondsToMillis(0)).toBe(0);
    expect(secondsToMillis(null)).toBeNull();
    expect(secondsToMillis(undefined)).toBeNull();
  });

  it('files a time under its local day', () => {
    // 2024-08-04 16:30 UTC is already the 5th in Shanghai.
    expect(formatDateDotted(new Date(Date.UTC(2024, 7, 4, 16, 30)))).toBe('2024.08.05');
    // 15:59 UTC is 23:59 in Shanghai, one minute before the day changes.
    expect(formatDateDotted(new Date(Date.UTC(2024, 7, 4, 15, 59)))).toBe('2024.08.04');
  });
});
