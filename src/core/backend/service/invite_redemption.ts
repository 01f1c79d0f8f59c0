/**
 * The rules of one invite redemption, shared by every host of the directory: whether the invite
 * still admits a device, the invite after one more use, and the device row it admits.
 */

import type { JsonObject } from '../../models/models';
import type { DeviceRow, RedeemInviteArgs } from '../storage/storage_port';

/** What a directory keeps of an invite: everything but the code, which only its hash stands for. */
export function storedInvite(invite: JsonObject): JsonObject {
  const { code: _code, ...kept } = invite;
  return kept;
}

export function withRevoked(invite: JsonObject): JsonObject {
  return { ...invite, revoked: true };
}

export function inviteUsable(invite: JsonObject, now: number): boolean {
  const expiresAt = numberOf(invite.expires_at);
  return (
    invite.revoked !== true &&
    numberOf(invite.uses_count) < numberOf(invite.max_uses) &&
    !(expiresAt > 0 && expiresAt < now)
  );
}

export function withOneMoreUse(invite: JsonObject): JsonObject {
  return { ...invite, uses_count: numberOf(invite.uses_count) + 1 };
}

/** `redeemedBefore` counts the successful redemptions before this one. */
export function redeemedDevice(args: RedeemInviteArgs, redeemedBefore: number): DeviceRow {
  const rows = args.substituteHardware;
  const substitute = rows.length === 0 ? {} : rows[redeemedBefore % rows.length];
  return {
    deviceId: args.deviceId,
    authPubkeyB64: args.authPubkeyB64,
    boxPubkeyB64: args.boxPubkeyB64,
    hardware: args.reportedHardware ?? substitute ?? {},
  };
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
