/*
 * Checks the heights measureText gives with the fixed-metrics measurer, which replaces the page's
 * layout before the tests, and the zero padding of formatHourMinute.
 */
import { fixedMetricsMeasurer, formatHourMinute, measureText, setTextMeasurer } from './measure-text';

const style = { fontSize: 10, lineHeight: 1.5 };

describe('measureText', () => {
  beforeAll(() => setTextMeasurer(fixedMetricsMeasurer));

  // A line is 10 × 1.5 = 15 high, so two lines make a floor of 30, while five lines stay at 75.
  it('minLines lifts a short text to that many lines and leaves a taller one alone', () => {
    expect(measureText(999999, 'one line', style, 200, { minLines: 2 }).height).toBe(30);
    expect(measureText(999999, 'a\nb\nc\nd\ne', style, 200, { minLines: 2 }).height).toBe(75);
    expect(measureText(999999, 'one line', style, 200).height).toBe(15);
  });

  it('maxLines cuts the height', () => {
    expect(measureText(2, 'a\nb\nc', style, 200).height).toBe(30);
  });
});

describe('formatHourMinute', () => {
  it.each([
    [new Date(2024, 0, 1, 7, 5), '07:05'],
    [new Date(2024, 0, 1, 23, 59), '23:59'],
    [new Date(2024, 0, 1, 0, 0), '00:00'],
  ])('%s gives %s', (date, text) => expect(formatHourMinute(date)).toBe(text));
});
