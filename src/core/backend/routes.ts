/**
 * The protocol's route table: each HTTP method and path pattern, the operation that answers it,
 * and whether it takes a JSON body. A new endpoint is one row here, its operation, and the
 * client's method; every host serves this table through the one handler.
 */

import type { JsonObject } from '../models/models';
import { reportApply } from './apply_reports';
import { createGroupUploadTicket, getCatalogManifest } from './catalog_blobs';
import type { BackendContext } from './context';
import { deleteDeviceMe, redeemInvite } from './devices_invites';
import { kickMember, leaveGroup, rotateGroupKey } from './group_departures';
import {
  approveJoinRequest,
  createGroup,
  createPairCode,
  getJoinRequestStatus,
  rejectJoinRequest,
  requestJoinGroup,
} from './group_lifecycle';
import { lookUpPairCode, revealPairingNonce, updateMemberNickname } from './group_pairing';
import type { ProtocolRequest } from './protocol_request';
import type { LimitKind } from './rate_limit';
import {
  createPushTicket,
  getLatestRelease,
  health,
  reportError,
  updateTelemetry,
} from './service_endpoints';
import { postKeyStatement } from './signed_fields';
import {
  changeWallpaper,
  getMyGroup,
  reactToWallpaper,
  toggleFavorite,
  updateSchedule,
} from './wallpapers_schedule';

export type RouteMethod = 'GET' | 'POST' | 'DELETE';

export interface ProtocolRoute {
  readonly method: RouteMethod;
  /** A Hono path pattern. */
  readonly path: string;
  /**
   * Whether the request carries a JSON object; a route without one refuses a body, and an
   * optional one takes a request without a body as an empty object.
   */
  readonly takesBody: boolean | 'optional';
  readonly handle: (ctx: BackendContext, request: ProtocolRequest) => Promise<JsonObject>;
  /**
   * The largest body this route takes, well above what the app sends (within the host's
   * limit for every JSON body): a join request with a nickname of half a megabyte is refused
   * by its declared length, before a byte of it is read.
   */
  readonly maxBodyBytes?: number;
  /**
   * The limit a request without a device id counts under (rate_limit.ts): "source" unless the
   * route says otherwise; "none" for one that reads and writes nothing.
   */
  readonly unsignedLimit?: LimitKind | 'none';
}

const V1 = '/api/v1';
const GROUP = `${V1}/groups/:groupId`;

const KIB = 1024;
/** A registration or telemetry may carry a small encrypted avatar picture. */
const WITH_AVATAR = 768 * KIB;

function route(
  method: RouteMethod,
  path: string,
  takesBody: ProtocolRoute['takesBody'],
  handle: ProtocolRoute['handle'],
  maxBodyBytes?: number,
  unsignedLimit?: ProtocolRoute['unsignedLimit'],
): ProtocolRoute {
  return {
    method,
    path,
    takesBody,
    handle,
    ...(maxBodyBytes === undefined ? {} : { maxBodyBytes }),
    ...(unsignedLimit === undefined ? {} : { unsignedLimit }),
  };
}

export const PROTOCOL_ROUTES: readonly ProtocolRoute[] = [
  route('GET', `${V1}/health`, false, (ctx) => health(ctx), undefined, 'none'),
  route('POST', `${V1}/auth/redeem-invite`, true, redeemInvite, WITH_AVATAR, 'redeemSource'),
  route('GET', `${V1}/groups/mine`, false, getMyGroup),
  route('POST', `${V1}/groups`, true, createGroup, 16 * KIB),
  route('POST', `${V1}/groups/join-request`, true, requestJoinGroup, 16 * KIB),
  route('POST', `${V1}/groups/pair-code-lookup`, true, lookUpPairCode, 4 * KIB),
  route('POST', `${GROUP}/pair-code`, 'optional', createPairCode, 4 * KIB),
  route('POST', `${GROUP}/pairing-reveal`, true, revealPairingNonce, 4 * KIB),
  route('POST', `${GROUP}/nickname`, true, updateMemberNickname, 4 * KIB),
  route('POST', `${GROUP}/approve-join`, true, approveJoinRequest, 16 * KIB),
  route('POST', `${GROUP}/reject-join`, true, rejectJoinRequest, 4 * KIB),
  route('GET', `${GROUP}/join-request/:requestId`, false, getJoinRequestStatus),
  route('POST', `${GROUP}/kick`, true, kickMember),
  route('POST', `${GROUP}/rotate-key`, true, rotateGroupKey),
  route('POST', `${GROUP}/key-statement`, true, postKeyStatement, 16 * KIB),
  route('POST', `${GROUP}/leave`, false, leaveGroup),
  route('POST', `${GROUP}/change-wallpaper`, true, changeWallpaper, 64 * KIB),
  route('POST', `${GROUP}/schedule`, true, updateSchedule),
  route('POST', `${GROUP}/react`, true, reactToWallpaper, 4 * KIB),
  route('POST', `${GROUP}/favorites/toggle`, true, toggleFavorite, 4 * KIB),
  route('POST', `${GROUP}/upload-ticket`, false, createGroupUploadTicket),
  route('POST', `${GROUP}/apply-report`, true, reportApply, 4 * KIB),
  route('GET', `${V1}/catalog/manifest`, false, getCatalogManifest),
  route('GET', `${V1}/releases/latest`, false, getLatestRelease),
  route('POST', `${V1}/device/telemetry`, true, updateTelemetry, WITH_AVATAR),
  route('POST', `${V1}/device/error-log`, true, reportError, 256 * KIB),
  route('DELETE', `${V1}/device/me`, false, deleteDeviceMe),
  route('POST', `${V1}/device/push-ticket`, false, createPushTicket),
];
