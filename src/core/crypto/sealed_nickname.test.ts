/*
 * Seals a nickname to an owner's box key and checks that only the matching private key and label
 * open it, and that unusable input gives undefined instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { CryptoLabels, loadCrypto } from './crypto_engine';
import { openSealedNickname, sealNickname } from './sealed_nickname';

const crypto = await loadCrypto();

describe('sealed nickname', () => {
  it('opens only with the owner box key it was sealed to, and never as a wrapped group key', async () => {
    const owner = await crypto.generateX25519KeyPair();
    const other = await crypto.generateX25519KeyPair();
    const sealed = await sealNickname('ليلى 🌙', owner.publicKey);
    expect(await openSealedNickname(sealed, owner.privateKey)).toBe('ليلى 🌙');
    expect(await openSealedNickname(sealed, other.privateKey)).toBeUndefined();
    // The private key is the right one here; the differing label alone makes the authentication
    // fail.
    await expect(
      crypto.unwrapKeyForRecipient(CryptoLabels.groupKey, owner.privateKey, sealed),
    ).rejects.toThrow(/AEAD authentication failed/u);
  });

  it.each([
    ['an empty text', ''],
    ['base64 that is no seal', 'TGluYQ=='],
    ['text that is no base64', 'not base64!'],
  ])('gives nothing for %s', async (_, sealed) => {
    const owner = await crypto.generateX25519KeyPair();
    // The empty text returns before any unwrapping; the other inputs end in the catch.
    expect(await openSealedNickname(sealed, owner.privateKey)).toBeUndefined();
  });
});
