/**
 * Every cryptographic operation of the app, as static operations without state. The primitives
 * live in sibling files by concern; this class is the one surface the rest of the app imports.
 * Operations that run a cipher, a digest or a curve are asynchronous.
 */

import { bytesToHex } from '../encoding/bytes';
import type { KeyPairBytes } from '../models/models';
import {
  type AadOptions,
  decryptAesGcm,
  decryptBytes,
  decryptString,
  encryptAesGcm,
  encryptBytes,
  encryptString,
  verifySha256AndDecrypt,
  verifySha256AndDecryptWithAnyKey,
} from './envelopes';
import { openPreviousKey, sealPreviousKey } from './key_history';
import { unwrapKeyForRecipient, wrapKeyForRecipient } from './key_wrapping';
import {
  deriveAvatarKey,
  deriveSharedKey,
  generateEd25519KeyPair,
  generateX25519KeyPair,
  isUsableEd25519PublicKey,
  isUsableX25519PublicKey,
  x25519KeyPairFromSeed,
} from './keys';
import { compareBytes, generateSafetyEmojis } from './safety_emojis';
import {
  constantTimeEquals,
  constantTimeEqualsAscii,
  generateNonceHex,
  generateSymmetricKey,
  randomBytes,
  zeroize,
} from './secrets';
import { sha256Bytes, sha256Hex } from './sha256';
import {
  canonicalRequestPayload,
  type RequestPathOptions,
  signEd25519,
  signHttpRequest,
  verifyEd25519,
  verifyHttpRequest,
} from './signatures';

export { CryptoIntegrityException } from './crypto_integrity_exception';
export type { AadOptions } from './envelopes';
export { CryptoLabels } from './keys';
export { SAFETY_EMOJI_TABLE } from './safety_emojis';
export type { RequestPathOptions } from './signatures';
export { TotpHelper } from './totp_helper';

export class CryptoEngine {
  private constructor() {}

  // Envelopes and hashing.

  /** ChaCha20-Poly1305 byte envelope: nonce (12) ‖ ciphertext ‖ tag (16). */
  static encryptBytes(
    plaintext: Uint8Array,
    key: Uint8Array,
    options?: AadOptions,
  ): Promise<Uint8Array> {
    return encryptBytes(plaintext, key, options);
  }

  static decryptBytes(
    envelope: Uint8Array,
    key: Uint8Array,
    options?: AadOptions,
  ): Promise<Uint8Array> {
    return decryptBytes(envelope, key, options);
  }

  /** AES-256-GCM, same layout; only for the profile store's record files. */
  static encryptAesGcm(
    plaintext: Uint8Array,
    key: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array> {
    return encryptAesGcm(plaintext, key, aad);
  }

  static decryptAesGcm(
    envelope: Uint8Array,
    key: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array> {
    return decryptAesGcm(envelope, key, aad);
  }

  static encryptString(text: string, key: Uint8Array): Promise<string> {
    return encryptString(text, key);
  }

  static decryptString(b64: string, key: Uint8Array): Promise<string> {
    return decryptString(b64, key);
  }

  static verifySha256AndDecrypt(
    envelope: Uint8Array,
    expectedSha256Hex: string,
    key: Uint8Array,
  ): Promise<Uint8Array> {
    return verifySha256AndDecrypt(envelope, expectedSha256Hex, key);
  }

  /** The digest checked once, then the first of the keys that authenticates. */
  static verifySha256AndDecryptWithAnyKey(
    envelope: Uint8Array,
    expectedSha256Hex: string,
    keys: readonly Uint8Array[],
  ): Promise<Uint8Array> {
    return verifySha256AndDecryptWithAnyKey(envelope, expectedSha256Hex, keys);
  }

  static sha256Bytes(bytes: Uint8Array): Promise<Uint8Array> {
    return sha256Bytes(bytes);
  }

  static sha256Hex(bytes: Uint8Array): Promise<string> {
    return sha256Hex(bytes);
  }

  static bytesToHex(bytes: Uint8Array): string {
    return bytesToHex(bytes);
  }

  static constantTimeEquals(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
    return constantTimeEquals(a, b);
  }

  static constantTimeEqualsAscii(a: string, b: string): boolean {
    return constantTimeEqualsAscii(a, b);
  }

  static randomBytes(count: number): Uint8Array {
    return randomBytes(count);
  }

  static generateSymmetricKey(): Uint8Array {
    return generateSymmetricKey();
  }

  static zeroize(bytes: Uint8Array): void {
    zeroize(bytes);
  }

  // Keys, key wrapping and signatures.

  static generateEd25519KeyPair(): Promise<KeyPairBytes> {
    return generateEd25519KeyPair();
  }

  static generateX25519KeyPair(): Promise<KeyPairBytes> {
    return generateX25519KeyPair();
  }

  static x25519KeyPairFromSeed(privateKey: Uint8Array): Promise<KeyPairBytes> {
    return x25519KeyPairFromSeed(privateKey);
  }

  static isUsableX25519PublicKey(publicKey: Uint8Array): boolean {
    return isUsableX25519PublicKey(publicKey);
  }

  static isUsableEd25519PublicKey(publicKey: Uint8Array): boolean {
    return isUsableEd25519PublicKey(publicKey);
  }

  static deriveSharedKey(
    label: string,
    myPrivateKey: Uint8Array,
    theirPublicKey: Uint8Array,
    salt: Uint8Array,
  ): Promise<Uint8Array> {
    return deriveSharedKey(label, myPrivateKey, theirPublicKey, salt);
  }

  /** SHA-256 of box private key ‖ "Vantalume-AvatarKey-v1"; the joined copy is wiped. */
  static deriveAvatarKey(boxPrivateKey: Uint8Array): Promise<Uint8Array> {
    return deriveAvatarKey(boxPrivateKey);
  }

  static wrapKeyForRecipient(
    label: string,
    recipientPublicKey: Uint8Array,
    key: Uint8Array,
  ): Promise<string> {
    return wrapKeyForRecipient(label, recipientPublicKey, key);
  }

  static unwrapKeyForRecipient(
    label: string,
    myPrivateKey: Uint8Array,
    wrappedKeyB64: string,
  ): Promise<Uint8Array> {
    return unwrapKeyForRecipient(label, myPrivateKey, wrappedKeyB64);
  }

  /** An older group key in a byte envelope under the current one, bound to its version. */
  static sealPreviousKey(
    previousKey: Uint8Array,
    version: number,
    currentKey: Uint8Array,
  ): Promise<string> {
    return sealPreviousKey(previousKey, version, currentKey);
  }

  static openPreviousKey(
    sealedB64: string,
    version: number,
    currentKey: Uint8Array,
  ): Promise<Uint8Array> {
    return openPreviousKey(sealedB64, version, currentKey);
  }

  static signEd25519(message: Uint8Array, seed: Uint8Array): Promise<Uint8Array> {
    return signEd25519(message, seed);
  }

  static verifyEd25519(
    message: Uint8Array,
    signature: Uint8Array,
    publicKey: Uint8Array,
  ): Promise<boolean> {
    return verifyEd25519(message, signature, publicKey);
  }

  static canonicalRequestPayload(
    body: Uint8Array,
    method: string,
    nonce: string,
    path: string,
    timestamp: number | string,
    options?: RequestPathOptions,
  ): Promise<string> {
    return canonicalRequestPayload(body, method, nonce, path, timestamp, options);
  }

  static signHttpRequest(
    body: Uint8Array,
    method: string,
    nonce: string,
    path: string,
    authPrivateSeed: Uint8Array,
    timestamp: number | string,
    options?: RequestPathOptions,
  ): Promise<string> {
    return signHttpRequest(body, method, nonce, path, authPrivateSeed, timestamp, options);
  }

  static verifyHttpRequest(
    body: Uint8Array,
    method: string,
    nonce: string,
    path: string,
    authPublicKey: Uint8Array,
    signatureB64: string,
    timestamp: number | string,
    options?: RequestPathOptions,
  ): Promise<boolean> {
    return verifyHttpRequest(
      body,
      method,
      nonce,
      path,
      authPublicKey,
      signatureB64,
      timestamp,
      options,
    );
  }

  static generateNonceHex(): string {
    return generateNonceHex();
  }

  // Safety emojis.

  /** Four emojis, the same on both devices whichever key is passed first. */
  static generateSafetyEmojis(keyA: Uint8Array, keyB: Uint8Array): Promise<readonly string[]> {
    return generateSafetyEmojis(keyA, keyB);
  }

  static _compareBytes(a: Uint8Array, b: Uint8Array): number {
    return compareBytes(a, b);
  }
}
