/**
 * A record is declared once, as a table of its fields: for each, how a given value is stored
 * (its default, a frozen copy) and, for a field with a JSON form, its key, the other spelling
 * read in its place, its reader and its writer. The class, the decoder, the encoder and the
 * copies follow from the table, so a field cannot be added to one of them and forgotten in
 * another, and the class's field types are the table's.
 */

import {
  asJsonObject,
  fieldValue,
  fieldValueOr,
  type JsonObject,
  type JsonValue,
  type UnknownObject,
} from './json_readers';

/** A field held in memory only. */
export interface Field<T> {
  /** What the record holds when `given` is what a caller gave (undefined when nothing). */
  settle(given: T | undefined): T;
}

/** A field with a JSON form. */
export interface JsonField<T> extends Field<T> {
  readonly key: string;
  /** An older or other spelling, read when the key is absent or null. */
  readonly alternativeKey?: string;
  /**
   * The value of the key (absent and null arrive as undefined), with the whole object for the
   * rare field that falls back on other keys; undefined leaves the field to its default.
   */
  read(value: unknown, object: UnknownObject): T | undefined;
  /** The JSON form; undefined leaves the key out. */
  write(value: T): JsonValue | undefined;
}

export type FieldTable = { readonly [name: string]: Field<unknown> };
export type JsonFieldTable = { readonly [name: string]: JsonField<unknown> };

/** The record's fields, typed by the table. */
export type FieldsOf<Table extends FieldTable> = {
  readonly [K in keyof Table]: Table[K] extends Field<infer T> ? T : never;
};

/** What a constructor takes: any of the fields; those not given take their defaults. */
export type FieldsInit<Table extends FieldTable> = Partial<FieldsOf<Table>>;

/** A record that has a JSON form of its own. */
export interface Encodable {
  toJson(): JsonObject;
}

type RecordConstructor<Table extends FieldTable, Extra = unknown> = new (
  init?: FieldsInit<Table>,
) => FieldsOf<Table> & Extra;

/** A record without a JSON form has no decoder a subclass could declare. */
type MemoryRecordConstructor<Table extends FieldTable> = RecordConstructor<Table> & {
  readonly fromJson?: never;
};

/**
 * The base class of a record: its constructor stores each field of `init` as the table
 * settles it and freezes the record. A subclass adds methods only, no instance fields.
 */
export function recordClass<Table extends FieldTable>(
  table: Table,
): MemoryRecordConstructor<Table> {
  return baseClass(table) as MemoryRecordConstructor<Table>;
}

/** `fromJson` is typed by each subclass, which names its own class as what it reads. */
type JsonRecordConstructor<Table extends JsonFieldTable> = RecordConstructor<Table, Encodable> & {
  readonly fromJson: (json: unknown) => unknown;
};

/**
 * The base class of a record with a JSON form: `toJson` writes its table and the class's
 * `fromJson` reads it. A subclass declares `fromJson`'s type as its own
 * (`declare static fromJson: (json: unknown) => Sub`).
 */
export function jsonRecordClass<Table extends JsonFieldTable>(
  table: Table,
): JsonRecordConstructor<Table> {
  return class extends baseClass(table) {
    /** Bound to the class it is read from, so that it can be handed on as a plain function. */
    static get fromJson(): (json: unknown) => unknown {
      // biome-ignore lint/complexity/noThisInStatic: the decoder makes the subclass it is read from
      return decoderOf(this, table);
    }

    toJson(): JsonObject {
      return writeFields(table, this as unknown as FieldsOf<Table>);
    }
  } as unknown as JsonRecordConstructor<Table>;
}

const DECODERS = new WeakMap<object, (json: unknown) => unknown>();

function decoderOf<Table extends JsonFieldTable>(
  Record: new (init: FieldsInit<Table>) => unknown,
  table: Table,
): (json: unknown) => unknown {
  let decode = DECODERS.get(Record);
  if (decode === undefined) {
    decode = (json) => new Record(readFields(table, json));
    DECODERS.set(Record, decode);
  }
  return decode;
}

/**
 * Engines hold an object that gains more than a couple of dozen properties under computed names
 * as a slow dictionary, and every read of a field pays for it. A wide record is therefore made
 * from a copy of its table's blank, which keeps an object literal's fast layout, and then given
 * its class; a narrow one, the common case, takes its fields directly, which builds faster.
 */
const WIDE_RECORD_FIELDS = 20;

function baseClass<Table extends FieldTable>(table: Table) {
  const { wide } = planOf(table);
  return class {
    constructor(init: FieldsInit<Table> = {}) {
      if (!wide) {
        settleInto(this as Record<string, unknown>, table, init);
        Object.freeze(this);
        return;
      }
      const record = settleInto(blankOf(table), table, init);
      Object.setPrototypeOf(record, new.target.prototype);
      // biome-ignore lint/correctness/noConstructorReturn: the copied blank is the record itself
      return Object.freeze(record) as this;
    }
  };
}

/** Each field of `init` as the table settles it, in the table's order. */
export function settleFields<Table extends FieldTable>(
  table: Table,
  init: FieldsInit<Table>,
): FieldsOf<Table> {
  return settleInto(blankOf(table), table, init) as FieldsOf<Table>;
}

function settleInto<Table extends FieldTable>(
  target: Record<string, unknown>,
  table: Table,
  init: FieldsInit<Table>,
): Record<string, unknown> {
  const given = init as Readonly<Record<string, unknown>>;
  for (const [name, field] of planOf(table).entries) {
    target[name] = field.settle(given[name] ?? undefined);
  }
  return target;
}

/**
 * Each field's value as read from a JSON object, undefined where it gives none (so the
 * constructor's default applies). Anything that is not an object reads as an empty one.
 */
export function readFields<Table extends JsonFieldTable>(
  table: Table,
  json: unknown,
): FieldsInit<Table> {
  const object = asJsonObject(json);
  const out = blankOf(table);
  for (const [name, field] of planOf(table).entries) {
    const value =
      field.alternativeKey === undefined
        ? fieldValue(object, field.key)
        : fieldValueOr(object, field.key, field.alternativeKey);
    out[name] = field.read(value, object);
  }
  return out as FieldsInit<Table>;
}

/** The JSON object of a record: its keys in the table's order, each written as its field says. */
export function writeFields<Table extends JsonFieldTable>(
  table: Table,
  record: FieldsOf<Table>,
): JsonObject {
  const fields = record as Readonly<Record<string, unknown>>;
  const out: Record<string, JsonValue> = {};
  for (const [name, field] of planOf(table).entries) {
    const value = field.write(fields[name]);
    if (value !== undefined) out[field.key] = value;
  }
  return out;
}

interface Plan<F> {
  readonly entries: readonly (readonly [string, F])[];
  readonly wide: boolean;
  /** Every field undefined, in the table's order. */
  readonly blank: Readonly<Record<string, undefined>>;
}

/** Worked out once per table: records are built and written in hot loops. */
const PLANS = new WeakMap<object, Plan<never>>();

function planOf<F>(table: { readonly [name: string]: F }): Plan<F> {
  let plan = PLANS.get(table);
  if (plan === undefined) {
    const entries = Object.entries(table).map(([name, field]) => [name, alike(field)] as const);
    plan = {
      entries: entries as unknown as Plan<never>['entries'],
      wide: entries.length > WIDE_RECORD_FIELDS,
      blank: Object.fromEntries(entries.map(([name]) => [name, undefined])),
    };
    PLANS.set(table, plan);
  }
  return plan as unknown as Plan<F>;
}

/**
 * The field with every part a field may have, absent ones undefined, so that the loops over a
 * table meet fields of one shape, which engines read fastest.
 */
function alike<F>(field: F): F {
  const { key, alternativeKey, read, settle, write } = field as Partial<JsonField<unknown>>;
  return { key, alternativeKey, read, settle, write } as F;
}

/** An object to hold a record's fields: for a wide record, a copy of its table's blank. */
function blankOf(table: FieldTable): Record<string, unknown> {
  const plan = planOf(table);
  return plan.wide ? { ...plan.blank } : {};
}

/** A patch of some of a record's fields; undefined (and `Kept`) keep the current value. */
export type FieldsPatch<Fields, K extends keyof Fields = keyof Fields, Kept = undefined> = {
  readonly [P in K]?: Fields[P] | Kept;
};

/**
 * The record's fields with those of `names` that the patch gives replaced. Only the named
 * fields change, whatever else a caller's patch holds, so a copy never moves a fixed field.
 */
export function patched<Fields extends object, K extends keyof Fields>(
  current: Fields,
  patch: FieldsPatch<Fields, K, null>,
  names: readonly K[],
): Partial<Fields> {
  const next: Partial<Fields> = { ...current };
  for (const name of names) {
    const value = patch[name];
    if (value !== undefined && value !== null) next[name] = value as Fields[K];
  }
  return next;
}

/** The names of a table's fields, for a copy that may replace any of them. */
export function fieldNames<Table extends FieldTable>(table: Table): readonly (keyof Table)[] {
  return Object.freeze(Object.keys(table));
}

/** The names of a table's fields but the `carried` ones, which a copy never replaces. */
export function fieldNamesBut<Table extends FieldTable, Carried extends keyof Table>(
  table: Table,
  carried: readonly Carried[],
): readonly Exclude<keyof Table, Carried>[] {
  const kept: readonly (keyof Table)[] = carried;
  return fieldNames(table).filter(
    (name): name is Exclude<keyof Table, Carried> => !kept.includes(name),
  );
}
