/** Reading a request body with a hard size limit, and decoding a JSON object from it. */

import { concatBytes, utf8Decode } from '../encoding/bytes';
import { isJsonObject, type UnknownObject } from '../models/models';
import { bodyTooLarge, invalidJson } from './errors';

/**
 * The whole body, refused with 413 as soon as it passes `limit`: a declared length over it is
 * refused before a byte is read, and a chunked body is cut off when the count passes it.
 */
export async function readBodyLimited(request: Request, limit: number): Promise<Uint8Array> {
  const declared = request.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) throw bodyTooLarge(limit);
  if (request.body === null) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw bodyTooLarge(limit);
    }
    chunks.push(value);
  }
  return chunks.length === 1 ? (chunks[0] as Uint8Array) : concatBytes(...chunks);
}

/** UTF-8, JSON, an object: anything else is the client's error, answered before forwarding. */
export function decodeJsonObject(bytes: Uint8Array): UnknownObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(utf8Decode(bytes));
  } catch {
    throw invalidJson();
  }
  if (!isJsonObject(parsed)) throw invalidJson();
  return parsed;
}
