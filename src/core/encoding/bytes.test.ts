import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  bytesToBase64,
  bytesToHex,
  constantTimeEqual,
  tryBase64ToBytes,
  tryHexToBytes,
  utf8Decode,
} from './bytes';

describe('base64 and hex', () => {
  it('round-trips any bytes and matches the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const b64 = bytesToBase64(bytes);
        expect(b64).toBe(Buffer.from(bytes).toString('base64'));
        expect(tryBase64ToBytes(b64)).toEqual(bytes);
        expect(tryHexToBytes(bytesToHex(bytes))).toEqual(bytes);
      }),
    );
  });

  it.each(['abc', 'ab=c', '====', 'a===', 'ab-_', 'YQ==YQ==', 'ü==='])(
    'rejects base64 %j',
    (text) => {
      expect(tryBase64ToBytes(text)).toBeUndefined();
    },
  );

  it.each(['abc', 'zz', '0x00'])('rejects hex %j', (text) => {
    expect(tryHexToBytes(text)).toBeUndefined();
  });

  it('refuses malformed UTF-8', () => {
    expect(() => utf8Decode(new Uint8Array([0xff, 0xfe]))).toThrow(TypeError);
  });

  it('compares equal and unequal byte strings', () => {
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    expect(constantTimeEqual(new Uint8Array([1]), new Uint8Array([1, 2]))).toBe(false);
  });
});
