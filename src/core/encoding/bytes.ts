/**
 * Byte-string helpers shared by every layer. Byte strings travel as standard base64 with
 * padding and digests as lower-case hexadecimal, so these are the only conversions we need.
 */

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

export function utf8Encode(text: string): Uint8Array {
  return textEncoder.encode(text);
}

/** Throws a TypeError on malformed UTF-8 rather than inventing replacement characters. */
export function utf8Decode(bytes: Uint8Array): string {
  return textDecoder.decode(bytes);
}

/** The two halves of standard base64 with padding; `decode` has already checked the text. */
export interface Base64Codec {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}

interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}

/**
 * The engine's own `Uint8Array.prototype.toBase64` / `Uint8Array.fromBase64`, where it has
 * them (current Chromium and Android WebView, not Node 20). An 8 MiB picture takes a few
 * milliseconds this way, against most of a second for a per-byte loop in JavaScript.
 */
export const nativeBase64Codec: Base64Codec | undefined = (() => {
  const toBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
  const fromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;
  if (typeof toBase64 !== 'function' || typeof fromBase64 !== 'function') return undefined;
  return {
    encode: (bytes) => toBase64.call(bytes),
    decode: (text) => fromBase64.call(Uint8Array, text),
  };
})();

/** Bytes per `btoa` call: a multiple of 3, so no chunk but the last one carries padding. */
const ENCODE_CHUNK_BYTES = 3 * 8192;
/** Characters per `atob` call: a multiple of 4, so every chunk decodes on its own. */
const DECODE_CHUNK_CHARS = 4 * 8192;

/**
 * `btoa` / `atob` over chunks: native coding with a short JavaScript hop per chunk into and out
 * of the binary strings they speak. Every runtime we run on has both.
 */
export const chunkedBase64Codec: Base64Codec = {
  encode(bytes) {
    const parts: string[] = [];
    for (let i = 0; i < bytes.length; i += ENCODE_CHUNK_BYTES) {
      const chunk = bytes.subarray(i, i + ENCODE_CHUNK_BYTES);
      parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
    }
    return parts.join('');
  },
  decode(text) {
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const out = new Uint8Array((text.length / 4) * 3 - padding);
    let o = 0;
    for (let i = 0; i < text.length; i += DECODE_CHUNK_CHARS) {
      const binary = atob(text.slice(i, i + DECODE_CHUNK_CHARS));
      for (let j = 0; j < binary.length; j++) out[o++] = binary.charCodeAt(j);
    }
    return out;
  },
};

const base64 = nativeBase64Codec ?? chunkedBase64Codec;

export function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Strict standard base64 with padding; returns undefined for anything else. */
export function tryBase64ToBytes(text: string): Uint8Array | undefined {
  return isStrictBase64(text) ? base64.decode(text) : undefined;
}

/**
 * Both decoders forgive more than the wire allows (white space, missing padding), so the text
 * is held to the strict form first. Plain scans, no backtracking pattern: photos run to
 * megabytes of text.
 */
function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0 || /[^A-Za-z0-9+/=]/.test(text)) return false;
  const firstPad = text.indexOf('=');
  if (firstPad === -1) return true;
  return firstPad >= text.length - 2 && (firstPad === text.length - 1 || text.endsWith('=='));
}

export function base64ToBytes(text: string): Uint8Array {
  const bytes = tryBase64ToBytes(text);
  if (bytes === undefined) throw new TypeError('Invalid base64 text.');
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** Accepts upper or lower case; returns undefined for odd lengths or non-hex characters. */
export function tryHexToBytes(text: string): Uint8Array | undefined {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return undefined;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function hexToBytes(text: string): Uint8Array {
  const bytes = tryHexToBytes(text);
  if (bytes === undefined) throw new TypeError('Invalid hexadecimal text.');
  return bytes;
}

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Whether two byte strings are the same, for pictures of megabytes: four bytes a step where both
 * views allow it. Not for secrets; see `constantTimeEqual`.
 */
export function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wa = new Uint32Array(a.buffer, a.byteOffset, words);
    const wb = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words * 4;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Compares in time that depends only on the lengths, for secrets such as PIN hashes and tags. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}
