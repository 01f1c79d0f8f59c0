/*
 * Recomputes the pairing commitment, the pairing emojis and the member safety code with
 * node:crypto, from fixed inputs, and compares them with the engine's results. The expected values
 * hash the labels and keys in a written-out order, so reordering or relabelling the hashed parts
 * in the engine breaks these tests. Further cases replace one input to show that the result
 * depends on it, or pass a wrong length to show how it is refused.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadCrypto, type PairingKeys, SAFETY_EMOJI_TABLE } from './crypto_engine';

const crypto = await loadCrypto();

/**
 * Gives 32 repeatable bytes, for example 1, 14, 27 for seed 1. Two different seeds below 256
 * differ at every position, so no two of the inputs here can be mistaken for each other.
 */
const bytes = (seed: number) => Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + seed) % 256);
const owner: PairingKeys = { boxPublicKey: bytes(1), signingPublicKey: bytes(2) };
const joiner: PairingKeys = { boxPublicKey: bytes(3), signingPublicKey: bytes(4) };
const ownerNonce = bytes(5);
const joinerNonce = bytes(6);

/**
 * Successive updates hash the plain concatenation, so the boundaries between parts leave no trace
 * in the digest.
 */
function nodeSha256(...parts: (string | Uint8Array)[]): Buffer {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest();
}

describe('pairing commitment', () => {
  it('is SHA-256 of its label, the owner box key, signing key and nonce, as node:crypto makes it', async () => {
    const expected = nodeSha256(
      'Vantalume-PairingCommit-v1',
      owner.boxPublicKey,
      owner.signingPublicKey,
      ownerNonce,
    );
    const commitment = await crypto.pairingCommitment(owner, ownerNonce);
    expect(Buffer.from(commitment)).toEqual(expected);
    expect(await crypto.opensPairingCommitment(commitment, owner, ownerNonce)).toBe(true);
  });

  // The first three cases have valid lengths and fail at the digest comparison. The last two must
  // return false from the length check, before pairingCommitment could throw on the nonce.
  it.each([
    ['another nonce', owner, bytes(7)],
    ['another box key', { ...owner, boxPublicKey: bytes(8) }, ownerNonce],
    ['another signing key', { ...owner, signingPublicKey: bytes(9) }, ownerNonce],
    ['a short nonce', owner, ownerNonce.slice(0, 31)],
    ['an empty nonce', owner, new Uint8Array(0)],
  ])('is not opened by %s', async (_, keys, nonce) => {
    const commitment = await crypto.pairingCommitment(owner, ownerNonce);
    expect(await crypto.opensPairingCommitment(commitment, keys, nonce)).toBe(false);
  });

  // Moving one byte from the box key to the signing key, 31 + 33 instead of 32 + 32, would leave
  // the hashed bytes unchanged. Creating a commitment throws here, whereas opening one returns
  // false.
  it('refuses keys that are not 32 bytes, where the concatenation could be read two ways', async () => {
    await expect(
      crypto.pairingCommitment({ ...owner, boxPublicKey: bytes(1).slice(1) }, ownerNonce),
    ).rejects.toThrow('Pairing public keys must be 32 bytes each.');
  });
});

describe('pairing emojis', () => {
  it('take the low six bits of the first four bytes of the transcript digest of node:crypto', async () => {
    const digest = nodeSha256(
      'Vantalume-PairingSAS-v1',
      owner.boxPublicKey,
      owner.signingPublicKey,
      joiner.boxPublicKey,
      joiner.signingPublicKey,
      ownerNonce,
      joinerNonce,
    );
    // The remainder by 64 keeps the low six bits as a table index from 0 to 63; a byte of 200
    // selects entry 8.
    const expected = [0, 1, 2, 3].map((i) => SAFETY_EMOJI_TABLE[(digest[i] as number) % 64]);
    expect(await crypto.pairingSafetyEmojis({ owner, joiner, ownerNonce, joinerNonce })).toEqual(
      expected,
    );
  });

  // In the swapped case only the key pairs trade places and the nonces stay, so it shows that the
  // roles themselves are covered.
  it.each([
    ['owner nonce', { ownerNonce: bytes(10) }],
    ['joiner nonce', { joinerNonce: bytes(11) }],
    ['joiner signing key', { joiner: { ...joiner, signingPublicKey: bytes(12) } }],
    ['owner and joiner swapped', { owner: joiner, joiner: owner }],
  ])('change with the %s', async (_, change) => {
    const base = { owner, joiner, ownerNonce, joinerNonce };
    const digestOf = (t: typeof base) =>
      nodeSha256(
        'Vantalume-PairingSAS-v1',
        t.owner.boxPublicKey,
        t.owner.signingPublicKey,
        t.joiner.boxPublicKey,
        t.joiner.signingPublicKey,
        t.ownerNonce,
        t.joinerNonce,
      ).subarray(0, 4);
    // Compared on the digest, so a chance equality of 24 bits cannot make the test pass or fail.
    expect(digestOf({ ...base, ...change })).not.toEqual(digestOf(base));
    // Different bytes can select the same emoji, as 8 and 72 both give index 8, so only the number
    // of emojis is checked.
    expect(await crypto.pairingSafetyEmojis({ ...base, ...change })).toHaveLength(4);
  });
});

describe('member safety code', () => {
  it('is six groups of five digits from the SHA-256 of node:crypto, five bytes a group', async () => {
    // The signing key comes first here, the reverse of the commitment and the emojis.
    const digest = nodeSha256(
      'Vantalume-SafetyCode-v1',
      owner.signingPublicKey,
      owner.boxPublicKey,
    );
    // Each group reads 40 bits, well within exact integer range, and the six groups use bytes 0 to
    // 29 of the digest. Padding keeps leading zeros, so a remainder of 42 reads 00042.
    const expected = [0, 1, 2, 3, 4, 5].map((g) =>
      String(digest.readUIntBE(g * 5, 5) % 100_000).padStart(5, '0'),
    );
    const code = await crypto.memberSafetyCode(owner.signingPublicKey, owner.boxPublicKey);
    expect(code).toEqual(expected);
    expect(code.every((group) => /^\d{5}$/u.test(group))).toBe(true);
  });

  // Both parameters are plain byte arrays, so the compiler accepts them swapped; only the
  // resulting code reveals the mistake.
  it('differs when either key differs, and keys in the other order give another code', async () => {
    const code = await crypto.memberSafetyCode(owner.signingPublicKey, owner.boxPublicKey);
    expect(await crypto.memberSafetyCode(bytes(9), owner.boxPublicKey)).not.toEqual(code);
    expect(await crypto.memberSafetyCode(owner.signingPublicKey, bytes(9))).not.toEqual(code);
    expect(await crypto.memberSafetyCode(owner.boxPublicKey, owner.signingPublicKey)).not.toEqual(
      code,
    );
  });
});
