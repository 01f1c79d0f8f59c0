/*
 * Pins down how the tolerant JSON readers treat odd input, one group of readers per describe
 * block. Tables of input and expected result cover the scalar conversions and the list and object
 * decoders, while single tests cover key lookup, fallbacks and collections. The cases share no
 * state and can run in any order. Many rows mark a boundary between two similar inputs, so a
 * changed expectation means changed decoding for every record built on these readers.
 */
import { describe, expect, it } from 'vitest';
import {
  asBool,
  asInt,
  decodeJsonField,
  decodeListField,
  fieldValue,
  fieldValueOr,
  intMap,
  readBool,
  recordList,
  textList,
  textMap,
  textOf,
} from './json_readers';

describe('asInt', () => {
  // Numbers are truncated but texts are not: 7.9 gives 7, while '7.9' fails the decimal pattern
  // and gives undefined. An array such as [5] is tested by its JSON text "[5]", which fails as
  // well.
  it.each<[unknown, number | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [7, 7],
    [-7, -7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['7', 7],
    [' -12 ', -12],
    ['+3', 3],
    ['7.9', undefined],
    ['abc', undefined],
    ['', undefined],
    ['0x10', undefined],
    [true, undefined],
    [[5], undefined],
    [{}, undefined],
    ['-9223372036854775808', -(2 ** 63)],
    // The nearest number to 2^63 - 1 is 2^63, which no longer fits.
    ['9223372036854775807', undefined],
    [2 ** 63 - 1024, 2 ** 63 - 1024],
    [2 ** 63, undefined],
    [1e300, undefined],
    [Number.NaN, undefined],
  ])('%j gives %j', (value, expected) => {
    // toBe compares with Object.is, which tells 0 from -0, so the -0.5 row would fail if the
    // reader returned the bare result of Math.trunc.
    expect(asInt(value)).toBe(expected);
  });

  it('reads a BigInt within range', () => {
    expect(asInt(123n)).toBe(123);
    expect(asInt(2n ** 64n)).toBeUndefined();
  });

  it('never yields negative zero', () => {
    expect(Object.is(asInt(-0.5), 0)).toBe(true);
    // The text form takes another path: BigInt has no negative zero, so '-0' is already plain 0
    // before the range check.
    expect(Object.is(asInt('-0'), 0)).toBe(true);
  });
});

describe('asBool', () => {
  // The 0.5 row shows that numbers are compared with 0 without truncation; going through asInt
  // first would turn it into false. Texts must match exactly, hence 'TRUE' and 'yes' are false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [0.5, true],
    [0, false],
    [-1, true],
    ['true', true],
    ['1', true],
    ['yes', false],
    ['TRUE', false],
    ['0', false],
    [null, false],
    [undefined, false],
    [[], false],
    [{}, false],
  ])('%j gives %j', (value, expected) => {
    expect(asBool(value)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each<[unknown, string | undefined]>([
    ['x', 'x'],
    ['', ''],
    [5, '5'],
    [2.5, '2.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('does not throw on values JSON cannot print', () => {
    // An object that contains itself makes JSON.stringify throw, as does the BigInt member below,
    // so both reach the catch branch and its fixed tag.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(textOf(cyclic)).toBe('[object Object]');
    expect(textOf({ n: 1n })).toBe('[object Object]');
    // An object without a prototype has no toString, so String() would throw on it; JSON.stringify
    // prints it normally.
    expect(textOf(Object.create(null))).toBe('{}');
  });
});

describe('field lookup', () => {
  it('treats null like an absent key and ignores inherited properties', () => {
    // JSON.parse creates "__proto__" as an ordinary own key. An object literal would treat that
    // key as the prototype setter, and the last expectation could not be met.
    const o = JSON.parse('{"a":null,"b":0,"__proto__":"own"}');
    expect(fieldValue(o, 'a')).toBeUndefined();
    expect(fieldValue(o, 'b')).toBe(0);
    expect(fieldValue(o, 'constructor')).toBeUndefined();
    expect(fieldValue(o, 'toString')).toBeUndefined();
    expect(fieldValue(o, '__proto__')).toBe('own');
  });

  // An empty array is a present value and wins over the alternative; falling back on emptiness
  // would bring back a list that was cleared on purpose.
  it('reads the alternative key only when the primary is absent or null', () => {
    expect(fieldValueOr({ p: [], alt: [1] }, 'p', 'alt')).toEqual([]);
    expect(fieldValueOr({ p: null, alt: [1] }, 'p', 'alt')).toEqual([1]);
    expect(fieldValueOr({ alt: 'x' }, 'p', 'alt')).toBe('x');
  });

  it('readBool keeps its fallback only for absent or null values', () => {
    expect(readBool({}, 'k', true)).toBe(true);
    expect(readBool({ k: null }, 'k', true)).toBe(true);
    // A present value is converted and never replaced by the fallback: the text 'false' is simply
    // not "true" or "1", so the result is false although the fallback is true.
    expect(readBool({ k: 'false' }, 'k', true)).toBe(false);
    expect(readBool({ k: 0 }, 'k', true)).toBe(false);
  });
});

describe('decodeListField and decodeJsonField', () => {
  it.each<[unknown, unknown[]]>([
    [
      [1, 2],
      [1, 2],
    ],
    ['[1,{"a":2}]', [1, { a: 2 }]],
    ['', []],
    ['[1,', []],
    ['{"a":1}', []],
    [{ 0: 'a' }, []],
    [5, []],
    [undefined, []],
  ])('list of %j is %j', (value, expected) => {
    expect(decodeListField(value)).toEqual(expected);
  });

  // Only nested values must be objects. Parsed text is returned whatever it holds, so '[1]' gives
  // an array and '7' a number, while the nested [1] and 3 give undefined.
  it.each<[unknown, unknown]>([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['7', 7],
    ['not json', undefined],
    ['', undefined],
    [[1], undefined],
    [3, undefined],
    [null, undefined],
  ])('object of %j is %j', (value, expected) => {
    expect(decodeJsonField(value)).toEqual(expected);
  });
});

describe('collections', () => {
  // Unlike decodeListField, a text holding a JSON array is refused here and gives an empty list.
  it('textList wants a real array and keeps text forms, dropping nulls', () => {
    expect(textList(['a', 5, true, null, { b: 1 }])).toEqual(['a', '5', 'true', '{"b":1}']);
    expect(textList('["a"]')).toEqual([]);
  });

  it('textMap keeps keys as own data, even "__proto__"', () => {
    const map = textMap(JSON.parse('{"__proto__":"x","n":5,"z":null}'));
    // Checks that the "__proto__" entry was defined as data and did not replace the map's
    // prototype, as a plain assignment could with an object value.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__', 'n']);
    expect(map.n).toBe('5');
    expect(textMap([['a', 'b']])).toEqual({});
  });

  // Keys are kept even for null, where textMap would drop them. True counts as 0 because its text
  // "true" is not a decimal integer.
  it('intMap counts unusable values as 0', () => {
    expect(intMap({ a: '3', b: null, c: 2.5, d: 'x', e: true })).toEqual({
      a: 3,
      b: 0,
      c: 2,
      d: 0,
      e: 0,
    });
  });

  it('recordList drops items that are not objects', () => {
    // The list arrives as JSON text; 1, null and the array [2] are skipped before the callback
    // runs, so it only ever receives objects.
    expect(recordList('[1,{"k":1},null,[2],{"k":2}]', (o) => o.k)).toEqual([1, 2]);
    expect(recordList('nope', (o) => o)).toEqual([]);
  });
});
