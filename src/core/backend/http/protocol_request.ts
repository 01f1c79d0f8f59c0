/** One protocol request as the operations see it, after the route table has read it. */

import type { UnknownObject } from '../../models/models';

export interface ProtocolRequest {
  readonly method: string;
  /** The path as received, query included: signatures are checked over it. */
  readonly path: string;
  /** The raw body; empty for a request without one. */
  readonly bytes: Uint8Array;
  readonly headers: Headers;
  /** The body decoded, for routes that take a JSON object; an empty object otherwise. */
  readonly json: UnknownObject;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Scheme, host and port the request reached the host at; HTTP blob locations use it. */
  readonly origin: string;
  /** The address it came from, hashed by the host, as the limits count it. */
  readonly source: string;
}

export function groupIdOf(request: ProtocolRequest): string {
  return request.params.groupId ?? '';
}
