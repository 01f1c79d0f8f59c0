/**
 * Canonical JSON: the exact text under every admin signature. Signer (the simulator) and verifier
 * (the app) must produce identical bytes, so nothing here may depend on insertion order or on how
 * a runtime prints numbers.
 *
 * - object keys sorted by UTF-16 code units, recursively; array order kept;
 * - no white space; null values written, never dropped;
 * - integers in plain decimal without exponent;
 * - texts escaped only where JSON must (quote, backslash, control characters, lone surrogates).
 */

import type { JsonValue } from './json_readers';

export function canonicalJsonEncode(value: JsonValue): string {
  const parts: string[] = [];
  writeValue(value, parts);
  return parts.join('');
}

function writeValue(value: unknown, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    out.push(encodeNumber(value));
  } else if (typeof value === 'string') {
    // ECMAScript's QuoteJSONString is exactly the required escaping: \" \\ \b \t \n \f \r,
    // \u00xx (lower-case hex) for other control characters, \udxxx for lone surrogates, and
    // everything else (solidus and non-ASCII included) written as is.
    out.push(JSON.stringify(value));
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      writeValue(value[i], out);
    }
    out.push(']');
  } else if (isPlainObject(value)) {
    // Keys are written in the sorted order directly: a JS object would move integer-like keys
    // ("10", "9") in front of the others whatever order they were inserted in.
    const keys = Object.keys(value).sort(compareCodeUnits);
    out.push('{');
    keys.forEach((key, i) => {
      if (i > 0) out.push(',');
      out.push(JSON.stringify(key), ':');
      writeValue(value[key], out);
    });
    out.push('}');
  } else {
    throw new TypeError(`Cannot canonically encode a value of type ${describe(value)}.`);
  }
}

function encodeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot canonically encode ${value}.`);
  // BigInt prints every integer in full decimal (String(1e21) would give "1e+21"), and -0 as 0.
  if (Number.isInteger(value)) return BigInt(value).toString();
  return JSON.stringify(value);
}

/** Default sort order of JS strings is already by UTF-16 code unit; stated here to pin it. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function isPlainObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return Object.getPrototypeOf(value)?.constructor?.name ?? 'object';
}
