/*
 * Holds the JSON reader to JSON.parse: within the nesting limit both must accept the same texts
 * and agree on the values, while number texts and member order are kept where the platform would
 * lose them. parseJsonText has two routes, the platform's parser for texts both read alike and its
 * own reader for the rest, and the samples are chosen to reach both. Fixed texts and seeded random
 * edits compare the verdicts, and the last table tries exactSafeInteger on bare number texts.
 */
import { ValueReadFailure } from './mapping-error';
import { exactSafeInteger, isJsonObject, JsonNumberText, memberOf, membersOf, parseJsonText, type JsonMembers, type JsonTree } from './json-text';

/**
 * A refusal counts only as a ValueReadFailure. Any other error, a stack overflow for example,
 * fails the test inside the catch instead of passing as false.
 */
const accepts = (text: string): boolean => {
  try {
    parseJsonText(text);
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(ValueReadFailure);
    return false;
  }
};
const platformAccepts = (text: string): boolean => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/** The parsed tree as plain values, numbers as the platform reads them. */
function plain(tree: JsonTree): unknown {
  if (tree instanceof JsonNumberText) return Number(tree.lexeme);
  if (Array.isArray(tree)) return tree.map(plain);
  if (tree instanceof Map) return Object.fromEntries([...tree].map(([k, v]) => [k, plain(v)]));
  // A tree from the platform's parser holds plain objects and numbers, which need no conversion
  // and pass through here.
  return tree;
}

describe('JSON text reader', () => {
  it('accepts exactly the texts the platform parser accepts, and reads them alike', () => {
    // The list carries no expected verdicts, since the platform gives them. A repeated member and
    // a lone surrogate are accepted; a byte order mark, a raw control character and single quotes
    // are refused.
    const texts = [
      '{}', '[]', ' {"a" : [1, -0.5e+3, true, false, null, "x"] } ', '"\\u00e9\\n\\"\\\\\\/"', '-0', '1E2', '0.0',
      '{"a":1,"a":2}', '"\\ud83d\\ude00"', '"\\ud800"', '"晴窗"', '\t[\r\n]',
      '', ' ', '01', '1.', '.5', '-', '+1', '1e', '0x10', 'NaN', 'Infinity', '[1,]', '{"a":1,}', '{a:1}', "{'a':1}",
      '"\u0001"', '"\\x41"', '"\\u12"', '[1 2]', '{"a" 1}', 'tru', 'nul', '[', '{', '"', '\uFEFF{}', '{}x', '[][]',
    ];
    for (const text of texts) {
      expect(accepts(text), text).toBe(platformAccepts(text));
      if (platformAccepts(text)) expect(plain(parseJsonText(text)), text).toEqual(JSON.parse(text));
    }
    // The fixed seed makes the same 5000 texts come up in every run, so a failing text can be
    // reproduced.
    let seed = 11;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const alphabet = '{}[]",:0123456789.-+eEtrufalsn\\u ';
    const base = '{"a":[1,-2.5e3,"x\\n"],"b":{"c":true,"d":null}}';
    for (let round = 0; round < 5000; round++) {
      const chars = [...base];
      // Replaces one to three characters and keeps the length; two edits may hit the same place.
      // Many results are broken JSON, so only the verdicts are compared below, not the values.
      for (let edits = 1 + (next() % 3); edits > 0; edits--) chars[next() % chars.length] = alphabet[next() % alphabet.length];
      const text = chars.join('');
      expect(accepts(text), text).toBe(platformAccepts(text));
    }
  });

  it('keeps number texts and member order, integer-like names included', () => {
    // The cast to Map holds because 1.50 has a fraction, which sends the text to the reader that
    // builds Maps. A plain object would list "7" first and round the value of "b".
    const tree = parseJsonText('{"b":9007199254740993,"7":1.50,"a":2}') as Map<string, JsonTree>;
    expect([...tree.keys()]).toEqual(['b', '7', 'a']);
    expect((tree.get('b') as JsonNumberText).lexeme).toBe('9007199254740993');
    expect((tree.get('7') as JsonNumberText).lexeme).toBe('1.50');
    // With no number in the way this text takes the platform route. JSON.parse makes "__proto__"
    // an own member, which memberOf finds through its own-property check.
    const proto = parseJsonText('{"__proto__":{"x":1}}');
    expect(isJsonObject(proto) && memberOf(proto, '__proto__')).toBeTruthy();
  });

  // Each text must be kept off the platform route. As a double, 562949953421311.99 rounds to the
  // whole number 562949953421312, which would pass a check made after parsing, so the fraction is
  // looked for in the text itself. The 16-digit integer and the names "10" and "1" are caught in
  // the parsed tree; the last is written as an escape and shows its digit only there.
  it.each([
    ['{"a":562949953421311.99}', ['a'], '562949953421311.99'],
    ['{"a":5629499534213119999e-4}', ['a'], '5629499534213119999e-4'],
    ['{"a":1e20}', ['a'], '1e20'],
    ['{"a":1234567890123456}', ['a'], '1234567890123456'],
    ['{"b":1,"10":2}', ['b', '10'], '1'],
    ['{"b":1,"\\u0031":2}', ['b', '1'], '1'],
  ])('reads %s with its number text and member order, as the platform parser would not', (text, names, first) => {
    const tree = parseJsonText(text);
    if (!isJsonObject(tree)) throw new Error('not an object');
    expect([...membersOf(tree)].map(([name]) => name)).toEqual(names);
    expect((memberOf(tree, names[0]!) as JsonNumberText).lexeme).toBe(first);
  });

  it('reads plain integers, texts and names alike on either path', () => {
    // The ".5" inside the string looks like a fraction to the quick check, so the slow reader
    // handles this text although all its numbers are whole.
    const text = '{"a":[{"b":"x.5 1e3","c":-0,"hh":1700000000000}],"d":{"k":999999999999999},"e":null}';
    expect(plain(parseJsonText(text))).toEqual(JSON.parse(text));
    expect([...membersOf(parseJsonText(text) as JsonMembers)].map(([name]) => name)).toEqual(['a', 'd', 'e']);
  });

  // The 512th bracket opens at depth 511 and passes; the 513th opens at depth 512 and is refused.
  // The unclosed 100,000 objects must end at that same limit with a ValueReadFailure, long before
  // the recursion runs out of stack.
  it('refuses nesting deeper than any record needs, without exhausting the stack', () => {
    expect(accepts('['.repeat(512) + ']'.repeat(512))).toBe(true);
    expect(accepts('['.repeat(513) + ']'.repeat(513))).toBe(false);
    expect(accepts('{"a":'.repeat(100_000))).toBe(false);
  });

  // "12.5e1" becomes the digits 125 with exponent 1 - 1 = 0, hence 125. "9007199254740990.9" would
  // round to a whole number as a double, but its digits leave exponent -1, so it is refused.
  // "1e999999999" is stopped by the digit count, before a power of that size is computed.
  it.each([
    ['5', 5],
    ['5.0', 5],
    ['-0', 0],
    ['1e3', 1000],
    ['12.5e1', 125],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['90071992547409910e-1', 9007199254740991],
    ['9007199254740992', 'an integer beyond ±(2^53 - 1)'],
    ['1e16', 'an integer beyond ±(2^53 - 1)'],
    ['1e999999999', 'an integer beyond ±(2^53 - 1)'],
    ['5.5', 'not a whole number'],
    ['9007199254740990.9', 'not a whole number'],
    ['1e-1', 'not a whole number'],
    ['0x1', 'not a number'],
  ])('reads %s as an exact integer: %s', (lexeme, expected) => {
    // toBe tells 0 from -0, so "-0" has to come back as plain zero.
    expect(exactSafeInteger(lexeme)).toBe(expected);
  });
});
