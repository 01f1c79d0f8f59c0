/**
 * The one surface of the app's cryptography. The primitives live in sibling files by concern.
 * Those that run a cipher, a digest or a curve come through `loadCrypto()`: their code (and
 * noble's under it) is a chunk of its own, loaded on the first call that needs it, so a first
 * screen that runs none of them does not wait for it. Randomness, wiping and constant-time
 * comparison need none of that code and are exported as they are.
 */

export { CryptoIntegrityException } from './crypto_integrity_exception';
export { CryptoLabels } from './crypto_labels';
export type { AadOptions } from './envelopes';
export type { PairingKeys, PairingTranscript } from './pairing';
export type { PinKdfRecord } from './pin_kdf';
export { SAFETY_EMOJI_TABLE } from './safety_emoji_table';
export {
  constantTimeEquals,
  constantTimeEqualsAscii,
  generateNonceHex,
  generateSymmetricKey,
  newPairingNonce,
  randomBytes,
  zeroize,
} from './secrets';
export type { RequestPathOptions } from './signatures';
export { TotpHelper } from './totp_helper';

/** The operations that run a cipher, a digest or a curve. */
export type CryptoPrimitives = typeof import('./crypto_primitives');

let loading: Promise<CryptoPrimitives> | undefined;

/** The primitives' chunk, loaded once, on the first call that needs it. */
export function loadCrypto(): Promise<CryptoPrimitives> {
  loading ??= import('./crypto_primitives');
  return loading;
}
