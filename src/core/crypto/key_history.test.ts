/*
 * Seals one random group key under another and checks that it opens only with the matching key and
 * version, using node:crypto as a second reader of the result.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, utf8Encode } from '../encoding/bytes';
import { CryptoEngine } from './crypto_engine';
import { CHACHA_AUTH_FAILED } from './envelopes';
import { expectIntegrityFailure } from './test_support/integrity';
import { nodeOpenEnvelope } from './test_support/node_wrapping';

describe('older group keys sealed under the current one', () => {
  it('opens under the current key and the version it was sealed for, also with node:crypto', async () => {
    const older = CryptoEngine.generateSymmetricKey();
    const current = CryptoEngine.generateSymmetricKey();
    const sealed = await CryptoEngine.sealPreviousKey(older, 3, current);

    expect(await CryptoEngine.openPreviousKey(sealed, 3, current)).toEqual(older);
    const envelope = base64ToBytes(sealed);
    // The 32-byte key plus 28 bytes of nonce and tag, 60 in all; the version adds nothing to the
    // length.
    expect(envelope.length).toBe(32 + 28);
    // The version enters as decimal text after the label, so version 3 ends in "v3".
    expect(nodeOpenEnvelope(current, envelope, utf8Encode('Vantalume-PreviousKey-v3'))).toEqual(
      older,
    );
  });

  // Each row changes one thing: version 4 with the right key, then version 3 with a fresh key.
  it.each([
    ['another version', 4, false],
    ['another key', 3, true],
  ])('fails authentication under %s', async (_case, version, otherKey) => {
    const current = CryptoEngine.generateSymmetricKey();
    const sealed = await CryptoEngine.sealPreviousKey(
      CryptoEngine.generateSymmetricKey(),
      3,
      current,
    );
    const opener = otherKey ? CryptoEngine.generateSymmetricKey() : current;
    await expectIntegrityFailure(
      CryptoEngine.openPreviousKey(sealed, version, opener),
      CHACHA_AUTH_FAILED,
    );
  });
});
