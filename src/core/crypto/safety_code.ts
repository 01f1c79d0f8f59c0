/**
 * The long safety code of one member: 30 digits in six groups of five, worked out from the
 * member's two public keys alone, so every phone shows the same code for the same member and
 * anyone can compare it again at any time, in person (digits or QR code) or on a call. The
 * four pairing emojis carry 24 bits for one pairing; this code carries about 99.7 bits
 * (6 × log₂ 10⁵), enough that nobody can make a key pair with another member's code.
 */

import { concatBytes, utf8Encode } from '../encoding/bytes';
import { CryptoIntegrityException } from './crypto_integrity_exception';
import { CryptoLabels } from './crypto_labels';
import { sha256Bytes } from './sha256';

const SAFETY_CODE_LABEL = utf8Encode(CryptoLabels.safetyCode);
const GROUPS = 6;
const BYTES_PER_GROUP = 5;
const GROUP_MODULUS = 100_000;

/** Six groups of five digits, each group the big-endian value of five digest bytes mod 10⁵. */
export async function memberSafetyCode(
  signingPublicKey: Uint8Array,
  boxPublicKey: Uint8Array,
): Promise<readonly string[]> {
  if (signingPublicKey.length !== 32 || boxPublicKey.length !== 32) {
    throw new CryptoIntegrityException('Safety code public keys must be 32 bytes each.');
  }
  const digest = await sha256Bytes(concatBytes(SAFETY_CODE_LABEL, signingPublicKey, boxPublicKey));
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    let value = 0;
    for (let i = 0; i < BYTES_PER_GROUP; i++) {
      value = value * 256 + (digest[g * BYTES_PER_GROUP + i] as number);
    }
    groups.push(String(value % GROUP_MODULUS).padStart(5, '0'));
  }
  return Object.freeze(groups);
}
