/**
 * A member's phone telling its group what it did with the wallpaper that was due: applied it,
 * was refused by the platform, or skipped it (safe mode, its own pick). The newest report is kept
 * on the member's record and the other members hear of it by type and id only.
 *
 * The report may only carry what the group state already shows the server: a wallpaper id of
 * the catalog, or the digest of a private photo the group has shown. Everything else is refused,
 * so the field cannot become a channel for anything the server was never meant to see.
 */

import {
  APPLY_REASON_MAX_LENGTH,
  ApplyOutcome,
  ApplyRefusalReason,
  fieldValue,
  GroupMember,
  type GroupState,
  type JsonObject,
  MemberApplyReport,
  outcomeNamesSubject,
  readOptionalText,
  type UnknownObject,
  UTC_OFFSET_MINUTES_RANGE,
  WallpaperTarget,
} from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import { SyncEventType } from '../../protocol/sync_bus_event';
import type { BackendContext } from '../context';
import { authenticateDevice } from '../http/auth';
import { groupIdOf, type ProtocolRequest } from '../http/protocol_request';
import { emitSync } from '../service/logs';
import { groupAnswer, rebuildGroup, requireGroupMember, writeGroup } from './group_access';

const SHA256_HEX = /^[0-9a-f]{64}$/;

export async function reportApply(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const fields = readReportFields(request.json);
  if (fields.wallpaperId !== undefined && !(await isCatalogWallpaper(ctx, fields.wallpaperId))) {
    throw invalidReport('The wallpaper is not in the catalog.');
  }
  const { others, answer } = await ctx.storage.groups.transaction(groupId, async (records) => {
    const group = await requireGroupMember(records, device.deviceId);
    if (fields.photoSha256 !== undefined && !groupHasShownPhoto(group, fields.photoSha256)) {
      throw invalidReport('The photo is not one this group has shown.');
    }
    const report = new MemberApplyReport({ ...fields, reportedAt: ctx.now() });
    // A report is no change of the group's shared state: the state version stays, so no device
    // takes it for a new wallpaper or holds it for approval.
    const updated = rebuildGroup(group, {
      members: group.members.map((member) =>
        member.deviceId === device.deviceId
          ? new GroupMember({ ...member, applyReport: report })
          : member,
      ),
    });
    await writeGroup(records, updated);
    return {
      others: updated.members.map((m) => m.deviceId).filter((id) => id !== device.deviceId),
      answer: await groupAnswer(ctx, records, updated, device.deviceId),
    };
  });
  if (others.length > 0) {
    emitSync(ctx, SyncEventType.applyReported, others, {
      payload: { group_id: groupId, device_id: device.deviceId },
    });
  }
  return answer;
}

type ReportFields = Omit<MemberApplyReport, 'reportedAt' | 'toJson' | 'saysSameAs'>;

/** Strict: every field must be one the outcome allows, in its exact wire form. */
function readReportFields(body: UnknownObject): ReportFields {
  const outcome = ApplyOutcome.fromWire(fieldValue(body, 'outcome'));
  if (outcome === undefined) throw invalidReport('Unknown outcome.');
  const target = fieldValue(body, 'target');
  if (!WallpaperTarget.values.some((word) => word === target)) {
    throw invalidReport('Unknown target.');
  }
  const wallpaperId = optionalText(body, 'wallpaper_id');
  const photoSha256 = optionalText(body, 'photo_sha256');
  const reason = optionalText(body, 'reason');
  const reasonCode = optionalReasonCode(body);
  const utcOffsetMinutes = optionalUtcOffset(body);
  const subjects = (wallpaperId === undefined ? 0 : 1) + (photoSha256 === undefined ? 0 : 1);
  if (outcomeNamesSubject(outcome) ? subjects !== 1 : subjects !== 0) {
    throw invalidReport('An apply report names exactly one picture, a skipped one none.');
  }
  if (photoSha256 !== undefined && !SHA256_HEX.test(photoSha256)) {
    throw invalidReport('A photo digest is 64 lower-case hex digits.');
  }
  const anyReason = reason !== undefined || reasonCode !== undefined;
  if (anyReason && (outcome !== ApplyOutcome.refused || reason?.length === 0)) {
    throw invalidReport('Only a refusal carries a reason.');
  }
  if (reason !== undefined && reasonCode !== undefined) {
    throw invalidReport('A refusal gives its reason once, as a reason code.');
  }
  if (reason !== undefined && reason.length > APPLY_REASON_MAX_LENGTH) {
    throw invalidReport(`A reason has at most ${APPLY_REASON_MAX_LENGTH} characters.`);
  }
  return {
    wallpaperId,
    photoSha256,
    target: target as WallpaperTarget,
    outcome,
    reasonCode,
    reason,
    utcOffsetMinutes,
  };
}

function optionalReasonCode(body: UnknownObject): ApplyRefusalReason | undefined {
  const value = fieldValue(body, 'reason_code');
  if (value === undefined || value === null) return undefined;
  const code = ApplyRefusalReason.fromWire(value);
  if (code === undefined) {
    throw invalidReport(`reason_code must be one of: ${ApplyRefusalReason.values.join(', ')}.`);
  }
  return code;
}

function optionalUtcOffset(body: UnknownObject): number | undefined {
  const value = fieldValue(body, 'utc_offset_minutes');
  if (value === undefined || value === null) return undefined;
  const { min, max } = UTC_OFFSET_MINUTES_RANGE;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidReport(`utc_offset_minutes is a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** Absent and null are none; anything else must be text. */
function optionalText(body: UnknownObject, key: string): string | undefined {
  const value = fieldValue(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidReport(`${key} must be text.`);
  return readOptionalText(body, key);
}

async function isCatalogWallpaper(ctx: BackendContext, wallpaperId: string): Promise<boolean> {
  const catalog = await ctx.storage.service.getCatalog();
  return catalog?.wallpapers.some((w) => w.id === wallpaperId) ?? false;
}

function groupHasShownPhoto(group: GroupState, sha256: string): boolean {
  return (
    group.customBlobSha256 === sha256 ||
    group.history.some((entry) => entry.customBlobSha256 === sha256) ||
    group.surprises.some((surprise) => surprise.customBlobSha256 === sha256)
  );
}

function invalidReport(message: string): ApiException {
  return ApiException.of(ErrorCode.INVALID_APPLY_REPORT, message);
}
