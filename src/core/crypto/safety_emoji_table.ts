/** The safety emojis' table and the pure steps around it; the digest is taken in safety_emojis. */

/**
 * 64 entries so that the low six bits of a digest byte pick one. Entries 11, 17, 47 and 51 carry
 * U+FE0F so that they render as emoji rather than as text symbols.
 */
export const SAFETY_EMOJI_TABLE: readonly string[] = Object.freeze([
  '\u{1F98A}',
  '\u{1F319}',
  '\u{1F511}',
  '\u{1F33F}',
  '\u{1F525}',
  '\u{1F48E}',
  '\u{1F30A}',
  '\u{26A1}',
  '\u{1F985}',
  '\u{1F338}',
  '\u{1F9ED}',
  '\u{1F6E1}\u{FE0F}',
  '\u{1F3AF}',
  '\u{1FA90}',
  '\u{1F409}',
  '\u{1F340}',
  '\u{1F98B}',
  '\u{1F3D4}\u{FE0F}',
  '\u{2693}',
  '\u{1F52E}',
  '\u{1F981}',
  '\u{1F33B}',
  '\u{1F3B8}',
  '\u{1F680}',
  '\u{1F42C}',
  '\u{1F341}',
  '\u{1F9E9}',
  '\u{1F451}',
  '\u{1F989}',
  '\u{1F335}',
  '\u{1F3A8}',
  '\u{2B50}',
  '\u{1F43A}',
  '\u{1F33A}',
  '\u{1F52D}',
  '\u{1F514}',
  '\u{1F422}',
  '\u{1F334}',
  '\u{1F3AD}',
  '\u{1F308}',
  '\u{1F41D}',
  '\u{1F344}',
  '\u{1F9F2}',
  '\u{1F3C6}',
  '\u{1F988}',
  '\u{1F33E}',
  '\u{1F3B2}',
  '\u{2604}\u{FE0F}',
  '\u{1F9A9}',
  '\u{1F349}',
  '\u{1F3BB}',
  '\u{1F56F}\u{FE0F}',
  '\u{1F419}',
  '\u{1F347}',
  '\u{1FA81}',
  '\u{1F9CA}',
  '\u{1F98C}',
  '\u{1F352}',
  '\u{1F941}',
  '\u{1F4A1}',
  '\u{1F99A}',
  '\u{1F34B}',
  '\u{1F6F8}',
  '\u{1F30B}',
]);

/** Unsigned lexicographic order; a proper prefix sorts first. */
export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i++) {
    const diff = (a[i] as number) - (b[i] as number);
    if (diff !== 0) return diff;
  }
  return a.length - b.length;
}

/** Maps the first four digest bytes to emojis; only 24 bits of the digest are used. */
export function emojisFromDigest(digest: Uint8Array): readonly string[] {
  const out: string[] = [];
  for (let i = 0; i < 4; i++) out.push(SAFETY_EMOJI_TABLE[(digest[i] as number) & 63] as string);
  return Object.freeze(out);
}
