// The row text heights computed from canvas metrics against Chromium's own layout of the same
// texts in the rows' CSS, with the app font, for a table of texts that exercise the line breaking.
import type { Page } from 'playwright-core';
import { chromiumPresent, launchBrowser, type BrowserSession } from './harness';
import { serveProbePage, type ProbeServer } from './probe-server';
import type { TextHeightCase as Case } from './text-heights-probe/probe-main';

const CONTENT = { fontSize: 14, fontWeight: 400, lineHeight: 1.5 };
const TAG = { fontSize: 12, fontWeight: 400, lineHeight: 1.2 };
const TIME = { fontSize: 14, fontWeight: 500, lineHeight: 1.2 };
/**
 * Any limit of 1000 or more makes the probe page lay the text out without a line clamp, so this
 * value compares full heights.
 */
const NO_LIMIT = 999999;

const TEXTS: [string, string][] = [
  ['Chinese prose', '今天天气很好，我们去河边散步。风很大，吹得树叶沙沙作响，远处有人在放风筝，孩子们笑着跑来跑去。'],
  ['punctuation that may not start or end a line', '他说：“我们明天见！”然后就走了。（这是括号里的话）「引号」、『书名』……——破折号。'],
  ['English words', 'walked by the river on a long afternoon, thinking about nothing in particular and everything at once'],
  ['mixed scripts', '晨读一章 and a few English words mixed in 中文 😀🎉 emoji, 2024年5月1日 at 09:30, 100% done.'],
  ['emoji with joiners and flags', '👨‍👩‍👧‍👦 family 🏳️‍🌈 flag 👍🏽 thumbs 🇨🇳🇺🇸 ☕ coffee ❤️ heart 🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉🎉'],
  ['a word wider than the line', `https://example.invalid/${'a1b2c3d4e5'.repeat(19)}x`],
  ['runs of spaces and trailing spaces', 'two  spaces   three    four     and the end of a line                                              next'],
  ['newlines: leading, doubled, closing', '\n第一行\n\n第三行 with words\n'],
  ['only newlines', '\n\n\n'],
  ['digits and hyphens', '2024-05-01 to 2024-06-30: 1,234,567.89 items; well-known e-mail self-contained co-operation'],
  ['one short line', '晴'],
];

/**
 * A linear congruential generator, so each run gets the same texts and a mismatch can be
 * reproduced. The product stays below 2^53 and is therefore exact before >>> 0 cuts it to 32 bits.
 * Seed 51 gives the state 1098794998 first, which divided by 2^32 is about 0.2558.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

/** Texts as a journal holds them: words and phrases of both scripts run together. */
function journalTexts(count: number): string[] {
  const words = ['今天', '晴', '散步', 'walked by the river', '读了几页书', 'coffee ☕', '风很大', 'a long afternoon', '晚饭', '🎉', '想起一件旧事', 'rain again', '。', '，', '“好”'];
  const rnd = random(51);
  return Array.from({ length: count }, () => {
    // Lengths run from 10 to 309; the first draw of about 0.2558 gives 10 + 76 = 86.
    const length = 10 + Math.floor(rnd() * 300);
    let text = '';
    // Spreading the string counts code points, so 🎉 counts as one and not two. Whole words are
    // appended, so a text can end a little over its length. The order of the three draws is part
    // of the sequence: changing it changes all later texts.
    while ([...text].length < length) text += words[Math.floor(rnd() * words.length)] + (rnd() < 0.6 ? ' ' : '') + (rnd() < 0.03 ? '\n' : '');
    return text;
  });
}

describe.skipIf(!chromiumPresent())('row text heights from canvas metrics', () => {
  let browser: BrowserSession;
  let probe: ProbeServer;
  let page: Page;

  beforeAll(async () => {
    probe = await serveProbePage('text-heights-probe');
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(probe.url);
    // The page sets this flag once the font load has settled. Waiting for "attached" is enough,
    // since a body without content may have no height and would then not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // With the fallback font the two heights could still agree, but they would say nothing about
    // the font the rows use.
    expect(await page.evaluate(() => document.body.dataset.font)).toBe('app');
  });

  afterAll(async () => {
    await browser?.close();
    await probe?.close();
  });

  // The cases are serialised into the page and measured there, because both the canvas metrics and
  // the layout need the browser. Results come back in the order of the cases, which lets the tests
  // match them by index.
  const heights = (cases: Case[]) => page.evaluate((list) => window.__textHeights(list), cases);

  it.each([
    ['content at the card width', CONTENT, 343],
    ['content in a narrow box', CONTENT, 97],
    ['tags', TAG, 343],
    ['the bold time style', TIME, 180],
  ])('match the layout for every text of the table: %s', async (_name, style, width) => {
    const cases = TEXTS.map(([, text]) => ({ text, ...style, width, maxLines: NO_LIMIT }));
    const got = await heights(cases);
    // Heights must be equal exactly, without a tolerance. Collecting the mismatches with their
    // names shows all the failing texts of a style at once.
    const wrong = got.map((h, i) => ({ name: TEXTS[i]![0], ...h })).filter((h) => h.computed !== h.laidOut);
    expect(wrong).toEqual([]);
  });

  it('match the layout for journal-like texts at several widths', async () => {
    const texts = journalTexts(300);
    const wrong: { text: string; width: number; computed: number; laidOut: number }[] = [];
    // The half-pixel width checks that neither side rounds the width before it breaks lines.
    for (const width of [343, 250, 171.5]) {
      const got = await heights(texts.map((text) => ({ text, ...CONTENT, width, maxLines: NO_LIMIT })));
      wrong.push(...got.map((h, i) => ({ text: texts[i]!, width, ...h })).filter((h) => h.computed !== h.laidOut));
    }
    expect(wrong).toEqual([]);
  });

  it('stop at the line limit as the clamped layout does', async () => {
    // Four repeats at 120 px and a 12 px font run to far more than five lines, so each of the
    // three limits really cuts the text.
    const long = TEXTS[0]![1].repeat(4);
    const got = await heights([1, 2, 5].map((maxLines) => ({ text: long, ...TAG, width: 120, maxLines })));
    for (const h of got) expect(h.computed).toBe(h.laidOut);
    // One tag line is 12 * 1.2 = 14.4 px, so five lines are 72 px and divide back to 5. This also
    // fails if both sides agree on a wrong number of lines.
    expect(got.map((h) => Math.round(h.computed / (12 * 1.2)))).toEqual([1, 2, 5]);
  });
});
