/*
 * Runs one suite over two ciphers, ChaCha20-Poly1305 and AES-256-GCM, through a table that gives
 * both the same seal and open shape. Node's own ciphers act as the independent second party for
 * the envelope layout: a 12-byte nonce, the ciphertext, then a 16-byte tag. The later groups cover
 * what is built on the ChaCha20-Poly1305 envelope: optional associated data, base64 text, and
 * decryption behind a digest check. Keys and associated data are made once and shared by the
 * tests, so tampering is done on copies.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, utf8Encode } from '../encoding/bytes';
import { AES_GCM_AUTH_FAILED } from './aes_gcm';
import { generateSymmetricKey, loadCrypto, randomBytes } from './crypto_engine';
import { CHACHA_AUTH_FAILED } from './envelopes';
import { expectIntegrityFailure } from './test_support/integrity';
import { NODE_WEBCRYPTO_THRESHOLDS } from './webcrypto';

/**
 * Awaited at module level because the table below reads the AES functions from it while the file
 * loads. The name hides the global crypto object, which is why the random-bytes spy goes through
 * globalThis.
 */
const crypto = await loadCrypto();

/**
 * What the shared suite needs from a cipher. The three messages are part of it because each
 * failure must be told apart by its text: wrong key length, too few bytes, or failed
 * authentication.
 */
interface Cipher {
  readonly name: string;
  readonly nodeName: 'chacha20-poly1305' | 'aes-256-gcm';
  seal(plaintext: Uint8Array, key: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  open(envelope: Uint8Array, key: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  readonly keyMessage: string;
  readonly shortMessage: string;
  readonly authMessage: string;
}

const ciphers: readonly Cipher[] = [
  {
    name: 'ChaCha20-Poly1305',
    nodeName: 'chacha20-poly1305',
    // The ChaCha20-Poly1305 functions take associated data in an options object, while the AES
    // ones take it as a third argument and fit without a wrapper.
    seal: (p, k, aad) => crypto.encryptBytes(p, k, { aad }),
    open: (e, k, aad) => crypto.decryptBytes(e, k, { aad }),
    keyMessage: 'Symmetric key must be 32 bytes.',
    shortMessage: 'Encrypted blob is too short.',
    authMessage: CHACHA_AUTH_FAILED,
  },
  {
    name: 'AES-256-GCM',
    nodeName: 'aes-256-gcm',
    seal: crypto.encryptAesGcm,
    open: crypto.decryptAesGcm,
    keyMessage: 'AES-256-GCM key must be 32 bytes.',
    shortMessage: 'AES-GCM blob is too short.',
    authMessage: AES_GCM_AUTH_FAILED,
  },
];

// 0 and 1 are the smallest envelopes; the large size crosses into the WebCrypto back end.
const LENGTHS = [0, 1, 1024, NODE_WEBCRYPTO_THRESHOLDS.aesGcmMinBytes + 3];

const key = generateSymmetricKey();
/**
 * Has the right length, so a failure under it comes from authentication and not from the
 * key-length check.
 */
const otherKey = generateSymmetricKey();
const aad = utf8Encode('Vantalume-Profile-settings');

/**
 * Builds an envelope without the code under test. The associated data must be set before any
 * plaintext goes in, and the tag exists only after final(), so the order inside the array matters.
 */
function nodeSeal(cipher: Cipher, plaintext: Uint8Array, k: Uint8Array, a: Uint8Array) {
  const nonce = randomBytes(12);
  // The GCM overload's types fit both ciphers; node picks the cipher by name at run time.
  const c = createCipheriv(cipher.nodeName as 'aes-256-gcm', k, nonce, { authTagLength: 16 });
  c.setAAD(a);
  return new Uint8Array(Buffer.concat([nonce, c.update(plaintext), c.final(), c.getAuthTag()]));
}

/**
 * Opens an envelope with node alone. The tag is cut from the end and handed over before final(),
 * which throws if it does not match. For a 28-byte envelope the middle slice, 12 to 12, is empty.
 */
function nodeOpen(cipher: Cipher, envelope: Uint8Array, k: Uint8Array, a: Uint8Array) {
  const d = createDecipheriv(cipher.nodeName as 'aes-256-gcm', k, envelope.subarray(0, 12), {
    authTagLength: 16,
  });
  d.setAAD(a);
  d.setAuthTag(envelope.subarray(envelope.length - 16));
  return new Uint8Array(
    Buffer.concat([d.update(envelope.subarray(12, envelope.length - 16)), d.final()]),
  );
}

/**
 * Works on a copy, since slice() duplicates the bytes where subarray() would share them; the
 * caller's envelope stays intact for the next flip. Bit 0 is XOR 1 and bit 7 is XOR 128.
 */
function flipBit(bytes: Uint8Array, index: number, bit = 0): Uint8Array {
  const copy = bytes.slice();
  copy[index] = (copy[index] as number) ^ (1 << bit);
  return copy;
}

// Takes the spy off getRandomValues again, even when the test that set it fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(ciphers)('$name envelope', (cipher) => {
  it.each(LENGTHS)(
    'a %i-byte plaintext gives an envelope 28 bytes longer that opens again',
    async (n) => {
      const plaintext = randomBytes(n);
      const envelope = await cipher.seal(plaintext, key, aad);
      // The overhead is the 12-byte nonce plus the 16-byte tag, so 1024 bytes of plaintext become
      // 1052. Neither cipher pads.
      expect(envelope.length).toBe(n + 28);
      expect(await cipher.open(envelope, key, aad)).toEqual(plaintext);
    },
  );

  // Under one key, a repeated nonce would expose the XOR of two plaintexts in both ciphers, so
  // sealing the same text twice must not reuse it.
  it('uses a fresh nonce every time', async () => {
    const plaintext = utf8Encode('same note');
    const first = await cipher.seal(plaintext, key, aad);
    const second = await cipher.seal(plaintext, key, aad);
    expect(first.subarray(0, 12)).not.toEqual(second.subarray(0, 12));
    expect(await cipher.open(first, key, aad)).toEqual(plaintext);
    expect(await cipher.open(second, key, aad)).toEqual(plaintext);
  });

  // A round trip alone would pass if seal and open shared the same mistake, such as a swapped tag
  // position. Crossing with node in each direction rules that out.
  it.each(LENGTHS)('interoperates with node:crypto both ways at %i bytes', async (n) => {
    const plaintext = randomBytes(n);
    expect(nodeOpen(cipher, await cipher.seal(plaintext, key, aad), key, aad)).toEqual(plaintext);
    expect(await cipher.open(nodeSeal(cipher, plaintext, key, aad), key, aad)).toEqual(plaintext);
  });

  // 28 bytes is exactly nonce plus tag with no ciphertext. One byte fewer cannot hold both, and is
  // reported as too short instead of as a failed authentication.
  it('opens the 28-byte envelope of an empty plaintext and refuses 27 bytes', async () => {
    const envelope = await cipher.seal(new Uint8Array(0), key, aad);
    expect(envelope.length).toBe(28);
    expect(await cipher.open(envelope, key, aad)).toEqual(new Uint8Array(0));
    await expectIntegrityFailure(
      cipher.open(envelope.subarray(0, 27), key, aad),
      cipher.shortMessage,
    );
  });

  it('refuses a flipped bit anywhere: nonce, ciphertext or tag', async () => {
    const envelope = await cipher.seal(utf8Encode('hello'), key, aad);
    // 'hello' gives 33 bytes, so this tries 66 altered envelopes, the lowest and highest bit of
    // each byte.
    for (let i = 0; i < envelope.length; i++) {
      for (const bit of [0, 7]) {
        await expectIntegrityFailure(
          cipher.open(flipBit(envelope, i, bit), key, aad),
          cipher.authMessage,
        );
      }
    }
  });

  // Repeats the tamper check at the largest length, because another back end does the work there
  // and must report the same message.
  it.each(['nonce', 'ciphertext', 'tag'] as const)(
    'refuses a tampered %s in a large envelope',
    async (region) => {
      const envelope = await cipher.seal(randomBytes(LENGTHS[3] as number), key, aad);
      const index = { nonce: 5, ciphertext: 12 + 1000, tag: envelope.length - 1 }[region];
      await expectIntegrityFailure(
        cipher.open(flipBit(envelope, index), key, aad),
        cipher.authMessage,
      );
    },
  );

  // Each row changes one input and leaves the envelope whole. Dropping the associated data counts
  // as a mismatch too, so a record sealed for one use does not open as another.
  it.each([
    ['another key', otherKey, aad],
    ['other associated data', key, utf8Encode('Vantalume-Profile-group')],
    ['empty associated data', key, new Uint8Array(0)],
  ])('refuses %s', async (_case, k, a) => {
    const envelope = await cipher.seal(utf8Encode('hello'), key, aad);
    await expectIntegrityFailure(cipher.open(envelope, k, a), cipher.authMessage);
  });

  it.each([0, 16, 31, 33])('refuses a %i-byte key before drawing any random bytes', async (n) => {
    const random = vi.spyOn(globalThis.crypto, 'getRandomValues');
    await expectIntegrityFailure(
      cipher.seal(utf8Encode('x'), new Uint8Array(n), aad),
      cipher.keyMessage,
    );
    // 40 bytes is longer than the 28-byte minimum, so the length check on the envelope cannot be
    // what refuses this call.
    await expectIntegrityFailure(
      cipher.open(new Uint8Array(40), new Uint8Array(n), aad),
      cipher.keyMessage,
    );
    expect(random).not.toHaveBeenCalled();
    // Shows that the spy does see the draw made by a valid seal. Without this, the check above
    // would also pass if nonces came from somewhere the spy does not watch.
    await cipher.seal(utf8Encode('x'), key, aad);
    expect(random).toHaveBeenCalled();
  });
});

describe('byte envelope options', () => {
  // Sealing without the option and opening with an explicit empty array must agree, while any real
  // associated data must still be refused.
  it('treats a missing aad as empty associated data', async () => {
    const envelope = await crypto.encryptBytes(utf8Encode('note'), key);
    expect(await crypto.decryptBytes(envelope, key, { aad: new Uint8Array(0) })).toEqual(
      utf8Encode('note'),
    );
    await expectIntegrityFailure(
      crypto.decryptBytes(envelope, key, { aad: utf8Encode('x') }),
      CHACHA_AUTH_FAILED,
    );
  });
});

describe('text envelope', () => {
  it.each(['', 'Family 🏔️', 'عائلتي', 'line\nbreak'])('round-trips %j', async (text) => {
    const b64 = await crypto.encryptString(text, key);
    // The length is counted in UTF-8 bytes, not characters: 'line\nbreak' is 10 bytes and gives
    // 38, and the empty text still gives 28.
    expect(base64ToBytes(b64).length).toBe(utf8Encode(text).length + 28);
    expect(await crypto.decryptString(b64, key)).toBe(text);
  });

  it('is readable by node:crypto as base64 of the ChaCha20-Poly1305 envelope', async () => {
    const b64 = await crypto.encryptString('نزهة', key);
    // Node opens it with empty associated data, so a text envelope is bound to its key alone and
    // not to a use.
    expect(
      Buffer.from(
        nodeOpen(ciphers[0] as Cipher, base64ToBytes(b64), key, new Uint8Array(0)),
      ).toString(),
    ).toBe('نزهة');
  });

  it('passes format errors through as the decoders raise them', async () => {
    await expect(crypto.decryptString('not base64!', key)).rejects.toThrow(TypeError);
    // 0xc3 starts a two-byte UTF-8 sequence and 0x28 cannot continue one. The bytes are sealed
    // properly, so authentication passes and the error comes from the text decoder; callers
    // therefore meet a TypeError here, not an integrity exception.
    const badUtf8 = await crypto.encryptBytes(Uint8Array.of(0xc3, 0x28), key);
    await expect(crypto.decryptString(bytesToBase64(badUtf8), key)).rejects.toThrow(TypeError);
  });

  it('fails with the authentication message under another key', async () => {
    const b64 = await crypto.encryptString('secret', key);
    await expectIntegrityFailure(crypto.decryptString(b64, otherKey), CHACHA_AUTH_FAILED);
  });
});

describe('verifySha256AndDecrypt', () => {
  const plaintext = utf8Encode('wallpaper pixels');

  // Case and surrounding white space in the given digest do not matter; only the hex value is
  // compared.
  it.each([
    ['as computed', (hex: string) => hex],
    ['in upper case', (hex: string) => hex.toUpperCase()],
    ['with surrounding white space', (hex: string) => ` ${hex}\n\t`],
  ])('accepts the digest of the encrypted bytes %s', async (_case, shape) => {
    const envelope = await crypto.encryptBytes(plaintext, key);
    const digest = shape(await crypto.sha256Hex(envelope));
    expect(await crypto.verifySha256AndDecrypt(envelope, digest, key)).toEqual(plaintext);
  });

  // The digest covers the envelope as stored, so it can be checked without a key. The expected
  // value goes in as upper case and comes back in the message as lower case, which shows it is
  // normalised before it is reported.
  it('rejects the digest of the decrypted bytes, naming both values', async () => {
    const envelope = await crypto.encryptBytes(plaintext, key);
    const actual = await crypto.sha256Hex(envelope);
    const expected = await crypto.sha256Hex(plaintext);
    await expectIntegrityFailure(
      crypto.verifySha256AndDecrypt(envelope, expected.toUpperCase(), key),
      `SHA-256 mismatch on encrypted blob before decryption (expected ${expected}, got ${actual}).`,
    );
  });

  // Both the digest and the key are wrong here, so the message reveals which check ran first.
  it('checks the digest before it tries to decrypt', async () => {
    const envelope = await crypto.encryptBytes(plaintext, key);
    const wrong = '0'.repeat(64);
    const actual = await crypto.sha256Hex(envelope);
    await expectIntegrityFailure(
      crypto.verifySha256AndDecrypt(envelope, wrong, otherKey),
      `SHA-256 mismatch on encrypted blob before decryption (expected ${wrong}, got ${actual}).`,
    );
  });

  it('fails with the authentication message when the digest matches but the key is wrong', async () => {
    const envelope = await crypto.encryptBytes(plaintext, key);
    const digest = await crypto.sha256Hex(envelope);
    await expectIntegrityFailure(
      crypto.verifySha256AndDecrypt(envelope, digest, otherKey),
      CHACHA_AUTH_FAILED,
    );
  });

  // In the second row two keys fail before the right one, so a failed authentication must not end
  // the search.
  it.each([
    ['first', [key, otherKey]],
    ['last', [otherKey, otherKey, key]],
  ])('with several keys, opens with whichever authenticates (the %s)', async (_case, keys) => {
    const envelope = await crypto.encryptBytes(plaintext, key);
    const digest = await crypto.sha256Hex(envelope);
    expect(await crypto.verifySha256AndDecryptWithAnyKey(envelope, digest, keys)).toEqual(
      plaintext,
    );
  });

  // An empty key list ends in the same message as a list of wrong keys, so callers handle one
  // failure for both.
  it.each([
    ['no key opens it', [otherKey]],
    ['there is no key', []],
  ])('with several keys, fails with the authentication message when %s', async (_case, keys) => {
    const envelope = await crypto.encryptBytes(plaintext, key);
    const digest = await crypto.sha256Hex(envelope);
    await expectIntegrityFailure(
      crypto.verifySha256AndDecryptWithAnyKey(envelope, digest, keys),
      CHACHA_AUTH_FAILED,
    );
  });
});
