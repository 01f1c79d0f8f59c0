/**
 * The protocol's routes: each operation of the table (core/protocol/operations.ts) and the
 * handler that answers it. A new endpoint is one row in that table and its handler here; every
 * host serves these routes through the one handler.
 */

import type { JsonObject } from '../../models/models';
import type { SomeOperation } from '../../protocol/operation';
import { type OperationName, operations } from '../../protocol/operations';
import type { BackendContext } from '../context';
import { reportApply } from '../groups/apply_reports';
import { kickMember, leaveGroup, rotateGroupKey } from '../groups/group_departures';
import {
  approveJoinRequest,
  createGroup,
  createPairCode,
  getJoinRequestStatus,
  rejectJoinRequest,
  requestJoinGroup,
} from '../groups/group_lifecycle';
import { lookUpPairCode, revealPairingNonce, updateMemberNickname } from '../groups/group_pairing';
import { postKeyStatement } from '../groups/signed_fields';
import {
  changeWallpaper,
  getMyGroup,
  reactToWallpaper,
  toggleFavorite,
  updateSchedule,
} from '../groups/wallpapers_schedule';
import { createGroupUploadTicket, getCatalogManifest } from '../service/catalog_blobs';
import { deleteDeviceMe, redeemInvite } from '../service/devices_invites';
import {
  createPushTicket,
  getLatestRelease,
  health,
  reportError,
  updateTelemetry,
} from '../service/service_endpoints';
import type { ProtocolRequest } from './protocol_request';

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
