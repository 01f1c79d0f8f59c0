import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '../encoding/bytes';
import { asBufferSource, subtleCrypto, webCryptoThresholds } from './webcrypto';

/** SHA-256 (FIPS 180-4); both back ends give the same 32 bytes, so the faster one is used. */
export async function sha256Bytes(bytes: Uint8Array): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  // Under Node's thresholds 16383 bytes go to noble and 16384 to WebCrypto. Without `subtle` every
  // length goes to noble.
  if (subtle !== undefined && bytes.length >= webCryptoThresholds().sha256MinBytes) {
    return sha256WebCrypto(subtle, bytes);
  }
  return sha256Noble(bytes);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return bytesToHex(await sha256Bytes(bytes));
}

export function sha256Noble(bytes: Uint8Array): Uint8Array {
  return sha256(bytes);
}

export async function sha256WebCrypto(
  subtle: SubtleCrypto,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  return new Uint8Array(await subtle.digest('SHA-256', asBufferSource(bytes)));
}

/** HMAC-SHA-256 (RFC 2104): a tag only the holder of the key can make. */
export async function hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  return hmac(sha256, key, message);
}
