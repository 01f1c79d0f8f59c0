/*
 * Checks X25519 and Ed25519 key pairs, shared-key derivation and key wrapping against results
 * built separately with node:crypto. Wrapping is tested in both directions: nodeUnwrap opens what
 * the engine wraps, and the engine opens what nodeWrap builds, so an error shared by the engine's
 * own two halves would still show. The refusal cases then change one input at a time, such as a
 * label, a length or a single byte, and expect the message of the check that must catch it. One
 * loaded engine serves the whole suite, while the tests make fresh random keys.
 */
import {
  createCipheriv,
  createHash,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes as nodeRandomBytes,
} from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, concatBytes, utf8Encode } from '../encoding/bytes';
import { CryptoLabels, generateSymmetricKey, loadCrypto, randomBytes } from './crypto_engine';
import { CHACHA_AUTH_FAILED } from './envelopes';
import { expectIntegrityFailure } from './test_support/integrity';
import {
  nodePrivateKey,
  nodePublicKey,
  rawPrivateKey,
  rawPublicKey,
} from './test_support/node_keys';
import { nodeUnwrap } from './test_support/node_wrapping';

const crypto = await loadCrypto();

const LABEL = CryptoLabels.groupKey;

// The getRandomValues spy sits on the global crypto object, so left in place it would go on
// counting calls made by later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a version 1 wrapped key from node primitives alone: version byte, ephemeral public key,
 * nonce, ciphertext, tag. A 32-byte key gives 1 + 32 + 12 + 32 + 16 = 93 bytes before base64.
 */
function nodeWrap(label: string, recipientPublic: Uint8Array, key: Uint8Array): string {
  const eph = generateKeyPairSync('x25519');
  const ephPublic = rawPublicKey(eph.publicKey);
  // These 64 bytes serve twice, as the HKDF salt and as the associated data. The engine rebuilds
  // them from the header and its own public key, so the ephemeral key must come first here too, or
  // the tag check fails.
  const context = Buffer.concat([ephPublic, recipientPublic]);
  const ikm = diffieHellman({
    privateKey: eph.privateKey,
    publicKey: nodePublicKey('X25519', recipientPublic),
  });
  const k = Buffer.from(hkdfSync('sha256', ikm, context, label, 32));
  const nonce = nodeRandomBytes(12);
  const c = createCipheriv('chacha20-poly1305', k, nonce, { authTagLength: 16 });
  c.setAAD(context, { plaintextLength: key.length });
  // Array elements are evaluated left to right, which matters here: the tag can be read only after
  // final() has run.
  const envelope = Buffer.concat([nonce, c.update(key), c.final(), c.getAuthTag()]);
  return Buffer.concat([Buffer.of(1), ephPublic, envelope]).toString('base64');
}

async function recipient() {
  return crypto.generateX25519KeyPair();
}

describe('key pairs', () => {
  it('derives the same public keys as node:crypto', async () => {
    const ed = await crypto.generateEd25519KeyPair();
    expect(ed.privateKey.length).toBe(32);
    // Node derives the public key from the raw private bytes by itself, so a match shows that both
    // halves of the engine's pair belong together.
    expect(rawPublicKey(nodePrivateKey('Ed25519', ed.privateKey))).toEqual(ed.publicKey);
    const x = await crypto.generateX25519KeyPair();
    expect(x.privateKey.length).toBe(32);
    expect(rawPublicKey(nodePrivateKey('X25519', x.privateKey))).toEqual(x.publicKey);
    expect(ed.privateKey).not.toEqual(x.privateKey);
  });

  it('rebuilds an X25519 pair from its private key, on a copy', async () => {
    const original = await recipient();
    const rebuilt = await crypto.x25519KeyPairFromSeed(original.privateKey);
    expect(rebuilt.publicKey).toEqual(original.publicKey);
    // If the rebuilt pair shared the caller's buffer, this wipe would zero original.privateKey as
    // well and the next check would fail.
    rebuilt.zeroizePrivateKey();
    expect(original.privateKey).not.toEqual(new Uint8Array(32));
  });

  // The lengths are empty and one byte either side of 32, so a check that only set a minimum or a
  // maximum would let one of them through.
  it.each([0, 31, 33])('refuses a %i-byte X25519 private key', async (n) => {
    await expectIntegrityFailure(
      crypto.x25519KeyPairFromSeed(new Uint8Array(n)),
      'X25519 private key must be 32 bytes.',
    );
  });
});

describe('deriveSharedKey', () => {
  it('agrees on both sides and matches node:crypto X25519 + HKDF-SHA-256', async () => {
    const a = await recipient();
    const b = await recipient();
    const salt = utf8Encode('salt');
    // Both sides must pass the same salt and label. The X25519 secret is symmetric, but HKDF would
    // expand it to different keys otherwise.
    const ab = await crypto.deriveSharedKey(LABEL, a.privateKey, b.publicKey, salt);
    const ba = await crypto.deriveSharedKey(LABEL, b.privateKey, a.publicKey, salt);
    expect(ab).toEqual(ba);
    const ikm = diffieHellman({
      privateKey: nodePrivateKey('X25519', a.privateKey),
      publicKey: nodePublicKey('X25519', b.publicKey),
    });
    expect(ab).toEqual(new Uint8Array(hkdfSync('sha256', ikm, salt, LABEL, 32)));
  });

  it('refuses a low-order peer key instead of deriving from the all-zero secret', async () => {
    const me = await recipient();
    // The peer key has the right length, so the length checks pass and the refusal has to come
    // from the agreement step, whose library error x25519SharedSecret turns into this message.
    await expectIntegrityFailure(
      crypto.deriveSharedKey(LABEL, me.privateKey, new Uint8Array(32), new Uint8Array(0)),
      'X25519 key agreement produced an all-zero shared secret.',
    );
  });
});

describe('deriveAvatarKey', () => {
  it('is SHA-256 of the box private key followed by the 22-byte label', async () => {
    const box = await recipient();
    const label = Buffer.from('Vantalume-AvatarKey-v1');
    expect(label.length).toBe(22);
    // Two update calls hash the same bytes as one joined buffer, here 32 + 22 = 54 bytes with no
    // separator between key and label.
    const expected = createHash('sha256').update(box.privateKey).update(label).digest();
    expect(await crypto.deriveAvatarKey(box.privateKey)).toEqual(new Uint8Array(expected));
  });
});

describe('wrapKeyForRecipient and unwrapKeyForRecipient', () => {
  // The 93 bytes are a 33-byte header, a 12-byte nonce, 32 bytes of ciphertext and a 16-byte tag.
  // As 93 divides by 3, base64 gives 93 / 3 × 4 = 124 characters without padding.
  it('wraps a 32-byte key into 93 bytes (124 base64 characters) that unwrap again', async () => {
    const me = await recipient();
    const key = generateSymmetricKey();
    const wrapped = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, key);
    expect(wrapped.length).toBe(124);
    expect(base64ToBytes(wrapped).length).toBe(93);
    expect(await crypto.unwrapKeyForRecipient(LABEL, me.privateKey, wrapped)).toEqual(key);
  });

  it('gives a different text every time, each of which unwraps', async () => {
    const me = await recipient();
    const key = generateSymmetricKey();
    const first = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, key);
    const second = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, key);
    expect(first).not.toBe(second);
    // Bytes 1 to 32 hold the ephemeral public key. Comparing them shows that each wrap makes a new
    // key pair, which a fresh nonce alone would not prove.
    expect(base64ToBytes(first).subarray(1, 33)).not.toEqual(base64ToBytes(second).subarray(1, 33));
    for (const wrapped of [first, second]) {
      expect(await crypto.unwrapKeyForRecipient(LABEL, me.privateKey, wrapped)).toEqual(key);
    }
  });

  it.each([CryptoLabels.groupKey, CryptoLabels.catalogKey])(
    'interoperates with node:crypto X25519 + HKDF + ChaCha20-Poly1305 under %s',
    async (label) => {
      const node = generateKeyPairSync('x25519');
      const nodePrivate = rawPrivateKey(node.privateKey);
      const nodePublic = rawPublicKey(node.publicKey);
      const key = generateSymmetricKey();
      const wrapped = await crypto.wrapKeyForRecipient(label, nodePublic, key);
      expect(nodeUnwrap(label, nodePrivate, wrapped)).toEqual(key);
      expect(
        await crypto.unwrapKeyForRecipient(label, nodePrivate, nodeWrap(label, nodePublic, key)),
      ).toEqual(key);
    },
  );

  // Header 33 + nonce 12 + tag 16 = 61, exactly MIN_WRAPPED_KEY_BYTES. The length check refuses
  // only smaller values, so this must pass while 60 bytes, tested below, must not.
  it('wraps an empty key into the shortest acceptable 61 bytes', async () => {
    const me = await recipient();
    const wrapped = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, new Uint8Array(0));
    expect(base64ToBytes(wrapped).length).toBe(61);
    expect(await crypto.unwrapKeyForRecipient(LABEL, me.privateKey, wrapped)).toEqual(
      new Uint8Array(0),
    );
  });

  // A different label changes the HKDF info; a different device changes the shared secret and the
  // context. Either way the derived key is wrong and the failure surfaces at the tag check, with
  // the same message.
  it('fails with the authentication message under another label or on another device', async () => {
    const me = await recipient();
    const other = await recipient();
    const wrapped = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, generateSymmetricKey());
    await expectIntegrityFailure(
      crypto.unwrapKeyForRecipient(CryptoLabels.catalogKey, me.privateKey, wrapped),
      CHACHA_AUTH_FAILED,
    );
    await expectIntegrityFailure(
      crypto.unwrapKeyForRecipient(LABEL, other.privateKey, wrapped),
      CHACHA_AUTH_FAILED,
    );
  });

  // Each row gives a byte index and an XOR mask. Version 1 becomes 0 with 0x01, 2 with 0x03 and
  // 255 with 0xfe. The other offsets follow the layout for a 32-byte key: ephemeral key 1–32,
  // nonce 33–44, ciphertext 45–76, tag 77–92.
  it.each([
    ['version byte 0', 0, 0x01, 'Unsupported wrapped key version: 0.'],
    ['version byte 2', 0, 0x03, 'Unsupported wrapped key version: 2.'],
    ['version byte 255', 0, 0xfe, 'Unsupported wrapped key version: 255.'],
    ['ephemeral key, byte 1', 1, 0x01, CHACHA_AUTH_FAILED],
    ['ephemeral key, byte 32', 32, 0x10, CHACHA_AUTH_FAILED],
    ['envelope nonce, byte 33', 33, 0x01, CHACHA_AUTH_FAILED],
    ['ciphertext, byte 50', 50, 0x80, CHACHA_AUTH_FAILED],
    ['tag, last byte', 92, 0x01, CHACHA_AUTH_FAILED],
  ])('refuses a change of the %s', async (_region, index, mask, message) => {
    const me = await recipient();
    const bytes = base64ToBytes(
      await crypto.wrapKeyForRecipient(LABEL, me.publicKey, generateSymmetricKey()),
    );
    bytes[index] = (bytes[index] as number) ^ mask;
    await expectIntegrityFailure(
      crypto.unwrapKeyForRecipient(LABEL, me.privateKey, bytesToBase64(bytes)),
      message,
    );
  });

  it.each([0, 1, 33, 60])('refuses a wrapped key of %i bytes as truncated', async (n) => {
    const me = await recipient();
    // Joining gives n + 1 bytes, then the cut leaves n. From one byte up the version is therefore
    // valid, and the length is what must cause the refusal.
    const bytes = concatBytes(Uint8Array.of(1), randomBytes(n)).subarray(0, n);
    await expectIntegrityFailure(
      crypto.unwrapKeyForRecipient(LABEL, me.privateKey, bytesToBase64(bytes)),
      'Wrapped key envelope is truncated.',
    );
  });

  // Decoding is the first step of unwrapping, so malformed text surfaces as the decoder's
  // TypeError and not as an integrity failure.
  it('passes the base64 format error through', async () => {
    const me = await recipient();
    await expect(crypto.unwrapKeyForRecipient(LABEL, me.privateKey, '%%%')).rejects.toThrow(
      TypeError,
    );
  });

  it.each([0, 31, 33])('refuses a %i-byte recipient key before making any key pair', async (n) => {
    // The spy still calls the real generator. The length check must precede generateX25519KeyPair,
    // so that a refused wrap never creates an ephemeral private key.
    const random = vi.spyOn(globalThis.crypto, 'getRandomValues');
    await expectIntegrityFailure(
      crypto.wrapKeyForRecipient(LABEL, new Uint8Array(n), generateSymmetricKey()),
      'Recipient X25519 public key must be 32 bytes.',
    );
    // One call for the key to wrap above; none inside the refused wrap.
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('never modifies the private key the caller passes in', async () => {
    const me = await recipient();
    // A copy is needed, since a second reference to the same buffer would equal itself even after
    // a wipe.
    const before = me.privateKey.slice();
    const wrapped = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, generateSymmetricKey());
    await crypto.unwrapKeyForRecipient(LABEL, me.privateKey, wrapped);
    // This unwrap is meant to fail, so the cleanup on the error path is covered too; its rejection
    // is swallowed because only the caller's key matters here.
    await crypto
      .unwrapKeyForRecipient(CryptoLabels.catalogKey, me.privateKey, wrapped)
      .catch(() => undefined);
    expect(me.privateKey).toEqual(before);
  });
});
