/*
 * Drives wire records end to end, from field table through decoding, construction, encoding and
 * comparison, using two small record classes declared here. Decoding cases lay the members under
 * test over a minimal valid object, so a failure can be traced to one key. Refused input must
 * surface as `WireMappingError`, whatever stage rejected it. The later cases cover the written
 * text, equality and hashing, and the copies a record takes of its input.
 */
import { GlintLogType, LogSource } from '../enums/log-enums';
import { SystemSettingNameEnum } from '../enums/setting-enums';
import { WireMappingError } from './mapping-error';
import { optional, record, required, withDefault, wireRecord } from './wire-record';
import { bool, dateTime, double, enumeration, int, list, map, set, text } from './wire-types';

class Inner extends wireRecord('Inner', { ratio: required('r', double) }) {}

/**
 * Table order matters here: it fixes the member order that the encoding and `toString` cases
 * compare exactly. Keys differ from field names, so `b` is the double `ratio` and `a` the bool
 * `flag`. The two enumerations differ in wire form: `e` is an index, `n` a member name.
 */
class Sample extends wireRecord('Sample', {
  count: required('c', int),
  ratio: required('b', double),
  flag: required('a', bool),
  label: required('t', text),
  type: withDefault('e', enumeration(GlintLogType), GlintLogType.add),
  name: optional('n', enumeration(SystemSettingNameEnum)),
  inner: optional('i', record(() => Inner)),
  items: withDefault('l', list(text), []),
}) {}

/**
 * Holds just the four required keys; `e`, `n`, `i` and `l` stay absent and so exercise defaults
 * and null unless a case supplies them.
 */
const base = { c: 1, b: 1.5, a: true, t: 'x' };
const read = (members: Record<string, unknown>) => Sample.fromJson(JSON.stringify({ ...base, ...members }));

describe('wire record mapping', () => {
  it.each([
    ['an int written with a fraction part', { c: 5.0 }, 'count', 5],
    ['an int written as text', { c: '5' }, 'count', 5],
    ['the largest exact int', { c: 9007199254740991 }, 'count', 9007199254740991],
    ['a double written as an integer', { b: 50 }, 'ratio', 50],
    ['a double written as text', { b: '12.25' }, 'ratio', 12.25],
    ['a bool from a number', { a: 0 }, 'flag', false],
    ['a bool from the text "true"', { a: 'true' }, 'flag', true],
    ['a bool from any other text', { a: 'yes' }, 'flag', false],
    ['a text from a number, as its shortest text', { t: 12.0 }, 'label', '12'],
    ['a text from a fraction', { t: 0.5 }, 'label', '0.5'],
    ['a text from a truth value', { t: false }, 'label', 'false'],
    ['an index enumeration from a whole number with a fraction part', { e: 5.0 }, 'type', GlintLogType.fileAdd],
    ['an absent member with a default', { e: null }, 'type', GlintLogType.add],
    ['an optional member given null', { n: null }, 'name', null],
  ])('reads %s', (_, members, field, expected) => {
    expect(read(members)[field as keyof Sample]).toEqual(expected);
  });

  // This number is beyond 2^53, and a double would print it as 123456789012345680000. The JSON is
  // therefore spelled out as text, since going through `read` would round the literal before
  // decoding began.
  it('keeps the digits of a big whole number read into a text field', () => {
    expect(Sample.fromJson('{"c":1,"b":1.5,"a":true,"t":123456789012345678901}').label).toBe('123456789012345678901');
  });

  it.each([
    ['an int beyond 2^53 - 1', '{"c":9007199254740993}', 'c'],
    ['a negative int beyond -(2^53 - 1)', '{"c":-9007199254740992}', 'c'],
    ['an int beyond 2^53 - 1 as text', '{"c":"9007199254740993"}', 'c'],
    ['an int beyond 2^53 - 1 with a fraction part', '{"c":9007199254740993.0}', 'c'],
    ['an int written with an exponent past the range', '{"c":1e300}', 'c'],
    ['an int with a fraction', '{"c":5.5}', 'c'],
    ['an int from a text that is no number', '{"c":"five"}', 'c'],
    ['an int from a bool', '{"c":true}', 'c'],
    ['a double too large for a double', '{"b":1e400}', 'b'],
    ['a double from a list', '{"b":[1]}', 'b'],
    ['a text from an object', '{"t":{"x":1}}', 't'],
    ['an enumeration index past its members', '{"e":12}', 'e'],
    ['an index enumeration given a name', '{"e":"fileAdd"}', 'e'],
    ['a name enumeration in another case', '{"n":"BuildNumber"}', 'n'],
    ['a record where a list is due', '{"l":{"0":"a"}}', 'l'],
    ['a list where a record is due', '{"i":[1.5]}', 'i'],
    ['a wrong type inside a nested record', '{"i":{"r":"wide"}}', 'r'],
    ['a wrong element inside a list', '{"l":["a",null]}', 'l'],
  ])('refuses %s with a mapping error naming the key', (_, members, key) => {
    // Splices the raw member text into the base object, giving for example
    // `{"c":1,"b":1.5,"a":true,"t":"x","c":5.5}`. The case relies on the later duplicate `c` being
    // the one read. Parsing and re-serialising the members instead would round 9007199254740993
    // and turn 1e400 into null.
    const text = JSON.stringify(base).replace(/}$/, `,${members.slice(1)}`);
    let caught: unknown;
    try {
      Sample.fromJson(text);
    } catch (error) {
      // If nothing is thrown, `caught` stays undefined and the instance check below fails, so an
      // accepted value cannot pass unnoticed.
      caught = error;
    }
    expect(caught).toBeInstanceOf(WireMappingError);
    // The key is the innermost one: `{"i":{"r":"wide"}}` fails with path `i`, `r` and reports `r`.
    // List positions are skipped, so a bad element in `l` still reports `l`.
    expect((caught as WireMappingError).key).toBe(key);
    expect((caught as WireMappingError).message).toContain(`"${key}"`);
  });

  it('refuses a missing required member by its key', () => {
    expect(() => Sample.fromJson('{"c":1,"b":1.5,"a":true}')).toThrow(expect.objectContaining({ key: 't', message: expect.stringContaining('missing') }));
  });

  it('ends any text a peer may send in a record or the mapping error', () => {
    // Nesting this deep can exhaust the stack of a recursive reader; `asMappingError` turns the
    // resulting `RangeError` into a mapping error.
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    const inputs = [
      '', 'null', '[]', '"text"', '42', 'true', '{', '{"c":1,}', "{'c':1}", '{"c":1}{"c":2}', 'NaN', '{"c":Infinity}',
      '{"c":1,"b":1.5,"a":true,"t":"a\u0000b"}', '{"c":1,"b":1.5,"a":true,"t":"\\u0000"}', deep, `{"i":${deep}}`,
      '{"__proto__":{"c":1},"b":1.5}', '{"c":1,"b":1.5,"a":true,"t":"x","i":{"r":1,"__proto__":null}}', '\uFEFF{}',
      '{"c":1,"b":1.5,"a":true,"t":"x","l":' + '["a",'.repeat(10) + '"b"' + ']'.repeat(10) + '}',
    ];
    // Inputs that decode successfully pass too; the only rule is that whatever is thrown has the
    // mapping error type.
    for (const input of inputs) {
      try {
        Sample.fromJson(input);
      } catch (error) {
        // The message shows just the first 40 characters, because the nested input is 400,000
        // characters long.
        expect(error, input.slice(0, 40)).toBeInstanceOf(WireMappingError);
      }
    }
    // A seeded run of random mutations of a valid text.
    const valid = read({ i: { r: 2.5 }, l: ['a'], n: 'buildNumber' }).toJson();
    let seed = 7;
    // A fixed seed repeats the same mutations on every run, so a failing round can be reproduced.
    // Results are whole numbers from 0 up to 2^31 - 1, which keeps the remainders below valid as
    // indexes; the first step takes 7 to 1282168116.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const alphabet = '{}[]",:0123456789.-eEtrufalsn\\ ab';
    for (let round = 0; round < 3000; round++) {
      const chars = [...valid];
      // Makes one to four replacements, possibly at the same position; the length never changes.
      for (let edits = 1 + (next() % 4); edits > 0; edits--) chars[next() % chars.length] = alphabet[next() % alphabet.length];
      try {
        Sample.fromJson(chars.join(''));
      } catch (error) {
        expect(error).toBeInstanceOf(WireMappingError);
      }
    }
  });

  it('writes compact JSON in table order: null written, doubles with a fraction part, other scripts as they are', () => {
    // `type`, `name` and `items` are left out, so the text shows the default index 1, null and an
    // empty list.
    const sample = new Sample({ count: 3, ratio: 100, flag: false, label: '晴窗 "札记"\n', inner: new Inner({ ratio: 2 }) });
    expect(sample.toJson()).toBe('{"c":3,"b":100.0,"a":false,"t":"晴窗 \\"札记\\"\\n","e":1,"n":null,"i":{"r":2.0},"l":[]}');
    expect(Sample.fromJson(sample.toJson()).equals(sample)).toBe(true);
    // `JSON.stringify(-0)` yields `0`, so the sign has to be written deliberately.
    expect(new Inner({ ratio: -0 }).toJson()).toBe('{"r":-0.0}');
    // Text with an exponent gets no `.0`, since `1e+21.0` would not be valid JSON.
    expect(new Inner({ ratio: 1e21 }).toJson()).toBe('{"r":1e+21}');
    expect(sample.toString()).toBe(
      'Sample(count: 3, ratio: 100.0, flag: false, label: 晴窗 "札记"\n, type: GlintLogType.add, name: null, inner: Inner(ratio: 2.0), items: [])',
    );
  });

  it('compares by type and value', () => {
    const a = read({ l: ['a', 'b'] });
    expect(a.equals(read({ l: ['a', 'b'] }))).toBe(true);
    expect(a.equals(read({ l: ['b', 'a'] }))).toBe(false);
    expect(new Inner({ ratio: 0 }).equals(new Inner({ ratio: -0 }))).toBe(true);
    // Values that compare equal must hash alike; `numberHash` returns 0 for both zeros.
    expect(new Inner({ ratio: 0 }).hashCode()).toBe(new Inner({ ratio: -0 }).hashCode());
    // Same record name and table as `Inner`, yet a different constructor, which is what `equals`
    // checks before any field.
    class Twin extends wireRecord('Inner', { ratio: required('r', double) }) {}
    expect(new Inner({ ratio: 1 }).equals(new Twin({ ratio: 1 }))).toBe(false);
  });

  it('keeps its own copies of the lists, sets, maps and dates it was built from', () => {
    class Holder extends wireRecord('Holder', {
      items: required('l', list(text)),
      names: required('s', set(text)),
      times: required('m', map(text, dateTime)),
      when: required('w', dateTime),
    }) {}
    const items = ['a'];
    const names = new Set(['x']);
    const times = new Map([['k', new Date(1)]]);
    const when = new Date(2);
    const holder = new Holder({ items, names, times, when });
    // Taken before the inputs are changed; a record sharing any of them would encode differently
    // afterwards.
    const before = holder.toJson();
    items.push('b');
    names.add('y');
    times.set('j', new Date(3));
    when.setTime(4);
    expect(holder.toJson()).toBe(before);
    // Freezing the record is shallow, so the list needs a freeze of its own.
    expect(Object.isFrozen(holder.items)).toBe(true);
    expect(() => (holder as { items: unknown }).items = []).toThrow(TypeError);
  });

  it('writes sets and maps in insertion order and compares them without it', () => {
    class Bag extends wireRecord('Bag', {
      sources: required('s', set(enumeration(LogSource))),
      times: required('m', map(text, dateTime)),
    }) {}
    // The repeated 2 collapses into its first position, giving `[2,0]`. Dates arrive both as epoch
    // milliseconds and as ISO text, and both are written back as ISO text.
    const bag = Bag.fromJson('{"s":[2,0,2],"m":{"b":5,"a":"1970-01-01T00:00:00.006Z"}}');
    expect(bag.toJson()).toBe('{"s":[2,0],"m":{"b":"1970-01-01T00:00:00.005Z","a":"1970-01-01T00:00:00.006Z"}}');
    const other = Bag.fromJson('{"s":[0,2],"m":{"a":6,"b":5}}');
    expect(other.equals(bag)).toBe(true);
    // Holds despite the reversed insertion order because `unorderedHash` adds up the mixed entry
    // hashes, and a sum does not depend on order.
    expect(other.hashCode()).toBe(bag.hashCode());
  });
});
