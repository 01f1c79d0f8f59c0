/**
 * Access to WebCrypto's `crypto.subtle`. It runs natively (off the JavaScript thread in Node)
 * but every call costs a fixed hand-over, so it only pays for itself on large inputs; the
 * thresholds below come from `npm run bench`, where the pure-JavaScript and the WebCrypto
 * variants are measured side by side.
 */

/**
 * Measured crossovers: at 1 KiB noble is about ten times faster than WebCrypto for both
 * primitives, at 16 KiB they are level, from 64 KiB on WebCrypto wins by two to six times.
 */
export const WEBCRYPTO_SHA256_MIN_BYTES = 16 * 1024;
export const WEBCRYPTO_AES_GCM_MIN_BYTES = 16 * 1024;

export function subtleCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

/**
 * WebCrypto's typings want views over a plain ArrayBuffer; every Uint8Array this engine hands
 * over is one (no SharedArrayBuffer is ever used), so the view is passed without copying.
 */
export function asBufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}
