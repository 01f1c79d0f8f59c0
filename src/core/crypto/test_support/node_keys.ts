/** Raw 32-byte curve keys as node:crypto KeyObjects, for interoperability tests. */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { bytesToBase64 } from '../../encoding/bytes';

/**
 * The DER bytes that come before the raw key, so that appending the 32 key bytes gives a complete
 * encoding without a DER encoder.
 */
const PKCS8_PREFIX = {
  X25519: '302e020100300506032b656e04220420',
  Ed25519: '302e020100300506032b657004220420',
};
const SPKI_PREFIX = { X25519: '302a300506032b656e032100', Ed25519: '302a300506032b6570032100' };

type Curve = keyof typeof PKCS8_PREFIX;

/**
 * The prefix is fixed for one key size, so `raw` must be exactly 32 bytes.
 */
export function nodePrivateKey(curve: Curve, raw: Uint8Array): KeyObject {
  const der = Buffer.concat([Buffer.from(PKCS8_PREFIX[curve], 'hex'), raw]);
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
}

export function nodePublicKey(curve: Curve, raw: Uint8Array): KeyObject {
  const der = Buffer.concat([Buffer.from(SPKI_PREFIX[curve], 'hex'), raw]);
  return createPublicKey({ key: der, format: 'der', type: 'spki' });
}

/** Accepts a private key too, whose public half is then exported. */
export function rawPublicKey(key: KeyObject): Uint8Array {
  const publicKey = key.type === 'private' ? createPublicKey(key) : key;
  // In both export formats used here the raw key is the tail, so the last 32 bytes are the key.
  const der = publicKey.export({ format: 'der', type: 'spki' });
  return new Uint8Array(der.subarray(der.length - 32));
}

/**
 * Undoes `nodePrivateKey`. The key must be private, since a public one has no PKCS#8 form.
 */
export function rawPrivateKey(key: KeyObject): Uint8Array {
  const der = key.export({ format: 'der', type: 'pkcs8' });
  return new Uint8Array(der.subarray(der.length - 32));
}

/** A fresh Ed25519 signer made by node:crypto: its seed for our code, its public key for node's. */
export function nodeEd25519Signer(): {
  readonly seed: Uint8Array;
  readonly publicKeyB64: string;
  readonly publicKey: KeyObject;
} {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return {
    seed: rawPrivateKey(privateKey),
    publicKeyB64: bytesToBase64(rawPublicKey(publicKey)),
    publicKey,
  };
}
