import { randomBytes } from '../crypto/crypto_engine';
import { bytesToHex } from '../encoding/bytes';

/** Random version-4 UUID from the secure source; works outside secure browser contexts too. */
export function uuidV4(): string {
  const b = randomBytes(16);
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  const hex = bytesToHex(b);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** No I, L, O, 0 or 1: codes are read aloud and typed by hand. */
export const PAIR_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Eight characters (unless told), each a random byte taken modulo the 31-letter alphabet. */
export function generateCode(length = 8): string {
  let code = '';
  for (const byte of randomBytes(length)) {
    code += PAIR_CODE_ALPHABET.charAt(byte % PAIR_CODE_ALPHABET.length);
  }
  return code;
}
