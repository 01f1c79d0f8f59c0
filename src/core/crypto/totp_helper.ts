import { randomBytes } from './secrets';

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export class TotpHelper {
  private constructor() {}

  /** RFC 4648 base32 without padding; a trailing group of fewer than 5 bits is zero-filled. */
  static base32Encode(bytes: Uint8Array): string {
    let out = '';
    let buffer = 0;
    let bits = 0;
    for (const byte of bytes) {
      buffer = ((buffer << 8) | byte) & 0xfff;
      bits += 8;
      while (bits >= 5) {
        bits -= 5;
        out += BASE32_ALPHABET.charAt((buffer >> bits) & 31);
      }
    }
    if (bits > 0) out += BASE32_ALPHABET.charAt((buffer << (5 - bits)) & 31);
    return out;
  }

  /** 20 random bytes (160 bits, the RFC 4226 recommendation) as 32 base32 characters. */
  static generateSecretBase32(): string {
    return TotpHelper.base32Encode(randomBytes(20));
  }
}
