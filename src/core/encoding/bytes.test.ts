/*
 * Holds the byte helpers to an independent reference: base64 text is compared with what Node's
 * Buffer produces, and hex is checked by a round trip. The property test goes through whichever
 * codec the module picked, while the table test drives each available codec directly. The rest
 * pins what the strict readers refuse and how the two comparison functions treat content, length
 * and alignment.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type Base64Codec,
  bytesEqual,
  bytesToBase64,
  bytesToHex,
  chunkedBase64Codec,
  constantTimeEqual,
  nativeBase64Codec,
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

  const codecs: [string, Base64Codec][] = [['chunked btoa/atob', chunkedBase64Codec]];
  if (nativeBase64Codec !== undefined) codecs.push(['native', nativeBase64Codec]);

  // Sizes around the chunk boundaries, where a wrong offset or padding would show.
  it.each(codecs)('%s codec matches the platform encoder across chunk boundaries', (_, codec) => {
    // 24576 bytes fill one encode chunk and become 32768 characters, exactly one decode chunk.
    // 24577 leaves one byte for a second chunk, ending in "==", and 3 * 24576 + 2 leaves two,
    // ending in "=".
    for (const size of [0, 1, 2, 3, 24575, 24576, 24577, 3 * 24576 + 2, 200_000]) {
      const bytes = randomBytesOfSize(size);
      const text = codec.encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(codec.decode(text)).equals(bytes)).toBe(true);
    }
  });

  it('decodes padding bits that are not zero as the wire always has', () => {
    // Q and R give the bits 010000 010001: the first eight are 0x41 and the spare 0001 is dropped,
    // so this reads like "QQ==".
    expect(tryBase64ToBytes('QR==')).toEqual(new Uint8Array([0x41]));
  });

  it.each([
    'abc',
    'ab=c',
    'QUJD\n',
    ' QUJD',
    'QQ',
    'QQ=',
    '====',
    'a===',
    'ab-_',
    'YQ==YQ==',
    'ü===',
  ])('rejects base64 %j', (text) => {
    expect(tryBase64ToBytes(text)).toBeUndefined();
  });

  it.each(['abc', 'zz', '0x00'])('rejects hex %j', (text) => {
    expect(tryHexToBytes(text)).toBeUndefined();
  });

  it('refuses malformed UTF-8', () => {
    expect(() => utf8Decode(new Uint8Array([0xff, 0xfe]))).toThrow(TypeError);
  });

  it.each([
    [0, 0],
    [1, 0],
    [4099, 4098],
    [4099, 3],
  ])('bytesEqual over %i bytes, offset views too, sees a change at byte %i', (size, at) => {
    // The extra byte lets subarray(1) still hold `size` bytes. Its offset of 1 forces the byte
    // loop, while the whole arrays start at offset 0 and compare by words.
    const a = new Uint8Array(size + 1).map((_, i) => i % 251);
    const b = a.slice();
    expect(bytesEqual(a, b)).toBe(true);
    expect(bytesEqual(a.subarray(1), b.subarray(1))).toBe(true);
    b[at] = (b[at] ?? 0) ^ 1;
    expect(bytesEqual(a, b)).toBe(false);
    expect(bytesEqual(a.subarray(0, size), b.subarray(0, size + 1))).toBe(false);
  });

  it('compares equal and unequal byte strings', () => {
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    expect(constantTimeEqual(new Uint8Array([1]), new Uint8Array([1, 2]))).toBe(false);
  });
});

/** getRandomValues fills at most 64 KiB a call. */
function randomBytesOfSize(size: number): Buffer {
  const out = Buffer.alloc(size);
  // Size 200,000 takes four calls, the last for 3,392 bytes.
  for (let i = 0; i < size; i += 65536) {
    globalThis.crypto.getRandomValues(out.subarray(i, Math.min(size, i + 65536)));
  }
  return out;
}
