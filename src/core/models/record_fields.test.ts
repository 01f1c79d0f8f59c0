/*
 * Checks the path a record takes through its field table: JSON is read into an init, the
 * constructor settles defaults and freezes, and the writer turns the record back into JSON. One
 * four-field table backs two classes, so the same fields are exercised both through the table
 * functions directly and through a class with its own decoder. Tables built inside single tests
 * cover wide records and fields without a JSON form.
 */
import { describe, expect, it } from 'vitest';
import { int, isEmpty, memory, omitted, optionalText, orKey, text, texts } from './field_kinds';
import {
  fieldNamesBut,
  jsonRecordClass,
  patched,
  readFields,
  recordClass,
  writeFields,
} from './record_fields';

/**
 * The order here matters, since the writing test compares exact JSON text. A default of 7 shows
 * that an absent count came from the table.
 */
const FIELDS = {
  id: orKey('older_id', text('id')),
  count: int('count', 7),
  note: omitted(optionalText('note')),
  tags: omitted(texts('tags'), isEmpty),
};

class Sample extends recordClass(FIELDS) {}

class JsonSample extends jsonRecordClass(FIELDS) {
  declare static fromJson: (json: unknown) => JsonSample;
}

describe('record tables', () => {
  it.each([
    ['the key', { id: 'a', older_id: 'b' }, 'a'],
    ['the alternative key while the key is absent', { older_id: 'b' }, 'b'],
    ['the alternative key while the key is null', { id: null, older_id: 'b' }, 'b'],
    ['the default when neither is there', {}, ''],
  ])('reads %s', (_, json, id) => {
    expect(new Sample(readFields(FIELDS, json)).id).toBe(id);
  });

  // `count` is given before `id`, yet `id` is written first. The second record gives no count, so
  // its settled 7 is written.
  it('writes in the table order and leaves out what its field leaves out', () => {
    const sample = new Sample({ count: 2, id: 'x' });
    expect(JSON.stringify(writeFields(FIELDS, sample))).toBe('{"id":"x","count":2}');
    const full = new Sample({ id: 'x', note: 'n', tags: ['t'] });
    expect(JSON.stringify(writeFields(FIELDS, full))).toBe(
      '{"id":"x","count":7,"note":"n","tags":["t"]}',
    );
  });

  it('settles defaults and freezes the record and its lists', () => {
    const sample = new Sample({ tags: ['a'] });
    expect(sample).toBeInstanceOf(Sample);
    expect(sample.count).toBe(7);
    expect(Object.isFrozen(sample)).toBe(true);
    expect(Object.isFrozen(sample.tags)).toBe(true);
  });

  it('makes a wide record an instance of its class too, with its methods, frozen', () => {
    // Thirty fields exceed the limit of 20, so the constructor fills a copied blank and sets its
    // prototype instead of filling `this`.
    const fields = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [`field${i}`, int(`field_${i}`, i)]),
    );
    class Wide extends recordClass(fields) {
      get sum(): number {
        return Object.values(this).reduce((total, value) => total + Number(value), 0);
      }
    }
    const wide = new Wide({ field0: 100 });
    expect(wide).toBeInstanceOf(Wide);
    expect(Object.isFrozen(wide)).toBe(true);
    expect(Object.keys(wide)).toEqual(Object.keys(fields));
    // The defaults 0 to 29 add up to 435; `field0` goes from 0 to 100, giving 535.
    expect(wide.sum).toBe(100 + (29 * 30) / 2);
    expect(writeFields(fields, wide)).toEqual(
      Object.fromEntries(Object.keys(fields).map((name, i) => [`field_${i}`, wide[name]])),
    );
  });

  it('copies only the named fields, keeping those the patch leaves undefined or null', () => {
    const sample = new Sample({ id: 'x', count: 1, note: 'n' });
    const patch = { id: 'y', count: null, note: undefined };
    // `id` is not among the names, so its new value is ignored; the null and undefined values keep
    // 1 and 'n'.
    expect(new Sample(patched(sample, patch, ['count', 'note']))).toEqual(sample);
    expect(new Sample(patched(sample, patch, fieldNamesBut(FIELDS, ['count'])))).toEqual(
      new Sample({ id: 'y', count: 1, note: 'n' }),
    );
  });

  it('reads into the class its decoder is taken from, handed on as a plain function', () => {
    // Reading the getter here fixes the class, so `map` can call the result without a receiver.
    const decode = JsonSample.fromJson;
    const sample = [{ older_id: 'b', count: '3' }].map(decode)[0];
    expect(sample).toBeInstanceOf(JsonSample);
    expect(sample?.toJson()).toEqual({ id: 'b', count: 3 });
    expect('fromJson' in Sample).toBe(false);
  });

  it('gives no decoder to a record held in memory only', () => {
    // @ts-expect-error a record without a JSON form cannot declare a decoder
    class MemoryOnly extends recordClass({ count: memory.value(1) }) {
      declare static fromJson: (json: unknown) => MemoryOnly;
    }
    // `declare` emits nothing at run time, so the class must not inherit a decoder either.
    expect('fromJson' in MemoryOnly).toBe(false);
  });

  it('reads and writes only tables whose fields all have a JSON form', () => {
    const inMemory = { bytes: memory.optional<Uint8Array>(), id: text('id') };
    // @ts-expect-error a field held in memory only has no reader
    expect(() => readFields(inMemory, {})).toThrow(TypeError);
  });
});
