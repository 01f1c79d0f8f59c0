/**
 * Start-up and refresh: loading the profile from the store, learning the backend's status,
 * installing the error reporter with this controller's client, and the refreshes of group,
 * catalog and hardware telemetry that keep the device in step afterwards.
 */

import { loadCrypto } from '../../../core/crypto/crypto_engine';
import { base64ToBytes } from '../../../core/encoding/bytes';
import {
  DeviceHardwareInfo,
  fieldValue,
  isJsonObject,
  textOf,
  type UnknownObject,
} from '../../../core/models/models';
import { BackendMode } from '../../../core/network/backend_config';
import { operations } from '../../../core/protocol/operations';
import type { ControllerContext } from '../controller_context';
import { readError } from '../controller_errors';
import { followOutgoingJoinRequest } from '../membership/controller_join_fate';
import { resealOwnNickname } from '../membership/controller_nickname';
import { answerPairingRequests } from '../membership/controller_pairing';
import type { UserProfileState } from '../state/user_profile_state';
import { dropDepartedFromRoster, signUnsignedOwnGroup } from '../trust/controller_key_statements';
import {
  activeCategories,
  catalogKeyOf,
  hasActiveIdentity,
  prepareCatalogWallpapers,
  refreshCatalog,
} from '../wallpaper/controller_catalog';
import { restoreOwnPrivatePhotos } from '../wallpaper/controller_private_photos';
import { commitNewestGroup } from './controller_group_sync';

/** The profile that the app's screens show; it alone always takes over the error reporter. */
export const DEFAULT_PROFILE_ID = 'default';

const TAB_SCREEN_NAMES: readonly string[] = ['home_sync', 'explore', 'group', 'settings'];

/**
 * Loads the profile and the backend's status and publishes the first initialized snapshot, then
 * refreshes. Never fails: whatever goes wrong still ends with `initialized`, so the splash goes.
 */
export async function initialize(ctx: ControllerContext): Promise<void> {
  if (ctx.disposed) return;
  const epoch = ctx.accountEpoch;
  try {
    const { store } = ctx;
    // The records are read side by side: on a phone each read is a trip to the native side.
    // A request that waited when the app stopped is waited on again, its pairing check with it.
    const [settings, identity, storedCatalog, storedGroup, outgoingJoinRequest] = await Promise.all(
      [
        store.loadSettings(),
        store.loadIdentity(),
        store.loadCatalogManifest(),
        store.loadGroupState(),
        store.loadOutgoingJoinRequest(),
      ],
    );

    let bridgeHardware: DeviceHardwareInfo | undefined;
    try {
      bridgeHardware = await ctx.bridge.getDeviceHardwareInfo(settings.displayMode);
    } catch {
      bridgeHardware = undefined;
    }

    const [groupKey, formerMemberNames] =
      storedGroup === undefined
        ? [undefined, undefined]
        : await Promise.all([
            store.loadGroupKey(storedGroup.id, storedGroup.keyVersion),
            store.loadFormerMemberNames(storedGroup.id),
            store.loadGroupTrust(storedGroup.id).then(({ rejectedChangeKeys }) => {
              for (const key of rejectedChangeKeys) ctx.consent.rejectedChangeKeys.add(key);
            }),
          ]);

    let avatarBytes: Uint8Array | undefined;
    if (identity !== undefined) {
      ctx.api.deviceIdentity = identity;
      const encrypted = identity.avatarEncB64;
      if (encrypted !== undefined && encrypted !== '') {
        try {
          const crypto = await loadCrypto();
          const key = await crypto.deriveAvatarKey(identity.boxPrivateKeyBytes);
          avatarBytes = await crypto.decryptBytes(base64ToBytes(encrypted), key);
        } catch {
          avatarBytes = undefined;
        }
      }
    }

    installErrorReporter(ctx, bridgeHardware);

    // The in-process backend never turns its kill switch on, so a profile without an account
    // opens its onboarding at once; the backend's code loads, and its status comes, after that.
    const statusLater = identity === undefined && ctx.backendConfig.mode === BackendMode.localMock;
    const status = statusLater ? UNKNOWN_STATUS : await backendStatus(ctx);
    const adminKey = statusLater
      ? undefined
      : await ctx.trustedAdminKey(storedCatalog?.adminPubkeyB64, status.adminPublicKeyB64);

    const wallpapers =
      storedCatalog === undefined
        ? []
        : await prepareCatalogWallpapers(storedCatalog.wallpapers, catalogKeyOf(identity));
    if (!ctx.isCurrentAccount(epoch)) return;

    ctx.publish({
      initialized: true,
      identity,
      settings,
      categories: activeCategories(storedCatalog?.categories ?? []),
      wallpapers,
      catalogVersion: storedCatalog?.version ?? 0,
      pinnedAdminPublicKeyB64: isBlank(adminKey) ? null : adminKey,
      group: storedGroup,
      groupKey,
      ...(outgoingJoinRequest === undefined
        ? {}
        : { outgoingJoinRequest, pendingOutgoingSafetyEmojis: [] }),
      formerMemberNames,
      killSwitchActive: status.killSwitchActive,
      maintenanceMessage: status.maintenanceMessage,
      // A locked app stays locked across restarts.
      isAppLocked: settings.appLockEnabled,
      nowServerMs: ctx.nowServerMs(),
      approvedStateVersion: storedGroup?.stateVersion ?? 0,
      avatarBytes,
      hardwareInfo: bridgeHardware ?? identity?.hardwareInfo,
    });

    ctx.launch(() => restoreOwnPrivatePhotos(ctx, epoch));
    if (statusLater) await learnBackendStatus(ctx, epoch, storedCatalog?.adminPubkeyB64);
    if (identity !== undefined && !identity.revoked) {
      ctx.launch(() => syncHardwareTelemetry(ctx));
      await refreshAll(ctx);
      ctx.launch(() => signUnsignedOwnGroup(ctx).catch(() => undefined));
    }
  } catch (error) {
    if (ctx.isCurrentAccount(epoch)) {
      ctx.publish({ initialized: true, errorMessage: readError(error) });
    }
  }
}

/** Catalog and group together; only for a registered device that is not revoked. */
export async function refreshAll(ctx: ControllerContext): Promise<void> {
  if (!hasActiveIdentity(ctx)) return;
  await Promise.all([refreshCatalog(ctx), refreshGroup(ctx, { silent: true })]);
}

/** Fetches the device's group and commits it; a device in no group forgets its old one. */
export async function refreshGroup(
  ctx: ControllerContext,
  options: { readonly silent?: boolean } = {},
): Promise<void> {
  if (!hasActiveIdentity(ctx)) return;
  const epoch = ctx.accountEpoch;
  try {
    await commitNewestGroup(ctx, { clearWhenNone: true }, epoch);
    await followOutgoingJoinRequest(ctx, epoch);
    const group = ctx.state.group;
    if (group !== undefined && ctx.isCurrentAccount(epoch)) {
      if (await answerPairingRequests(ctx, group)) {
        await commitNewestGroup(ctx, { clearWhenNone: true }, epoch);
      }
      await resealOwnNickname(ctx, group);
    }
    // The owner's phone keeps its signed roster to the members that are still in the group.
    await dropDepartedFromRoster(ctx).catch(() => undefined);
  } catch (error) {
    if (ctx.isCurrentAccount(epoch)) ctx.noteBackendFailure(error);
    if (options.silent !== true && ctx.isCurrentAccount(epoch)) {
      ctx.publish({ errorMessage: readError(error) });
    }
  }
}

/** Reports the device's hardware, display mode and avatar to the backend and keeps the details. */
export async function syncHardwareTelemetry(ctx: ControllerContext): Promise<void> {
  if (!hasActiveIdentity(ctx)) return;
  const epoch = ctx.accountEpoch;
  try {
    const { displayMode } = ctx.state.settings;
    const hardware = await ctx.bridge.getDeviceHardwareInfo(displayMode);
    const identity = ctx.state.identity;
    if (identity === undefined) return;
    await ctx.api.call(operations.updateTelemetry, {
      hardware,
      displayMode,
      batteryExempt: hardware.batteryExempt,
      avatarPreset: identity.avatarPreset,
      avatarEncB64: identity.avatarEncB64,
    });
    // A deleted account must not get its identity back, and an avatar changed meanwhile must
    // not be undone by saving the identity read before the request.
    if (!ctx.isCurrentAccount(epoch)) return;
    const current = ctx.state.identity;
    if (current === undefined || current.deviceId !== identity.deviceId) return;
    const updated = current.copyWith({ hardwareInfo: hardware });
    await ctx.store.saveIdentity(updated);
    if (!ctx.isCurrentAccount(epoch)) return;
    ctx.publish({ identity: updated, hardwareInfo: hardware });
  } catch {
    // Telemetry is best effort; the next start or display change sends it again.
  }
}

/** The screen name an error report carries: onboarding until registered, else the open tab. */
export function screenNameFor(state: UserProfileState): string {
  const identity = state.identity;
  if (identity === undefined || identity.revoked) return 'onboarding';
  return TAB_SCREEN_NAMES[state.activeTabIndex] ?? 'user_app';
}

/** The hardware an error report carries when the state holds none yet. */
export function fallbackReportHardware(): DeviceHardwareInfo {
  return new DeviceHardwareInfo({
    manufacturer: '',
    model: '',
    osVersion: '',
    screenResolution: '',
    appVersion: '2.0.0',
    batteryExempt: false,
  });
}

function installErrorReporter(
  ctx: ControllerContext,
  bridgeHardware: DeviceHardwareInfo | undefined,
): void {
  const { reporter } = ctx;
  // Another profile must not take the reporter away from the one the screens show.
  if (ctx.profileId !== DEFAULT_PROFILE_ID && reporter.installed) return;
  reporter.install(ctx.api, () => screenNameFor(ctx.state), {
    hardwareInfoProvider: () =>
      ctx.state.hardwareInfo ?? bridgeHardware ?? fallbackReportHardware(),
  });
}

interface BackendStatus {
  readonly killSwitchActive: boolean;
  readonly maintenanceMessage: string;
  readonly adminPublicKeyB64: string | undefined;
}

const UNKNOWN_STATUS: BackendStatus = {
  killSwitchActive: false,
  maintenanceMessage: '',
  adminPublicKeyB64: undefined,
};

/** The status a start that did not wait for it publishes once known; a key set since stays. */
async function learnBackendStatus(
  ctx: ControllerContext,
  epoch: number,
  storedAdminKey: string | undefined,
): Promise<void> {
  const status = await backendStatus(ctx);
  let adminKey: string | undefined;
  try {
    adminKey = await ctx.trustedAdminKey(storedAdminKey, status.adminPublicKeyB64);
  } catch {
    adminKey = undefined;
  }
  if (!ctx.isCurrentAccount(epoch)) return;
  const pinned = ctx.state.pinnedAdminPublicKeyB64 ?? (isBlank(adminKey) ? undefined : adminKey);
  ctx.publish({
    killSwitchActive: status.killSwitchActive,
    maintenanceMessage: status.maintenanceMessage,
    pinnedAdminPublicKeyB64: pinned,
  });
}

/** A failed or odd health answer means a running service: the kill switch only counts when sure. */
async function backendStatus(ctx: ControllerContext): Promise<BackendStatus> {
  let answer: UnknownObject;
  try {
    answer = await ctx.api.call(operations.health);
  } catch {
    return UNKNOWN_STATUS;
  }
  const killSwitch = fieldValue(answer, 'kill_switch');
  const adminPublicKeyB64 = textOf(fieldValue(answer, 'admin_pubkey_b64'));
  if (!isJsonObject(killSwitch)) {
    return { killSwitchActive: false, maintenanceMessage: '', adminPublicKeyB64 };
  }
  return {
    killSwitchActive: fieldValue(killSwitch, 'enabled') === true,
    maintenanceMessage: textOf(fieldValue(killSwitch, 'message')) ?? '',
    adminPublicKeyB64,
  };
}

function isBlank(text: string | undefined): text is undefined | '' {
  return text === undefined || text.trim() === '';
}
