/*
 * Runs the crypto engine's `hmacSha256` on fixed key, data and tag triples. Keys and tags are held
 * as hex, so the parameterised test decodes the key going in and encodes the result coming out.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes, utf8Encode } from '../encoding/bytes';
import { loadCrypto } from './crypto_engine';

/**
 * Awaited at module level, so the engine is ready before the cases run.
 */
const crypto = await loadCrypto();

// RFC 4231, test cases 1, 2 and 6 (a key longer than the block is hashed first).
const VECTORS = [
  {
    key: '0b'.repeat(20),
    data: utf8Encode('Hi There'),
    tag: 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
  },
  {
    key: bytesToHex(utf8Encode('Jefe')),
    data: utf8Encode('what do ya want for nothing?'),
    tag: '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  },
  {
    key: 'aa'.repeat(131),
    data: utf8Encode('Test Using Larger Than Block-Size Key - Hash Key First'),
    tag: '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
  },
];

describe('HMAC-SHA-256', () => {
  it.each(VECTORS)('gives the RFC 4231 tag $tag', async ({ key, data, tag }) => {
    expect(bytesToHex(await crypto.hmacSha256(hexToBytes(key), data))).toBe(tag);
  });
});
