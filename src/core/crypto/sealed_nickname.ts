/**
 * A joiner's nickname on its way to the owner, before the joiner holds the group key: sealed to
 * the owner's box key exactly as a group key is wrapped for a member (a fresh X25519 key per
 * seal, HKDF, ChaCha20-Poly1305), under a label of its own so a sealed nickname can never be
 * taken for a wrapped key or the other way round.
 */

import { utf8Decode, utf8Encode } from '../encoding/bytes';
import { CryptoLabels, loadCrypto } from './crypto_engine';

export async function sealNickname(
  nickname: string,
  ownerBoxPublicKey: Uint8Array,
): Promise<string> {
  const crypto = await loadCrypto();
  return crypto.wrapKeyForRecipient(
    CryptoLabels.sealedNickname,
    ownerBoxPublicKey,
    utf8Encode(nickname),
  );
}

/** The nickname, or undefined when the seal was not made for this box key or was changed. */
export async function openSealedNickname(
  sealedB64: string,
  boxPrivateKey: Uint8Array,
): Promise<string | undefined> {
  if (sealedB64 === '') return undefined;
  try {
    const crypto = await loadCrypto();
    return utf8Decode(
      await crypto.unwrapKeyForRecipient(CryptoLabels.sealedNickname, boxPrivateKey, sealedB64),
    );
  } catch {
    return undefined;
  }
}
