/*
 * Checks that a key sealed by `sealPreviousKey` opens under the same current key and version, and
 * fails authentication when either differs. The first test opens one sealed value twice, through
 * the engine and through a node:crypto helper.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, utf8Encode } from '../encoding/bytes';
import { generateSymmetricKey, loadCrypto } from './crypto_engine';
import { CHACHA_AUTH_FAILED } from './envelopes';
import { expectIntegrityFailure } from './test_support/integrity';
import { nodeOpenEnvelope } from './test_support/node_wrapping';

const crypto = await loadCrypto();

describe('older group keys sealed under the current one', () => {
  it('opens under the current key and the version it was sealed for, also with node:crypto', async () => {
    const older = generateSymmetricKey();
    const current = generateSymmetricKey();
    const sealed = await crypto.sealPreviousKey(older, 3, current);

    expect(await crypto.openPreviousKey(sealed, 3, current)).toEqual(older);
    const envelope = base64ToBytes(sealed);
    // The 32-byte key plus 12 bytes of nonce and 16 of tag: 60.
    expect(envelope.length).toBe(32 + 28);
    expect(nodeOpenEnvelope(current, envelope, utf8Encode('Vantalume-PreviousKey-v3'))).toEqual(
      older,
    );
  });

  // Each row changes one input: version 4 alters only the associated data, a fresh opener only the
  // key.
  it.each([
    ['another version', 4, false],
    ['another key', 3, true],
  ])('fails authentication under %s', async (_case, version, otherKey) => {
    const current = generateSymmetricKey();
    const sealed = await crypto.sealPreviousKey(generateSymmetricKey(), 3, current);
    const opener = otherKey ? generateSymmetricKey() : current;
    await expectIntegrityFailure(
      crypto.openPreviousKey(sealed, version, opener),
      CHACHA_AUTH_FAILED,
    );
  });
});
