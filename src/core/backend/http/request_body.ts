/** Reading a request body with a hard size limit, and decoding a JSON object from it. */

import { concatBytes, utf8Decode } from '../../encoding/bytes';
import { isJsonObject, type UnknownObject } from '../../models/models';
import { bodyTooLarge, invalidJson, unsupportedMediaType } from './errors';
import type { HeldBytes } from './held_bytes';

/**
 * A JSON route takes "application/json" (in UTF-8, the only charset it may name) and nothing
 * else. A page on another site can send a form or a "text/plain" POST without asking; naming
 * JSON makes the browser ask first, and the CORS answer refuses it. Checked before the body is
 * read.
 */
export function requireJsonContentType(headers: Headers): void {
  const [mediaType = '', ...parameters] = (headers.get('content-type') ?? '')
    .split(';')
    .map((part) => part.trim().toLowerCase());
  const charsetOk = parameters.every((p) => p === '' || /^charset="?utf-8"?$/.test(p));
  if (mediaType !== 'application/json' || !charsetOk) throw unsupportedMediaType();
}

/**
 * The whole body, refused with 413 as soon as it passes `limit`: a declared length over it is
 * refused before a byte is read, and a chunked body is cut off when the count passes it. The
 * bytes are taken from `held` as they arrive; the caller gives them back once the request is
 * answered (on a refusal here they are given back at once).
 */
export async function readBodyLimited(
  request: Request,
  limit: number,
  held?: HeldBytes,
): Promise<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw bodyTooLarge(limit);
  if (request.body === null) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (total + value.length > limit) throw bodyTooLarge(limit);
      held?.take(value.length);
      total += value.length;
      chunks.push(value);
    }
  } catch (error) {
    held?.give(total);
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  return chunks.length === 1 ? (chunks[0] as Uint8Array) : concatBytes(...chunks);
}

/**
 * UTF-8 without a byte order mark, JSON, an object: anything else is the client's error,
 * answered before forwarding. The decoder would drop a BOM silently, so it is refused first:
 * the bytes that were signed must be the JSON that is read.
 */
export function decodeJsonObject(bytes: Uint8Array): UnknownObject {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) throw invalidJson();
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8Decode(bytes));
  } catch {
    throw invalidJson();
  }
  if (!isJsonObject(parsed)) throw invalidJson();
  return parsed;
}
