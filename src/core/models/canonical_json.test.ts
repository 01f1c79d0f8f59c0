/*
 * Pins the exact text canonicalJsonEncode writes, since a signature covers bytes and a comparison
 * of parsed values would miss key order, spacing and escapes. Tables fix key order, numbers,
 * escapes and refusals against literal strings. A property test then feeds in random JSON values,
 * using reverseKeys to change only the insertion order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../encoding/bytes';
import { canonicalJsonEncode } from './canonical_json';
import type { JsonValue } from './json_readers';

describe('canonicalJsonEncode', () => {
  it('matches an independent encoder (Python json, sort_keys, compact, ensure_ascii off)', () => {
    // Keys inserted out of order, integer-like keys, nested objects in arrays, Arabic text.
    const payload: JsonValue = {
      version: 3,
      issued_at: 1767225600000,
      wallpapers: [
        {
          id: 'wp_b',
          title: 'غروب "الصحراء"',
          tags: ['z', 'a'],
          scheduled_at: null,
          active: true,
          created_at: -5,
          extra: { y: 1, Y: 2, '10': 3, '9': 4 },
        },
        { id: 'wp_a', title: 'line\nbreak\ttab\u0001/ü€', active: false },
      ],
      categories: [],
    };
    // Keys compare as text, so "10" comes before "9" and "Y" (U+0059) before "y" (U+0079). The
    // array items and tags stay in their given order.
    const expected =
      '{"categories":[],"issued_at":1767225600000,"version":3,"wallpapers":[{"active":true,' +
      '"created_at":-5,"extra":{"10":3,"9":4,"Y":2,"y":1},"id":"wp_b","scheduled_at":null,' +
      '"tags":["z","a"],"title":"غروب \\"الصحراء\\""},{"active":false,"id":"wp_a",' +
      '"title":"line\\nbreak\\ttab\\u0001/ü€"}]}';
    expect(canonicalJsonEncode(payload)).toBe(expected);
    expect(utf8Encode(canonicalJsonEncode(payload))).toEqual(
      new Uint8Array(Buffer.from(expected, 'utf8')),
    );
  });

  it.each<[string, JsonValue, string]>([
    ['upper case before lower case', { b: 1, a: 2, B: 3 }, '{"B":3,"a":2,"b":1}'],
    ['a prefix first', { ab: 1, a: 2, '': 3 }, '{"":3,"a":2,"ab":1}'],
    ['integer-like keys as text', { b: 1, '10': 2, '9': 3, a: 0 }, '{"10":2,"9":3,"a":0,"b":1}'],
    // By code unit U+D83D (first half of 😀) sorts before U+E000, unlike code point order.
    ['UTF-16 code unit order', { '\uE000': 1, '😀': 2, é: 3 }, '{"é":3,"😀":2,"\uE000":1}'],
    [
      'nested objects in arrays, order kept',
      [{ z: 1, a: [{ d: 0, c: 1 }] }, 2, 1],
      '[{"a":[{"c":1,"d":0}],"z":1},2,1]',
    ],
    ['null values kept', { b: null, a: [null] }, '{"a":[null],"b":null}'],
    ['empty containers', { a: {}, b: [] }, '{"a":{},"b":[]}'],
  ])('orders keys: %s', (_name, value, expected) => {
    expect(canonicalJsonEncode(value)).toBe(expected);
  });

  // Powers of two are exact as doubles, so their full digits can be expected. String(2 ** 63)
  // would print 9223372036854776000, and String(1e21) would use an exponent.
  it.each<[string, number, string]>([
    ['zero', 0, '0'],
    ['negative zero', -0, '0'],
    ['negative', -42, '-42'],
    ['millisecond time', 1767225600123, '1767225600123'],
    ['beyond exponent threshold', 1e21, '1000000000000000000000'],
    ['largest 64-bit magnitude', 2 ** 63, '9223372036854775808'],
    ['negative large', -(2 ** 60), '-1152921504606846976'],
  ])('writes integers in plain decimal: %s', (_name, value, expected) => {
    expect(canonicalJsonEncode(value)).toBe(expected);
  });

  // Lone surrogates must come out as escapes: UTF-8 encoding would turn each into U+FFFD, and
  // different texts would then share the same bytes. A low half followed by a high half forms no
  // pair, so both are escaped.
  it.each<[string, string, string]>([
    [
      'line feed, tab, quote, backslash, U+0001, solidus',
      '\n\t"\\\u0001/',
      '"\\n\\t\\"\\\\\\u0001/"',
    ],
    ['short escapes', '\b\f\r', '"\\b\\f\\r"'],
    ['other control characters in lower-case hex', '\u0000\u001f\u000b', '"\\u0000\\u001f\\u000b"'],
    ['DEL and non-ASCII unescaped', '\u007f é ع 😀 \u2028', '"\u007f é ع 😀 \u2028"'],
    ['lone high surrogate', 'a\ud83dz', '"a\\ud83dz"'],
    ['lone low surrogate', '\ude00', '"\\ude00"'],
    ['reversed pair is two lone halves', '\ude00\ud83d', '"\\ude00\\ud83d"'],
  ])('escapes texts: %s', (_name, text, expected) => {
    expect(canonicalJsonEncode({ t: text })).toBe(`{"t":${expected}}`);
  });

  it('writes true, false and null', () => {
    expect(canonicalJsonEncode([true, false, null])).toBe('[true,false,null]');
  });

  // JSON.stringify would quietly drop the undefined, turn the Date into a string and write NaN and
  // Infinity as null. Here non-finite numbers raise a RangeError and the others a TypeError; the
  // record instance fails because its prototype is not Object.prototype.
  it.each<[string, unknown]>([
    ['undefined', { a: undefined }],
    ['a Date', { a: new Date(0) }],
    ['a record instance', new (class Record {})()],
    ['NaN', Number.NaN],
    ['Infinity', [Number.POSITIVE_INFINITY]],
    ['a BigInt', 1n],
  ])('refuses %s rather than signing something else', (_name, value) => {
    expect(() => canonicalJsonEncode(value as JsonValue)).toThrow();
  });

  it('decodes back to the same value and does not depend on insertion order', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (raw) => {
        // The trip through JSON text turns -0 into 0 first. The encoder writes both as "0", so a
        // raw -0 would fail the equality check after parsing.
        const value = JSON.parse(JSON.stringify(raw)) as JsonValue;
        const text = canonicalJsonEncode(value);
        expect(JSON.parse(text)).toEqual(value);
        expect(canonicalJsonEncode(reverseKeys(value))).toBe(text);
        expect(text).not.toMatch(/^\s|\s$/);
      }),
    );
  });
});

/**
 * Reverses keys at every depth but leaves array order alone, because array order is part of the
 * canonical text. Integer-like keys are unaffected: the engine lists them first in ascending order
 * however they were inserted.
 */
function reverseKeys(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(reverseKeys);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .reverse()
        .map(([k, v]) => [k, reverseKeys(v)]),
    );
  }
  return value;
}
