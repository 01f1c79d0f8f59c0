/**
 * The kinds of field the record tables are made of, each over a reader of json_readers.ts. A
 * JSON field is named by its key; its default is what an absent, null or unreadable value
 * gives, and what a constructor gives a field it was not handed.
 */

import { frozenList, frozenMap } from './frozen';
import {
  asBool,
  asInt,
  intMap,
  isJsonObject,
  type JsonValue,
  recordList,
  textList,
  textMap,
  textOf,
  type UnknownObject,
} from './json_readers';
import {
  type Encodable,
  type Field,
  type FieldsOf,
  type JsonField,
  type JsonFieldTable,
  readFields,
  settleFields,
  writeFields,
} from './record_fields';

export function text(key: string, fallback = ''): JsonField<string> {
  return scalar(key, textOf, fallback);
}

/** Written as null while absent. */
export function optionalText(key: string): JsonField<string | undefined> {
  return optionalScalar(key, textOf);
}

export function int(key: string, fallback = 0): JsonField<number> {
  return scalar(key, asInt, fallback);
}

/** Written as null while absent. */
export function optionalInt(key: string): JsonField<number | undefined> {
  return optionalScalar(key, asInt);
}

export function bool(key: string, fallback = false): JsonField<boolean> {
  return scalar(key, (value) => (value === undefined ? undefined : asBool(value)), fallback);
}

/** One of a set of wire words; `fromWire` says what any other value stands for, if anything. */
export function word<T extends string>(
  key: string,
  fromWire: (value: unknown) => T | undefined,
  fallback: T,
): JsonField<T> {
  return scalar(key, fromWire, fallback);
}

/** A wire word that is absent when unreadable, written as null while absent. */
export function optionalWord<T extends string>(
  key: string,
  fromWire: (value: unknown) => T | undefined,
): JsonField<T | undefined> {
  return optionalScalar(key, fromWire);
}

function scalar<T extends JsonValue>(
  key: string,
  read: (value: unknown) => T | undefined,
  fallback: T,
): JsonField<T> {
  return { key, read, settle: (given) => given ?? fallback, write: (value) => value };
}

function optionalScalar<T extends JsonValue>(
  key: string,
  read: (value: unknown) => T | undefined,
): JsonField<T | undefined> {
  return { key, read, settle: (given) => given, write: (value) => value ?? null };
}

/** Texts of a real array; the record holds them frozen. */
export function texts(key: string): JsonField<readonly string[]> {
  return {
    key,
    read: textList,
    settle: frozenList,
    write: (value) => [...value],
  };
}

/** Text-to-text map of a real object; the record holds it frozen. */
export function textsByKey(key: string): JsonField<Readonly<Record<string, string>>> {
  return {
    key,
    read: textMap,
    settle: frozenMap,
    write: (value) => ({ ...value }),
  };
}

/** Text-to-integer map of a real object; the record holds it frozen. */
export function intsByKey(key: string): JsonField<Readonly<Record<string, number>>> {
  return {
    key,
    read: intMap,
    settle: frozenMap,
    write: (value) => ({ ...value }),
  };
}

/** A list of records, nested or as JSON text; the record holds it frozen. */
export function records<T extends Encodable>(
  key: string,
  decode: (item: UnknownObject) => T,
): JsonField<readonly T[]> {
  return {
    key,
    read: (value) => recordList(value, decode),
    settle: frozenList,
    write: (value) => value.map((item) => item.toJson()),
  };
}

/** A nested record that may be absent, written as null then. */
export function optionalRecord<T extends Encodable>(
  key: string,
  decode: (value: unknown) => T | undefined,
): JsonField<T | undefined> {
  return {
    key,
    read: decode,
    settle: (given) => given,
    write: (value) => value?.toJson() ?? null,
  };
}

/** A nested record that is never absent: `fallback` makes the one a record starts with. */
export function record<T extends Encodable>(
  key: string,
  decode: (value: unknown) => T | undefined,
  fallback: () => T,
): JsonField<T> {
  return {
    key,
    read: decode,
    settle: (given) => given ?? fallback(),
    write: (value) => value.toJson(),
  };
}

/**
 * A nested object of its own table, held frozen; absent, and written as null, when the value
 * is no object or `accept` turns down what it holds.
 */
export function optionalObject<Table extends JsonFieldTable>(
  key: string,
  table: Table,
  accept: (fields: FieldsOf<Table>) => boolean = () => true,
): JsonField<FieldsOf<Table> | undefined> {
  return {
    key,
    read: (value) => {
      if (!isJsonObject(value)) return undefined;
      const fields = settleFields(table, readFields(table, value));
      return accept(fields) ? fields : undefined;
    },
    settle: (given) => (given === undefined ? undefined : Object.freeze({ ...given })),
    write: (value) => (value === undefined ? null : writeFields(table, value)),
  };
}

/** The field with its key left out of the JSON while `isLeftOut` holds: by default, while absent. */
export function omitted<T>(
  field: JsonField<T>,
  isLeftOut: (value: T) => boolean = (value) => value === undefined,
): JsonField<T> {
  return { ...field, write: (value) => (isLeftOut(value) ? undefined : field.write(value)) };
}

/** Left out while empty: a text or a list of length 0. */
export function isEmpty(value: string | readonly unknown[]): boolean {
  return value.length === 0;
}

export function isZero(value: number): boolean {
  return value === 0;
}

/** The field, read from `alternativeKey` when its own key is absent or null. */
export function orKey<T>(alternativeKey: string, field: JsonField<T>): JsonField<T> {
  return { ...field, alternativeKey };
}

/** A JSON field of a kind of its own. */
export function jsonField<T>(key: string, kind: Omit<JsonField<T>, 'key'>): JsonField<T> {
  return { key, ...kind };
}

/** Fields held in memory only. */
export const memory = Object.freeze({
  value<T>(fallback: T): Field<T> {
    return { settle: (given) => given ?? fallback };
  },
  /** A default made afresh for each record that is given none. */
  made<T>(make: () => T): Field<T> {
    return { settle: (given) => given ?? make() };
  },
  optional<T>(): Field<T | undefined> {
    return { settle: (given) => given };
  },
  list<T>(): Field<readonly T[]> {
    return { settle: frozenList };
  },
  /** A list that may be absent, held frozen while there. */
  optionalList<T>(): Field<readonly T[] | undefined> {
    return { settle: (given) => (given === undefined ? undefined : frozenList(given)) };
  },
  map<T>(): Field<Readonly<Record<string, T>>> {
    return { settle: frozenMap };
  },
});
