/**
 * An enumeration that travels as lower-case wire words: a const object with each member under
 * its name, `values` in declaration order, and `fromWire`, which takes an exact word only and
 * reads anything else as the set's fallback (no member at all for a set without one). The type
 * of the same name is the union of the words, `WordOf<typeof X>`.
 */

export type WireWords<M extends Readonly<Record<string, string>>, F> = Readonly<M> & {
  readonly values: readonly M[keyof M][];
  fromWire(value: unknown): M[keyof M] | F;
};

export type WordOf<W extends { readonly values: readonly string[] }> = W['values'][number];

export function wireWords<const M extends Readonly<Record<string, string>>>(
  members: M,
): WireWords<M, undefined>;
export function wireWords<const M extends Readonly<Record<string, string>>, F extends M[keyof M]>(
  members: M,
  fallback: F,
): WireWords<M, never>;
export function wireWords<const M extends Readonly<Record<string, string>>>(
  members: M,
  fallback?: M[keyof M],
): WireWords<M, undefined> {
  const values = Object.freeze(Object.values(members) as M[keyof M][]);
  return Object.freeze({
    ...members,
    values,
    fromWire: (value: unknown) => values.find((word) => word === value) ?? fallback,
  });
}
