/*
 * Checks the bridge codec by sending values through encoding and back, and by feeding it texts it
 * must refuse. Round trips cover what JSON lacks and objects that look like tags; both directions
 * must report bad input as a BridgeCodecError.
 */
import { BridgeCodecError, decodeBridgeValue, encodeBridgeValue } from './codec';

const roundTrip = (v: unknown) => decodeBridgeValue(encodeBridgeValue(v));

describe('bridge codec', () => {
  it('carries bytes, dates, big integers and nested values', () => {
    // 70,000 bytes exceed the encoder's chunk of 32,768, so the base64 text is built from three
    // pieces and a fault at a seam would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    const value = {
      bytes,
      empty: new Uint8Array(0),
      when: new Date(1_724_402_275_306),
      id: 2n ** 64n + 1n,
      list: [1, 'a', null, { deep: new Uint8Array([1, 2, 3]) }],
    };
    const back = roundTrip(value) as typeof value;
    expect(back.bytes).toBeInstanceOf(Uint8Array);
    expect(back.bytes).toEqual(bytes);
    expect(back.empty).toEqual(new Uint8Array(0));
    expect(back.when.getTime()).toBe(1_724_402_275_306);
    expect(back.id).toBe(2n ** 64n + 1n);
    expect(back.list).toEqual([1, 'a', null, { deep: new Uint8Array([1, 2, 3]) }]);
    // A Node Buffer is bytes too, and arrives as a plain Uint8Array.
    expect(roundTrip(Buffer.from('hi'))).toEqual(new Uint8Array([104, 105]));
  });

  it('never mistakes our own "$…" fields for a tag', () => {
    // The first value travels as {"$obj":{"$bytes":"AAAA"}}, so decoding unwraps it instead of
    // reading three bytes.
    for (const value of [{ $bytes: 'AAAA' }, { $obj: { $date: 1 } }, { $x: 1 }, { __proto__x: 1 }]) {
      expect(roundTrip(value)).toEqual(value);
    }
    const sneaky = decodeBridgeValue('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // JSON.parse makes "__proto__" an own field; a plain assignment while copying it would replace
    // the prototype.
    expect(Object.getPrototypeOf(sneaky)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('travels class instances as their fields, like the structured clone', () => {
    // The getter lives on the prototype, not among the instance's own fields, so it is not sent.
    class Row {
      constructor(readonly key: string) {}
      get upper() {
        return this.key.toUpperCase();
      }
    }
    expect(roundTrip(new Row('k'))).toEqual({ key: 'k' });
  });

  it.each([
    ['a function', () => 1],
    ['a map', new Map()],
    ['a cycle', (() => { const o: Record<string, unknown> = {}; o.self = o; return o; })()],
    ['other typed arrays', new Uint16Array(2)],
  ])('refuses %s when encoding', (_, value) => {
    expect(() => encodeBridgeValue({ value })).toThrow(BridgeCodecError);
  });

  it.each([
    ['not JSON', '{'],
    ['bad base64 alphabet', '{"$bytes":"AA*A"}'],
    ['bad base64 padding', '{"$bytes":"AAA"}'],
    ['bytes not a text', '{"$bytes":5}'],
    ['an unknown tag', '{"$weird":1}'],
    ['a bigint that is not digits', '{"$bigint":"1e9"}'],
  ])('refuses %s when decoding', (_, text) => {
    expect(() => decodeBridgeValue(text)).toThrow(BridgeCodecError);
  });
});

it('carries bytes of several megabytes (a font, a photo) both ways', () => {
  // 12 MiB becomes 16,777,216 base64 characters, enough to expose a pattern or a spread call that
  // exhausts the stack.
  const bytes = new Uint8Array(12 * 1024 * 1024).map((_, i) => (i * 31) % 256);
  const back = decodeBridgeValue(encodeBridgeValue({ bytes })) as { bytes: Uint8Array };
  expect(back.bytes.length).toBe(bytes.length);
  expect(Buffer.from(back.bytes).equals(Buffer.from(bytes))).toBe(true);
});
