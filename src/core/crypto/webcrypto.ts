/**
 * Access to WebCrypto's `crypto.subtle`. It runs natively but every call costs a fixed
 * hand-over, so it pays for itself only from some input size on, and that size depends on the
 * engine: Node hands the work to another thread, Chromium does it right away. The entry routine
 * of each platform picks its engine's thresholds; the ones below were measured with the pure
 * JavaScript and the WebCrypto variants side by side in the same run.
 */

/** From which input length on SHA-256 and AES-GCM go to WebCrypto rather than to noble. */
export interface WebCryptoThresholds {
  readonly sha256MinBytes: number;
  readonly aesGcmMinBytes: number;
}

/**
 * Node (`npm run bench -- crypto`): at 1 KiB noble is about ten times faster than WebCrypto for
 * both primitives, at 16 KiB they are level, from 64 KiB on WebCrypto wins by two to six times.
 */
export const NODE_WEBCRYPTO_THRESHOLDS: WebCryptoThresholds = Object.freeze({
  sha256MinBytes: 16 * 1024,
  aesGcmMinBytes: 16 * 1024,
});

/**
 * Chromium and its Android WebView (`npm run bench -- app`): noble wins below 256 bytes,
 * the two are level around 256, and from 1 KiB on WebCrypto is faster for both, by about
 * 1.3 to 2 times at 1 KiB and 3 to 5 times at 4 KiB.
 */
export const CHROMIUM_WEBCRYPTO_THRESHOLDS: WebCryptoThresholds = Object.freeze({
  sha256MinBytes: 1024,
  aesGcmMinBytes: 1024,
});

let thresholds: WebCryptoThresholds = NODE_WEBCRYPTO_THRESHOLDS;

/** The thresholds in force: Node's unless the entry routine chose its engine's. */
export function webCryptoThresholds(): WebCryptoThresholds {
  return thresholds;
}

/** Called once by an entry routine, before any crypto runs; results are the same either way. */
export function chooseWebCryptoThresholds(chosen: WebCryptoThresholds): void {
  thresholds = chosen;
}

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
