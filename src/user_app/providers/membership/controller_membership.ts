/**
 * Registration and group membership: redeeming an invite, creating a group, asking to join with
 * a pair code, the owner's approval or rejection, leaving, pair codes, this device's trust in
 * each sender, and safety emojis. Key material is made and wrapped here, on the device.
 */

import {
  CryptoLabels,
  generateSymmetricKey,
  loadCrypto,
  newPairingNonce,
} from '../../../core/crypto/crypto_engine';
import { sealNickname } from '../../../core/crypto/sealed_nickname';
import { base64ToBytes, bytesToBase64, tryBase64ToBytes } from '../../../core/encoding/bytes';
import {
  asInt,
  DeviceHardwareInfo,
  DeviceIdentity,
  type DisplayMode,
  fieldValue,
  type GroupMode,
  type JoinRequest,
  type PairCodeResult,
  RosterEntry,
  textOf,
  type UnknownObject,
  type WallpaperTarget,
} from '../../../core/models/models';
import { ApiException } from '../../../core/protocol/api_exception';
import { ErrorCode } from '../../../core/protocol/error_codes';
import { operations } from '../../../core/protocol/operations';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { userActionError } from '../controller_errors';
import type { OutgoingJoinRequest } from '../state/profile_state_records';
import { commitGroupAnswer, landGroupRemoval } from '../sync/controller_group_sync';
import { refreshAll, refreshGroup, syncHardwareTelemetry } from '../sync/controller_startup';
import {
  currentRoster,
  nextOwnerStatement,
  onNewestStatement,
  signHandoverBeforeLeaving,
  signUnsignedOwnGroup,
} from '../trust/controller_key_statements';
import { pinApprovedKey } from './controller_member_pins';
import { lookupRefusal, newOwnerCommitment, ownerPairingCheck } from './controller_pairing';

export interface RegistrationRequest {
  readonly avatarBytes?: Uint8Array | undefined;
  readonly presetAvatarId?: string | undefined;
  readonly displayMode: DisplayMode;
  readonly inviteCode: string;
  readonly nickname: string;
  readonly target: WallpaperTarget;
}

/** Registers this device with an invite code; true once the identity is stored. */
export async function redeemInviteAndRegister(
  ctx: ControllerContext,
  request: RegistrationRequest,
): Promise<boolean> {
  const code = request.inviteCode.trim().toUpperCase();
  const nickname = request.nickname.trim();
  if (code === '') {
    ctx.publish({
      errorMessage: message('enterActivationCode'),
    });
    return false;
  }
  if (nickname === '') {
    ctx.publish({ errorMessage: message('enterAccountName') });
    return false;
  }
  const registered = await ctx.runUserAction(async () => {
    const crypto = await loadCrypto();
    const authKeys = await crypto.generateEd25519KeyPair();
    const boxKeys = await crypto.generateX25519KeyPair();
    try {
      const hardware = await registrationHardware(ctx, request.displayMode);
      const photo =
        request.avatarBytes !== undefined && request.avatarBytes.length > 0
          ? request.avatarBytes
          : undefined;
      const avatarEncB64 =
        photo === undefined
          ? undefined
          : bytesToBase64(
              await crypto.encryptBytes(photo, await crypto.deriveAvatarKey(boxKeys.privateKey)),
            );
      // A photo replaces the preset: the backend and the identity carry one or the other.
      const avatarPreset = photo === undefined ? request.presetAvatarId : undefined;
      const answer = await ctx.api.call(operations.redeemInvite, {
        inviteCode: code,
        authPubkeyB64: authKeys.publicKeyB64,
        boxPubkeyB64: boxKeys.publicKeyB64,
        hardware,
        avatarPreset,
        avatarEncB64,
      });
      const deviceId = textOf(fieldValue(answer, 'device_id')) ?? '';
      // Without a device id nothing could ever be signed: that is a failed registration.
      if (deviceId === '') {
        throw ApiException.of(
          ErrorCode.INVALID_REGISTRATION,
          'Registration answer has no device id.',
        );
      }
      const wrappedCatalogKey = textOf(fieldValue(answer, 'catalog_key_wrapped_b64'));
      const identity = new DeviceIdentity({
        deviceId,
        authPubkeyB64: authKeys.publicKeyB64,
        authPrivkeyB64: authKeys.privateKeyB64,
        boxPubkeyB64: boxKeys.publicKeyB64,
        boxPrivkeyB64: boxKeys.privateKeyB64,
        platform: 'android',
        nickname,
        catalogKeyB64: await unwrapCatalogKey(boxKeys.privateKey, wrappedCatalogKey),
        catalogKeyWrappedB64: wrappedCatalogKey,
        revoked: false,
        createdAt: asInt(fieldValue(answer, 'created_at')) ?? Math.floor(Date.now()),
        avatarPreset,
        avatarEncB64,
        hardwareInfo: hardware,
        country: textOf(fieldValue(answer, 'country')),
        isOwnerDevice: isOwnerDevice(answer),
      });
      ctx.api.deviceIdentity = identity;
      await ctx.store.saveIdentity(identity);
      await ctx.updateSettings((current) =>
        current.copyWith({ displayMode: request.displayMode, targetScreen: request.target }),
      );
      return {
        result: !ctx.disposed,
        patch: {
          identity,
          pinnedAdminPublicKeyB64: await ctx.trustedAdminKey(
            textOf(fieldValue(answer, 'admin_pubkey_b64')),
          ),
          hardwareInfo: hardware,
          clearPrefilledInvite: true,
          ...(photo === undefined ? { clearAvatarBytes: true } : { avatarBytes: photo }),
        },
      };
    } finally {
      // The identity keeps the keys as base64; the raw buffers are not needed any more.
      authKeys.zeroizePrivateKey();
      boxKeys.zeroizePrivateKey();
    }
  }, false);
  if (!registered) return false;
  ctx.launch(() => syncHardwareTelemetry(ctx));
  await refreshAll(ctx);
  return true;
}

/** Creates a group owned by this device, with a fresh group key wrapped for itself. */
export async function createGroup(
  ctx: ControllerContext,
  mode: GroupMode,
  name: string,
): Promise<boolean> {
  const identity = ctx.state.identity;
  const trimmed = name.trim();
  if (identity === undefined) return false;
  if (trimmed === '') {
    ctx.publish({ errorMessage: message('enterGroupName') });
    return false;
  }
  return ctx.runUserAction(async () => {
    const groupKey = generateSymmetricKey();
    const crypto = await loadCrypto();
    const encryptedNameB64 = await crypto.encryptString(trimmed, groupKey);
    const encryptedNicknameB64 = await crypto.encryptString(identity.nickname, groupKey);
    const encryptedGskB64 = await crypto.wrapKeyForRecipient(
      CryptoLabels.groupKey,
      identity.boxPublicKeyBytes,
      groupKey,
    );
    // The key is stored before the commit, which publishes it with the group it opens.
    await commitGroupAnswer(ctx, async () => {
      const group = await ctx.api.call(operations.createGroup, {
        encryptedNameB64,
        mode,
        encryptedGskB64,
        encryptedNicknameB64,
      });
      await ctx.store.saveGroupKey(group.id, groupKey, group.keyVersion);
      // A new group has every member pinned: only its owner.
      await pinApprovedKey(ctx, group.id, identity.deviceId, identity.boxPubkeyB64, {
        established: true,
      });
      return group;
    });
    // Unsent, the first statement goes with the first approval, or at the next start.
    await signUnsignedOwnGroup(ctx).catch(() => undefined);
    return {
      result: true,
      statusMessage: message('groupCreated', trimmed),
    };
  }, false);
}

/**
 * Asks to join the group of a pair code. The code is looked up first, so that the owner's keys
 * and commitment are fixed before this phone's nonce goes out; the nickname goes sealed to the
 * owner's box key. The emojis come once the owner's phone has revealed its nonce.
 */
export async function requestJoinGroup(ctx: ControllerContext, code: string): Promise<boolean> {
  const identity = ctx.state.identity;
  const pairCode = code.trim().toUpperCase();
  if (identity === undefined) return false;
  if (pairCode === '') {
    ctx.publish({ errorMessage: message('enterPairingCode') });
    return false;
  }
  return ctx.runUserAction(async () => {
    const lookup = await ctx.api.call(operations.lookUpPairCode, { pairCode });
    if (lookupRefusal(lookup) !== undefined) {
      return { result: false, patch: { errorMessage: message('pairingLookupRefused') } };
    }
    const groupId = lookup.groupId;
    // A pairing verified for an earlier request to this group vouches for nothing now.
    await ctx.store.deleteVerifiedOwnerKeys(groupId);
    const joinerNonce = newPairingNonce();
    const answer = await ctx.api.call(operations.requestJoinGroup, {
      pairCode,
      joinerNonceB64: bytesToBase64(joinerNonce),
      sealedNicknameB64: await sealNickname(
        identity.nickname,
        base64ToBytes(lookup.ownerBoxPubkeyB64),
      ),
    });
    // The owner keys are pinned only once the owner's reveal opens the commitment
    // (controller_pairing); until then they are what the server said.
    const waiting: OutgoingJoinRequest = {
      requestId: textOf(fieldValue(answer, 'request_id')) ?? '',
      groupId: textOf(fieldValue(answer, 'group_id')) ?? groupId,
      ownerDeviceId: lookup.ownerDeviceId,
      ownerBoxPubkeyB64: lookup.ownerBoxPubkeyB64,
      ownerAuthPubkeyB64: lookup.ownerAuthPubkeyB64,
      ownerCommitmentB64: lookup.ownerCommitmentB64,
      joinerNonceB64: bytesToBase64(joinerNonce),
    };
    // Stored, the pairing check survives a restart while the request waits.
    await ctx.store.saveOutgoingJoinRequest(waiting);
    return {
      result: true,
      statusMessage: message('joinRequestSent'),
      // No emojis yet: they need the owner's nonce. The request id lets the waiting view learn
      // of it and of how the request ended (controller_join_fate).
      patch: { pendingOutgoingSafetyEmojis: [], outgoingJoinRequest: waiting },
    };
  }, false);
}

/**
 * The owner lets a requester in by wrapping the group key for the requester's box key, the one
 * whose safety emojis it compared, and pins that key for the rotations to come.
 */
export async function approveJoinRequest(
  ctx: ControllerContext,
  request: JoinRequest,
): Promise<void> {
  const { group, groupKey } = ctx.state;
  if (group === undefined || groupKey === undefined) return;
  await ctx.runUserAction(async () => {
    // Only a request whose pairing this phone verified gets the key, whatever the screen offers.
    const check = await ownerPairingCheck(ctx, request);
    if (check.kind !== 'verified') {
      return {
        result: undefined,
        patch: {
          errorMessage:
            check.kind === 'refused'
              ? message('pairingRefusal', check.reason)
              : message('pairingNotCheckedYet'),
        },
      };
    }
    // Pinned first: once the backend has the wrapped key, the member is in for every rotation.
    await pinApprovedKey(ctx, group.id, request.requesterDeviceId, request.requesterBoxPubkeyB64);
    // Wrapped and signed anew on each try: a rotation that got in first brings a newer key.
    await onNewestStatement(ctx, group, async (current) => {
      const key =
        (await ctx.store.loadGroupKey(current.id, current.keyVersion)) ??
        ctx.state.groupKey ??
        groupKey;
      const crypto = await loadCrypto();
      const encryptedGskB64 = await crypto.wrapKeyForRecipient(
        CryptoLabels.groupKey,
        request.requesterBoxPubkeyBytes,
        key,
      );
      // The sealed nickname is opened here and goes back under the group key only.
      const nickname = request.plainNickname;
      const encryptedNicknameB64 =
        nickname === undefined ? undefined : await crypto.encryptString(nickname, key);
      const keyStatement = await nextOwnerStatement(ctx, current, {
        keyVersion: current.keyVersion,
        key,
        roster: await currentRoster(ctx, current, [
          new RosterEntry({
            deviceId: request.requesterDeviceId,
            authPubkeyB64: request.requesterAuthPubkeyB64 ?? '',
            boxPubkeyB64: request.requesterBoxPubkeyB64,
          }),
        ]),
      });
      await commitGroupAnswer(ctx, () =>
        ctx.api.call(operations.approveJoinRequest, {
          groupId: current.id,
          requestId: request.id,
          encryptedGskB64,
          encryptedNicknameB64,
          keyStatement,
        }),
      );
    });
    return {
      result: undefined,
      statusMessage: message('joinRequestApproved'),
    };
  }, undefined);
}

/** No busy flag and no status: the request simply disappears from the list. */
export async function rejectJoinRequest(
  ctx: ControllerContext,
  request: JoinRequest,
): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  try {
    await ctx.api.call(operations.rejectJoinRequest, { groupId: group.id, requestId: request.id });
    await refreshGroup(ctx, { silent: true });
  } catch (error) {
    ctx.publish({ errorMessage: userActionError(error) });
  }
}

/** Leaves the group (for the owner, the backend may delete it) and forgets its keys. */
export async function leaveOrDeleteGroup(ctx: ControllerContext): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  await ctx.runUserAction(async () => {
    await signHandoverBeforeLeaving(ctx);
    await ctx.api.call(operations.leaveGroup, { groupId: group.id });
    await landGroupRemoval(ctx, async () => {
      await ctx.store.deleteGroupKeys(group.id);
      await ctx.store.deleteMemberKeyPins(group.id);
      await ctx.store.deleteFormerMemberNames(group.id);
      await ctx.store.clearGroupState();
      ctx.publish({
        clearGroup: true,
        clearGroupKey: true,
        clearActivePairCode: true,
        clearPendingAntiPrank: true,
        clearActivePrivate: true,
      });
    });
    return {
      result: undefined,
      statusMessage: message('leftGroup'),
    };
  }, undefined);
}

/** A fresh pair code for the group, kept in the state until the tick sees it expire. */
export async function generatePairCode(
  ctx: ControllerContext,
): Promise<PairCodeResult | undefined> {
  const group = ctx.state.group;
  if (group === undefined) return undefined;
  return ctx.runUserAction<PairCodeResult | undefined>(async () => {
    const pairCode = await ctx.api.call(operations.createPairCode, {
      groupId: group.id,
      ownerCommitmentB64: await newOwnerCommitment(ctx),
    });
    return { result: pairCode, patch: { activePairCode: pairCode } };
  }, undefined);
}

/**
 * The four safety emojis of this device's box key paired with another; empty without an
 * identity or a readable key, because there is no fingerprint to show then.
 */
export async function computeSafetyEmojisForPubKey(
  ctx: ControllerContext,
  boxPubkeyB64: string,
): Promise<readonly string[]> {
  const identity = ctx.state.identity;
  if (identity === undefined || boxPubkeyB64 === '') return [];
  const mine = tryBase64ToBytes(identity.boxPubkeyB64);
  const theirs = tryBase64ToBytes(boxPubkeyB64);
  if (mine === undefined || theirs === undefined) return [];
  const crypto = await loadCrypto();
  return crypto.generateSafetyEmojis(mine, theirs);
}

/** The long safety code of a member's keys; empty when either key is missing or unreadable. */
export async function computeMemberSafetyCode(
  authPubkeyB64: string,
  boxPubkeyB64: string,
): Promise<readonly string[]> {
  const signing = tryBase64ToBytes(authPubkeyB64);
  const box = tryBase64ToBytes(boxPubkeyB64);
  if (signing?.length !== 32 || box?.length !== 32) return [];
  const crypto = await loadCrypto();
  return crypto.memberSafetyCode(signing, box);
}

async function registrationHardware(
  ctx: ControllerContext,
  displayMode: DisplayMode,
): Promise<DeviceHardwareInfo> {
  try {
    return await ctx.bridge.getDeviceHardwareInfo(displayMode);
  } catch {
    return new DeviceHardwareInfo({
      manufacturer: '',
      model: '',
      osVersion: '',
      screenResolution: '',
      appVersion: '2.0.0',
      displayMode,
      batteryExempt: false,
    });
  }
}

/** Registration goes on without a catalog key when it cannot be unwrapped. */
async function unwrapCatalogKey(
  boxPrivateKey: Uint8Array,
  wrapped: string | undefined,
): Promise<string | undefined> {
  if (wrapped === undefined || wrapped === '') return undefined;
  try {
    const crypto = await loadCrypto();
    const key = await crypto.unwrapKeyForRecipient(CryptoLabels.catalogKey, boxPrivateKey, wrapped);
    return bytesToBase64(key);
  } catch {
    return undefined;
  }
}

/** Only the value true or the number 1 marks the owner's device; the text "true" does not. */
function isOwnerDevice(answer: UnknownObject): boolean {
  const value = fieldValue(answer, 'is_owner_device');
  return value === true || value === 1;
}
