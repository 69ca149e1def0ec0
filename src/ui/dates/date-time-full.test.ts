/*
 * Formats fixed local times under both app locales, relying on the default locale argument being
 * read anew at each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLocale } from '../strings/locale';
import { formatDateTimeFull } from './date-time-full';

// The test leaves en_US set, so zh_CN is put back afterwards.
afterEach(() => {
  setAppLocale('zh_CN');
});

describe('formatDateTimeFull', () => {
  it('is the medium date and the time with seconds, in the app locale', () => {
    const date = new Date(2024, 7, 23, 8, 7, 5);
    expect(formatDateTimeFull(date)).toBe('2024年8月23日 08:07:05');
    setAppLocale('en_US');
    expect(formatDateTimeFull(date)).toBe('Aug 23, 2024 08:07:05');
    expect(formatDateTimeFull(new Date(2024, 11, 1, 23, 0, 0))).toBe('Dec 1, 2024 23:00:00');
  });
});
