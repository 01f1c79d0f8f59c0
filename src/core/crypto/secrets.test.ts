/*
 * Tests the primitives the other crypto code rests on: hashing, comparison, random bytes and
 * wiping. Hashes are compared with node:crypto or a published digest, while a spy and a stubbed
 * global show which back end did the work. Both the global crypto object and the WebCrypto
 * thresholds are shared state, so a test that changes one has to put it back.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { bytesToHex, utf8Encode } from '../encoding/bytes';
import {
  CryptoIntegrityException,
  constantTimeEquals,
  constantTimeEqualsAscii,
  generateNonceHex,
  generateSymmetricKey,
  loadCrypto,
  randomBytes,
  zeroize,
} from './crypto_engine';
import { sha256Noble, sha256WebCrypto } from './sha256';
import {
  CHROMIUM_WEBCRYPTO_THRESHOLDS,
  chooseWebCryptoThresholds,
  NODE_WEBCRYPTO_THRESHOLDS,
} from './webcrypto';

const crypto = await loadCrypto();

// Without this, a stubbed crypto object whose getRandomValues fills nothing would reach the tests
// that follow.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CryptoIntegrityException', () => {
  it('is an Error whose text form is the class name, a colon and the message', () => {
    const error = new CryptoIntegrityException('Encrypted blob is too short.');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('Encrypted blob is too short.');
    expect(String(error)).toBe('CryptoIntegrityException: Encrypted blob is too short.');
    // The standard Error text form drops the colon when the message is empty, so this case pins
    // the class's own form.
    expect(String(new CryptoIntegrityException(''))).toBe('CryptoIntegrityException: ');
  });
});

describe('SHA-256', () => {
  // Sizes on both sides of the switch to WebCrypto, and well past it.
  const sizes = [
    0,
    3,
    NODE_WEBCRYPTO_THRESHOLDS.sha256MinBytes - 1,
    NODE_WEBCRYPTO_THRESHOLDS.sha256MinBytes,
    1 << 20,
  ];

  it.each(sizes)('matches node:crypto for %i bytes, as bytes and as lower-case hex', async (n) => {
    const data = randomBytes(n);
    const expected = createHash('sha256').update(data).digest();
    expect(await crypto.sha256Bytes(data)).toEqual(new Uint8Array(expected));
    expect(await crypto.sha256Hex(data)).toBe(expected.toString('hex'));
  });

  it('gives the FIPS 180-4 digest of "abc" on both back ends', async () => {
    const abc = utf8Encode('abc');
    const digest = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    // Both back ends are called directly, so the choice by input length plays no part.
    expect(bytesToHex(sha256Noble(abc))).toBe(digest);
    expect(bytesToHex(await sha256WebCrypto(globalThis.crypto.subtle, abc))).toBe(digest);
  });

  it.each([
    [NODE_WEBCRYPTO_THRESHOLDS, false],
    [CHROMIUM_WEBCRYPTO_THRESHOLDS, true],
  ])('a 2 KiB input goes to WebCrypto under %j: %s', async (chosen, toWebCrypto) => {
    // The spy still calls the real digest, so the result can be checked as well as the number of
    // calls.
    const digest = vi.spyOn(globalThis.crypto.subtle, 'digest');
    chooseWebCryptoThresholds(chosen);
    // The thresholds outlive the test; registering the reset here restores them even when an
    // expectation below fails.
    onTestFinished(() => chooseWebCryptoThresholds(NODE_WEBCRYPTO_THRESHOLDS));
    const data = randomBytes(2048);
    const expected = createHash('sha256').update(data).digest('hex');
    expect(await crypto.sha256Hex(data)).toBe(expected);
    expect(digest).toHaveBeenCalledTimes(toWebCrypto ? 1 : 0);
  });

  it('still hashes large inputs where WebCrypto is missing', async () => {
    // Drawn before the stub is in place, because the stubbed getRandomValues would leave the
    // buffer at zero.
    const data = randomBytes(NODE_WEBCRYPTO_THRESHOLDS.sha256MinBytes * 2);
    const expected = createHash('sha256').update(data).digest('hex');
    // The input is twice the threshold, so only the missing subtle sends it to noble.
    vi.stubGlobal('crypto', { getRandomValues: () => undefined, subtle: undefined });
    expect(await crypto.sha256Hex(data)).toBe(expected);
  });
});

describe('constant-time comparison', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2], [1, 2, 3], false],
    [[], [], true],
  ])('constantTimeEquals(%j, %j) is %s', (a, b, equal) => {
    // Plain arrays and typed arrays take the same path. For 9 against 1 in first place the XOR is
    // 8, and the equal bytes after it cannot clear that from the accumulated value.
    expect(constantTimeEquals(a, b)).toBe(equal);
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });

  it.each([
    ['abcdef', 'abcdef', true],
    ['abcdef', 'abcdeg', false],
    ['abcdef', 'abcde', false],
    ['', '', true],
    ['ABC', 'abc', false],
  ])('constantTimeEqualsAscii(%j, %j) is %s', (a, b, equal) => {
    expect(constantTimeEqualsAscii(a, b)).toBe(equal);
  });
});

describe('random bytes, keys, hex and zeroize', () => {
  // The largest count, 131,074, takes three calls: 65,536, 65,536 and 2 bytes.
  it.each([0, 1, 16, 65536, 65537 * 2])('draws %i random bytes', (n) => {
    const bytes = randomBytes(n);
    expect(bytes).toHaveLength(n);
    // Beyond one WebCrypto chunk, the tail must be filled too, not left at zero.
    if (n > 65536) expect(bytes.subarray(n - 64).some((b) => b !== 0)).toBe(true);
  });

  // The values 1.5 and NaN fail the integer test, while -1 passes it and is caught by the sign
  // test.
  it.each([-1, 1.5, Number.NaN])('refuses a count of %d', (n) => {
    expect(() => randomBytes(n)).toThrow(RangeError);
  });

  it('makes 32-byte symmetric keys and 32-character lower-case hex nonces, fresh each time', () => {
    expect(generateSymmetricKey()).toHaveLength(32);
    expect(generateSymmetricKey()).not.toEqual(generateSymmetricKey());
    expect(generateNonceHex()).toMatch(/^[0-9a-f]{32}$/);
    expect(generateNonceHex()).not.toBe(generateNonceHex());
  });

  it('writes bytes 0, 15 and 255 as 000fff', () => {
    // The bytes 0 and 15 need a leading zero; without padding the text would be 0fff and could not
    // be split back into bytes.
    expect(bytesToHex(Uint8Array.of(0, 15, 255))).toBe('000fff');
  });

  it('zeroize keeps the length and clears every byte of the same buffer', () => {
    const buffer = randomBytes(40);
    // A subarray shares the buffer's memory, so it shows that the bytes were overwritten in place
    // and not replaced by a new array.
    const view = buffer.subarray(10, 20);
    zeroize(buffer);
    expect(buffer).toHaveLength(40);
    expect(buffer.every((b) => b === 0)).toBe(true);
    expect(view.every((b) => b === 0)).toBe(true);
  });
});
