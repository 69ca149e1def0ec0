/*
 * Pins the exact wordings of the AppStrings table and the results of the locale helpers. The first
 * group reads texts and calls message builders through AppStrings, which picks the language on
 * each access, so one imported table serves for both languages. The current locale is state shared
 * by the whole module: a case sets it with setAppLocale before reading, and a hook restores zh_CN
 * afterwards. The second group tests the pure tag functions, which take their input as an argument
 * and leave that shared state alone.
 */
import { AppStrings } from './app-strings';
import { canonicalLocaleName, getAppLocale, hasCatalogueFor, messagesExistFor, resolveAppLocale, setAppLocale } from './locale';
import { messageCatalogue } from './message-catalogue';
import { screenMessageCatalogue, screenTextCatalogue } from './screen-catalogue';
import { textCatalogue } from './text-catalogue';

// setAppLocale overwrites a module variable, so a case that ends in en_US would pass that on to
// the next. The first case does end in en_US, and the case on the default locale depends on this
// reset.
afterEach(() => setAppLocale('zh_CN'));

describe('AppStrings', () => {
  it('gives every text key a wording in both languages, no key twice, with the odd spellings kept', () => {
    // Object.keys returns plain strings, so the cast is what lets these keys index AppStrings.
    // Message keys stay out of this list because their accessors are functions and would fail the
    // string check below.
    const texts = [...Object.keys(textCatalogue), ...Object.keys(screenTextCatalogue)] as (keyof typeof AppStrings)[];
    // The four key lists are joined as they are, so a key present in two catalogues appears twice
    // here. The finished table could not show this, since merging objects by spread keeps just the
    // last entry of a repeated key.
    const keys = [...texts, ...Object.keys(messageCatalogue), ...Object.keys(screenMessageCatalogue)];
    // indexOf gives the first position of a key, so only a later repeat differs from its own
    // index: for a, b, a the filter keeps the a at index 2.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([]);
    for (const locale of ['zh_CN', 'en_US'] as const) {
      setAppLocale(locale);
      // An empty wording counts as missing, just like an absent key. The bracket access runs the
      // getter, which reads the locale set on the line above.
      const missing = texts.filter((key) => typeof AppStrings[key] !== 'string' || AppStrings[key] === '');
      // Comparing the list of keys with an empty one makes a failure name each missing key, and
      // the second argument adds the locale it was found in.
      expect(missing, locale).toEqual([]);
    }
    // These two keys are spelled this way in the catalogue, the first with the digit zero before
    // the r. Screens look texts up by key, so correcting the spelling here means renaming the key
    // and its uses together. arrayContaining ignores order and the other keys.
    expect([...texts, ...Object.keys(messageCatalogue)]).toEqual(expect.arrayContaining(['filterLabel0r', 'removeUserTtile']));
  });

  it('is Chinese before any locale is set', () => {
    expect(getAppLocale()).toBe('zh_CN');
    expect(AppStrings.homeButtonTitle).toBe('首页');
  });

  it.each([
    ['ok', '同意', 'Ok'],
    ['agree', '同意', 'Agree'],
    ['aboutGlint', '关于晴窗札记', 'About Tidequill'],
    ['deviceConnectionHistory', '连接历史', '连接历史'],
    ['explain', '说明', ' Explain'],
    ['pleaseOpen', '请开启', 'Please open '],
    ['loading', '加载中', 'loading......'],
    ['filterLabel0r', '或（并集）', 'Or(Union)'],
    ['removeCurrentGlint', '确定删除当前时刻吗？', 'Delete this glint？'],
    ['todayHasSymbol', '（今日）', '(Today)'],
    ['sun', '日', 'SUN'],
    ['saveSuccess', '保存成功', 'Success'],
    ['deleteSuccess', '删除成功', 'Success'],
    ['storyButtonTitle', '故事', 'Story'],
  ] as const)('%s reads %s in Chinese and %s in English', (key, zh, en) => {
    setAppLocale('zh_CN');
    // toBe compares the whole string, so the spaces in ' Explain' and 'Please open ' and the
    // full-width question mark in the glint text count. A few rows are alike on purpose of the
    // data: deviceConnectionHistory reads the same in both languages.
    expect(AppStrings[key]).toBe(zh);
    setAppLocale('en_US');
    expect(AppStrings[key]).toBe(en);
  });

  it('builds the messages with their arguments in the current language', () => {
    // The argument is itself a text of the table, read under the same locale as the message: photo
    // gives the Chinese word here and "photo" after the switch to English. A word kept from before
    // a locale change would mix the languages.
    expect(AppStrings.removeMediumTip(AppStrings.photo)).toBe('确认删除当前照片吗？');
    expect(AppStrings.labelTopLevelIsMax(99)).toBe('顶级标签已经达到99个，无法新增。');
    // The arguments run current, total, current medium, medium total, but the sentence states each
    // total first: 2, 5, 1, 3 appear as 5, 2, 3, 1. Four different numbers make a swapped pair
    // visible.
    expect(AppStrings.storyCreateProcess(2, 5, 1, 3)).toBe('共有5个时刻，正在处理第2个,该时刻共有3个媒体，正在处理第1个');
    expect(AppStrings.removeLabelTip('旅行')).toBe('删除标签不会影响到关联的时刻，确认删除‘#旅行’标签吗？');

    // The name is stored in canonical form, so "en-us" becomes "en_US". The table compares with
    // exactly that name, and without the conversion the Chinese wording would be shown.
    setAppLocale('en-us');
    expect(AppStrings.removeMediumTip(AppStrings.photo)).toBe('Delete this photo?');
    expect(AppStrings.removeMediumTip(AppStrings.video)).toBe('Delete this video?');
    expect(AppStrings.storyCreateProcess(2, 5, 1, 3)).toBe('Total 5 glint，processing the 2,the glint have 3 medium，processing the 1');
    // After the name come glints, videos, images and words: 3, 1, 4 and 120. The name is inserted
    // untranslated, and the double space after "consisting of" belongs to the expected text.
    expect(AppStrings.storyCreateNotice('夏', 3, 1, 4, 120)).toBe(
      'The story 夏 consists of 3 glint,consisting of  1 video,4 image,and 120 words.It takes time to synthesize the story. Please be patient and do not minimize the application and lock the screen during this period',
    );
    // The pattern checks the opening, the three inserted facts in order and the ending, and skips
    // the notes between. [\s\S]* is used because a plain dot stops at a line break. The anchors
    // cover the whole text, including the four spaces left after the last line break. The date
    // stays in its Chinese form because the builder inserts it as given.
    expect(AppStrings.removeUserContent('tq01', '2024年03月05日', 42, 'help@example.test')).toMatch(
      /^ {4}Dear user,\n\n {4}Your account \(tq01\) has been successfully canceled on 2024年03月05日\. [\s\S]*Thank you for 42 days [\s\S]* at help@example\.test\.\n {4}$/,
    );
  });

  it('gives Chinese for every locale without a catalogue', () => {
    // setAppLocale keeps "fr_FR" as it is and does not fall back to a supported name. The lookup
    // only asks whether the locale is en_US, so French gets Chinese here, while resolveAppLocale
    // would turn a French device tag into en_US.
    setAppLocale('fr_FR');
    expect(AppStrings.cancel).toBe('取消');
    expect(AppStrings.copyEmail('a@b.test')).toBe('客服邮箱：‘a@b.test’已经复制，有任何疑问都可以通过邮箱联系我们。');
  });
});

describe('locale names', () => {
  // In "zh-Hans-CN" the part "Hans" has four letters and fails the country test of two letters or
  // three digits, so "CN" is taken. "zh" has no country and stays a bare language.
  it.each([
    ['en-US', 'en_US'],
    ['en_us', 'en_US'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh', 'zh'],
  ])('%s is %s in canonical form', (tag, name) => expect(canonicalLocaleName(tag)).toBe(name));

  // Only the language part decides: "zh-TW" becomes "zh_TW", then "zh", and so zh_CN. A language
  // that is neither Chinese nor English, such as "de", resolves to en_US.
  it.each([
    ['zh-TW', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['en-GB', 'en_US'],
    ['en', 'en_US'],
    ['de-DE', 'en_US'],
  ])('device locale %s resolves to %s', (tag, name) => expect(resolveAppLocale(tag)).toBe(name));

  it('knows a catalogue for English only', () => {
    expect(messagesExistFor('en_US')).toBe(true);
    expect(messagesExistFor('zh_CN')).toBe(false);
    // messagesExistFor compares the name exactly and would refuse "en-us"; hasCatalogueFor also
    // tries the canonical form "en_US", which matches.
    expect(hasCatalogueFor('en-us')).toBe(true);
    expect(hasCatalogueFor('zh_CN')).toBe(false);
  });
});
