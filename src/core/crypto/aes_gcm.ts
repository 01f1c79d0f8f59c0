/*
 * Seals and opens AES-GCM envelopes through one of two interchangeable implementations, chosen
 * anew for each call by input size and by whether WebCrypto is available. Both report a failed tag
 * as the same `CryptoIntegrityException`, so callers need not know which one ran, while other
 * errors pass through unchanged.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { CryptoIntegrityException } from './crypto_integrity_exception';
import { asBufferSource, subtleCrypto, webCryptoThresholds } from './webcrypto';

/**
 * AES-256-GCM with the envelope layout nonce (12) ‖ ciphertext ‖ tag (16). Two back ends give
 * identical bytes; `aesGcmSeal`/`aesGcmOpen` pick WebCrypto for large inputs and noble for small
 * ones. Lengths are checked by the caller (`encryptAesGcm`/`decryptAesGcm`).
 */

export const AES_GCM_AUTH_FAILED =
  'AES-GCM decryption failed (invalid passphrase or tampered data).';

export interface AesGcmBackend {
  /**
   * The nonce comes from the caller and must never repeat under the same key, or GCM loses its
   * protection. The additional data is authenticated but not stored, so `open` needs the same
   * bytes again.
   */
  seal(
    key: Uint8Array,
    nonce: Uint8Array,
    plaintext: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array>;
  /** Fails with `CryptoIntegrityException(AES_GCM_AUTH_FAILED)` when the tag does not verify. */
  open(key: Uint8Array, envelope: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

export const nobleAesGcm: AesGcmBackend = {
  async seal(key, nonce, plaintext, aad) {
    const sealed = gcm(key, nonce, aad).encrypt(plaintext);
    // `sealed` already ends with the tag: 5 bytes of plaintext give 21 sealed bytes and an
    // envelope of 33.
    const envelope = new Uint8Array(nonce.length + sealed.length);
    envelope.set(nonce, 0);
    envelope.set(sealed, nonce.length);
    return envelope;
  },
  async open(key, envelope, aad) {
    try {
      return gcm(key, envelope.subarray(0, 12), aad).decrypt(envelope.subarray(12));
    } catch (error) {
      // The library marks a bad tag only by its message, so this match depends on that wording.
      if (error instanceof Error && /invalid tag/.test(error.message)) {
        throw new CryptoIntegrityException(AES_GCM_AUTH_FAILED);
      }
      throw error;
    }
  },
};

export function webCryptoAesGcm(subtle: SubtleCrypto): AesGcmBackend {
  // The key is imported for each call, cannot be exported and allows a single operation.
  const importKey = (key: Uint8Array, usage: KeyUsage) =>
    subtle.importKey('raw', asBufferSource(key), 'AES-GCM', false, [usage]);
  return {
    async seal(key, nonce, plaintext, aad) {
      const cryptoKey = await importKey(key, 'encrypt');
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv: asBufferSource(nonce), additionalData: asBufferSource(aad) },
        cryptoKey,
        asBufferSource(plaintext),
      );
      const envelope = new Uint8Array(nonce.length + sealed.byteLength);
      envelope.set(nonce, 0);
      envelope.set(new Uint8Array(sealed), nonce.length);
      return envelope;
    },
    async open(key, envelope, aad) {
      // Stays outside the try block, so a key that fails to import is not reported as a failed
      // tag.
      const cryptoKey = await importKey(key, 'decrypt');
      try {
        const plain = await subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: asBufferSource(envelope.subarray(0, 12)),
            additionalData: asBufferSource(aad),
          },
          cryptoKey,
          asBufferSource(envelope.subarray(12)),
        );
        return new Uint8Array(plain);
      } catch (error) {
        // WebCrypto reports a tag mismatch, and only that, as an OperationError.
        if (error instanceof Error && error.name === 'OperationError') {
          throw new CryptoIntegrityException(AES_GCM_AUTH_FAILED);
        }
        throw error;
      }
    },
  };
}

/**
 * Sealing measures the plaintext and opening the envelope, which is 28 bytes longer. Near the
 * threshold one message may thus be sealed by noble and opened by WebCrypto, which works because
 * the layouts match.
 */
function backendFor(length: number): AesGcmBackend {
  const subtle = subtleCrypto();
  return subtle !== undefined && length >= webCryptoThresholds().aesGcmMinBytes
    ? webCryptoAesGcm(subtle)
    : nobleAesGcm;
}

export function aesGcmSeal(
  key: Uint8Array,
  nonce: Uint8Array,
  plaintext: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  return backendFor(plaintext.length).seal(key, nonce, plaintext, aad);
}

export function aesGcmOpen(
  key: Uint8Array,
  envelope: Uint8Array,
  aad: Uint8Array,
): Promise<Uint8Array> {
  return backendFor(envelope.length).open(key, envelope, aad);
}
