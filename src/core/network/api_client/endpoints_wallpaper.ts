/** The group's wallpaper, schedule, reactions, favourites and uploads; the catalog; releases. */

import type {
  ApkReleaseManifest,
  ApplyOutcome,
  ApplyRefusalReason,
  CatalogManifest,
  ChangeSignature,
  GroupMode,
  GroupState,
  JsonObject,
  SurpriseDrop,
  SyncSchedule,
  UploadTicket,
  WallpaperTarget,
} from '../../models/models';
import { catalogManifestFromAnswer, releaseFromAnswer, uploadTicketFromAnswer } from './answers';
import { API_PREFIX, type ClientCore, groupPath } from './requests';

export interface ChangeWallpaperArgs {
  readonly groupId: string;
  readonly wallpaperId?: string;
  readonly customBlobUrl?: string;
  readonly customBlobSha256?: string;
  /** The private photo's title encrypted under the group key, beside the blob. */
  readonly encryptedCustomTitleB64?: string;
  /** The note encrypted under the group key. */
  readonly encryptedNoteB64?: string;
  /** The sender's signature over exactly these fields. */
  readonly changeSignature?: ChangeSignature;
}

export interface UpdateScheduleArgs {
  readonly groupId: string;
  readonly schedule?: SyncSchedule;
  readonly mode?: GroupMode;
  /** Replaces the whole list. */
  readonly surprises?: readonly SurpriseDrop[];
  /** Appended to the stored list; ignored by the backend when `surprises` is given too. */
  readonly addSurprise?: SurpriseDrop;
  /** The sender's signature over the schedule and mode it sends. */
  readonly scheduleSignature?: ChangeSignature;
}

export interface ReactToWallpaperArgs {
  readonly groupId: string;
  readonly emoji: string;
  /** The member's signature over the emoji and the change it answers. */
  readonly reactionSignature?: ChangeSignature;
}

export interface ReportApplyArgs {
  readonly groupId: string;
  readonly outcome: ApplyOutcome;
  readonly target: WallpaperTarget;
  /** A catalog wallpaper or a private photo's digest; neither for a skipped apply. */
  readonly wallpaperId?: string | undefined;
  readonly photoSha256?: string | undefined;
  /** Why the picture could not be shown, for a refusal. */
  readonly reasonCode?: ApplyRefusalReason | undefined;
  /** This phone's offset from UTC, by which its story slots are judged. */
  readonly utcOffsetMinutes?: number | undefined;
}

export interface ToggleFavoriteArgs {
  readonly groupId: string;
  readonly wallpaperId: string;
}

export async function changeWallpaper(
  core: ClientCore,
  args: ChangeWallpaperArgs,
): Promise<GroupState> {
  const body: Record<string, string | JsonObject> = {};
  if (args.wallpaperId !== undefined) body.wallpaper_id = args.wallpaperId;
  if (args.customBlobUrl !== undefined) body.custom_blob_url = args.customBlobUrl;
  if (args.customBlobSha256 !== undefined) body.custom_blob_sha256 = args.customBlobSha256;
  if (args.encryptedCustomTitleB64 !== undefined) {
    body.encrypted_custom_title_b64 = args.encryptedCustomTitleB64;
  }
  if (args.encryptedNoteB64 !== undefined) body.encrypted_note_b64 = args.encryptedNoteB64;
  if (args.changeSignature !== undefined) body.change_signature = args.changeSignature.toJson();
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/change-wallpaper'),
    body,
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

export async function updateSchedule(
  core: ClientCore,
  args: UpdateScheduleArgs,
): Promise<GroupState> {
  const body: Record<string, JsonObject | string | readonly JsonObject[]> = {};
  if (args.schedule !== undefined) body.schedule = args.schedule.toJson();
  if (args.mode !== undefined) body.mode = args.mode;
  if (args.surprises !== undefined) body.surprises = args.surprises.map((s) => s.toJson());
  if (args.addSurprise !== undefined) body.add_surprise = args.addSurprise.toJson();
  if (args.scheduleSignature !== undefined) {
    body.schedule_signature = args.scheduleSignature.toJson();
  }
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/schedule'),
    body,
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

export async function reactToWallpaper(
  core: ClientCore,
  args: ReactToWallpaperArgs,
): Promise<GroupState> {
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/react'),
    body: {
      emoji: args.emoji,
      ...(args.reactionSignature === undefined
        ? {}
        : { reaction_signature: args.reactionSignature.toJson() }),
    },
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

/** The answer's "favorited" is not read: the group's favourites tell the same. */
export async function toggleFavorite(
  core: ClientCore,
  args: ToggleFavoriteArgs,
): Promise<GroupState> {
  // The body names only the wallpaper, not whether it should end up a favourite, so the caller
  // learns the outcome from the returned group.
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/favorites/toggle'),
    body: { wallpaper_id: args.wallpaperId },
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

/** The backend stamps the report with its own time and answers with the group. */
export async function reportApply(core: ClientCore, args: ReportApplyArgs): Promise<GroupState> {
  const body: Record<string, string | number> = { outcome: args.outcome, target: args.target };
  if (args.wallpaperId !== undefined) body.wallpaper_id = args.wallpaperId;
  if (args.photoSha256 !== undefined) body.photo_sha256 = args.photoSha256;
  if (args.reasonCode !== undefined) body.reason_code = args.reasonCode;
  if (args.utcOffsetMinutes !== undefined) body.utc_offset_minutes = args.utcOffsetMinutes;
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(args.groupId, '/apply-report'),
    body,
    captureTime: true,
  });
  return core.extractOrFetchGroup(answer);
}

export async function requestGroupUploadTicket(
  core: ClientCore,
  groupId: string,
): Promise<UploadTicket> {
  // Turning captureTime off only skips the extra clock sample; the answer is still read for the
  // ticket below. The request has no body, as the group id in the path is all it needs.
  const answer = await core.signed({
    method: 'POST',
    path: groupPath(groupId, '/upload-ticket'),
    captureTime: false,
  });
  return uploadTicketFromAnswer(answer);
}

/** Undefined when `sinceVersion` is current. The query is not part of the signature. */
export async function getCatalogManifest(
  core: ClientCore,
  sinceVersion: number,
): Promise<CatalogManifest | undefined> {
  // The query must carry a whole number: 12.9 is sent as sinceVersion=12.
  const version = Math.trunc(sinceVersion);
  const answer = await core.signed({
    method: 'GET',
    path: `${API_PREFIX}/catalog/manifest?sinceVersion=${version}`,
    captureTime: true,
  });
  return catalogManifestFromAnswer(answer);
}

/**
 * Undefined comes from how releaseFromAnswer reads a successful answer. A rejected request is not
 * turned into undefined; it reaches the caller as a rejection.
 */
export async function getLatestRelease(core: ClientCore): Promise<ApkReleaseManifest | undefined> {
  const answer = await core.signed({
    method: 'GET',
    path: `${API_PREFIX}/releases/latest`,
    captureTime: true,
  });
  return releaseFromAnswer(answer);
}
