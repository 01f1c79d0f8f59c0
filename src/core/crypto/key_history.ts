/**
 * Older group keys sealed under the current one. A rotation hands every older key the owner
 * holds to the new key's holders this way, so a member who joins later still opens the names,
 * notes and photos that were sealed before it joined, while a removed member, who never gets the
 * new key, gets none of it. The version is bound into the associated data: a backend that
 * relabels an entry makes it fail instead of filing a key under the wrong version.
 */

import { base64ToBytes, bytesToBase64, utf8Encode } from '../encoding/bytes';
import { CryptoLabels } from './crypto_labels';
import { decryptBytes, encryptBytes } from './envelopes';

function previousKeyAad(version: number): Uint8Array {
  return utf8Encode(`${CryptoLabels.previousKeyAadPrefix}${version}`);
}

/** The key of `version` in a byte envelope under `currentKey`, as base64. */
export async function sealPreviousKey(
  previousKey: Uint8Array,
  version: number,
  currentKey: Uint8Array,
): Promise<string> {
  return bytesToBase64(
    await encryptBytes(previousKey, currentKey, { aad: previousKeyAad(version) }),
  );
}

/** Fails with the cipher's authentication message under another key or another version. */
export function openPreviousKey(
  sealedB64: string,
  version: number,
  currentKey: Uint8Array,
): Promise<Uint8Array> {
  return decryptBytes(base64ToBytes(sealedB64), currentKey, { aad: previousKeyAad(version) });
}
