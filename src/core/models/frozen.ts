/**
 * Immutable copies for record fields. A list or map that is already frozen cannot change under
 * us, so it is shared rather than copied: copyWith keeps untouched fields as the same objects.
 */

export function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return EMPTY_LIST as readonly T[];
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export function frozenMap<T>(
  map: Readonly<Record<string, T>> | undefined,
): Readonly<Record<string, T>> {
  if (map === undefined) return EMPTY_MAP as Readonly<Record<string, T>>;
  // fromEntries defines own properties, so a "__proto__" key stays data, never a prototype.
  return Object.isFrozen(map) ? map : Object.freeze(Object.fromEntries(Object.entries(map)));
}

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);
const EMPTY_MAP: Readonly<Record<string, unknown>> = Object.freeze({});
