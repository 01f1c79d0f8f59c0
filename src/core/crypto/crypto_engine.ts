/**
 * Every cryptographic operation of the app, as static operations without state. The primitives
 * live in sibling files by concern; this class is the one surface the rest of the app imports.
 * Operations that run a cipher, a digest or a curve are asynchronous: their code (and noble's
 * under it) is a chunk of its own, loaded on the first such call, so a first screen that runs
 * none of them does not wait for it.
 */

import { bytesToHex } from '../encoding/bytes';
import type { KeyPairBytes } from '../models/models';
import type { AadOptions } from './envelopes';
import type { PairingKeys, PairingTranscript } from './pairing';
import type { PinKdfRecord } from './pin_kdf';
import { compareBytes } from './safety_emoji_table';
import {
  constantTimeEquals,
  constantTimeEqualsAscii,
  generateNonceHex,
  generateSymmetricKey,
  randomBytes,
  zeroize,
} from './secrets';
import type { RequestPathOptions } from './signatures';

export { CryptoIntegrityException } from './crypto_integrity_exception';
export { CryptoLabels } from './crypto_labels';
export type { AadOptions } from './envelopes';
export type { PairingKeys, PairingTranscript } from './pairing';
export type { PinKdfRecord } from './pin_kdf';
export { SAFETY_EMOJI_TABLE } from './safety_emoji_table';
export type { RequestPathOptions } from './signatures';
export { TotpHelper } from './totp_helper';

/** Kept here rather than imported: the files that define them load the hashing code. */
const PAIRING_NONCE_BYTES = 32;
const PIN_SALT_BYTES = 16;

let loading: Promise<typeof import('./crypto_primitives')> | undefined;

/** The primitives' chunk, loaded once, on the first operation that needs it. */
function primitives(): Promise<typeof import('./crypto_primitives')> {
  loading ??= import('./crypto_primitives');
  return loading;
}

export class CryptoEngine {
  private constructor() {}

  // Envelopes and hashing.

  /** ChaCha20-Poly1305 byte envelope: nonce (12) ‖ ciphertext ‖ tag (16). */
  static async encryptBytes(
    plaintext: Uint8Array,
    key: Uint8Array,
    options?: AadOptions,
  ): Promise<Uint8Array> {
    return (await primitives()).encryptBytes(plaintext, key, options);
  }

  static async decryptBytes(
    envelope: Uint8Array,
    key: Uint8Array,
    options?: AadOptions,
  ): Promise<Uint8Array> {
    return (await primitives()).decryptBytes(envelope, key, options);
  }

  /** AES-256-GCM, same layout; only for the profile store's record files. */
  static async encryptAesGcm(
    plaintext: Uint8Array,
    key: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array> {
    return (await primitives()).encryptAesGcm(plaintext, key, aad);
  }

  static async decryptAesGcm(
    envelope: Uint8Array,
    key: Uint8Array,
    aad: Uint8Array,
  ): Promise<Uint8Array> {
    return (await primitives()).decryptAesGcm(envelope, key, aad);
  }

  static async encryptString(text: string, key: Uint8Array): Promise<string> {
    return (await primitives()).encryptString(text, key);
  }

  static async decryptString(b64: string, key: Uint8Array): Promise<string> {
    return (await primitives()).decryptString(b64, key);
  }

  static async verifySha256AndDecrypt(
    envelope: Uint8Array,
    expectedSha256Hex: string,
    key: Uint8Array,
  ): Promise<Uint8Array> {
    return (await primitives()).verifySha256AndDecrypt(envelope, expectedSha256Hex, key);
  }

  /** The digest checked once, then the first of the keys that authenticates. */
  static async verifySha256AndDecryptWithAnyKey(
    envelope: Uint8Array,
    expectedSha256Hex: string,
    keys: readonly Uint8Array[],
  ): Promise<Uint8Array> {
    return (await primitives()).verifySha256AndDecryptWithAnyKey(envelope, expectedSha256Hex, keys);
  }

  static async sha256Bytes(bytes: Uint8Array): Promise<Uint8Array> {
    return (await primitives()).sha256Bytes(bytes);
  }

  static async sha256Hex(bytes: Uint8Array): Promise<string> {
    return (await primitives()).sha256Hex(bytes);
  }

  static async hmacSha256(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    return (await primitives()).hmacSha256(key, message);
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

  static async generateEd25519KeyPair(): Promise<KeyPairBytes> {
    return (await primitives()).generateEd25519KeyPair();
  }

  static async generateX25519KeyPair(): Promise<KeyPairBytes> {
    return (await primitives()).generateX25519KeyPair();
  }

  static async x25519KeyPairFromSeed(privateKey: Uint8Array): Promise<KeyPairBytes> {
    return (await primitives()).x25519KeyPairFromSeed(privateKey);
  }

  /** Whether a peer's X25519 key can take part in a key agreement (32 bytes, not small order). */
  static async isUsableX25519PublicKey(publicKey: Uint8Array): Promise<boolean> {
    return (await primitives()).isUsableX25519PublicKey(publicKey);
  }

  /** Whether an Ed25519 key can verify signatures (a point outside the small-order subgroup). */
  static async isUsableEd25519PublicKey(publicKey: Uint8Array): Promise<boolean> {
    return (await primitives()).isUsableEd25519PublicKey(publicKey);
  }

  static async deriveSharedKey(
    label: string,
    myPrivateKey: Uint8Array,
    theirPublicKey: Uint8Array,
    salt: Uint8Array,
  ): Promise<Uint8Array> {
    return (await primitives()).deriveSharedKey(label, myPrivateKey, theirPublicKey, salt);
  }

  /** SHA-256 of box private key ‖ "Vantalume-AvatarKey-v1"; the joined copy is wiped. */
  static async deriveAvatarKey(boxPrivateKey: Uint8Array): Promise<Uint8Array> {
    return (await primitives()).deriveAvatarKey(boxPrivateKey);
  }

  static async wrapKeyForRecipient(
    label: string,
    recipientPublicKey: Uint8Array,
    key: Uint8Array,
  ): Promise<string> {
    return (await primitives()).wrapKeyForRecipient(label, recipientPublicKey, key);
  }

  static async unwrapKeyForRecipient(
    label: string,
    myPrivateKey: Uint8Array,
    wrappedKeyB64: string,
  ): Promise<Uint8Array> {
    return (await primitives()).unwrapKeyForRecipient(label, myPrivateKey, wrappedKeyB64);
  }

  /** An older group key in a byte envelope under the current one, bound to its version. */
  static async sealPreviousKey(
    previousKey: Uint8Array,
    version: number,
    currentKey: Uint8Array,
  ): Promise<string> {
    return (await primitives()).sealPreviousKey(previousKey, version, currentKey);
  }

  static async openPreviousKey(
    sealedB64: string,
    version: number,
    currentKey: Uint8Array,
  ): Promise<Uint8Array> {
    return (await primitives()).openPreviousKey(sealedB64, version, currentKey);
  }

  static async signEd25519(message: Uint8Array, seed: Uint8Array): Promise<Uint8Array> {
    return (await primitives()).signEd25519(message, seed);
  }

  static async verifyEd25519(
    message: Uint8Array,
    signature: Uint8Array,
    publicKey: Uint8Array,
  ): Promise<boolean> {
    return (await primitives()).verifyEd25519(message, signature, publicKey);
  }

  static async canonicalRequestPayload(
    body: Uint8Array,
    method: string,
    nonce: string,
    path: string,
    timestamp: number | string,
    options?: RequestPathOptions,
  ): Promise<string> {
    return (await primitives()).canonicalRequestPayload(
      body,
      method,
      nonce,
      path,
      timestamp,
      options,
    );
  }

  static async signHttpRequest(
    body: Uint8Array,
    method: string,
    nonce: string,
    path: string,
    authPrivateSeed: Uint8Array,
    timestamp: number | string,
    options?: RequestPathOptions,
  ): Promise<string> {
    return (await primitives()).signHttpRequest(
      body,
      method,
      nonce,
      path,
      authPrivateSeed,
      timestamp,
      options,
    );
  }

  static async verifyHttpRequest(
    body: Uint8Array,
    method: string,
    nonce: string,
    path: string,
    authPublicKey: Uint8Array,
    signatureB64: string,
    timestamp: number | string,
    options?: RequestPathOptions,
  ): Promise<boolean> {
    return (await primitives()).verifyHttpRequest(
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
  static async generateSafetyEmojis(
    keyA: Uint8Array,
    keyB: Uint8Array,
  ): Promise<readonly string[]> {
    return (await primitives()).generateSafetyEmojis(keyA, keyB);
  }

  // The app lock's PIN.

  /** PBKDF2-SHA-256 of the PIN under a fresh salt, with the parameters to check it later. */
  static async newPinKdfRecord(pin: string): Promise<PinKdfRecord> {
    return (await primitives()).newPinKdfRecord(pin, randomBytes(PIN_SALT_BYTES));
  }

  static async pinMatchesRecord(pin: string, record: PinKdfRecord): Promise<boolean> {
    return (await primitives()).pinMatchesRecord(pin, record);
  }

  // Pairing and safety codes.

  /** 32 random bytes: one phone's part of a pairing. */
  static newPairingNonce(): Uint8Array {
    return randomBytes(PAIRING_NONCE_BYTES);
  }

  /** SHA-256 over the owner's keys and nonce: binds the owner before the joiner's nonce. */
  static async pairingCommitment(owner: PairingKeys, ownerNonce: Uint8Array): Promise<Uint8Array> {
    return (await primitives()).pairingCommitment(owner, ownerNonce);
  }

  static async opensPairingCommitment(
    commitment: Uint8Array,
    owner: PairingKeys,
    ownerNonce: Uint8Array,
  ): Promise<boolean> {
    return (await primitives()).opensPairingCommitment(commitment, owner, ownerNonce);
  }

  /** The four emojis of a pairing, the same on the owner's and the joiner's phone. */
  static async pairingSafetyEmojis(transcript: PairingTranscript): Promise<readonly string[]> {
    return (await primitives()).pairingSafetyEmojis(transcript);
  }

  /** Six groups of five digits for one member's signing and box keys. */
  static async memberSafetyCode(
    signingPublicKey: Uint8Array,
    boxPublicKey: Uint8Array,
  ): Promise<readonly string[]> {
    return (await primitives()).memberSafetyCode(signingPublicKey, boxPublicKey);
  }

  static _compareBytes(a: Uint8Array, b: Uint8Array): number {
    return compareBytes(a, b);
  }
}
