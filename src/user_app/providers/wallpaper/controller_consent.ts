/**
 * The anti-prank rule, on every road a group takes to the screen. A wallpaper change that
 * another member made, while this user asks first about that member, is held however it
 * arrives (an event, a refresh, the start, a reconnect, the answer to this phone's own action):
 * the group lands with the wallpaper this user last approved, and the change waits on the
 * approval sheet. Changes this phone made itself, and those of senders on "Instant", apply.
 */

import {
  GroupMode,
  GroupState,
  TrustMode,
  type WallpaperHistoryEntry,
  type WallpaperReaction,
} from '../../../core/models/models';
import { DeterministicScheduleEngine } from '../../../core/sync/deterministic_schedule';
import { message } from '../../../shared_ui/l10n/message';
import type { AppStrings } from '../../../shared_ui/l10n/strings';
import type { ControllerContext } from '../controller_context';
import { PendingAntiPrankChange, SyncBannerNotification } from '../state/profile_state_records';
import type { UserProfileState } from '../state/user_profile_state';
import { receivedPhotoTitle } from '../sync/controller_group_decrypt';
import { withCommittedSchedule } from '../trust/controller_group_trust';
import { ensureWallpaperDecrypted } from './controller_catalog';
import type { ConsentMemory } from './controller_consent_memory';
import {
  scheduleChangeKey,
  scheduleChangeTitle,
  scheduledIdOf,
  scheduleSenderOf,
} from './controller_schedule_consent';

/** A read's whole change, wallpaper and schedule; turning it down turns down both parts. */
export function heldChangeKeyOf(group: GroupState): string {
  return JSON.stringify([wallpaperChangeKey(group), scheduleChangeKey(group)]);
}

/** Which parts of a read stay off the screen: its wallpaper change, its schedule change. */
export interface KeptOff {
  readonly wallpaper: boolean;
  readonly schedule: boolean;
}

/**
 * How one group read may land.
 * - apply: as it is;
 * - hold: with the approved wallpaper or schedule, its own change waiting for approval;
 * - keepRejected: with the approved wallpaper or schedule, its change already turned down.
 */
export type Consent =
  | { readonly kind: 'apply' }
  | { readonly kind: 'hold'; readonly sender: string; readonly keptOff?: KeptOff }
  | { readonly kind: 'keepRejected'; readonly keptOff?: KeptOff };

/**
 * A wallpaper change is who made it, when, and what it shows. The state version is no help
 * here: joins, schedules and key rotations move it without touching the wallpaper.
 */
export function wallpaperChangeKey(group: GroupState | undefined): string {
  if (group === undefined) return '';
  return JSON.stringify([
    group.changedByDeviceId ?? null,
    group.changedAtMs ?? null,
    group.currentWallpaperId ?? null,
    group.customBlobUrl ?? null,
    group.customBlobSha256 ?? null,
  ]);
}

/**
 * Judges a read against what this device committed. `senderHint` is the sender an event named;
 * the read's own `changed_by_device_id` wins, because that is the change that would land.
 */
export function consentFor(
  state: UserProfileState,
  read: GroupState,
  memory: ConsentMemory,
  senderHint?: string,
): Consent {
  const committed = state.group;
  // A group this phone has just come into brings its wallpaper and schedule as they are: they
  // were the group's before this phone was a member, not changes anyone sent it, even when a
  // choice to ask first about their sender is left from an earlier membership.
  const firstSight = committed === undefined || committed.id !== read.id;
  const wallpaper = firstSight
    ? APPLY
    : partConsent(
        state,
        memory,
        wallpaperChangeKey(read),
        wallpaperChangeKey(committed),
        nonEmpty(read.changedByDeviceId) ?? nonEmpty(senderHint),
      );
  const schedule = firstSight
    ? APPLY
    : partConsent(
        state,
        memory,
        scheduleChangeKey(read),
        scheduleChangeKey(committed),
        scheduleSenderOf(read),
      );
  const keptOff = { wallpaper: wallpaper.kind !== 'apply', schedule: schedule.kind !== 'apply' };
  const held =
    wallpaper.kind === 'hold' ? wallpaper : schedule.kind === 'hold' ? schedule : undefined;
  if (held !== undefined) return { kind: 'hold', sender: held.sender, keptOff };
  if (keptOff.wallpaper || keptOff.schedule) return { kind: 'keepRejected', keptOff };
  return APPLY;
}

/** One part of a read: its key, the key this device committed, and who changed it. */
function partConsent(
  state: UserProfileState,
  memory: ConsentMemory,
  key: string,
  committedKey: string | undefined,
  sender: string | undefined,
): Consent {
  if (committedKey === key) return APPLY;
  if (sender === undefined || sender === state.identity?.deviceId) return APPLY;
  if (state.trustModeFor(sender) !== TrustMode.askFirst) return APPLY;
  if (memory.rejectedChangeKeys.has(key)) return { kind: 'keepRejected' };
  return { kind: 'hold', sender };
}

/** The read without the parts that stay off the screen, each as this device last committed it. */
export function withoutKeptOff(
  read: GroupState,
  committed: GroupState | undefined,
  consent: Consent,
): GroupState {
  const keptOff = consent.kind === 'apply' ? undefined : consent.keptOff;
  const wallpaperOff = consent.kind !== 'apply' && (keptOff?.wallpaper ?? true);
  const withWallpaper = wallpaperOff ? withApprovedWallpaper(read, committed) : read;
  return keptOff?.schedule === true && committed !== undefined && committed.id === read.id
    ? withCommittedSchedule(withWallpaper, committed)
    : withWallpaper;
}

/**
 * The read with the wallpaper (and what belongs to it: the photo's title, the note, the
 * reactions, the history that would show the new picture) of the group this device last
 * committed; everything else, members, keys, schedule, is the read's.
 */
export function withApprovedWallpaper(
  read: GroupState,
  committed: GroupState | undefined,
): GroupState {
  const approved = committed?.id === read.id ? committed : undefined;
  const history: readonly WallpaperHistoryEntry[] = approved?.history ?? [];
  const reactions: readonly WallpaperReaction[] = approved?.reactions ?? [];
  return new GroupState({
    ...read,
    currentWallpaperId: approved?.currentWallpaperId,
    customBlobUrl: approved?.customBlobUrl,
    customBlobSha256: approved?.customBlobSha256,
    encryptedCustomTitleB64: approved?.encryptedCustomTitleB64,
    plainCustomTitle: approved?.plainCustomTitle,
    encryptedNoteB64: approved?.encryptedNoteB64,
    plainNote: approved?.plainNote,
    changedByDeviceId: approved?.changedByDeviceId,
    changedAtMs: approved?.changedAtMs,
    changeSignature: approved?.changeSignature,
    reactions,
    history,
  });
}

/**
 * The held change with its preview: the private photo decrypted, or the catalog wallpaper's
 * picture on this device's side. A preview that cannot be had leaves the change without one.
 */
export async function prepareHeldChange(
  ctx: ControllerContext,
  group: GroupState,
  sender: string,
  key: Uint8Array | undefined,
  keptOff: KeptOff = { wallpaper: true, schedule: false },
): Promise<PendingAntiPrankChange> {
  const s = ctx.strings;
  let title = s.newWallpaper;
  let imageBytes: Uint8Array | undefined;
  let assetPath: string | undefined;
  let isPrivatePhoto = false;
  let isSplit = false;

  const url = group.customBlobUrl;
  const sha256 = group.customBlobSha256;
  if (!keptOff.wallpaper) {
    // Only the schedule waits: the sheet names what it would change and shows what it would show.
    const now = ctx.nowServerMs();
    title = scheduleChangeTitle(ctx.state, group, ctx.state.group, now);
    const due = group.schedule === undefined ? undefined : scheduledIdOf(group.schedule, now);
    const wallpaper = ctx.state.wallpaperById(due);
    if (wallpaper !== undefined) {
      isSplit = wallpaper.isSplit;
      assetPath = wallpaper.assetPath;
      imageBytes = await ensureWallpaperDecrypted(ctx, wallpaper);
    }
  } else if (url !== undefined && url !== '' && sha256 !== undefined && key !== undefined) {
    title = receivedPhotoTitle(group) || s.encryptedPrivatePhoto;
    isPrivatePhoto = true;
    try {
      imageBytes = await ctx.api.downloadVerifyAndDecryptBlob(url, sha256, key);
    } catch {
      imageBytes = undefined;
    }
  } else if (group.currentWallpaperId !== undefined) {
    const wallpaper = ctx.state.wallpaperById(heldSideOf(ctx.state, group));
    if (wallpaper !== undefined) {
      title = wallpaper.title;
      isSplit = wallpaper.isSplit;
      assetPath = wallpaper.assetPath;
      imageBytes = await ensureWallpaperDecrypted(ctx, wallpaper);
    }
  }

  return new PendingAntiPrankChange({
    changedByDeviceId: sender,
    senderName: ctx.state.memberDisplayName(sender, group),
    title,
    imageBytes,
    assetPath,
    note: keptOff.wallpaper ? group.plainNote : undefined,
    isPrivatePhoto,
    isSplit,
  });
}

/** The amber banner of a held change: same id, and it stays until the change is resolved. */
export function heldChangeBanner(
  strings: AppStrings,
  pending: PendingAntiPrankChange,
): SyncBannerNotification {
  const name = strings.nameInText(pending.senderName);
  return new SyncBannerNotification({
    id: pending.id,
    title: message('heldChangeBannerTitle', name),
    body: message('heldChangeBannerBody'),
    needsApproval: true,
  });
}

/** A newer held change replaces an older one; its banner stays until it is resolved. */
export function showHeldChange(
  ctx: ControllerContext,
  pending: PendingAntiPrankChange,
  changeKey: string,
  epoch: number,
): void {
  if (!ctx.isCurrentAccount(epoch)) return;
  ctx.consent.heldChangeKey = changeKey;
  ctx.publish({ pendingAntiPrank: pending });
  ctx.showBanner(heldChangeBanner(ctx.strings, pending), { autoDismiss: false });
}

/**
 * A wallpaper another member put up has just landed, by event or by refresh alike: say who,
 * with the note or else the title now shown. A group seen for the first time announces nothing.
 */
export function announceChangeFromOtherMember(
  ctx: ControllerContext,
  before: GroupState | undefined,
  after: GroupState,
  epoch: number,
): void {
  if (!ctx.isCurrentAccount(epoch) || before === undefined || before.id !== after.id) return;
  if (wallpaperChangeKey(before) === wallpaperChangeKey(after)) return;
  const sender = after.changedByDeviceId;
  const state = ctx.state;
  if (sender === undefined || sender === '' || sender === state.identity?.deviceId) return;
  const name = state.strings.nameInText(state.memberDisplayName(sender));
  const note = after.plainNote;
  ctx.showBanner(
    new SyncBannerNotification({
      title: message('memberUpdatedWallpaper', name),
      body:
        note !== undefined && note !== ''
          ? message('encryptedNote', note)
          : message('asWritten', state.effectiveDisplayTitle),
    }),
  );
}

/**
 * A group landed as it is, so its wallpaper, this phone's own or a trusted sender's change newer
 * than the one held, or the held one itself once its sender is trusted, is on screen: nothing
 * waits any more, and the sheet's banner goes with the change it announced.
 */
export function dropHeldChange(ctx: ControllerContext): void {
  ctx.consent.heldChangeKey = undefined;
  const pending = ctx.state.pendingAntiPrank;
  if (pending === undefined) return;
  ctx.publish({
    clearPendingAntiPrank: true,
    ...(ctx.state.banner?.id === pending.id ? { clearBanner: true } : {}),
  });
}

const APPLY: Consent = Object.freeze({ kind: 'apply' });

/**
 * The catalog wallpaper a held change would show on this device: in split mode its own half,
 * by its slot in the read group (the committed one may not list this device yet).
 */
function heldSideOf(state: UserProfileState, group: GroupState): string | undefined {
  const id = group.currentWallpaperId;
  if (id === undefined || group.mode !== GroupMode.split) return id;
  const myId = state.identity?.deviceId;
  const slot = group.members.find((member) => member.deviceId === myId)?.slotIndex ?? 0;
  return DeterministicScheduleEngine.resolveSplitWallpaperId(id, state.wallpapers, slot);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
