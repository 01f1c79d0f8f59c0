import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToBase64, hexToBytes, tryBase64ToBytes, utf8Encode } from '../encoding/bytes';
import { CryptoIntegrityException } from './crypto_integrity_exception';
import { ED25519_SEED_BYTES } from './keys';
import { sha256Hex } from './sha256';
import { asBufferSource, subtleCrypto } from './webcrypto';

export const ED25519_PUBLIC_KEY_BYTES = 32;
export const ED25519_SIGNATURE_BYTES = 64;

export interface RequestPathOptions {
  /**
   * Sign or verify over the path exactly as given, query included. Only the backend's fallback
   * check uses it, for clients that signed the full path; everything else signs the bare path.
   */
  readonly rawPath?: boolean;
}

/** RFC 8032 signing is deterministic, so every back end gives the same 64 bytes. */
export async function signEd25519(message: Uint8Array, seed: Uint8Array): Promise<Uint8Array> {
  if (seed.length !== ED25519_SEED_BYTES) {
    throw new CryptoIntegrityException('Ed25519 private key seed must be 32 bytes.');
  }
  return ed25519.sign(message, seed);
}

/** Never throws: malformed lengths, bad encodings and back-end failures all answer false. */
export async function verifyEd25519(
  message: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean> {
  try {
    if (signature.length !== ED25519_SIGNATURE_BYTES) return false;
    if (publicKey.length !== ED25519_PUBLIC_KEY_BYTES) return false;
    const subtle = subtleCrypto();
    if (subtle !== undefined && (await webCryptoHasEd25519(subtle))) {
      return await verifyEd25519WebCrypto(subtle, message, signature, publicKey);
    }
    return verifyEd25519Noble(message, signature, publicKey);
  } catch {
    return false;
  }
}

/** Strict RFC 8032 verification (canonical encodings, S < L), the rule WebCrypto follows too. */
export function verifyEd25519Noble(
  message: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

export async function verifyEd25519WebCrypto(
  subtle: SubtleCrypto,
  message: Uint8Array,
  signature: Uint8Array,
  publicKey: Uint8Array,
): Promise<boolean> {
  try {
    const key = await subtle.importKey(
      'raw',
      asBufferSource(publicKey),
      { name: 'Ed25519' },
      false,
      ['verify'],
    );
    return await subtle.verify(
      { name: 'Ed25519' },
      key,
      asBufferSource(signature),
      asBufferSource(message),
    );
  } catch {
    // An encoding that is not a curve point is refused at import: that is a failed verification.
    return false;
  }
}

const probes = new WeakMap<SubtleCrypto, Promise<boolean>>();

/**
 * Ed25519 arrived late in WebCrypto (some WebViews still lack it), so it is probed once with
 * the first test vector of RFC 8032 and noble serves whenever the probe fails.
 */
export function webCryptoHasEd25519(subtle: SubtleCrypto): Promise<boolean> {
  let probe = probes.get(subtle);
  if (probe === undefined) {
    probe = verifyEd25519WebCrypto(
      subtle,
      new Uint8Array(0),
      RFC8032_SIGNATURE,
      RFC8032_PUBLIC_KEY,
    );
    probes.set(subtle, probe);
  }
  return probe;
}

const RFC8032_PUBLIC_KEY = hexToBytes(
  'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
);
const RFC8032_SIGNATURE = hexToBytes(
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
);

/**
 * The path component of a request path or URL read as a URI reference: no scheme, authority,
 * query or fragment. Nothing is normalised, so client and server see the same characters.
 */
export function requestPathOf(pathOrUrl: string): string {
  const end = pathOrUrl.search(/[?#]/);
  const withoutQuery = end < 0 ? pathOrUrl : pathOrUrl.slice(0, end);
  const authority = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\/[^/]*/.exec(withoutQuery);
  if (authority === null) return withoutQuery;
  return withoutQuery.slice(authority[0].length) || '/';
}

/**
 * Five lines joined by "\n" with none after the last: METHOD, path, timestamp (seconds, or the
 * header text exactly as received), nonce, hex SHA-256 of the exact body bytes.
 */
export async function canonicalRequestPayload(
  body: Uint8Array,
  method: string,
  nonce: string,
  path: string,
  timestamp: number | string,
  { rawPath = false }: RequestPathOptions = {},
): Promise<string> {
  const timestampText = typeof timestamp === 'string' ? timestamp : String(Math.trunc(timestamp));
  return [
    method.toUpperCase(),
    rawPath ? path : requestPathOf(path),
    timestampText,
    nonce,
    await sha256Hex(body),
  ].join('\n');
}

export async function signHttpRequest(
  body: Uint8Array,
  method: string,
  nonce: string,
  path: string,
  authPrivateSeed: Uint8Array,
  timestamp: number | string,
  options: RequestPathOptions = {},
): Promise<string> {
  const payload = await canonicalRequestPayload(body, method, nonce, path, timestamp, options);
  return bytesToBase64(await signEd25519(utf8Encode(payload), authPrivateSeed));
}

export async function verifyHttpRequest(
  body: Uint8Array,
  method: string,
  nonce: string,
  path: string,
  authPublicKey: Uint8Array,
  signatureB64: string,
  timestamp: number | string,
  options: RequestPathOptions = {},
): Promise<boolean> {
  try {
    const signature = tryBase64ToBytes(signatureB64);
    if (signature === undefined) return false;
    const payload = await canonicalRequestPayload(body, method, nonce, path, timestamp, options);
    return await verifyEd25519(utf8Encode(payload), signature, authPublicKey);
  } catch {
    return false;
  }
}
