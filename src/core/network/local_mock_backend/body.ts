import { utf8Decode } from '../../encoding/bytes';
import { isJsonObject, type UnknownObject } from '../../models/models';

/**
 * UTF-8, then JSON, then it must be an object. Failures are the decoders' own errors (a
 * TypeError for bad UTF-8 or a non-object, the parser's SyntaxError for bad JSON), raised before
 * the operation changes anything.
 */
export function decodeJsonObjectBody(body: Uint8Array): UnknownObject {
  const parsed: unknown = JSON.parse(utf8Decode(body));
  if (!isJsonObject(parsed)) throw new TypeError('Request body must be a JSON object.');
  return parsed;
}
