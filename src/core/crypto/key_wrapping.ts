import { base64ToBytes, bytesToBase64, concatBytes } from '../encoding/bytes';
import { CryptoIntegrityException } from './crypto_integrity_exception';
import { decryptBytes, ENVELOPE_OVERHEAD_BYTES, encryptBytes } from './envelopes';
import {
  deriveSharedKey,
  generateX25519KeyPair,
  X25519_KEY_BYTES,
  x25519KeyPairFromSeed,
} from './keys';
import { zeroize } from './secrets';

/**
 * Wrapped key, version 1: version (1) ‖ ephemeral X25519 public key (32) ‖ byte envelope.
 * The envelope's associated data is the 64-byte context ephemeral public ‖ recipient public,
 * which binds the wrapping to this one recipient and this one ephemeral key.
 */
export const WRAPPED_KEY_VERSION = 1;
const HEADER_BYTES = 1 + X25519_KEY_BYTES;
/** An empty wrapped key: header plus an envelope of nothing. */
export const MIN_WRAPPED_KEY_BYTES = HEADER_BYTES + ENVELOPE_OVERHEAD_BYTES;

export async function wrapKeyForRecipient(
  label: string,
  recipientPublicKey: Uint8Array,
  key: Uint8Array,
): Promise<string> {
  if (recipientPublicKey.length !== X25519_KEY_BYTES) {
    throw new CryptoIntegrityException('Recipient X25519 public key must be 32 bytes.');
  }
  const ephemeral = await generateX25519KeyPair();
  let wrappingKey: Uint8Array | undefined;
  try {
    const context = concatBytes(ephemeral.publicKey, recipientPublicKey);
    wrappingKey = await deriveSharedKey(label, ephemeral.privateKey, recipientPublicKey, context);
    const envelope = await encryptBytes(key, wrappingKey, { aad: context });
    return bytesToBase64(
      concatBytes(Uint8Array.of(WRAPPED_KEY_VERSION), ephemeral.publicKey, envelope),
    );
  } finally {
    if (wrappingKey !== undefined) zeroize(wrappingKey);
    ephemeral.zeroizePrivateKey();
  }
}

/** The caller's private key is never modified; only the engine's own copy is wiped. */
export async function unwrapKeyForRecipient(
  label: string,
  myPrivateKey: Uint8Array,
  wrappedKeyB64: string,
): Promise<Uint8Array> {
  const bytes = base64ToBytes(wrappedKeyB64);
  if (bytes.length < MIN_WRAPPED_KEY_BYTES) {
    throw new CryptoIntegrityException('Wrapped key envelope is truncated.');
  }
  const version = bytes[0] as number;
  if (version !== WRAPPED_KEY_VERSION) {
    throw new CryptoIntegrityException(`Unsupported wrapped key version: ${version}.`);
  }
  const ephemeralPublicKey = bytes.subarray(1, HEADER_BYTES);
  const envelope = bytes.subarray(HEADER_BYTES);
  const me = await x25519KeyPairFromSeed(myPrivateKey);
  let wrappingKey: Uint8Array | undefined;
  try {
    const context = concatBytes(ephemeralPublicKey, me.publicKey);
    wrappingKey = await deriveSharedKey(label, me.privateKey, ephemeralPublicKey, context);
    return await decryptBytes(envelope, wrappingKey, { aad: context });
  } finally {
    if (wrappingKey !== undefined) zeroize(wrappingKey);
    me.zeroizePrivateKey();
  }
}
