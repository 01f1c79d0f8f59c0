import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8Encode } from '../encoding/bytes';
import { KeyPairBytes } from '../models/models';
import { CryptoIntegrityException } from './crypto_integrity_exception';
import { CryptoLabels } from './crypto_labels';
import { randomBytes, zeroize } from './secrets';

export { CryptoLabels };

export const X25519_KEY_BYTES = 32;
export const ED25519_SEED_BYTES = 32;

export async function generateEd25519KeyPair(): Promise<KeyPairBytes> {
  const seed = randomBytes(ED25519_SEED_BYTES);
  return new KeyPairBytes(ed25519.getPublicKey(seed), seed);
}

export async function generateX25519KeyPair(): Promise<KeyPairBytes> {
  const privateKey = randomBytes(X25519_KEY_BYTES);
  return new KeyPairBytes(x25519.getPublicKey(privateKey), privateKey);
}

/** The private key is copied, so zeroizing the result never wipes the caller's key. */
export async function x25519KeyPairFromSeed(privateKey: Uint8Array): Promise<KeyPairBytes> {
  if (privateKey.length !== X25519_KEY_BYTES) {
    throw new CryptoIntegrityException('X25519 private key must be 32 bytes.');
  }
  const copy = privateKey.slice();
  return new KeyPairBytes(x25519.getPublicKey(copy), copy);
}

/**
 * Raw X25519 (RFC 7748). A peer key of small order would force the all-zero secret, which
 * anyone can compute, so it is refused (RFC 7748 section 6.1) rather than turned into a key.
 */
export function x25519SharedSecret(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  if (privateKey.length !== X25519_KEY_BYTES) {
    throw new CryptoIntegrityException('X25519 private key must be 32 bytes.');
  }
  if (publicKey.length !== X25519_KEY_BYTES) {
    throw new CryptoIntegrityException('X25519 public key must be 32 bytes.');
  }
  try {
    return x25519.getSharedSecret(privateKey, publicKey);
  } catch (error) {
    if (error instanceof Error && error.message === 'invalid private or public key received') {
      throw new CryptoIntegrityException(
        'X25519 key agreement produced an all-zero shared secret.',
      );
    }
    throw error;
  }
}

/**
 * Whether a peer's X25519 key can take part in a key agreement: 32 bytes and not of small
 * order. Clamping clears the cofactor bits of every scalar, so a small-order point gives the
 * all-zero secret with any private key, and one trial agreement tells them apart.
 */
export function isUsableX25519PublicKey(publicKey: Uint8Array): boolean {
  if (publicKey.length !== X25519_KEY_BYTES) return false;
  const probe = randomBytes(X25519_KEY_BYTES);
  try {
    x25519.getSharedSecret(probe, publicKey);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether an Ed25519 key can verify signatures: 32 bytes that decode to a curve point outside
 * the small-order subgroup, whose "signatures" anyone could forge (RFC 8032 section 5.1.3).
 */
export function isUsableEd25519PublicKey(publicKey: Uint8Array): boolean {
  if (publicKey.length !== ED25519_SEED_BYTES) return false;
  try {
    return !ed25519.Point.fromBytes(publicKey).isSmallOrder();
  } catch {
    return false;
  }
}

/** HKDF (RFC 5869) with HMAC-SHA-256. */
export function hkdfSha256(
  ikm: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length: number,
): Uint8Array {
  return hkdf(sha256, ikm, salt, info, length);
}

/** HKDF-SHA-256 over the X25519 secret; the raw secret is wiped as soon as it is expanded. */
export async function deriveSharedKey(
  label: string,
  myPrivateKey: Uint8Array,
  theirPublicKey: Uint8Array,
  salt: Uint8Array,
): Promise<Uint8Array> {
  const ikm = x25519SharedSecret(myPrivateKey, theirPublicKey);
  try {
    return hkdfSha256(ikm, salt, utf8Encode(label), 32);
  } finally {
    zeroize(ikm);
  }
}

/** The key that encrypts the device's own avatar picture, bound to its box private key. */
export async function deriveAvatarKey(boxPrivateKey: Uint8Array): Promise<Uint8Array> {
  const material = concatBytes(boxPrivateKey, utf8Encode(CryptoLabels.avatarKey));
  try {
    return sha256(material);
  } finally {
    zeroize(material);
  }
}
