/**
 * The user actions that change what the group, or only this phone, displays: applying a catalog
 * wallpaper or a private photo, skipping ahead in the schedule, undo, the roulette pick,
 * reactions and favourites, the automatic schedule, surprise drops and private photo uploads.
 *
 * Every action that changes the group sends one request and commits the group the backend
 * answers with, so this device's own changes raise its approved state version and are never
 * held for its own approval. Notes leave the device only encrypted under the group key: without
 * a key a note is dropped, never sent in the clear.
 */

import {
  ChangeKind,
  reactionContent,
  scheduleContent,
  surpriseContent,
} from '../../../core/crypto/change_signatures';
import { loadCrypto } from '../../../core/crypto/crypto_engine';
import {
  type CatalogWallpaper,
  type GroupMode,
  type GroupState,
  type OwnPick,
  PrivateE2eePhoto,
  StoryTimeSlot,
  SurpriseDrop,
  SyncSchedule,
} from '../../../core/models/models';
import { operations } from '../../../core/protocol/operations';
import { DeterministicScheduleEngine } from '../../../core/sync/deterministic_schedule';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import type { UserProfileState } from '../state/user_profile_state';
import { commitGroupAnswer, publishGroupAnswer } from '../sync/controller_group_sync';
import { signOwnChange, signWallpaperChange } from '../trust/controller_change_signing';
import { rememberOwnPrivatePhoto } from './controller_private_photos';
import { applyCurrentWallpaperToPlatform } from './controller_wallpaper_apply';

export interface ApplyToGroupOptions {
  readonly wallpaper?: CatalogWallpaper | undefined;
  readonly privatePhoto?: PrivateE2eePhoto | undefined;
  readonly note?: string | undefined;
}

/** The slots in the order the first five catalog wallpapers are dealt to them. */
const STORY_SLOT_ORDER: readonly StoryTimeSlot[] = Object.freeze([
  StoryTimeSlot.dawn,
  StoryTimeSlot.morning,
  StoryTimeSlot.afternoon,
  StoryTimeSlot.evening,
  StoryTimeSlot.night,
]);

const NEW_SCHEDULE_INTERVAL_MINUTES = 60;
const NEW_SCHEDULE_WALLPAPER_COUNT = 4;

/** Without a group this is the same as applying to this phone only, and the note is dropped. */
export async function applyWallpaperToGroup(
  ctx: ControllerContext,
  options: ApplyToGroupOptions = {},
): Promise<void> {
  const { wallpaper, privatePhoto, note } = options;
  const group = ctx.state.group;
  if (group === undefined) {
    await applyWallpaperPersonalOnly(ctx, privatePhoto, wallpaper);
    return;
  }
  await ctx.runUserAction(async () => {
    const groupKey = ctx.state.groupKey;
    const encryptedNoteB64 = await encryptNote(note, groupKey);
    // The photo's title travels like a note: encrypted, so the server never reads it.
    const encryptedCustomTitleB64 =
      privatePhoto === undefined ? undefined : await encryptNote(privatePhoto.title, groupKey);
    const fields = {
      wallpaperId: privatePhoto === undefined ? wallpaper?.id : undefined,
      customBlobUrl: privatePhoto?.blobUrl,
      customBlobSha256: privatePhoto?.blobSha256,
      encryptedCustomTitleB64,
      encryptedNoteB64,
    };
    const changeSignature = await signWallpaperChange(ctx, group, fields);
    await commitGroupAnswer(ctx, () =>
      ctx.api.call(operations.changeWallpaper, {
        groupId: group.id,
        ...(privatePhoto === undefined
          ? { wallpaperId: wallpaper?.id }
          : {
              customBlobUrl: privatePhoto.blobUrl,
              customBlobSha256: privatePhoto.blobSha256,
              encryptedCustomTitleB64,
            }),
        encryptedNoteB64,
        changeSignature,
      }),
    );
    // The backend has the change; whether each phone shows it yet is for that phone to say.
    const myId = ctx.state.identity?.deviceId;
    const others = ctx.state.group?.members.filter((member) => member.deviceId !== myId).length;
    return { result: undefined, statusMessage: message('changeSentToOthers', others ?? 0) };
  }, undefined);
}

/**
 * Puts the picture on this phone only, over whatever the group shows, and keeps it there until
 * the user goes back to the group's (`returnToGroupWallpaper`); the group hears that this phone
 * shows its own pick. There is no busy flag; a failed save ends in the error message.
 */
export async function applyWallpaperPersonalOnly(
  ctx: ControllerContext,
  privatePhoto: PrivateE2eePhoto | undefined,
  wallpaper: CatalogWallpaper | undefined,
): Promise<void> {
  const ownPick: OwnPick | undefined =
    privatePhoto !== undefined
      ? { photoSha256: privatePhoto.blobSha256 }
      : wallpaper === undefined
        ? undefined
        : { wallpaperId: wallpaper.id };
  await ctx.runActionWithoutBusy(async () => {
    await ctx.updateSettings((current) =>
      current.copyWith({ personalWallpaperId: wallpaper?.id, ...(ownPick ? { ownPick } : {}) }),
    );
    ctx.publish({
      statusMessage: message('appliedToMyPhoneOnly'),
    });
    await applyCurrentWallpaperToPlatform(ctx);
  }, undefined);
}

/** Ends "My Phone Only": the phone shows the group's wallpaper again, and says so. */
export async function returnToGroupWallpaper(ctx: ControllerContext): Promise<void> {
  await ctx.runActionWithoutBusy(async () => {
    await ctx.updateSettings((current) => current.copyWith({ clearOwnPick: true }));
    ctx.publish({
      statusMessage: message('backToGroupWallpaperDone'),
    });
    await applyCurrentWallpaperToPlatform(ctx);
  }, undefined);
}

/**
 * Moving the schedule's start back by one interval advances the rotation one step on every
 * device at once. A changed schedule decides at once over any earlier pick, so this one change
 * is the whole skip: a second, explicit change would only be a second thing to approve.
 */
export async function skipNextScheduledWallpaper(ctx: ControllerContext): Promise<void> {
  const schedule = ctx.state.group?.schedule;
  if (schedule === undefined || !schedule.enabled) return;
  const interval = DeterministicScheduleEngine.effectiveIntervalMs(schedule);
  await updateAutoSchedule(
    ctx,
    schedule.copyWith({ startTimeMs: schedule.startTimeMs - interval }),
  );
}

/** Re-applies the second history entry (the first is what shows now), note included. */
export async function undoLastWallpaper(ctx: ControllerContext): Promise<void> {
  const history = ctx.state.group?.history ?? [];
  const previous = history[1];
  if (previous === undefined) {
    ctx.publish({
      statusMessage: message('nothingToUndo'),
    });
    return;
  }
  const wallpaper = ctx.state.wallpaperById(previous.wallpaperId);
  if (wallpaper !== undefined) {
    await applyWallpaperToGroup(ctx, { wallpaper, note: previous.plainNote });
    return;
  }
  const { customBlobUrl, customBlobSha256 } = previous;
  if (customBlobUrl === undefined || customBlobSha256 === undefined) return;
  const privatePhoto = new PrivateE2eePhoto({
    id: previous.id,
    // History keeps no title; each phone names the photo in its own language.
    title: '',
    blobUrl: customBlobUrl,
    blobSha256: customBlobSha256,
  });
  await applyWallpaperToGroup(ctx, { privatePhoto, note: previous.plainNote });
}

/** Not a security choice, so the ordinary generator: nothing depends on it being unguessable. */
export async function triggerRoulette(
  ctx: ControllerContext,
  random: () => number = Math.random,
): Promise<void> {
  const state = ctx.state;
  const catalog = state.wallpapers;
  if (catalog.length === 0) return;
  const shownId = state.effectiveDisplayWallpaperId;
  const others = catalog.filter((wallpaper) => wallpaper.id !== shownId);
  const candidates = others.length > 0 ? others : catalog;
  const index = Math.min(Math.floor(random() * candidates.length), candidates.length - 1);
  const pick = candidates[index];
  if (pick === undefined) return;
  const note = ctx.strings.randomRoulettePick;
  await applyWallpaperToGroup(ctx, { wallpaper: pick, note });
}

/** Replaces only the snapshot's group: nothing is stored or applied, and failures are ignored. */
export async function sendReaction(ctx: ControllerContext, emoji: string): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  await publishGroupQuietly(ctx, async () =>
    ctx.api.call(operations.reactToWallpaper, {
      groupId: group.id,
      emoji,
      reactionSignature: await signOwnChange(
        ctx,
        group,
        ChangeKind.reaction,
        reactionContent(emoji, group.changeSignature?.signedAt ?? 0),
      ),
    }),
  );
}

export async function toggleFavorite(ctx: ControllerContext, wallpaperId: string): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  await publishGroupQuietly(ctx, () =>
    ctx.api.call(operations.toggleFavorite, { groupId: group.id, wallpaperId }),
  );
}

/**
 * Sends the schedule after filling what an enabled schedule cannot work without: an empty
 * rotation gets the favourites, a category or the whole catalog, and story mode without slots
 * gets the first five catalog wallpapers (repeating a smaller catalog). A failure shows its own
 * text; there is no busy flag, because the schedule editor stays usable meanwhile.
 */
export async function updateAutoSchedule(
  ctx: ControllerContext,
  schedule: SyncSchedule,
  options: { readonly mode?: GroupMode } = {},
): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  await ctx.runActionWithoutBusy(async () => {
    const filled = fillSchedule(ctx.state, group, schedule, options.mode, ctx.nowServerMs());
    const scheduleSignature = await signOwnChange(
      ctx,
      group,
      ChangeKind.schedule,
      scheduleContent(filled.toJson(), options.mode ?? group.mode),
    );
    await commitGroupAnswer(ctx, () =>
      ctx.api.call(operations.updateSchedule, {
        groupId: group.id,
        schedule: filled,
        mode: options.mode,
        scheduleSignature,
      }),
    );
  }, undefined);
}

export async function addWallpaperToSchedule(
  ctx: ControllerContext,
  wallpaperId: string,
): Promise<void> {
  const state = ctx.state;
  const group = state.group;
  if (group === undefined) return;
  const schedule =
    group.schedule ??
    new SyncSchedule({
      enabled: true,
      mode: group.mode,
      intervalMinutes: NEW_SCHEDULE_INTERVAL_MINUTES,
      startTimeMs: ctx.nowServerMs(),
      wallpaperIds: state.wallpapers
        .slice(0, NEW_SCHEDULE_WALLPAPER_COUNT)
        .map((wallpaper) => wallpaper.id),
      storySlots: {},
      source: 'all',
    });
  const ids = schedule.wallpaperIds.includes(wallpaperId)
    ? schedule.wallpaperIds
    : [...schedule.wallpaperIds, wallpaperId];
  await updateAutoSchedule(ctx, schedule.copyWith({ enabled: true, wallpaperIds: ids }));
  ctx.publish({
    statusMessage: message('addedToSchedule'),
  });
}

/** The surprise travels with its note encrypted only; the reveal happens on the devices' ticks. */
export async function scheduleSurpriseDrop(
  ctx: ControllerContext,
  note: string,
  revealAt: Date | number,
  wallpaper: CatalogWallpaper,
): Promise<void> {
  const { group, identity } = ctx.state;
  if (group === undefined || identity === undefined) return;
  await ctx.runActionWithoutBusy(async () => {
    const unsigned = new SurpriseDrop({
      id: globalThis.crypto.randomUUID(),
      wallpaperId: wallpaper.id,
      encryptedNoteB64: await encryptNote(note, ctx.state.groupKey),
      revealAt: Math.floor(typeof revealAt === 'number' ? revealAt : revealAt.getTime()),
      createdByDeviceId: identity.deviceId,
      revealed: false,
    });
    const surprise = new SurpriseDrop({
      ...unsigned,
      signature: await signOwnChange(ctx, group, ChangeKind.surprise, surpriseContent(unsigned)),
    });
    await commitGroupAnswer(ctx, () =>
      ctx.api.call(operations.updateSchedule, { groupId: group.id, addSurprise: surprise }),
    );
    ctx.publish({
      statusMessage: message('surpriseDropScheduled'),
    });
  }, undefined);
}

/**
 * Encrypts the photo under the group key on the device, uploads only the ciphertext, and keeps
 * the ciphertext in the blob cache so this device never downloads its own photo again.
 */
export async function uploadPrivateE2eePhoto(
  ctx: ControllerContext,
  applyNow: boolean,
  bytes: Uint8Array,
  note: string | undefined,
  title: string,
): Promise<PrivateE2eePhoto | undefined> {
  const { group, groupKey } = ctx.state;
  if (group === undefined || groupKey === undefined) {
    ctx.publish({ errorMessage: message('joinGroupFirstToUpload') });
    return undefined;
  }
  const photo = await ctx.runUserAction<PrivateE2eePhoto | undefined>(async () => {
    const crypto = await loadCrypto();
    const encrypted = await crypto.encryptBytes(bytes, groupKey);
    const ticket = await ctx.api.call(operations.requestGroupUploadTicket, { groupId: group.id });
    const { blobUrl, sha256Hex } = await ctx.api.uploadEncryptedBlob(encrypted, ticket);
    const id = PrivateE2eePhoto.idForBlobSha256(sha256Hex);
    await ctx.store.putEncryptedWallpaperBlob(`priv_${id}`, encrypted, sha256Hex);
    const uploaded = new PrivateE2eePhoto({
      id,
      title: title !== '' ? title : ctx.strings.privatePhotoDefaultTitle,
      blobUrl,
      blobSha256: sha256Hex,
      bytes,
    });
    await rememberOwnPrivatePhoto(ctx, group, uploaded);
    return {
      result: uploaded,
      patch: { privatePhotos: [uploaded, ...ctx.state.privatePhotos] },
      statusMessage: message('privatePhotoUploaded'),
    };
  }, undefined);
  if (photo !== undefined && applyNow) {
    await applyWallpaperToGroup(ctx, { privatePhoto: photo, note });
  }
  return photo;
}

/** The text envelope of the trimmed note; none for a blank note or without a group key. */
export async function encryptNote(
  note: string | undefined,
  groupKey: Uint8Array | undefined,
): Promise<string | undefined> {
  const trimmed = note?.trim() ?? '';
  if (trimmed === '' || groupKey === undefined) return undefined;
  const crypto = await loadCrypto();
  return crypto.encryptString(trimmed, groupKey);
}

/** The schedule as it is sent: filled where an enabled schedule would otherwise show nothing. */
export function fillSchedule(
  state: UserProfileState,
  group: GroupState,
  schedule: SyncSchedule,
  mode: GroupMode | undefined,
  nowMs: number,
): SyncSchedule {
  let filled = schedule;
  const catalog = state.wallpapers;
  if (filled.enabled && filled.wallpaperIds.length === 0) {
    let ids: readonly string[];
    if (filled.source === 'favorites' && group.favoriteWallpaperIds.length > 0) {
      ids = group.favoriteWallpaperIds;
    } else if (filled.source === 'category' && filled.categoryId !== undefined) {
      const categoryId = filled.categoryId;
      ids = catalog.filter((w) => w.categoryId === categoryId).map((w) => w.id);
    } else {
      ids = catalog.map((w) => w.id);
    }
    filled = filled.copyWith({
      wallpaperIds: ids,
      startTimeMs: filled.startTimeMs >= 1 ? filled.startTimeMs : nowMs,
    });
  }
  const wantsStory = mode === 'story' || filled.mode === 'story';
  if (wantsStory && Object.keys(filled.storySlots).length === 0 && catalog.length > 0) {
    const storySlots: Record<string, string> = {};
    STORY_SLOT_ORDER.forEach((slot, position) => {
      const wallpaper = catalog[position % catalog.length];
      if (wallpaper !== undefined) storySlots[slot] = wallpaper.id;
    });
    filled = filled.copyWith({ mode: 'story', storySlots });
  }
  return filled;
}

async function publishGroupQuietly(
  ctx: ControllerContext,
  request: () => Promise<GroupState>,
): Promise<void> {
  try {
    await publishGroupAnswer(ctx, request);
  } catch {
    // Reactions and favourites are light touches; the next refresh shows the backend's truth.
  }
}
