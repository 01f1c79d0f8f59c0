/**
 * What this phone believes of a group read, whatever the backend says: the key only with the
 * owner's signed statement (core/crypto/key_statements.ts), the members only as the signed
 * roster lists them, a change only with its sender's signature (core/crypto/change_signatures),
 * and never a read older than one it accepted. What is refused is shown, in a red banner.
 *
 * How far each check reaches:
 * - A read whose state or key version is below the highest this phone accepted, or whose key
 *   version has no valid owner statement whose commitment matches the key, does not land at all:
 *   the committed group stays, and nothing is decrypted with the offered key.
 * - A group that has no statement and never had one on this phone (made before statements, its
 *   owner not started since, and no owner pinned at join) lands as before; once any statement
 *   was accepted, a read without one is refused.
 * - A wallpaper change in a signed group: a signature that fails, a sender outside the signed
 *   roster, or a signed time not newer than that sender's last accepted change (a replay) is
 *   refused: the group lands with the wallpaper this user last approved. A change without any
 *   signature comes from an app that signs none: it is marked unverified and always asks first,
 *   whatever this user set for the member it names, because the name is the backend's word.
 * - A surprise this phone has seen revealed (landed as revealed, or revealed by this phone) is
 *   remembered, and a read that shows it as still to come lands with it revealed, in a red
 *   banner. The backend can still hide a reveal from a phone that never saw it. Such a phone
 *   only announces the surprise, unless it is the one that applies surprises: the creator's
 *   made the reveal and remembers it; the owner's, once the creator left, applies it again
 *   only when it read the group at no moment between the reveal and the backend's lie.
 */

import {
  ChangeKind,
  changeSignatureValid,
  reactionContent,
  scheduleContent,
  surpriseContent,
  wallpaperChangeContent,
} from '../../../core/crypto/change_signatures';
import {
  type ChangeSignature,
  canonicalJsonEncode,
  GroupState,
  type JsonObject,
  type KeyStatement,
  RosterEntry,
  senderClockKey,
} from '../../../core/models/models';
import { message, sameMessage } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { type MemberApproval, SyncBannerNotification } from '../state/profile_state_records';

/** The statements' checks use the crypto primitives, which load with their chunk, not the app's. */
const keyStatements = () => import('../../../core/crypto/key_statements');

/** The verdict on one read, made before it lands. */
export type ReadTrust =
  | {
      readonly kind: 'trusted';
      /** The owner statement the read is judged by; undefined for a group not yet signed. */
      readonly statement: KeyStatement | undefined;
      /** The heir a handover nobody signed named owner; shown as not confirmed. */
      readonly unconfirmedOwnerId: string | undefined;
    }
  | { readonly kind: 'refused'; readonly reason: ReadRefusal };

/**
 * `unpaired`: a group this phone is joining, whose owner its own pairing check did not verify.
 * `unconfirmed`: one whose pairing it verified, while its user has not yet said the emojis match.
 */
export type ReadRefusal = 'unsigned_key' | 'rolled_back' | 'unpaired' | 'unconfirmed';

export type ChangeVerdict =
  /** Nothing to judge: the change this phone already committed, or no change at all. */
  | { readonly kind: 'unchanged' }
  | {
      readonly kind: 'verified';
      readonly sender: string;
      readonly signedAt: number;
      readonly changeKind: ChangeKind;
    }
  /** A group not signed yet: the backend's label is all there is, as before statements. */
  | { readonly kind: 'unsignedGroup' }
  /** No signature in a signed group: an app that signs nothing; it always asks first. */
  | { readonly kind: 'unverified'; readonly sender: string }
  | { readonly kind: 'refused'; readonly sender: string };

/**
 * Judges the key and versions of a read. `key` is the key that would open it (stored, or just
 * unwrapped and not stored yet); the caller keeps it out of every store and state when refused.
 */
export async function judgeRead(
  ctx: ControllerContext,
  group: GroupState,
  key: Uint8Array | undefined,
): Promise<ReadTrust> {
  const trust = await ctx.store.loadGroupTrust(group.id);
  if (
    group.stateVersion < trust.highestStateVersion ||
    group.keyVersion < trust.highestKeyVersion
  ) {
    return { kind: 'refused', reason: 'rolled_back' };
  }
  const { keyCommitmentHex, verifyKeyStatements } = await keyStatements();
  const keyMatches = (statement: KeyStatement) =>
    matchesKey(group, key, statement, keyCommitmentHex);
  const verdict = await verifyKeyStatements({
    groupId: group.id,
    offered: group.keyStatements,
    last: trust.lastStatement,
    pinnedOwner: trust.pinnedOwner,
    groupOwnerId: group.ownerDeviceId,
    confirmedHeir: trust.confirmedHeir,
  });
  switch (verdict.kind) {
    case 'none': {
      // Pinned at join, a member expects the owner's statement before it takes any key; the
      // owner itself has simply not signed yet (its first statement may not have gone out).
      const pinned = trust.pinnedOwner?.deviceId;
      return pinned === undefined || pinned === ctx.state.identity?.deviceId
        ? { kind: 'trusted', statement: undefined, unconfirmedOwnerId: undefined }
        : refusedKey();
    }
    case 'refused':
      return verdict.reason === 'rolled_back'
        ? { kind: 'refused', reason: 'rolled_back' }
        : refusedKey();
    case 'unconfirmed': {
      // The heir's statement is not believed: the last signed one still decides the key.
      const last = verdict.last;
      if (last === undefined || !keyMatches(last)) return refusedKey();
      return {
        kind: 'trusted',
        statement: last,
        unconfirmedOwnerId: verdict.statement.ownerDeviceId,
      };
    }
    case 'accepted': {
      if (!keyMatches(verdict.statement)) return refusedKey();
      // The backend names another owner than the statements, and nobody signed the change.
      const named = group.ownerDeviceId;
      const unconfirmed =
        named !== verdict.statement.ownerDeviceId &&
        named !== trust.confirmedHeir?.deviceId &&
        named !== ctx.state.identity?.deviceId;
      return {
        kind: 'trusted',
        statement: verdict.statement,
        unconfirmedOwnerId: unconfirmed ? named : undefined,
      };
    }
  }
}

/**
 * The wallpaper change a read carries, judged against the signed roster and this phone's
 * memory of each sender. `committed` is the group on screen: its own change needs no new look.
 */
export async function judgeWallpaperChange(
  ctx: ControllerContext,
  read: GroupState,
  committed: GroupState | undefined,
  trust: ReadTrust,
  changeKeyOf: (group: GroupState | undefined) => string,
): Promise<ChangeVerdict> {
  const sender = read.changedByDeviceId ?? '';
  if (sender === '' || (committed !== undefined && changeKeyOf(committed) === changeKeyOf(read))) {
    return { kind: 'unchanged' };
  }
  return judgeSignature(ctx, trust, {
    kind: ChangeKind.wallpaper,
    groupId: read.id,
    sender,
    signature: read.changeSignature,
    content: wallpaperChangeContent({ ...read, wallpaperId: read.currentWallpaperId }),
  });
}

/**
 * The schedule and mode a read carries, when they differ from the committed ones. A schedule
 * cannot wait for approval, so one that is not signed by a member of a signed group is refused
 * as well: it would otherwise be the backend's to change.
 */
export async function judgeScheduleChange(
  ctx: ControllerContext,
  read: GroupState,
  committed: GroupState | undefined,
  trust: ReadTrust,
): Promise<ChangeVerdict> {
  const content = scheduleOf(read);
  if (
    committed === undefined ||
    canonicalJsonEncode(scheduleOf(committed)) === canonicalJsonEncode(content)
  ) {
    return { kind: 'unchanged' };
  }
  const sender = read.scheduleChangedByDeviceId ?? '';
  const verdict = await judgeSignature(ctx, trust, {
    kind: ChangeKind.schedule,
    groupId: read.id,
    sender,
    signature: read.scheduleSignature,
    content,
  });
  return verdict.kind === 'unverified' ? { kind: 'refused', sender } : verdict;
}

/** The read with the schedule and mode of the committed group, for a refused schedule change. */
export function withCommittedSchedule(read: GroupState, committed: GroupState): GroupState {
  return new GroupState({
    ...read,
    schedule: committed.schedule,
    mode: committed.mode,
    scheduleSignature: committed.scheduleSignature,
    scheduleChangedByDeviceId: committed.scheduleChangedByDeviceId,
  });
}

/**
 * The read without the surprises and reactions that no rostered member signed, in a signed
 * group: a surprise the backend made up would otherwise be revealed, and applied, by the owner's
 * phone. A reaction counts only for the wallpaper change it was signed for. Signatures checked
 * once are remembered for the controller's lifetime, so a refresh does not check fifty again.
 */
export async function withSignedItemsOnly(
  ctx: ControllerContext,
  read: GroupState,
  trust: ReadTrust,
): Promise<GroupState> {
  if (trust.kind !== 'trusted') return read;
  return withSignedOnly(ctx, await withKeptReveals(ctx, read), trust);
}

/**
 * A surprise this phone has seen revealed stays revealed, whatever the read says: served again as
 * still to come, it would be revealed a second time, its wallpaper applied over newer changes by
 * its creator's phone. The refusal is shown once per surprise.
 */
async function withKeptReveals(ctx: ControllerContext, read: GroupState): Promise<GroupState> {
  const seen = new Set((await ctx.store.loadGroupTrust(read.id)).revealedSurpriseIds);
  const hidden = read.surprises.filter((surprise) => !surprise.revealed && seen.has(surprise.id));
  if (hidden.length === 0) return read;
  const unseen = hidden.filter((s) => !ctx.consent.refusedChangeKeys.has(`reveal:${s.id}`));
  for (const surprise of unseen) ctx.consent.refusedChangeKeys.add(`reveal:${surprise.id}`);
  if (unseen.length > 0) showTrustRefusal(ctx, 'surprise_unrevealed');
  return new GroupState({
    ...read,
    surprises: read.surprises.map((surprise) =>
      seen.has(surprise.id) ? surprise.copyWith({ revealed: true }) : surprise,
    ),
  });
}

/** Remembers a surprise as revealed before this phone marks it so: the mark may never land. */
export async function rememberRevealed(
  ctx: ControllerContext,
  groupId: string,
  surpriseId: string,
): Promise<void> {
  await ctx.store.updateGroupTrust(groupId, (record) => record.withRevealed([surpriseId]));
}

async function withSignedOnly(
  ctx: ControllerContext,
  read: GroupState,
  trust: ReadTrust & { readonly kind: 'trusted' },
): Promise<GroupState> {
  if (trust.statement === undefined) return read;
  const statement = trust.statement;
  const checked = checkedSignatures(ctx);
  const signedBy = async (
    kind: ChangeKind,
    sender: string,
    signature: ChangeSignature | undefined,
    content: JsonObject,
  ): Promise<boolean> => {
    const key = signature === undefined ? '' : `${kind}:${sender}:${signature.signatureB64}`;
    if (key !== '' && checked.has(key)) return true;
    const authPubkeyB64 = statement.rosterEntry(sender)?.authPubkeyB64 ?? '';
    if (signature === undefined || authPubkeyB64 === '') return false;
    const valid = await changeSignatureValid({
      signature,
      kind,
      groupId: read.id,
      senderId: sender,
      senderAuthPubkeyB64: authPubkeyB64,
      content,
    });
    if (valid) checked.add(key);
    return valid;
  };
  const surprises = [];
  for (const surprise of read.surprises) {
    const sender = surprise.createdByDeviceId;
    if (
      await signedBy(ChangeKind.surprise, sender, surprise.signature, surpriseContent(surprise))
    ) {
      surprises.push(surprise);
    }
  }
  const answered = read.changeSignature?.signedAt ?? 0;
  const reactions = [];
  for (const reaction of read.reactions) {
    const content = reactionContent(reaction.emoji, answered);
    if (await signedBy(ChangeKind.reaction, reaction.deviceId, reaction.signature, content)) {
      reactions.push(reaction);
    }
  }
  if (surprises.length === read.surprises.length && reactions.length === read.reactions.length) {
    return read;
  }
  return new GroupState({ ...read, surprises, reactions });
}

const CHECKED_SIGNATURES = new WeakMap<ControllerContext, Set<string>>();

function checkedSignatures(ctx: ControllerContext): Set<string> {
  let checked = CHECKED_SIGNATURES.get(ctx);
  if (checked === undefined) {
    checked = new Set();
    CHECKED_SIGNATURES.set(ctx, checked);
  }
  return checked;
}

/**
 * One signed change against the signed roster and this phone's memory of the sender's signed
 * times, kept apart per kind: a held wallpaper change approved after a newer schedule change of
 * the same sender is still new.
 */
export async function judgeSignature(
  ctx: ControllerContext,
  trust: ReadTrust,
  change: {
    readonly kind: ChangeKind;
    readonly groupId: string;
    readonly sender: string;
    readonly signature: ChangeSignature | undefined;
    readonly content: JsonObject;
  },
): Promise<ChangeVerdict> {
  const { sender, signature } = change;
  if (trust.kind !== 'trusted' || trust.statement === undefined) return { kind: 'unsignedGroup' };
  if (signature === undefined) return { kind: 'unverified', sender };
  const entry = trust.statement.rosterEntry(sender);
  if (entry === undefined || entry.authPubkeyB64 === '') return { kind: 'refused', sender };
  const valid = await changeSignatureValid({
    signature,
    kind: change.kind,
    groupId: change.groupId,
    senderId: sender,
    senderAuthPubkeyB64: entry.authPubkeyB64,
    content: change.content,
  });
  if (!valid) return { kind: 'refused', sender };
  const stored = await ctx.store.loadGroupTrust(change.groupId);
  const newest = stored.senderSignedAt[senderClockKey(change.kind, sender)];
  if (newest !== undefined && signature.signedAt <= newest) return { kind: 'refused', sender };
  return { kind: 'verified', sender, signedAt: signature.signedAt, changeKind: change.kind };
}

/**
 * Remembers what just landed: the versions, the statement and, for each verified change, its
 * sender's signed time. Called inside the commit line, so two landings never interleave here.
 */
export async function rememberLanded(
  ctx: ControllerContext,
  group: GroupState,
  trust: ReadTrust,
  changes: readonly (ChangeVerdict | undefined)[],
): Promise<void> {
  if (trust.kind !== 'trusted') return;
  const clocks: Record<string, number> = {};
  for (const change of changes) {
    if (change?.kind === 'verified') {
      clocks[senderClockKey(change.changeKind, change.sender)] = change.signedAt;
    }
  }
  const revealed = group.surprises.filter((s) => s.revealed).map((s) => s.id);
  await ctx.store.updateGroupTrust(group.id, (stored) => {
    const record = stored.withRevealed(revealed);
    const unchanged =
      record.highestStateVersion >= group.stateVersion &&
      record.highestKeyVersion >= group.keyVersion &&
      (trust.statement === undefined ||
        trust.statement.signatureB64 === record.lastStatement?.signatureB64) &&
      Object.entries(clocks).every(([key, time]) => record.senderSignedAt[key] === time);
    if (unchanged) return record;
    return record.copyWith({
      highestStateVersion: Math.max(record.highestStateVersion, group.stateVersion),
      highestKeyVersion: Math.max(record.highestKeyVersion, group.keyVersion),
      lastStatement: trust.statement ?? record.lastStatement,
      senderSignedAt: { ...record.senderSignedAt, ...clocks },
    });
  });
  publishApprovals(ctx, group, trust, changes[0]);
}

/** Pins the owner a joiner was shown at the pair code, before it holds any key of the group. */
export async function pinOwnerAtJoin(
  ctx: ControllerContext,
  groupId: string,
  ownerDeviceId: string,
  ownerAuthPubkeyB64: string,
): Promise<void> {
  if (groupId === '' || ownerDeviceId === '' || ownerAuthPubkeyB64 === '') return;
  await ctx.store.updateGroupTrust(groupId, (record) =>
    record.lastStatement === undefined
      ? record.copyWith({
          pinnedOwner: { deviceId: ownerDeviceId, authPubkeyB64: ownerAuthPubkeyB64 },
        })
      : record,
  );
}

/** The red banner of a refused read or change, in both languages. */
export function showTrustRefusal(
  ctx: ControllerContext,
  refusal: ReadRefusal | 'change_refused' | 'surprise_unrevealed',
  senderName?: string,
): void {
  // The waiting panel asks for the comparison; the group simply waits until it is made.
  if (refusal === 'unconfirmed') return;
  const texts = {
    unsigned_key: {
      title: message('unsignedKeyRefusedTitle'),
      body: message('unsignedKeyRefusedBody'),
    },
    rolled_back: {
      title: message('olderGroupStateRefusedTitle'),
      body: message('olderGroupStateRefusedBody'),
    },
    unpaired: {
      title: message('unverifiedOwnerGroupRefusedTitle'),
      body: message('unverifiedOwnerGroupRefusedBody'),
    },
    surprise_unrevealed: {
      title: message('replayedSurpriseRefusedTitle'),
      body: message('replayedSurpriseRefusedBody'),
    },
    change_refused: {
      title: message('forgedChangeRefusedTitle', senderName ?? ''),
      body: message('forgedChangeRefusedBody'),
    },
  }[refusal];
  // A start reads the group more than once (its refresh, the push socket's first fetch): the
  // same refusal found again leaves the banner that says it, rather than sliding in a copy.
  const shown = ctx.state.banner;
  if (
    shown?.isWarning &&
    sameMessage(shown.title, texts.title) &&
    sameMessage(shown.body, texts.body)
  ) {
    return;
  }
  ctx.showBanner(new SyncBannerNotification({ ...texts, isWarning: true }));
}

/**
 * The owner's first statement for a group made before statements: the roster is the group as
 * the backend lists it now, with the box keys the owner pinned where it has them. That trusts
 * the backend's list once, exactly as the first rotation of such a group trusted it for pins.
 */
export function rosterOfMembers(
  group: GroupState,
  pinnedBoxKeys: Readonly<Record<string, string>>,
): readonly RosterEntry[] {
  return group.members.map(
    (member) =>
      new RosterEntry({
        deviceId: member.deviceId,
        authPubkeyB64: member.authPubkeyB64 ?? '',
        boxPubkeyB64: Object.hasOwn(pinnedBoxKeys, member.deviceId)
          ? pinnedBoxKeys[member.deviceId]
          : (member.boxPubkeyB64 ?? ''),
      }),
  );
}

function scheduleOf(group: GroupState): JsonObject {
  return scheduleContent(group.schedule?.toJson() ?? null, group.mode);
}

function matchesKey(
  group: GroupState,
  key: Uint8Array | undefined,
  statement: KeyStatement,
  keyCommitmentHex: (groupId: string, keyVersion: number, key: Uint8Array) => string,
): boolean {
  if (statement.keyVersion !== group.keyVersion) return false;
  // Without a key nothing can be opened, and nothing is refused for it.
  if (key === undefined) return true;
  return keyCommitmentHex(group.id, group.keyVersion, key) === statement.keyCommitmentHex;
}

function refusedKey(): ReadTrust {
  return { kind: 'refused', reason: 'unsigned_key' };
}

function publishApprovals(
  ctx: ControllerContext,
  group: GroupState,
  trust: ReadTrust & { readonly kind: 'trusted' },
  change: ChangeVerdict | undefined,
): void {
  const statement = trust.statement;
  const approvals: Record<string, MemberApproval> = {};
  if (statement !== undefined) {
    for (const member of group.members) {
      const entry = statement.rosterEntry(member.deviceId);
      approvals[member.deviceId] =
        entry === undefined ||
        (member.boxPubkeyB64 !== undefined && member.boxPubkeyB64 !== entry.boxPubkeyB64)
          ? 'not_approved'
          : entry.authPubkeyB64 === ''
            ? 'unverified'
            : 'approved';
    }
    if (change?.kind === 'unverified' && approvals[change.sender] === 'approved') {
      approvals[change.sender] = 'unverified';
    }
    const named = trust.unconfirmedOwnerId;
    if (named !== undefined && approvals[named] === 'approved') {
      approvals[named] = 'owner_not_confirmed';
    }
  }
  const before = ctx.state.memberApprovals;
  if (JSON.stringify(before) !== JSON.stringify(approvals)) {
    ctx.publish({ memberApprovals: approvals });
  }
}
