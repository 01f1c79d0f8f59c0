/*
 * Tests Ed25519 signing and the signed form of HTTP requests. The first group holds the primitive
 * against a published vector, node:crypto and both verification back ends. The next fixes the
 * exact payload text, since signer and verifier each build it on their own and one differing
 * character makes the signature fail. The last signs and verifies whole requests, changing one
 * part at a time. Bad input to verification has to resolve to false, whereas a bad seed in signing
 * is an error.
 */
import { sign as nodeSign, verify as nodeVerify } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, hexToBytes, utf8Encode } from '../encoding/bytes';
import { loadCrypto } from './crypto_engine';
import {
  requestPathOf,
  verifyEd25519Noble,
  verifyEd25519WebCrypto,
  webCryptoHasEd25519,
} from './signatures';
import { expectIntegrityFailure } from './test_support/integrity';
import { nodePrivateKey, nodePublicKey } from './test_support/node_keys';

const crypto = await loadCrypto();

const EMPTY_SHA256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
const NONCE = '0123456789abcdef0123456789abcdef';

// Clears a stubbed crypto object even when a test fails before its own cleanup.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Ed25519', () => {
  it('signs RFC 8032 test 2 to the published signature', async () => {
    const seed = hexToBytes('4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb');
    // Ed25519 signatures are deterministic, so the result can be compared byte for byte with the
    // published one.
    const signature = await crypto.signEd25519(Uint8Array.of(0x72), seed);
    expect(signature).toEqual(
      hexToBytes(
        '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
      ),
    );
  });

  it('interoperates with node:crypto both ways', async () => {
    const pair = await crypto.generateEd25519KeyPair();
    const message = utf8Encode('catalog manifest bytes');
    const ours = await crypto.signEd25519(message, pair.privateKey);
    expect(nodeVerify(null, message, nodePublicKey('Ed25519', pair.publicKey), ours)).toBe(true);
    // Node takes null as the algorithm because Ed25519 fixes its own hash.
    const theirs = nodeSign(null, message, nodePrivateKey('Ed25519', pair.privateKey));
    // The same seed and message must give identical bytes in both libraries, not merely signatures
    // that each accepts.
    expect(new Uint8Array(theirs)).toEqual(ours);
    expect(await crypto.verifyEd25519(message, theirs, pair.publicKey)).toBe(true);
  });

  // The sizes cover an empty seed, one byte either side of 32, and 64, the length of the common
  // form that joins seed and public key.
  it.each([0, 31, 33, 64])('refuses a %i-byte seed', async (n) => {
    await expectIntegrityFailure(
      crypto.signEd25519(utf8Encode('x'), new Uint8Array(n)),
      'Ed25519 private key seed must be 32 bytes.',
    );
  });

  it.each([
    ['a 63-byte signature', 63, 32],
    ['a 65-byte signature', 65, 32],
    ['a 31-byte key', 64, 31],
    ['an empty key', 64, 0],
  ])('answers false without raising for %s', async (_case, sigLength, keyLength) => {
    const pair = await crypto.generateEd25519KeyPair();
    const signature = await crypto.signEd25519(utf8Encode('m'), pair.privateKey);
    // Cuts the bytes to n or pads them with zeros. The 65-byte signature is thus the genuine 64
    // bytes plus one zero, and its length is all that is wrong with it.
    const sized = (bytes: Uint8Array, n: number) => {
      const out = new Uint8Array(n);
      out.set(bytes.subarray(0, n));
      return out;
    };
    await expect(
      crypto.verifyEd25519(
        utf8Encode('m'),
        sized(signature, sigLength),
        sized(pair.publicKey, keyLength),
      ),
    ).resolves.toBe(false);
  });

  it('uses WebCrypto on this platform, and it agrees with noble on corrupted inputs', async () => {
    const subtle = globalThis.crypto.subtle;
    // Guards the comparison below, which calls the WebCrypto verifier directly and needs a
    // platform that knows Ed25519.
    expect(await webCryptoHasEd25519(subtle)).toBe(true);
    const pair = await crypto.generateEd25519KeyPair();
    const message = utf8Encode('request payload');
    const signature = await crypto.signEd25519(message, pair.privateKey);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('signature', 'key', 'message'),
        fc.nat(63),
        fc.integer({ min: 1, max: 255 }),
        async (target, index, mask) => {
          // Each run damages fresh copies, so the genuine signature, key and message stay intact
          // for the next one.
          const sig = signature.slice();
          const key = pair.publicKey.slice();
          const msg = message.slice();
          const bytes = { signature: sig, key, message: msg }[target];
          // Brings the index into range for the chosen target: 40 becomes 8 in the 32-byte key and
          // 10 in the 15-byte message.
          const at = index % bytes.length;
          // The mask is never 0, so the XOR always changes the byte.
          bytes[at] = (bytes[at] as number) ^ mask;
          const viaWebCrypto = await verifyEd25519WebCrypto(subtle, msg, sig, key);
          // Agreement alone would also hold if both verifiers accepted the damaged input, hence
          // the separate check for false after it.
          expect(viaWebCrypto).toBe(verifyEd25519Noble(msg, sig, key));
          expect(viaWebCrypto).toBe(false);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('falls back to noble where WebCrypto lacks Ed25519 (or is missing)', async () => {
    const pair = await crypto.generateEd25519KeyPair();
    const message = utf8Encode('m');
    const signature = await crypto.signEd25519(message, pair.privateKey);
    const real = globalThis.crypto;
    // Rejects the key import as an engine without the algorithm does. Only importKey exists on
    // this object, so the cast is needed to pass it as a SubtleCrypto.
    const noEd25519 = {
      importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
    } as unknown as SubtleCrypto;
    for (const subtle of [noEd25519, undefined]) {
      // The key pair and signature were made before this point, with the real crypto object.
      // getRandomValues is bound because the platform method refuses to run on another receiver.
      vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real), subtle });
      expect(globalThis.crypto.subtle).toBe(subtle);
      expect(await crypto.verifyEd25519(message, signature, pair.publicKey)).toBe(true);
      // A different message must still fail, which shows that the fallback verifies and does not
      // just answer true.
      expect(await crypto.verifyEd25519(utf8Encode('n'), signature, pair.publicKey)).toBe(false);
      vi.unstubAllGlobals();
    }
  });
});

describe('canonicalRequestPayload', () => {
  it('is five lines with no line feed after the last, ending in the body digest', async () => {
    const body = utf8Encode('{"name":"x"}');
    const payload = await crypto.canonicalRequestPayload(
      body,
      'post',
      NONCE,
      '/api/v1/groups',
      1700000000,
    );
    expect(payload).toBe(
      `POST\n/api/v1/groups\n1700000000\n${NONCE}\n${await crypto.sha256Hex(body)}`,
    );
  });

  it('ends with the digest of zero bytes for an empty body', async () => {
    const payload = await crypto.canonicalRequestPayload(new Uint8Array(0), 'GET', NONCE, '/h', 1);
    expect(payload.split('\n').at(-1)).toBe(EMPTY_SHA256);
  });

  it.each([
    ['a lower-case method', 'get', '/api/v1/catalog/manifest'],
    ['a query string', 'GET', '/api/v1/catalog/manifest?sinceVersion=3'],
    ['a fragment', 'GET', '/api/v1/catalog/manifest#top'],
    ['a full URL', 'GET', 'https://sync.example:8443/api/v1/catalog/manifest?sinceVersion=3'],
  ])('signs %s like the bare upper-case request', async (_case, method, path) => {
    const body = new Uint8Array(0);
    const bare = await crypto.canonicalRequestPayload(
      body,
      'GET',
      NONCE,
      '/api/v1/catalog/manifest',
      5,
    );
    // Method case, query, fragment and origin must all vanish from the payload, or the two sides
    // would sign different text for one request.
    expect(await crypto.canonicalRequestPayload(body, method, NONCE, path, 5)).toBe(bare);
  });

  it('writes a numeric timestamp as whole seconds and a text timestamp exactly as received', async () => {
    const body = new Uint8Array(0);
    // The timestamp is the third line of the payload, hence index 2.
    const line = async (t: number | string) =>
      (await crypto.canonicalRequestPayload(body, 'GET', NONCE, '/h', t)).split('\n')[2];
    // The fraction is cut off; rounding would give 1700000001.
    expect(await line(1700000000.9)).toBe('1700000000');
    // Text is neither parsed nor rescaled, so a value in milliseconds stays as it came.
    expect(await line('1700000000123')).toBe('1700000000123');
  });

  it.each([
    ['/a/b', '/a/b'],
    ['/a/b?x=1&y=2', '/a/b'],
    ['http://host', '/'],
    ['//host/p?q', '/p'],
    ['/a/../b', '/a/../b'],
  ])('takes the path component of %j as %j', (input, path) => {
    // A general URL parser would turn /a/../b into /b; here the dots must stay, while a URL
    // without a path gives a single slash.
    expect(requestPathOf(input)).toBe(path);
  });
});

describe('signHttpRequest and verifyHttpRequest', () => {
  const body = utf8Encode('{"wallpaper_id":"w1"}');
  const args = {
    method: 'POST',
    nonce: NONCE,
    path: '/api/v1/groups/g1/wallpaper',
    timestamp: 1700000123,
  };

  // Makes a new key pair on each call, so the caller needs the returned pair to verify the
  // signature.
  async function signed() {
    const pair = await crypto.generateEd25519KeyPair();
    const signature = await crypto.signHttpRequest(
      body,
      args.method,
      args.nonce,
      args.path,
      pair.privateKey,
      args.timestamp,
    );
    return { pair, signature };
  }

  it('gives 88 base64 characters that node:crypto verifies over the payload bytes', async () => {
    const { pair, signature } = await signed();
    // A signature has 64 bytes, and base64 writes them as 22 groups of four characters, padding
    // included.
    expect(signature).toHaveLength(88);
    const payload = await crypto.canonicalRequestPayload(
      body,
      args.method,
      args.nonce,
      args.path,
      args.timestamp,
    );
    expect(
      nodeVerify(
        null,
        utf8Encode(payload),
        nodePublicKey('Ed25519', pair.publicKey),
        base64ToBytes(signature),
      ),
    ).toBe(true);
    // The lower-case method, the added query and the text timestamp all reduce to the payload that
    // was signed, so verification succeeds.
    expect(
      await crypto.verifyHttpRequest(
        body,
        'post',
        args.nonce,
        `${args.path}?x=1`,
        pair.publicKey,
        signature,
        '1700000123',
      ),
    ).toBe(true);
  });

  it.each([
    ['another body', { body: utf8Encode('{}') }],
    ['another method', { method: 'PUT' }],
    ['another nonce', { nonce: 'f'.repeat(32) }],
    ['another path', { path: '/api/v1/groups/g2/wallpaper' }],
    ['another timestamp', { timestamp: 1700000124 }],
    ['the timestamp in milliseconds', { timestamp: 1700000123000 }],
    ['malformed base64', { signature: 'not base64' }],
    ['a 63-byte signature', { signature: bytesToBase64(new Uint8Array(63)) }],
    ['a 31-byte key', { key: new Uint8Array(31) }],
  ] as const)('answers false, never raising, for %s', async (_case, change) => {
    const { pair, signature } = await signed();
    // The rows have different literal types, and this wider type with optional fields lets each
    // field be read from any row.
    const c: {
      body?: Uint8Array;
      method?: string;
      nonce?: string;
      path?: string;
      timestamp?: number;
      signature?: string;
      key?: Uint8Array;
    } = change;
    // Fields the row leaves out fall back to the signed values, so a single change is what makes
    // each case false. Using resolves also fails the test if the call rejects.
    await expect(
      crypto.verifyHttpRequest(
        c.body ?? body,
        c.method ?? args.method,
        c.nonce ?? args.nonce,
        c.path ?? args.path,
        c.key ?? pair.publicKey,
        c.signature ?? signature,
        c.timestamp ?? args.timestamp,
      ),
    ).resolves.toBe(false);
  });

  it('checks a signature over the full path, query included, only when asked to', async () => {
    const pair = await crypto.generateEd25519KeyPair();
    const fullPath = '/api/v1/catalog/manifest?sinceVersion=3';
    // With rawPath the query becomes part of the signed text.
    const signature = await crypto.signHttpRequest(
      new Uint8Array(0),
      'GET',
      NONCE,
      fullPath,
      pair.privateKey,
      9,
      {
        rawPath: true,
      },
    );
    const verify = (rawPath: boolean) =>
      crypto.verifyHttpRequest(
        new Uint8Array(0),
        'GET',
        NONCE,
        fullPath,
        pair.publicKey,
        signature,
        9,
        { rawPath },
      );
    // Without the option the verifier drops ?sinceVersion=3 and rebuilds a shorter payload, so
    // signer and verifier must agree on rawPath.
    expect(await verify(false)).toBe(false);
    expect(await verify(true)).toBe(true);
  });
});
