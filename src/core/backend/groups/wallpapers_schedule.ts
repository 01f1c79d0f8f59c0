/** Reading one's group, wallpaper changes, the schedule and surprises, reactions, favourites. */

import {
  DEFAULT_REACTION_EMOJI,
  fieldValue,
  GroupMode,
  type GroupState,
  isJsonObject,
  type JsonObject,
  readOptionalText,
  readText,
  SurpriseDrop,
  SyncSchedule,
  WallpaperHistoryEntry,
  WallpaperReaction,
} from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import { HISTORY_LIMIT } from '../constants';
import type { BackendContext } from '../context';
import { authenticatedGroupTransaction, authenticatedOwnGroupRead } from '../http/auth';
import { MAX_SURPRISES } from '../http/input_limits';
import { groupIdOf, type ProtocolRequest } from '../http/protocol_request';
import { uuidV4 } from '../ids';
import {
  base64Preview,
  deviceActorLabel,
  emitSync,
  emitTraffic,
  signaturePreview,
} from '../service/logs';
import type { DeviceRow, FavoriteMarks, GroupRecords } from '../storage/storage_port';
import {
  groupAnswer,
  isMember,
  memberIds,
  readGroup,
  rebuildGroup,
  requireGroupMember,
  writeGroup,
} from './group_access';
import { freeBlobs, requireOwnBlobLocation, settleGroupBlobs } from './group_blobs';
import { sentSignature } from './signed_fields';

export async function getMyGroup(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const { value } = await authenticatedOwnGroupRead(ctx, request, async (device, records) => {
    const group = await readGroup(records);
    // A link the group no longer confirms is no group at all.
    if (group === undefined || !isMember(group, device.deviceId)) return undefined;
    return groupAnswer(ctx, records, group, device.deviceId);
  });
  return value ?? { group: null, server_time_ms: ctx.now() };
}

export async function changeWallpaper(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const body = request.json;
  const wallpaperId = readOptionalText(body, 'wallpaper_id');
  const customBlobUrl = readOptionalText(body, 'custom_blob_url');
  const customBlobSha256 = readOptionalText(body, 'custom_blob_sha256');
  // A title only goes with a photo; a catalog wallpaper after a photo clears it.
  const encryptedCustomTitleB64 =
    customBlobUrl === undefined ? undefined : readOptionalText(body, 'encrypted_custom_title_b64');
  const encryptedNoteB64 = readOptionalText(body, 'encrypted_note_b64');
  requireOwnBlobLocation(ctx, request.origin, groupIdOf(request), customBlobUrl);
  const { device, updated, answer } = await memberChange(ctx, request, async (group, device) => {
    const now = ctx.now();
    const entry = new WallpaperHistoryEntry({
      id: uuidV4(),
      wallpaperId,
      customBlobUrl,
      customBlobSha256,
      encryptedNoteB64,
      changedByDeviceId: device.deviceId,
      changedAt: now,
    });
    // The five values replace the current ones as a whole: a photo after a catalog wallpaper
    // clears the wallpaper id, a change without a note clears the old note.
    return rebuildGroup(group, {
      stateVersion: group.stateVersion + 1,
      currentWallpaperId: wallpaperId,
      customBlobUrl,
      customBlobSha256,
      encryptedCustomTitleB64,
      encryptedNoteB64,
      changedByDeviceId: device.deviceId,
      changedAtMs: now,
      changeSignature: sentSignature(body, 'change_signature'),
      reactions: [],
      history: [entry, ...group.history].slice(0, HISTORY_LIMIT),
    });
  });

  const summary =
    customBlobUrl === undefined
      ? `Synced wallpaper "${wallpaperId ?? ''}" + E2EE note`
      : `Synced E2EE private photo blob (GSK v${updated.keyVersion})`;
  await emitTraffic(ctx, deviceActorLabel(device.deviceId), 'POST', request.path, summary, {
    ciphertextPreviewHex: base64Preview(encryptedNoteB64),
    sha256Hex: customBlobSha256,
    signaturePreviewB64: signaturePreview(request.headers),
    keyVersion: updated.keyVersion,
  });
  emitSync(ctx, 'wallpaper_changed', memberIds(updated), {
    payload: {
      changed_by_device_id: device.deviceId,
      wallpaper_id: wallpaperId ?? null,
      custom_blob_url: customBlobUrl ?? null,
    },
  });
  return answer;
}

export async function updateSchedule(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const body = request.json;
  const schedule = fieldValue(body, 'schedule');
  const surprises = fieldValue(body, 'surprises');
  const addSurprise = fieldValue(body, 'add_surprise');
  const mode = fieldValue(body, 'mode');
  const sent = Array.isArray(surprises)
    ? surprises.filter(isJsonObject).map((s) => SurpriseDrop.fromJson(s))
    : isJsonObject(addSurprise)
      ? [SurpriseDrop.fromJson(addSurprise)]
      : [];
  for (const surprise of sent) {
    requireOwnBlobLocation(ctx, request.origin, groupIdOf(request), surprise.customBlobUrl);
  }
  const scheduleSignature = sentSignature(body, 'schedule_signature');
  return changeAndNotify(ctx, request, async (group, device) => {
    const next = Array.isArray(surprises)
      ? sent
      : sent.length > 0
        ? withRoomFor(group.surprises, sent, ctx.now())
        : group.surprises;
    if (next.length > MAX_SURPRISES && next !== group.surprises) {
      throw ApiException.of(
        ErrorCode.PAYLOAD_TOO_LARGE,
        `Field "surprises" holds more than ${MAX_SURPRISES} entries.`,
      );
    }
    return rebuildGroup(group, {
      stateVersion: group.stateVersion + 1,
      schedule: isJsonObject(schedule)
        ? stampedSchedule(SyncSchedule.fromJson(schedule), group.schedule, ctx.now())
        : group.schedule,
      surprises: next,
      mode: mode === undefined ? group.mode : GroupMode.fromWire(mode),
      // A schedule or mode change carries its sender's signature; adding a surprise does not
      // touch them, so their signature stays.
      ...(schedule === undefined && mode === undefined
        ? {}
        : { scheduleSignature, scheduleChangedByDeviceId: device.deviceId }),
    });
  });
}

/**
 * The time of change is the backend's to give, so every member reads one clock. A schedule sent
 * again unchanged (say alongside a surprise) keeps its time: it takes nothing over.
 */
function stampedSchedule(
  sent: SyncSchedule,
  held: SyncSchedule | undefined,
  nowMs: number,
): SyncSchedule {
  const rule = (schedule: SyncSchedule) =>
    JSON.stringify({ ...schedule.toJson(), changed_at: null });
  const unchanged = held !== undefined && rule(held) === rule(sent);
  return new SyncSchedule({ ...sent, changedAt: unchanged ? held.changedAt : nowMs });
}

export async function reactToWallpaper(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const emoji = readOptionalText(request.json, 'emoji') ?? DEFAULT_REACTION_EMOJI;
  const signature = sentSignature(request.json, 'reaction_signature');
  return changeAndNotify(ctx, request, async (group, device) => {
    const reaction = new WallpaperReaction({
      id: uuidV4(),
      deviceId: device.deviceId,
      emoji,
      createdAt: ctx.now(),
      signature,
    });
    return rebuildGroup(group, {
      stateVersion: group.stateVersion + 1,
      reactions: [...group.reactions.filter((r) => r.deviceId !== device.deviceId), reaction],
    });
  });
}

export async function toggleFavorite(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const wallpaperId = readText(request.json, 'wallpaper_id');
  let favorited = false;
  return changeAndNotify(
    ctx,
    request,
    async (group, device, records) => {
      const marks = await records.getFavorites();
      const current = marks.find((m) => m.wallpaperId === wallpaperId);
      // Only what the catalog offers can be marked, so the marks never outgrow the catalog.
      if (current === undefined && !(await isCatalogWallpaper(ctx, wallpaperId))) {
        throw ApiException.of(
          ErrorCode.WALLPAPER_NOT_FOUND,
          'wallpaper_id names no wallpaper of the catalog.',
        );
      }
      favorited = !(current?.deviceIds.includes(device.deviceId) ?? false);
      await records.putFavorites(toggled(marks, wallpaperId, device.deviceId, favorited));
      return rebuildGroup(group, { stateVersion: group.stateVersion + 1 });
    },
    () => ({ favorited }),
  );
}

type GroupChange = (
  group: GroupState,
  device: DeviceRow,
  records: GroupRecords,
) => Promise<GroupState>;

/**
 * A member's signed change of its group, in one transaction: the member check, the change and
 * the caller's view of the result.
 */
async function memberChange(
  ctx: BackendContext,
  request: ProtocolRequest,
  change: GroupChange,
  extra: () => JsonObject = () => ({}),
): Promise<{ device: DeviceRow; updated: GroupState; answer: JsonObject }> {
  const groupId = groupIdOf(request);
  const { value } = await authenticatedGroupTransaction(
    ctx,
    request,
    groupId,
    async (device, records) => {
      const group = await requireGroupMember(records, device.deviceId);
      const updated = await change(group, device, records);
      await writeGroup(records, updated);
      const freed = await settleGroupBlobs(ctx, records, group, updated);
      const answer = await groupAnswer(ctx, records, updated, device.deviceId, extra());
      return { device, updated, answer, freed };
    },
  );
  const { freed, ...outcome } = value;
  await freeBlobs(ctx, freed);
  return outcome;
}

/** A member's change that every member hears of as "group_updated". */
async function changeAndNotify(
  ctx: BackendContext,
  request: ProtocolRequest,
  change: GroupChange,
  extra?: () => JsonObject,
): Promise<JsonObject> {
  const { updated, answer } = await memberChange(ctx, request, change, extra);
  emitSync(ctx, 'group_updated', memberIds(updated));
  return answer;
}

/**
 * The stored surprises with the new ones appended. The app only ever adds, so when the group
 * would pass its limit the oldest surprises already revealed make room; ones still to come are
 * never dropped, and a group full of them refuses the addition.
 */
function withRoomFor(
  stored: readonly SurpriseDrop[],
  added: readonly SurpriseDrop[],
  now: number,
): SurpriseDrop[] {
  let excess = stored.length + added.length - MAX_SURPRISES;
  const kept = stored.filter((surprise) => {
    if (excess <= 0 || surprise.revealAt > now) return true;
    excess -= 1;
    return false;
  });
  return [...kept, ...added];
}

async function isCatalogWallpaper(ctx: BackendContext, wallpaperId: string): Promise<boolean> {
  const catalog = await ctx.storage.service.getCatalog();
  return (catalog?.wallpapers ?? []).some((w) => w.id === wallpaperId);
}

/** The caller's mark added or taken away; a wallpaper nobody marks any more drops out. */
function toggled(
  marks: readonly FavoriteMarks[],
  wallpaperId: string,
  deviceId: string,
  add: boolean,
): FavoriteMarks[] {
  if (add) {
    const known = marks.some((m) => m.wallpaperId === wallpaperId);
    if (!known) return [...marks, { wallpaperId, deviceIds: [deviceId] }];
    return marks.map((m) =>
      m.wallpaperId === wallpaperId ? { wallpaperId, deviceIds: [...m.deviceIds, deviceId] } : m,
    );
  }
  return marks
    .map((m) =>
      m.wallpaperId === wallpaperId
        ? { wallpaperId, deviceIds: m.deviceIds.filter((d) => d !== deviceId) }
        : m,
    )
    .filter((m) => m.deviceIds.length > 0);
}
