/**
 * The protocol's routes: each operation of the table (core/protocol/operations.ts) and the
 * handler that answers it. A new endpoint is one row in that table and its handler here; every
 * host serves these routes through the one handler.
 */

import type { JsonObject } from '../models/models';
import type { SomeOperation } from '../protocol/operation';
import { type OperationName, operations } from '../protocol/operations';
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

type Handler = (ctx: BackendContext, request: ProtocolRequest) => Promise<JsonObject>;

export type ProtocolRoute = SomeOperation & { readonly handle: Handler };

/** Every operation has its handler, or this does not compile. */
const HANDLERS: Readonly<Record<OperationName, Handler>> = {
  health: (ctx) => health(ctx),
  redeemInvite,
  updateTelemetry,
  reportError,
  deleteMyDevice: deleteDeviceMe,
  requestPushTicket: createPushTicket,
  getMyGroup,
  createGroup,
  requestJoinGroup,
  lookUpPairCode,
  createPairCode,
  revealPairingNonce,
  updateMemberNickname,
  approveJoinRequest,
  rejectJoinRequest,
  getJoinRequestStatus,
  kickMember,
  rotateGroupKey,
  postKeyStatement,
  leaveGroup,
  changeWallpaper,
  updateSchedule,
  reactToWallpaper,
  toggleFavorite,
  requestGroupUploadTicket: createGroupUploadTicket,
  reportApply,
  getCatalogManifest,
  getLatestRelease,
};

export const PROTOCOL_ROUTES: readonly ProtocolRoute[] = (
  Object.keys(operations) as OperationName[]
).map((name) => ({ ...operations[name], handle: HANDLERS[name] }));
