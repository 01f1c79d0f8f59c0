/**
 * The app lock's PIN, stretched: PBKDF2 with HMAC-SHA-256 (RFC 8018) through WebCrypto, a fresh
 * 16-byte salt per PIN, and the parameters stored beside the 32-byte result so that a later
 * cost can be chosen without breaking stored PINs. A four-digit PIN has only 10⁴ values, so the
 * stretching alone cannot protect it from someone who holds the stored record; it makes each
 * guess cost what the cost below says, and the attempt limit on the lock screen does the rest.
 */

import { constantTimeEqual, utf8Encode } from '../encoding/bytes';
import { randomBytes } from './secrets';
import { asBufferSource, subtleCrypto } from './webcrypto';

export const PIN_KDF_ALGORITHM = 'pbkdf2-sha256';
/**
 * Measured with WebCrypto on Node 20 on the development machine: 600,000 iterations take 268 ms
 * (310,000: 97 ms; 100,000: 56 ms); `npm run bench -- pairing_pin` prints the figure again. A phone is a few times slower, so one unlock stays under
 * about a second, and all 10⁴ four-digit PINs cost some 45 minutes of one such core instead of
 * the 31 ms of a single SHA-256 each. It is also OWASP's figure for PBKDF2-HMAC-SHA-256.
 */
export const PIN_KDF_ITERATIONS = 600_000;
export const PIN_SALT_BYTES = 16;
const PIN_HASH_BYTES = 32;

/** What is stored for a PIN: never the PIN, only its stretched hash and how it was made. */
export interface PinKdfRecord {
  readonly algorithm: string;
  readonly iterations: number;
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

export async function derivePinHash(
  pin: string,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  if (subtle === undefined) throw new Error('WebCrypto is not available for the PIN.');
  const key = await subtle.importKey('raw', asBufferSource(utf8Encode(pin)), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: asBufferSource(salt), iterations },
    key,
    PIN_HASH_BYTES * 8,
  );
  return new Uint8Array(bits);
}

/** Under a fresh salt unless one is given. */
export async function newPinKdfRecord(
  pin: string,
  salt: Uint8Array = randomBytes(PIN_SALT_BYTES),
): Promise<PinKdfRecord> {
  return {
    algorithm: PIN_KDF_ALGORITHM,
    iterations: PIN_KDF_ITERATIONS,
    salt,
    hash: await derivePinHash(pin, salt, PIN_KDF_ITERATIONS),
  };
}

/** False for a record of an algorithm this app does not know, or an unusable cost. */
export async function pinMatchesRecord(pin: string, record: PinKdfRecord): Promise<boolean> {
  if (record.algorithm !== PIN_KDF_ALGORITHM) return false;
  if (!Number.isSafeInteger(record.iterations) || record.iterations < 1) return false;
  const hash = await derivePinHash(pin, record.salt, record.iterations);
  return constantTimeEqual(hash, record.hash);
}
