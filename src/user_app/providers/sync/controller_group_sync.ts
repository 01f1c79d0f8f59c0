/**
 * The road every group state takes on this device: read from the backend (fetched, or answered
 * by a group operation), decrypted, then landed: stored, published and handed to the platform.
 * Live events, user actions and refreshes all end here, and every landing passes the context's
 * commit line, so a group read before another one landed can never overwrite it on screen or on
 * disk, whichever of the two answers happens to arrive last.
 */

import { loadCrypto } from '../../../core/crypto/crypto_engine';
import { type GroupState, PrivateE2eePhoto } from '../../../core/models/models';
import { operations } from '../../../core/protocol/operations';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { PendingAntiPrankChange, SyncBannerNotification } from '../state/profile_state_records';
import type { UserProfileStatePatch } from '../state/user_profile_state';
import {
  type ChangeVerdict,
  judgeScheduleChange,
  judgeWallpaperChange,
  rememberLanded,
  showTrustRefusal,
  withCommittedSchedule,
  withSignedItemsOnly,
} from '../trust/controller_group_trust';
import {
  announceChangeFromOtherMember,
  type Consent,
  consentFor,
  dropHeldChange,
  heldChangeKeyOf,
  prepareHeldChange,
  showHeldChange,
  wallpaperChangeKey,
  withApprovedWallpaper,
  withoutKeptOff,
} from '../wallpaper/controller_consent';
import { applyCurrentWallpaperToPlatform } from '../wallpaper/controller_wallpaper_apply';
import {
  type DecryptedGroup,
  decryptGroup,
  openingKeys,
  receivedPhotoTitle,
} from './controller_group_decrypt';
import { announceNewOwner, departedMemberNames } from './controller_group_news';

export type { DecryptedGroup } from './controller_group_decrypt';

/** What a prepared landing does once the commit line lets it through. */
export type Landing<T> = () => Promise<T>;

export interface CommitOptions {
  /**
   * A read of "no group" clears the group (refreshes, operations) and tells the user they were
   * removed; otherwise it changes nothing.
   */
  readonly clearWhenNone: boolean;
  /** The user approved the held change: the read lands as it is, whoever changed it. */
  readonly approved?: boolean;
  /** The sender a wallpaper event named, for a read whose group names none. */
  readonly senderHint?: string | undefined;
}

/** Decrypts a group and keeps the key that opened it in the state. */
export async function unwrapAndDecryptGroupState(
  ctx: ControllerContext,
  group: GroupState,
  epoch: number = ctx.accountEpoch,
): Promise<GroupState> {
  const decrypted = await decryptGroup(ctx, group, epoch);
  if (decrypted.key !== undefined && ctx.isCurrentAccount(epoch)) {
    ctx.publish({ groupKey: decrypted.key });
  }
  return decrypted.group;
}

/**
 * Stores the group, opens its private photo when it has one, publishes it as the committed state
 * and applies what is now due. The caller vouches for the group being current, so it lands
 * without a freshness check, but still after every landing queued before it.
 */
export async function commitGroupStateAndApply(
  ctx: ControllerContext,
  group: GroupState,
  epoch: number = ctx.accountEpoch,
): Promise<void> {
  ctx.assertCurrentAccount(epoch);
  const key = ctx.state.groupKey;
  const keys = await openingKeys(
    ctx,
    group,
    await ctx.store.loadGroupKey(group.id, group.keyVersion),
    key,
  );
  const land = await prepareCommit(ctx, group, key, keys, epoch, { publishKey: false });
  await ctx.groupCommits.exclusive(land);
}

/** Sends a group operation and commits the group it answers with (see `landNewest`). */
export function commitGroupAnswer(
  ctx: ControllerContext,
  request: () => Promise<GroupState | undefined>,
  options: CommitOptions = { clearWhenNone: true },
  epoch: number = ctx.accountEpoch,
): Promise<void> {
  return landNewest(ctx, request, (read) => prepareCommitOf(ctx, read, epoch, options), epoch);
}

/** Fetches the device's group and commits it: refreshes, and a held change once approved. */
export function commitNewestGroup(
  ctx: ControllerContext,
  options: CommitOptions,
  epoch: number = ctx.accountEpoch,
): Promise<void> {
  return commitGroupAnswer(ctx, () => ctx.api.call(operations.getMyGroup), options, epoch);
}

/**
 * Reactions and favourites: the group they answer with replaces only the snapshot's group, which
 * the next commit stores. It still goes through the line, being as able to arrive late as any.
 */
export function publishGroupAnswer(
  ctx: ControllerContext,
  request: () => Promise<GroupState>,
  epoch: number = ctx.accountEpoch,
): Promise<void> {
  return landNewest(
    ctx,
    request,
    async (read) => {
      const trust = read?.trust;
      if (read === undefined || trust === undefined || trust.kind === 'refused') {
        return async () => {
          if (trust?.kind === 'refused' && ctx.isCurrentAccount(epoch)) {
            showTrustRefusal(ctx, trust.reason);
          }
        };
      }
      // The same checks as a commit; what they refuse is simply left out here.
      const committed = ctx.state.group;
      let vetted = await withSignedItemsOnly(ctx, read.group, trust);
      const schedule = await judgeScheduleChange(ctx, vetted, committed, trust);
      if (schedule.kind === 'refused' && committed !== undefined) {
        vetted = withCommittedSchedule(vetted, committed);
      }
      const change = await judgeWallpaperChange(ctx, vetted, committed, trust, wallpaperChangeKey);
      return async () => {
        if (!ctx.isCurrentAccount(epoch)) return;
        ctx.groupCommits.markLanded();
        // A change still waiting for approval stays out of the snapshot here too.
        const consent: Consent =
          change.kind === 'refused' || change.kind === 'unverified'
            ? { kind: 'keepRejected' }
            : consentFor(ctx.state, vetted, ctx.consent);
        const group =
          consent.kind === 'apply' ? vetted : withoutKeptOff(vetted, ctx.state.group, consent);
        ctx.publish({ group, ...sharedGroupPatch(consent, vetted), ...keyPatch(read.key) });
      };
    },
    epoch,
  );
}

/**
 * Leaving the group or being removed from it. What the removal clears lands like a group: after
 * every landing queued before it, and a read that was out meanwhile is fetched again rather than
 * bringing the group back. Not tied to the account: a removed group's keys go in any case.
 */
export function landGroupRemoval(
  ctx: ControllerContext,
  removal: () => Promise<void>,
): Promise<void> {
  return ctx.groupCommits.exclusive(async () => {
    ctx.groupCommits.markLanded();
    await removal();
  });
}

/**
 * The one road of a group read to the state. The ticket is taken before the request goes out.
 * When another group landed meanwhile, the backend may have made this read before or after that
 * one, so neither is trusted over the other: the group is fetched again, now that the other has
 * arrived, and the landing is prepared anew from that read. A round is only repeated because
 * some other landing happened, so the rounds end as soon as the other work does.
 *
 * `prepare` does the slow part outside the line (downloads, decisions on the read); the landing
 * it returns runs inside, one at a time, and must only store, publish and apply.
 */
export async function landNewest<T>(
  ctx: ControllerContext,
  request: () => Promise<GroupState | undefined>,
  prepare: (read: DecryptedGroup | undefined) => Promise<Landing<T>>,
  epoch: number = ctx.accountEpoch,
): Promise<T> {
  const line = ctx.groupCommits;
  let read = request;
  for (;;) {
    const ticket = line.ticket();
    const answered = await read();
    ctx.assertCurrentAccount(epoch);
    const decrypted = answered === undefined ? undefined : await decryptGroup(ctx, answered, epoch);
    const land = await prepare(decrypted);
    const landed = await line.exclusive(async () =>
      line.isCurrent(ticket) ? { value: await land() } : undefined,
    );
    if (landed !== undefined) return landed.value;
    read = () => ctx.api.call(operations.getMyGroup);
  }
}

/**
 * The commit of one read: the group with the key that opened it, or "no group". The read passes
 * the anti-prank rule first (controller_consent): a change this user asks first about lands
 * without its wallpaper and waits on the sheet. Decisions are made against the group on screen
 * now; the line lets the landing through only while that is still the group on screen.
 */
export async function prepareCommitOf(
  ctx: ControllerContext,
  read: DecryptedGroup | undefined,
  epoch: number,
  options: CommitOptions,
): Promise<Landing<void>> {
  if (read === undefined) return prepareNoGroup(ctx, epoch, options);
  const trust = read.trust;
  if (trust.kind === 'refused') {
    return async () => {
      if (ctx.isCurrentAccount(epoch)) showTrustRefusal(ctx, trust.reason);
    };
  }
  const committed = ctx.state.group;
  read = { ...read, group: await withSignedItemsOnly(ctx, read.group, trust) };
  const schedule = await judgeScheduleChange(ctx, read.group, committed, trust);
  if (schedule.kind === 'refused' && committed !== undefined) {
    read = { ...read, group: withCommittedSchedule(read.group, committed) };
  }
  const change = await judgeWallpaperChange(ctx, read.group, committed, trust, wallpaperChangeKey);
  if (change.kind === 'refused') {
    return prepareRefusedChange(ctx, read, committed, change, schedule, epoch);
  }
  const consent =
    options.approved === true
      ? ({ kind: 'apply' } as const)
      : change.kind === 'unverified'
        ? unverifiedConsent(ctx, read.group, change.sender)
        : consentFor(ctx.state, read.group, ctx.consent, options.senderHint);
  if (consent.kind === 'apply') {
    const land = await prepareCommit(ctx, read.group, read.key, read.keys, epoch, {
      publishKey: true,
    });
    return async () => {
      await land();
      await afterLanding(ctx, read, [change, schedule]);
      ctx.publish(sharedGroupPatch(consent, read.group));
      // What landed is the newest wallpaper: a change still waiting on the sheet is moot.
      dropHeldChange(ctx);
      // The user has just looked at an approved change; it needs no announcement.
      if (options.approved !== true)
        announceChangeFromOtherMember(ctx, committed, read.group, epoch);
    };
  }

  const changeKey = heldChangeKeyOf(read.group);
  const alreadyHeld =
    ctx.state.pendingAntiPrank !== undefined && ctx.consent.heldChangeKey === changeKey;
  const held =
    consent.kind === 'hold' && !alreadyHeld
      ? await prepareHeldChange(ctx, read.group, consent.sender, read.key, consent.keptOff)
      : undefined;
  // The name of an unsigned change is only the backend's word: the sheet says so.
  const pending =
    held !== undefined && change.kind === 'unverified'
      ? new PendingAntiPrankChange({
          ...held,
          senderName: ctx.strings.unverifiedSenderName(held.senderName),
        })
      : held;
  const withoutChange = withoutKeptOff(read.group, committed, consent);
  const land = await prepareCommit(ctx, withoutChange, read.key, read.keys, epoch, {
    publishKey: true,
  });
  return async () => {
    await land();
    // A held change is not taken yet, nor a schedule change kept off the screen: their signed
    // times are remembered once they land.
    await afterLanding(ctx, read, [
      change.kind === 'verified' ? undefined : change,
      consent.keptOff?.schedule === true ? UNCHANGED : schedule,
    ]);
    ctx.publish(sharedGroupPatch(consent, read.group));
    if (pending !== undefined) showHeldChange(ctx, pending, changeKey, epoch);
  };
}

const UNCHANGED: ChangeVerdict = Object.freeze({ kind: 'unchanged' });

/** The group as the backend holds it goes with every landing that kept a change off the screen. */
function sharedGroupPatch(consent: Consent, read: GroupState): UserProfileStatePatch {
  return consent.kind === 'apply' ? { clearSharedGroup: true } : { sharedGroup: read };
}

/** What every landing of a trusted read ends with: the memory of it, and a refused schedule. */
async function afterLanding(
  ctx: ControllerContext,
  read: DecryptedGroup,
  verdicts: readonly [wallpaper: ChangeVerdict | undefined, schedule: ChangeVerdict],
): Promise<void> {
  await rememberLanded(ctx, read.group, read.trust, verdicts);
  const schedule = verdicts[1];
  if (schedule.kind !== 'refused') return;
  const key = `schedule:${read.group.stateVersion}`;
  if (ctx.consent.refusedChangeKeys.has(key)) return;
  ctx.consent.refusedChangeKeys.add(key);
  showTrustRefusal(ctx, 'change_refused', ctx.state.memberDisplayName(schedule.sender));
}

/**
 * A change whose signature fails, names a sender the owner never signed in, or is an old one
 * served again: the group lands with the wallpaper this user last approved, and the refusal is
 * shown once per change.
 */
async function prepareRefusedChange(
  ctx: ControllerContext,
  read: DecryptedGroup,
  committed: GroupState | undefined,
  change: ChangeVerdict & { readonly kind: 'refused' },
  schedule: ChangeVerdict,
  epoch: number,
): Promise<Landing<void>> {
  const withoutChange = withApprovedWallpaper(read.group, committed);
  const land = await prepareCommit(ctx, withoutChange, read.key, read.keys, epoch, {
    publishKey: true,
  });
  const changeKey = wallpaperChangeKey(read.group);
  return async () => {
    await land();
    await afterLanding(ctx, read, [undefined, schedule]);
    if (ctx.consent.refusedChangeKeys.has(changeKey)) return;
    ctx.consent.refusedChangeKeys.add(changeKey);
    showTrustRefusal(ctx, 'change_refused', ctx.state.memberDisplayName(change.sender));
  };
}

/** A change nobody signed asks first, whatever this user set for the member it names. */
function unverifiedConsent(ctx: ControllerContext, read: GroupState, sender: string): Consent {
  if (ctx.consent.rejectedChangeKeys.has(wallpaperChangeKey(read))) return { kind: 'keepRejected' };
  return { kind: 'hold', sender };
}

/** This device is in no group: a group still on screen was taken away by someone else. */
function prepareNoGroup(
  ctx: ControllerContext,
  epoch: number,
  options: CommitOptions,
): Landing<void> {
  return async () => {
    if (!options.clearWhenNone || ctx.state.group === undefined) return;
    ctx.assertCurrentAccount(epoch);
    ctx.groupCommits.markLanded();
    await forgetRemovedGroup(ctx);
  };
}

/**
 * The group leaves the device: its keys, the stored group, a change held for consent, and the
 * state's group with what hangs on it; `alsoClear` clears more of the state in the same update.
 */
export async function forgetGroupOnDevice(
  ctx: ControllerContext,
  alsoClear: UserProfileStatePatch = {},
): Promise<void> {
  const group = ctx.state.group;
  if (group !== undefined) {
    await ctx.store.deleteGroupKeys(group.id);
    await ctx.store.deleteFormerMemberNames(group.id);
  }
  await ctx.store.clearGroupState();
  ctx.consent.heldChangeKey = undefined;
  ctx.publish({
    clearGroup: true,
    clearGroupKey: true,
    clearPendingAntiPrank: true,
    clearSharedGroup: true,
    clearActivePrivate: true,
    ...alsoClear,
  });
}

/**
 * Removed from the group, or the group deleted by its owner: the group's keys leave the device
 * with it, and the user is told. The wallpaper on the screen stays as it is. Runs in the line.
 */
export async function forgetRemovedGroup(ctx: ControllerContext): Promise<void> {
  await forgetGroupOnDevice(ctx);
  ctx.showBanner(
    new SyncBannerNotification({
      title: message('removedFromGroup'),
      body: message('removedFromGroupBody'),
      isWarning: true,
    }),
  );
}

/**
 * Opens the group's private photo first (it may have to be downloaded, which must not hold up
 * the line), then returns the landing: store, publish as the committed state, apply. The photo
 * is optional to the commit: one that cannot be fetched or opened never keeps the group itself
 * from being committed.
 */
async function prepareCommit(
  ctx: ControllerContext,
  group: GroupState,
  key: Uint8Array | undefined,
  keys: readonly Uint8Array[],
  epoch: number,
  options: { readonly publishKey: boolean },
): Promise<Landing<void>> {
  let active: { bytes: Uint8Array; title: string } | undefined;
  let newPhoto: PrivateE2eePhoto | undefined;
  const url = group.customBlobUrl;
  const sha256 = group.customBlobSha256;
  if (url !== undefined && url !== '' && sha256 !== undefined && keys.length > 0) {
    try {
      const bytes = await openPrivatePhoto(ctx, url, sha256, keys, epoch);
      const title = receivedPhotoTitle(group);
      active = { bytes, title };
      if (bytes.length > 0) {
        newPhoto = new PrivateE2eePhoto({
          id: PrivateE2eePhoto.idForBlobSha256(sha256),
          title,
          blobUrl: url,
          blobSha256: sha256,
          bytes,
        });
      }
    } catch {
      active = undefined;
    }
  }

  return async () => {
    ctx.assertCurrentAccount(epoch);
    ctx.groupCommits.markLanded();
    const before = ctx.state.group;
    const departed = departedMemberNames(ctx.state, before, group);
    if (departed !== undefined) await ctx.store.rememberFormerMemberNames(group.id, departed);
    // Another group in place of the one on screen: the names of that one's former members go.
    const otherGroup = before !== undefined && before.id !== group.id;
    if (otherGroup) await ctx.store.deleteFormerMemberNames(before.id);
    await ctx.store.saveGroupState(group);
    if (!ctx.isCurrentAccount(epoch)) return;

    // The list is read only now: an upload may have added a photo while this one was fetched.
    const known = ctx.state.privatePhotos;
    const photoIsNew =
      newPhoto !== undefined && !known.some((photo) => photo.blobSha256 === newPhoto.blobSha256);
    ctx.publish({
      group,
      ...formerNamesPatch(ctx.state.formerMemberNames, departed, otherGroup),
      approvedStateVersion: group.stateVersion,
      privatePhotos: photoIsNew && newPhoto !== undefined ? [newPhoto, ...known] : known,
      nowServerMs: ctx.nowServerMs(),
      ...(active === undefined
        ? { clearActivePrivate: true }
        : { activePrivateBytes: active.bytes, activePrivateTitle: active.title }),
      ...(options.publishKey ? keyPatch(key) : {}),
    });
    announceNewOwner(ctx, before, group);

    const schedule = group.schedule;
    if (schedule !== undefined) {
      ctx.launch(() => ctx.bridge.syncScheduleToNative(JSON.stringify(schedule.toJson())));
    }
    await applyCurrentWallpaperToPlatform(ctx, epoch);
  };
}

function formerNamesPatch(
  known: Readonly<Record<string, string>>,
  departed: Readonly<Record<string, string>> | undefined,
  otherGroup: boolean,
): UserProfileStatePatch {
  if (otherGroup) return { formerMemberNames: {} };
  return departed === undefined ? {} : { formerMemberNames: { ...known, ...departed } };
}

/** A group without any key on this device leaves the state's key as it is. */
function keyPatch(key: Uint8Array | undefined): { readonly groupKey?: Uint8Array } {
  return key === undefined ? {} : { groupKey: key };
}

/**
 * From the blob cache when it holds the photo, else downloaded and cached first; opened with
 * whichever of the group's keys sealed it (a photo shown since before a rotation is still under
 * the older key).
 */
export async function openPrivatePhoto(
  ctx: ControllerContext,
  url: string,
  sha256: string,
  keys: readonly Uint8Array[],
  epoch: number,
): Promise<Uint8Array> {
  const blobName = `priv_${sha256.slice(0, 12)}`;
  let encrypted = await ctx.store.getEncryptedWallpaperBlob(blobName);
  if (encrypted === undefined) {
    encrypted = await ctx.api.downloadEncryptedBlob(url);
    ctx.assertCurrentAccount(epoch);
    await ctx.store.putEncryptedWallpaperBlob(blobName, encrypted, sha256);
  }
  const crypto = await loadCrypto();
  return crypto.verifySha256AndDecryptWithAnyKey(encrypted, sha256, keys);
}
