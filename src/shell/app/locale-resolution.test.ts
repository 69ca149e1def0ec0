/*
 * Checks which of the two app locales a device's preference list gives: ['de', 'en-AU', 'zh']
 * skips the unsupported 'de' and stops at 'en-AU', so en_US wins although 'zh' would match too.
 */
import { resolveAppLocale, SUPPORTED_LOCALES } from './locale-resolution';

describe('resolveAppLocale', () => {
  it.each([
    [['zh-TW'], 'zh_CN'],
    [['zh_TW'], 'zh_CN'],
    [['zh-Hant-HK'], 'zh_CN'],
    [['en-GB'], 'en_US'],
    [['fr-FR', 'zh-CN'], 'zh_CN'],
    [['fr'], 'en_US'],
    [['de', 'en-AU', 'zh'], 'en_US'],
    [[], 'en_US'],
    [undefined, 'en_US'],
    [['not a locale!', 'zh'], 'zh_CN'],
  ])('%j gives %s', (device, expected) => {
    expect(resolveAppLocale(device, SUPPORTED_LOCALES)).toBe(expected);
  });

  it('compares deprecated language codes in their preferred form', () => {
    expect(resolveAppLocale(['iw'], ['en_US', 'he_IL'])).toBe('he_IL');
    expect(resolveAppLocale(['in-ID'], ['en_US', 'id_ID'])).toBe('id_ID');
  });
});
