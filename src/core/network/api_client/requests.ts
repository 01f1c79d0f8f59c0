/**
 * The shape every endpoint shares: one request, described by its method, path and body. The
 * endpoint files describe their requests with these types; the client carries them out over
 * its transport, which alone knows whether the backend is in process or across HTTP.
 */

import type { GroupState, JsonObject } from '../../models/models';
import type { HttpMethod } from './transport';

export const API_PREFIX = '/api/v1';
export const GROUPS_PATH = `${API_PREFIX}/groups`;

/** "/api/v1/groups/" + id + suffix: path parameters go in as they are. */
export function groupPath(groupId: string, suffix: string): string {
  return `${GROUPS_PATH}/${groupId}${suffix}`;
}

export interface UnsignedRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly body?: JsonObject;
}

export interface SignedRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly body?: JsonObject;
  /**
   * Whether the answer adds a sample of its own to the clock estimate, beyond the transport's;
   * answers that carry nothing the client reads do not.
   */
  readonly captureTime: boolean;
}

/** What the endpoint files need from the client. */
export interface ClientCore {
  readonly myDeviceId: string | undefined;
  unsigned(request: UnsignedRequest): Promise<JsonObject>;
  signed(request: SignedRequest): Promise<JsonObject>;
  /** The group in a group-changing answer, else a fresh fetch of it. */
  extractOrFetchGroup(answer: JsonObject): Promise<GroupState>;
}
