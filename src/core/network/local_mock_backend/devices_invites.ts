/** Registration through an invite code, and a device deleting itself. */

import { CryptoEngine, CryptoLabels } from '../../crypto/crypto_engine';
import { base64ToBytes, utf8Encode } from '../../encoding/bytes';
import {
  AppInvite,
  DEMO_INVITE_LABEL,
  type DeviceHardwareInfo,
  INVITE_MAX_USES,
  type JsonObject,
} from '../../models/models';
import { ApiException } from '../api_exception';
import { authenticateDevice, type HeaderMap } from './auth';
import { removeMemberFromGroup } from './group_departures';
import { uuidV4 } from './ids';
import { addAudit, deviceActorLabel, emitTraffic, previewHex } from './logs';
import { SUBSTITUTE_HARDWARE } from './seed_data';
import {
  CATALOG_KEY_VERSION,
  DEMO_INVITE_CODE,
  DEMO_INVITE_LIFETIME_MS,
  type MockBackendState,
} from './state';

/**
 * Registration turns an invite code into a device row: the code is normalised and hashed, found
 * through the hash index, checked and counted, and then the catalog key is wrapped for the
 * device's box key. Seeding fills the two tables that this lookup reads, so both sides must
 * normalise the code in the same way. A refused code throws before a use is counted or a device is
 * stored. Self-deletion runs the other way: it authenticates the caller, takes it out of its group
 * and then drops its row.
 */
const REDEEM_PATH = '/api/v1/auth/redeem-invite';

export interface RedeemInviteRequest {
  readonly authPubkeyB64: string;
  /** Accepted for the wire's sake; the simulator keeps no avatar. */
  readonly avatarPreset?: string | undefined;
  readonly boxPubkeyB64: string;
  readonly hardwareInfo?: DeviceHardwareInfo | undefined;
  readonly inviteCode: string;
}

/**
 * Stores the invite under its id and its id under the code's hash. Redemption needs both: it gets
 * the id from the hash and then the record from the id.
 */
export async function seedInvite(state: MockBackendState): Promise<void> {
  const code = DEMO_INVITE_CODE.trim().toUpperCase();
  const codeHash = await CryptoEngine.sha256Hex(utf8Encode(code));
  const now = state.now();
  const invite = new AppInvite({
    id: uuidV4(),
    code,
    codeHash,
    label: DEMO_INVITE_LABEL,
    maxUses: INVITE_MAX_USES,
    usesCount: 0,
    expiresAt: now + DEMO_INVITE_LIFETIME_MS,
    createdAt: now,
    revoked: false,
  });
  state.invites.set(invite.id, invite);
  state.inviteIndex.set(codeHash, invite.id);
}

export async function redeemInvite(
  state: MockBackendState,
  request: RedeemInviteRequest,
): Promise<JsonObject> {
  // Trimmed and upper-cased exactly as in seeding, so " ab-1 " and "AB-1" give the same hash and
  // find the same invite.
  const codeHash = await CryptoEngine.sha256Hex(
    utf8Encode(request.inviteCode.trim().toUpperCase()),
  );
  const inviteId = state.inviteIndex.get(codeHash);
  const invite = inviteId === undefined ? undefined : state.invites.get(inviteId);
  const now = state.now();
  // An expiresAt of 0 or below means no expiry, and a code still works in the very millisecond it
  // expires. With maxUses 3, a usesCount of 2 passes and 3 is refused.
  if (
    invite === undefined ||
    invite.revoked ||
    invite.usesCount >= invite.maxUses ||
    (invite.expiresAt > 0 && invite.expiresAt < now)
  ) {
    addAudit(state, 'invite_redeem_failed', 'local', 'anonymous', {
      details: { reason: 'invalid_or_exhausted' },
    });
    throw new ApiException(
      403,
      'INVITE_INVALID',
      'Invite code is invalid, expired, revoked, or exhausted.',
    );
  }
  // Counted before the key wrap pauses, so two redemptions at once cannot both take the last
  // use; a box key that fails to wrap below keeps its use counted.
  state.invites.set(invite.id, invite.copyWith({ usesCount: invite.usesCount + 1 }));

  const deviceId = uuidV4();
  const wrappedCatalogKey = await CryptoEngine.wrapKeyForRecipient(
    CryptoLabels.catalogKey,
    base64ToBytes(request.boxPubkeyB64),
    state.catalogKey,
  );
  // Three rows and a non-negative counter: the lookup always finds one.
  const substitute = SUBSTITUTE_HARDWARE[
    state.redeemedDeviceCount % SUBSTITUTE_HARDWARE.length
  ] as DeviceHardwareInfo;
  // Moves on for each registration, even one that reports its own hardware. The first four devices
  // are offered rows 0, 1, 2 and 0, and a row is passed over when the device brings its own
  // details.
  state.redeemedDeviceCount += 1;
  const reported = request.hardwareInfo;
  const hardware = reported?.reportsHardware === true ? reported : substitute;
  state.devices.set(deviceId, {
    deviceId,
    authPubkeyB64: request.authPubkeyB64,
    boxPubkeyB64: request.boxPubkeyB64,
    hardware,
  });

  addAudit(state, 'invite_redeemed', deviceId, 'device', {
    details: { invite_id: invite.id, platform: 'android' },
  });
  emitTraffic(
    state,
    deviceActorLabel(deviceId),
    'POST',
    REDEEM_PATH,
    'Redeemed invite & wrapped C_key via X25519 ECDH',
    { ciphertextPreviewHex: previewHex(base64ToBytes(wrappedCatalogKey)) },
  );
  const answeredAt = state.now();
  return {
    device_id: deviceId,
    platform: 'android',
    catalog_key_version: CATALOG_KEY_VERSION,
    catalog_key_wrapped_b64: wrappedCatalogKey,
    admin_pubkey_b64: state.adminPublicKeyB64,
    created_at: answeredAt,
    server_time_ms: answeredAt,
  };
}

export async function deleteDeviceMe(
  state: MockBackendState,
  headers: HeaderMap,
): Promise<JsonObject> {
  const device = await authenticateDevice(
    state,
    new Uint8Array(0),
    headers,
    'DELETE',
    '/api/v1/device/me',
    { allowDuringKillSwitch: true },
  );
  // Read before the mapping is deleted on the next line; the other way round the id would be lost
  // and the group would keep a member whose device is gone.
  const groupId = state.groupOfDevice.get(device.deviceId);
  state.groupOfDevice.delete(device.deviceId);
  if (groupId !== undefined) removeMemberFromGroup(state, groupId, device.deviceId);
  state.devices.delete(device.deviceId);
  addAudit(state, 'device_self_deleted', device.deviceId, 'device');
  return { ok: true, deleted: true, server_time_ms: state.now() };
}
