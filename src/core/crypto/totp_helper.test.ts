/*
 * Checks the unpadded base32 encoder against published vectors and bit-level cases, then the shape
 * and freshness of generated secrets.
 */
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../encoding/bytes';
import { TotpHelper } from './crypto_engine';

describe('TotpHelper', () => {
  it.each([
    // RFC 4648 section 10, with the padding removed.
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('base32-encodes %j as %j', (text, encoded) => {
    expect(TotpHelper.base32Encode(utf8Encode(text))).toBe(encoded);
  });

  it('encodes one byte 255 as 74 and 20 bytes as 32 characters', () => {
    // 255 is 11111 followed by 111. The first group is 31, "7"; the rest is zero-filled to 11100,
    // which is 28, "4".
    expect(TotpHelper.base32Encode(Uint8Array.of(255))).toBe('74');
    // 160 bits divide evenly into 32 groups of five.
    expect(TotpHelper.base32Encode(new Uint8Array(20).fill(0xa5))).toHaveLength(32);
  });

  it('makes fresh 32-character secrets from the base32 alphabet', () => {
    const secret = TotpHelper.generateSecretBase32();
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(TotpHelper.generateSecretBase32()).not.toBe(secret);
  });
});
