import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyPairBytes } from '../models/models';
import { CryptoLabels, generateSymmetricKey, loadCrypto } from './crypto_engine';
import { CHACHA_AUTH_FAILED } from './envelopes';
import { expectIntegrityFailure } from './test_support/integrity';

const crypto = await loadCrypto();

// Every secret buffer that a wrap or unwrap creates is recorded as it is made, so the test can
// look at the very buffers afterwards: the ephemeral private key, the engine's copy of the
// recipient's private key, the raw X25519 secret and the derived wrapping key.
const made = vi.hoisted(() => ({
  pairs: [] as { privateKey: Uint8Array }[],
  derived: [] as Uint8Array[],
  rawSecrets: [] as Uint8Array[],
}));

vi.mock('@noble/curves/ed25519.js', async (importOriginal) => {
  const noble = await importOriginal<typeof import('@noble/curves/ed25519.js')>();
  const getSharedSecret = (priv: Uint8Array, pub: Uint8Array) => {
    const secret = noble.x25519.getSharedSecret(priv, pub);
    made.rawSecrets.push(secret);
    return secret;
  };
  return { ...noble, x25519: { ...noble.x25519, getSharedSecret } };
});

vi.mock('./keys', async (importOriginal) => {
  const keys = await importOriginal<typeof import('./keys')>();
  const recordPair = async (pair: Promise<KeyPairBytes>) => {
    const result = await pair;
    made.pairs.push(result);
    return result;
  };
  return {
    ...keys,
    generateX25519KeyPair: () => recordPair(keys.generateX25519KeyPair()),
    x25519KeyPairFromSeed: (priv: Uint8Array) => recordPair(keys.x25519KeyPairFromSeed(priv)),
    deriveSharedKey: async (...args: Parameters<typeof keys.deriveSharedKey>) => {
      const key = await keys.deriveSharedKey(...args);
      made.derived.push(key);
      return key;
    },
  };
});

const LABEL = CryptoLabels.groupKey;

function expectAllWiped(): void {
  const buffers = [...made.pairs.map((p) => p.privateKey), ...made.derived, ...made.rawSecrets];
  expect(buffers.length).toBeGreaterThan(0);
  for (const buffer of buffers) {
    expect(buffer.length).toBe(32);
    expect(buffer.every((b) => b === 0)).toBe(true);
  }
}

async function setUp() {
  const me = await crypto.generateX25519KeyPair();
  const key = generateSymmetricKey();
  const wrapped = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, key);
  made.pairs.length = 0;
  made.derived.length = 0;
  made.rawSecrets.length = 0;
  return { me, key, wrapped };
}

beforeEach(() => {
  made.pairs.length = 0;
  made.derived.length = 0;
  made.rawSecrets.length = 0;
});

describe('secrets are wiped', () => {
  it('after a successful wrap: ephemeral private key, raw secret and derived key', async () => {
    const { me, key } = await setUp();
    const wrapped = await crypto.wrapKeyForRecipient(LABEL, me.publicKey, key);
    expect(made.pairs).toHaveLength(1);
    expect(made.derived).toHaveLength(1);
    expectAllWiped();
    made.rawSecrets.length = 0;
    made.pairs.length = 0;
    made.derived.length = 0;
    expect(await crypto.unwrapKeyForRecipient(LABEL, me.privateKey, wrapped)).toEqual(key);
  });

  it('when encryption fails after the key was derived', async () => {
    const { me } = await setUp();
    const notBytes = 'not bytes' as unknown as Uint8Array;
    await expect(crypto.wrapKeyForRecipient(LABEL, me.publicKey, notBytes)).rejects.toThrow();
    expect(made.derived).toHaveLength(1);
    expectAllWiped();
  });

  it('when the recipient key is of low order and no key can be derived', async () => {
    await expectIntegrityFailure(
      crypto.wrapKeyForRecipient(LABEL, new Uint8Array(32), new Uint8Array(32)),
      'X25519 key agreement produced an all-zero shared secret.',
    );
    expect(made.pairs).toHaveLength(1);
    expectAllWiped();
  });

  it('after a successful unwrap, leaving the caller key intact', async () => {
    const { me, key, wrapped } = await setUp();
    const callerKey = me.privateKey.slice();
    expect(await crypto.unwrapKeyForRecipient(LABEL, me.privateKey, wrapped)).toEqual(key);
    expect(made.pairs).toHaveLength(1);
    expectAllWiped();
    expect(me.privateKey).toEqual(callerKey);
  });

  it('after an unwrap that fails authentication', async () => {
    const { me, wrapped } = await setUp();
    await expectIntegrityFailure(
      crypto.unwrapKeyForRecipient(CryptoLabels.catalogKey, me.privateKey, wrapped),
      CHACHA_AUTH_FAILED,
    );
    expect(made.derived).toHaveLength(1);
    expectAllWiped();
    expect(me.privateKey.some((b) => b !== 0)).toBe(true);
  });
});
