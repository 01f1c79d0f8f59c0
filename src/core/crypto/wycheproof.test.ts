/*
 * Runs the Wycheproof vectors against the crypto code as tables with one test per vector. The
 * cases are loaded and the engine awaited while the module is being evaluated, because `it.each`
 * and `describe.each` need their rows before any test starts. Each row is decoded from hex inside
 * its own test, then judged by its `result`: AEAD and HKDF cases compare bytes or expect a
 * failure, and signature cases compare a boolean. AES-GCM and Ed25519 repeat their whole table per
 * implementation, so a disagreement between back ends shows up under that back end's name.
 */
import { describe, expect, it } from 'vitest';
import { concatBytes, hexToBytes } from '../encoding/bytes';
import {
  AES_GCM_AUTH_FAILED,
  type AesGcmBackend,
  aesGcmOpen,
  aesGcmSeal,
  nobleAesGcm,
  webCryptoAesGcm,
} from './aes_gcm';
import { CryptoIntegrityException, loadCrypto } from './crypto_engine';
import { CHACHA_AUTH_FAILED, sealChaCha20Poly1305 } from './envelopes';
import { hkdfSha256, x25519SharedSecret } from './keys';
import { verifyEd25519Noble } from './signatures';
import { expectIntegrityFailure } from './test_support/integrity';
import {
  aeadCases,
  caseLabel,
  ed25519Cases,
  hkdfSha256Cases,
  x25519Cases,
} from './test_support/wycheproof';

/**
 * Shadows the global `crypto` in this module, which is why the WebCrypto back end below is reached
 * through `globalThis.crypto`. The await must finish before the Ed25519 table reads
 * `crypto.verifyEd25519`.
 */
const crypto = await loadCrypto();

// Every case of each file that fits the engine's parameters runs through the same functions the
// engine calls: valid ones must give the expected bytes, invalid ones must be refused.

const chachaCases = aeadCases('chacha20_poly1305_test.json', 256);
const aesCases = aeadCases('aes_gcm_test.json', 256);

describe('vector tables', () => {
  // A filter that matched nothing would let every table below pass vacuously.
  it.each([
    ['ChaCha20-Poly1305', chachaCases],
    ['AES-256-GCM', aesCases],
    ['Ed25519', ed25519Cases()],
    ['HKDF-SHA-256', hkdfSha256Cases()],
  ] as const)('%s holds valid and invalid cases', (_name, cases) => {
    expect(cases.some((c) => c.result === 'valid')).toBe(true);
    expect(cases.some((c) => c.result === 'invalid')).toBe(true);
  });
});

describe('ChaCha20-Poly1305 (byte envelope)', () => {
  it.each(chachaCases.map((c) => [caseLabel(c), c] as const))('%s', async (_label, c) => {
    const key = hexToBytes(c.key);
    const nonce = hexToBytes(c.iv);
    const aad = hexToBytes(c.aad);
    // The vectors keep the three parts separate while the engine takes one string: a 5-byte
    // ciphertext gives 12 + 5 + 16 = 33 bytes.
    const envelope = concatBytes(nonce, hexToBytes(c.ct), hexToBytes(c.tag));
    if (c.result === 'valid') {
      // Sealing with the vector's own nonce makes the output reproducible, so the whole envelope
      // can be compared.
      expect(sealChaCha20Poly1305(key, nonce, hexToBytes(c.msg), aad)).toEqual(envelope);
      expect(await crypto.decryptBytes(envelope, key, { aad })).toEqual(hexToBytes(c.msg));
    } else {
      await expectIntegrityFailure(crypto.decryptBytes(envelope, key, { aad }), CHACHA_AUTH_FAILED);
    }
  });
});

// decryptAesGcm itself only adds the length checks, tested with the envelope edge cases.
const engineAesGcm: AesGcmBackend = { seal: aesGcmSeal, open: aesGcmOpen };
const aesBackends: [string, AesGcmBackend][] = [
  ['engine choice', engineAesGcm],
  ['noble', nobleAesGcm],
  ['WebCrypto', webCryptoAesGcm(globalThis.crypto.subtle)],
];

describe.each(aesBackends)('AES-256-GCM through %s', (_name, backend) => {
  it.each(aesCases.map((c) => [caseLabel(c), c] as const))('%s', async (_label, c) => {
    const key = hexToBytes(c.key);
    const nonce = hexToBytes(c.iv);
    const aad = hexToBytes(c.aad);
    const envelope = concatBytes(nonce, hexToBytes(c.ct), hexToBytes(c.tag));
    if (c.result === 'valid') {
      expect(await backend.seal(key, nonce, hexToBytes(c.msg), aad)).toEqual(envelope);
      expect(await backend.open(key, envelope, aad)).toEqual(hexToBytes(c.msg));
    } else {
      // The exact message is checked too, so all three back ends must report a refusal
      // identically.
      await expectIntegrityFailure(backend.open(key, envelope, aad), AES_GCM_AUTH_FAILED);
    }
  });
});

describe('X25519', () => {
  // "acceptable" cases are low-order or non-canonical peer keys. Non-zero results must match;
  // an all-zero result is refused, since anyone can compute it.
  it.each(x25519Cases().map((c) => [caseLabel(c), c] as const))('%s', (_label, c) => {
    const compute = () => x25519SharedSecret(hexToBytes(c.private), hexToBytes(c.public));
    // Needs at least one digit, so an empty `shared` does not count as zero.
    const zeroResult = /^0+$/.test(c.shared);
    if (c.result === 'invalid' || zeroResult) {
      expect(compute).toThrow(CryptoIntegrityException);
    } else {
      expect(compute()).toEqual(hexToBytes(c.shared));
    }
  });
});

describe.each([
  ['engine (WebCrypto where present)', crypto.verifyEd25519],
  [
    'noble fallback',
    async (m: Uint8Array, s: Uint8Array, k: Uint8Array) => verifyEd25519Noble(m, s, k),
  ],
])('Ed25519 verification through %s', (_name, verify) => {
  it.each(ed25519Cases().map((c) => [caseLabel(c), c] as const))('%s', async (_label, c) => {
    // Malformed keys and signatures must also resolve to false here; a rejected promise would fail
    // the row.
    const ok = await verify(hexToBytes(c.msg), hexToBytes(c.sig), hexToBytes(c.publicKey));
    expect(ok).toBe(c.result === 'valid');
  });
});

describe('HKDF-SHA-256', () => {
  it.each(hkdfSha256Cases().map((c) => [caseLabel(c), c] as const))('%s', (_label, c) => {
    // Wrapped in a closure so that `toThrow` makes the call itself and can catch the error,
    // whatever its type.
    const derive = () =>
      hkdfSha256(hexToBytes(c.ikm), hexToBytes(c.salt), hexToBytes(c.info), c.size);
    if (c.result === 'valid') expect(derive()).toEqual(hexToBytes(c.okm));
    else expect(derive).toThrow();
  });
});
