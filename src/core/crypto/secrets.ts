import { bytesToHex } from '../encoding/bytes';

/** WebCrypto refuses to fill more than this many bytes in one call. */
const MAX_RANDOM_CHUNK = 65536;

/** Uniform random bytes from the platform's cryptographically secure source. */
export function randomBytes(count: number): Uint8Array {
  if (!Number.isSafeInteger(count) || count < 0) {
    throw new RangeError(`Random byte count must be a non-negative integer, got ${count}.`);
  }
  const out = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += MAX_RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(out.subarray(offset, offset + MAX_RANDOM_CHUNK));
  }
  return out;
}

export function generateSymmetricKey(): Uint8Array {
  return randomBytes(32);
}

export function generateNonceHex(): string {
  return bytesToHex(randomBytes(16));
}

/** One phone's part of a pairing. */
export const PAIRING_NONCE_BYTES = 32;

export function newPairingNonce(): Uint8Array {
  return randomBytes(PAIRING_NONCE_BYTES);
}

/** Overwrites the buffer in place; keys are wiped as soon as they are no longer needed. */
export function zeroize(bytes: Uint8Array): void {
  bytes.fill(0);
}

/**
 * Equality whose running time depends only on the lengths: every position is visited even
 * after a difference is found. The length itself is not secret, so a mismatch answers at once.
 */
export function constantTimeEquals(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/** Compares UTF-16 code units; used for hex digests and the PIN hash. */
export function constantTimeEqualsAscii(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
