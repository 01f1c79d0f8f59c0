/**
 * The worker's route table: each HTTP method and path pattern of the protocol, mapped onto the
 * simulator operation that answers it. Bodies are forwarded as the raw bytes that arrived, so
 * the simulator checks each signature over exactly what the client signed.
 */

import { tryBase64ToBytes } from '../src/core/encoding/bytes';
import {
  DeviceHardwareInfo,
  fieldValue,
  type JsonObject,
  readText,
  textOf,
  type UnknownObject,
} from '../src/core/models/models';
import { ApiException } from '../src/core/network/api_exception';
import type { HeaderMap, LocalMockBackend } from '../src/core/network/local_mock_backend';
import type { WorkerBlobStore } from './blob_store';

export type RouteMethod = 'GET' | 'POST' | 'DELETE';

export interface RouteInput {
  readonly backend: LocalMockBackend;
  /** The raw request body; empty for a request without one. */
  readonly bytes: Uint8Array;
  /** The body decoded, for routes that take a JSON object; an empty object otherwise. */
  readonly json: UnknownObject;
  readonly headers: HeaderMap;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Scheme, host and port the client reached this worker at; blob locations are made from it. */
  readonly origin: string;
  readonly blobs: WorkerBlobStore;
}

export interface ProtocolRoute {
  readonly method: RouteMethod;
  /** A Hono path pattern. */
  readonly path: string;
  /** Whether the request carries a JSON object; a route without one refuses a body. */
  readonly takesBody: boolean;
  readonly handle: (input: RouteInput) => Promise<JsonObject>;
}

const V1 = '/api/v1';
const GROUP = `${V1}/groups/:groupId`;

function groupId(input: RouteInput): string {
  return input.params.groupId ?? '';
}

/**
 * Both keys must be 32 bytes: a device registered with any other would be dead on arrival
 * (its signatures never verify, nothing can be wrapped for it), and the refusal must come
 * before the invite's use is counted.
 */
function requirePublicKeys(json: UnknownObject): void {
  for (const key of ['auth_pubkey_b64', 'box_pubkey_b64']) {
    if (tryBase64ToBytes(readText(json, key))?.length !== 32) {
      throw new ApiException(
        400,
        'INVALID_PUBLIC_KEY',
        `${key} must be a 32-byte key in standard base64.`,
      );
    }
  }
}

/** A decimal integer, else 0 ("since nothing"): a device with no catalog asks with 0. */
function sinceVersionOf(query: URLSearchParams): number {
  const text = query.get('sinceVersion')?.trim() ?? '';
  const value = /^\d{1,15}$/.test(text) ? Number(text) : 0;
  return value;
}

export const PROTOCOL_ROUTES: readonly ProtocolRoute[] = [
  {
    method: 'GET',
    path: `${V1}/health`,
    takesBody: false,
    // The same answer as the simulator's, but naming the backend that actually answered.
    handle: async ({ backend }) => ({ ...(await backend.health()), env: 'local_worker' }),
  },
  {
    method: 'POST',
    path: `${V1}/auth/redeem-invite`,
    takesBody: true,
    handle: ({ backend, json }) => {
      requirePublicKeys(json);
      return backend.redeemInvite({
        authPubkeyB64: readText(json, 'auth_pubkey_b64'),
        avatarPreset: textOf(fieldValue(json, 'avatar_preset')),
        boxPubkeyB64: readText(json, 'box_pubkey_b64'),
        hardwareInfo: DeviceHardwareInfo.fromJson(json),
        inviteCode: readText(json, 'invite_code'),
      });
    },
  },
  {
    method: 'GET',
    path: `${V1}/groups/mine`,
    takesBody: false,
    handle: ({ backend, headers }) => backend.getMyGroup(headers),
  },
  {
    method: 'POST',
    path: `${V1}/groups`,
    takesBody: true,
    handle: ({ backend, bytes, headers }) => backend.createGroup(bytes, headers),
  },
  {
    method: 'POST',
    path: `${V1}/groups/join-request`,
    takesBody: true,
    handle: ({ backend, bytes, headers }) => backend.requestJoinGroup(bytes, headers),
  },
  {
    method: 'GET',
    path: `${V1}/groups/join-request/:requestId`,
    takesBody: false,
    handle: ({ backend, headers, params }) =>
      backend.getJoinRequestStatus(headers, params.requestId ?? ''),
  },
  {
    method: 'POST',
    path: `${GROUP}/pair-code`,
    takesBody: false,
    handle: (input) => input.backend.createPairCode(input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/approve-join`,
    takesBody: true,
    handle: (input) => input.backend.approveJoinRequest(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/reject-join`,
    takesBody: true,
    handle: (input) => input.backend.rejectJoinRequest(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/kick`,
    takesBody: true,
    handle: (input) => input.backend.kickMember(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/rotate-key`,
    takesBody: true,
    handle: (input) => input.backend.rotateGroupKey(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/leave`,
    takesBody: false,
    handle: (input) => input.backend.leaveGroup(input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/change-wallpaper`,
    takesBody: true,
    handle: (input) => input.backend.changeWallpaper(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/schedule`,
    takesBody: true,
    handle: (input) => input.backend.updateSchedule(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/react`,
    takesBody: true,
    handle: (input) => input.backend.reactToWallpaper(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/favorites/toggle`,
    takesBody: true,
    handle: (input) => input.backend.toggleFavorite(input.bytes, input.headers, groupId(input)),
  },
  {
    method: 'POST',
    path: `${GROUP}/upload-ticket`,
    takesBody: false,
    // The simulator's "local://blob/" ticket only works inside one process: it becomes a raw
    // PUT to this worker, so a photo uploaded by one device can be fetched by another.
    handle: async (input) =>
      input.blobs.issueTicket(
        await input.backend.createGroupUploadTicket(input.headers, groupId(input)),
        input.origin,
      ),
  },
  {
    method: 'GET',
    path: `${V1}/catalog/manifest`,
    takesBody: false,
    handle: ({ backend, headers, query }) =>
      backend.getCatalogManifest(headers, sinceVersionOf(query)),
  },
  {
    method: 'GET',
    path: `${V1}/releases/latest`,
    takesBody: false,
    handle: ({ backend, headers }) => backend.getLatestRelease(headers),
  },
  {
    method: 'POST',
    path: `${V1}/device/telemetry`,
    takesBody: true,
    handle: ({ backend, bytes, headers }) => backend.updateTelemetry(bytes, headers),
  },
  {
    method: 'POST',
    path: `${V1}/device/error-log`,
    takesBody: true,
    handle: ({ backend, bytes, headers }) => backend.reportError(bytes, headers),
  },
  {
    method: 'DELETE',
    path: `${V1}/device/me`,
    takesBody: false,
    handle: ({ backend, headers }) => backend.deleteDeviceMe(headers),
  },
];
