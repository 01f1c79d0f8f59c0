/**
 * The operations that run a cipher, a digest or a curve, with the noble code under them: a
 * chunk of its own, which `loadCrypto()` loads on the first call that needs it. The first screen
 * of a fresh profile runs none of them, so it does not wait for their code.
 */

export {
  decryptAesGcm,
  decryptBytes,
  decryptString,
  encryptAesGcm,
  encryptBytes,
  encryptString,
  verifySha256AndDecrypt,
  verifySha256AndDecryptWithAnyKey,
} from './envelopes';
export { openPreviousKey, sealPreviousKey } from './key_history';
export { unwrapKeyForRecipient, wrapKeyForRecipient } from './key_wrapping';
export {
  deriveAvatarKey,
  deriveSharedKey,
  generateEd25519KeyPair,
  generateX25519KeyPair,
  isUsableEd25519PublicKey,
  isUsableX25519PublicKey,
  x25519KeyPairFromSeed,
} from './keys';
export { opensPairingCommitment, pairingCommitment, pairingSafetyEmojis } from './pairing';
export { newPinKdfRecord, pinMatchesRecord } from './pin_kdf';
export { memberSafetyCode } from './safety_code';
export { generateSafetyEmojis } from './safety_emojis';
export { hmacSha256, sha256Bytes, sha256Hex } from './sha256';
export {
  canonicalRequestPayload,
  signEd25519,
  signHttpRequest,
  verifyEd25519,
  verifyHttpRequest,
} from './signatures';
