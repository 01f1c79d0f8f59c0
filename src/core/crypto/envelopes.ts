import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../encoding/bytes';
import { aesGcmOpen, aesGcmSeal } from './aes_gcm';
import { CryptoIntegrityException } from './crypto_integrity_exception';
import { constantTimeEqualsAscii, randomBytes } from './secrets';
import { sha256Hex } from './sha256';

/**
 * The byte envelope shared by both ciphers: nonce (12) ‖ ciphertext (n) ‖ tag (16). There is no
 * version byte and no key id; which key opens an envelope follows from where it is stored.
 */
export const ENVELOPE_NONCE_BYTES = 12;
export const ENVELOPE_TAG_BYTES = 16;
export const ENVELOPE_OVERHEAD_BYTES = ENVELOPE_NONCE_BYTES + ENVELOPE_TAG_BYTES;
export const SYMMETRIC_KEY_BYTES = 32;

export const CHACHA_AUTH_FAILED = 'AEAD authentication failed (tampered ciphertext or wrong key).';

const EMPTY = new Uint8Array(0);

export interface AadOptions {
  readonly aad?: Uint8Array;
}

/** ChaCha20-Poly1305 (RFC 8439) into the envelope layout, with the caller's nonce. */
export function sealChaCha20Poly1305(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array,
): Uint8Array {
  const envelope = new Uint8Array(ENVELOPE_OVERHEAD_BYTES + plaintext.length);
  envelope.set(nonce, 0);
  // Sealing straight into the envelope saves copying a multi-megabyte photo once more.
  chacha20poly1305(key, nonce, aad).encrypt(plaintext, envelope.subarray(ENVELOPE_NONCE_BYTES));
  return envelope;
}

export async function encryptBytes(
  plaintext: Uint8Array,
  key: Uint8Array,
  { aad = EMPTY }: AadOptions = {},
): Promise<Uint8Array> {
  if (key.length !== SYMMETRIC_KEY_BYTES) {
    throw new CryptoIntegrityException('Symmetric key must be 32 bytes.');
  }
  return sealChaCha20Poly1305(key, randomBytes(ENVELOPE_NONCE_BYTES), plaintext, aad);
}

export async function decryptBytes(
  envelope: Uint8Array,
  key: Uint8Array,
  { aad = EMPTY }: AadOptions = {},
): Promise<Uint8Array> {
  if (key.length !== SYMMETRIC_KEY_BYTES) {
    throw new CryptoIntegrityException('Symmetric key must be 32 bytes.');
  }
  if (envelope.length < ENVELOPE_OVERHEAD_BYTES) {
    throw new CryptoIntegrityException('Encrypted blob is too short.');
  }
  const nonce = envelope.subarray(0, ENVELOPE_NONCE_BYTES);
  try {
    return chacha20poly1305(key, nonce, aad).decrypt(envelope.subarray(ENVELOPE_NONCE_BYTES));
  } catch (error) {
    if (error instanceof Error && error.message === 'invalid tag') {
      throw new CryptoIntegrityException(CHACHA_AUTH_FAILED);
    }
    throw error;
  }
}

/** Only for the profile store's record files, under the profile's master key. */
export async function encryptAesGcm(
  plaintext: Uint8Array,
  key: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  if (key.length !== SYMMETRIC_KEY_BYTES) {
    throw new CryptoIntegrityException('AES-256-GCM key must be 32 bytes.');
  }
  return aesGcmSeal(key, randomBytes(ENVELOPE_NONCE_BYTES), plaintext, aad);
}

export async function decryptAesGcm(
  envelope: Uint8Array,
  key: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  if (key.length !== SYMMETRIC_KEY_BYTES) {
    throw new CryptoIntegrityException('AES-256-GCM key must be 32 bytes.');
  }
  if (envelope.length < ENVELOPE_OVERHEAD_BYTES) {
    throw new CryptoIntegrityException('AES-GCM blob is too short.');
  }
  return aesGcmOpen(key, envelope, aad);
}

/** Text envelope: base64 of the byte envelope of the UTF-8 text, with empty associated data. */
export async function encryptString(text: string, key: Uint8Array): Promise<string> {
  return bytesToBase64(await encryptBytes(utf8Encode(text), key));
}

/** Base64 and UTF-8 format errors pass through as the decoders raise them. */
export async function decryptString(b64: string, key: Uint8Array): Promise<string> {
  return utf8Decode(await decryptBytes(base64ToBytes(b64), key));
}

/**
 * For every blob that arrives from outside. The digest covers the stored bytes, nonce and tag
 * included, and is checked before any decryption is attempted.
 */
export function verifySha256AndDecrypt(
  envelope: Uint8Array,
  expectedSha256Hex: string,
  key: Uint8Array,
): Promise<Uint8Array> {
  return verifySha256AndDecryptWithAnyKey(envelope, expectedSha256Hex, [key]);
}

/**
 * The same digest check, once, then the first of the keys that authenticates: a blob sealed
 * before a key rotation is under an older key, and nothing in it says which. Without any key
 * that opens it, the last key's failure.
 */
export async function verifySha256AndDecryptWithAnyKey(
  envelope: Uint8Array,
  expectedSha256Hex: string,
  keys: readonly Uint8Array[],
): Promise<Uint8Array> {
  const actual = await sha256Hex(envelope);
  const expected = expectedSha256Hex.trim().toLowerCase();
  if (!constantTimeEqualsAscii(actual, expected)) {
    throw new CryptoIntegrityException(
      `SHA-256 mismatch on encrypted blob before decryption (expected ${expected}, got ${actual}).`,
    );
  }
  let failure: unknown = new CryptoIntegrityException(CHACHA_AUTH_FAILED);
  for (const key of keys) {
    try {
      return await decryptBytes(envelope, key);
    } catch (error) {
      failure = error;
    }
  }
  throw failure;
}
