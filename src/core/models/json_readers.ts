/**
 * Tolerant readers of JSON whose shape nobody promised. Every record decoder goes through these,
 * so a missing, null or wrongly typed field always lands on the field's default instead of
 * failing the whole decode: a peer on an older or newer build must never break our state.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** Plain `Record` view of an object decoded from the wire; values are still unchecked. */
export type UnknownObject = Readonly<Record<string, unknown>>;

const INT64_LIMIT = 2 ** 63;
const DECIMAL_INTEGER = /^[+-]?\d+$/;
const EMPTY_OBJECT: UnknownObject = Object.freeze({});

export function isJsonObject(value: unknown): value is UnknownObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is an object; an empty object for anything else. */
export function asJsonObject(value: unknown): UnknownObject {
  return isJsonObject(value) ? value : EMPTY_OBJECT;
}

/**
 * The value under `key`, or undefined when the key is absent or holds null (the wire treats the
 * two alike). Only own properties count, so "constructor" or "__proto__" never leak in from the
 * prototype chain.
 */
export function fieldValue(object: UnknownObject, key: string): unknown {
  if (!Object.hasOwn(object, key)) return undefined;
  const value = object[key];
  return value === null ? undefined : value;
}

/** The primary key's value, or the alternative key's when the primary one is absent or null. */
export function fieldValueOr(object: UnknownObject, primary: string, alternative: string): unknown {
  return fieldValue(object, primary) ?? fieldValue(object, alternative);
}

/**
 * Text form of any value: texts as they are, numbers and booleans as written in JSON, arrays and
 * objects as their JSON text. Undefined and null have no text form.
 */
export function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? Object.prototype.toString.call(value);
    } catch {
      // Cycles and BigInt members cannot be stringified; a stable tag still beats throwing.
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

/**
 * Lenient integer: integers as they are, other numbers truncated toward zero, anything else
 * parsed from its text form as a decimal integer. Undefined when nothing usable is there,
 * including values outside the signed 64-bit range that integers on the wire are bound to.
 * The range is checked on the resulting number, so whatever this returns decodes again.
 */
export function asInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return int64OrUndefined(Math.trunc(value));
  if (typeof value === 'bigint') return int64OrUndefined(Number(value));
  const text = textOf(value)?.trim();
  if (text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
  return int64OrUndefined(Number(BigInt(text)));
}

/** Lenient boolean: numbers are true unless 0, texts only when exactly "true" or "1". */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return false;
}

/** JSON.parse that answers undefined instead of throwing. */
export function tryParseJson(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/**
 * A list that may arrive nested or as a text holding JSON (older backends store lists in text
 * columns). Anything that does not yield an array is an empty list.
 */
export function decodeListField(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const parsed = tryParseJson(value);
    if (parsed !== undefined && Array.isArray(parsed.value)) return parsed.value;
  }
  return [];
}

/** An object that may arrive nested or as a text holding JSON; undefined when neither. */
export function decodeJsonField(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) return value;
  if (typeof value === 'string' && value !== '') return tryParseJson(value)?.value;
  return undefined;
}

export function readText(object: UnknownObject, key: string, fallback = ''): string {
  return textOf(fieldValue(object, key)) ?? fallback;
}

export function readOptionalText(object: UnknownObject, key: string): string | undefined {
  return textOf(fieldValue(object, key));
}

export function readInt(object: UnknownObject, key: string, fallback: number): number {
  return asInt(fieldValue(object, key)) ?? fallback;
}

/** `fallback` when the key is absent or null; otherwise the lenient boolean of its value. */
export function readBool(object: UnknownObject, key: string, fallback = false): boolean {
  const value = fieldValue(object, key);
  return value === undefined ? fallback : asBool(value);
}

/**
 * Texts of a value that must be a real array (no JSON text accepted). Null items are dropped
 * like null fields; every other item keeps its text form.
 */
export function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    const text = textOf(item);
    if (text !== undefined) out.push(text);
  }
  return out;
}

/** Text-to-text map of a value that must be a real object; entries holding null are dropped. */
export function textMap(value: unknown): Readonly<Record<string, string>> {
  if (!isJsonObject(value)) return {};
  const entries: [string, string][] = [];
  for (const [key, item] of Object.entries(value)) {
    const text = textOf(item);
    if (text !== undefined) entries.push([key, text]);
  }
  // fromEntries defines own properties, so a "__proto__" key stays data, never a prototype.
  return Object.fromEntries(entries);
}

/** Text-to-integer map of a value that must be a real object; unusable counts are 0. */
export function intMap(value: unknown): Readonly<Record<string, number>> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asInt(item) ?? 0]));
}

/**
 * Records of a list field (nested or JSON text): items that are not objects are dropped, each
 * object goes through `decode`.
 */
export function recordList<T>(value: unknown, decode: (item: UnknownObject) => T): readonly T[] {
  const out: T[] = [];
  for (const item of decodeListField(value)) {
    if (isJsonObject(item)) out.push(decode(item));
  }
  return out;
}

function int64OrUndefined(value: number): number | undefined {
  // 2^63 itself is the first double past the top of the range; -2^63 is inside it.
  return value >= -INT64_LIMIT && value < INT64_LIMIT ? value + 0 : undefined;
}
