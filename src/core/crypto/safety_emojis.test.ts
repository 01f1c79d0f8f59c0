/*
 * Checks the emoji code from the byte order up to the finished four emojis. The byte comparison
 * decides which key is hashed first, the digest's first four bytes then index the table, and the
 * table itself is checked for size and code points. The two fixed keys are shared by the tests and
 * must stay unchanged.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadCrypto, SAFETY_EMOJI_TABLE } from './crypto_engine';
import { compareBytes } from './safety_emoji_table';
import { emojisFromDigest } from './safety_emojis';

const crypto = await loadCrypto();

/**
 * Starts with 0 while keyB starts with 255, so keyA is the smaller key from the first byte on.
 */
const keyA = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
const keyB = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);

describe('compareBytes', () => {
  it.each([
    [[1, 2], [1, 2, 0], -1],
    [[200], [100], 1],
    [[1, 2, 3], [1, 2, 3], 0],
    [[], [0], -1],
    [[0x80], [0x7f], 1],
  ])('orders %j against %j as %i', (a, b, sign) => {
    // Only the sign counts, since the function returns a raw difference: 200 against 100 gives
    // 100, not 1.
    expect(Math.sign(compareBytes(Uint8Array.from(a), Uint8Array.from(b)))).toBe(sign);
  });
});

describe('generateSafetyEmojis', () => {
  it('gives the same four emojis whichever key comes first', async () => {
    const ab = await crypto.generateSafetyEmojis(keyA, keyB);
    expect(ab).toHaveLength(4);
    expect(await crypto.generateSafetyEmojis(keyB, keyA)).toEqual(ab);
    expect(Object.isFrozen(ab)).toBe(true);
  });

  it('picks the low six bits of the first four bytes of SHA-256(smaller key ‖ larger key)', async () => {
    // Hashed as keyA then keyB although the call below passes them the other way round, so the
    // swap is exercised.
    const digest = createHash('sha256').update(keyA).update(keyB).digest();
    const expected = [0, 1, 2, 3].map((i) => SAFETY_EMOJI_TABLE[(digest[i] as number) % 64]);
    expect(await crypto.generateSafetyEmojis(keyB, keyA)).toEqual(expected);
  });

  it('changes when the last byte of a key changes', async () => {
    const changed = keyB.slice();
    // Flips the lowest bit, 224 to 225, in a copy.
    changed[31] = (changed[31] as number) ^ 1;
    expect(await crypto.generateSafetyEmojis(keyA, changed)).not.toEqual(
      await crypto.generateSafetyEmojis(keyA, keyB),
    );
  });

  it('maps digest bytes 0, 64, 127 and 255 to entries 0, 0, 63 and 63', () => {
    expect(emojisFromDigest(Uint8Array.of(0, 64, 127, 255, 9, 9))).toEqual([
      '🦊',
      '🦊',
      '🌋',
      '🌋',
    ]);
  });

  it('holds 64 distinct entries, with U+FE0F only after entries 11, 17, 47 and 51', () => {
    expect(new Set(SAFETY_EMOJI_TABLE).size).toBe(64);
    // Spreading a string walks code points, not UTF-16 units, so a lone emoji above U+FFFF counts
    // as one.
    const twoCodePoints = SAFETY_EMOJI_TABLE.flatMap((e, i) => ([...e].length === 2 ? [i] : []));
    expect(twoCodePoints).toEqual([11, 17, 47, 51]);
    for (const i of twoCodePoints) expect(SAFETY_EMOJI_TABLE[i]?.endsWith('\u{FE0F}')).toBe(true);
    expect(SAFETY_EMOJI_TABLE.slice(0, 4)).toEqual(['🦊', '🌙', '🔑', '🌿']);
    expect(SAFETY_EMOJI_TABLE[31]).toBe('⭐');
    expect(SAFETY_EMOJI_TABLE[62]).toBe('🛸');
  });
});
