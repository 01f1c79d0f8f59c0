/** Registration through an invite code, and a device deleting itself. */

import { CryptoLabels, loadCrypto } from '../../crypto/crypto_engine';
import { base64ToBytes, tryBase64ToBytes, utf8Encode } from '../../encoding/bytes';
import {
  AppInvite,
  DEMO_INVITE_LABEL,
  DeviceHardwareInfo,
  INVITE_MAX_USES,
  type JsonObject,
  readText,
  type UnknownObject,
} from '../../models/models';
import { BackendMode } from '../../network/backend_config';
import { ApiException } from '../../protocol/api_exception';
import { DEMO_INVITE_CODE } from '../../protocol/demo_invite';
import { ErrorCode } from '../../protocol/error_codes';
import { operations } from '../../protocol/operations';
import { CATALOG_KEY_VERSION, DEMO_INVITE_LIFETIME_MS } from '../constants';
import type { BackendContext } from '../context';
import { removeMemberFromGroup } from '../groups/group_departures';
import { authenticateCaller } from '../http/auth';
import type { ProtocolRequest } from '../http/protocol_request';
import { generateCode, uuidV4 } from '../ids';
import { storedInvite } from './invite_redemption';
import { addAudit, deviceActorLabel, emitTraffic, previewHex } from './logs';
import { SUBSTITUTE_HARDWARE } from './seed_data';

/**
 * The demo invite exists only on the backends of this machine (in process, the local Worker),
 * kept once: a later start finds the invite of the same code and leaves it. A hosted backend
 * publishes none, and revokes the one a deployment of an earlier build seeded; its invites are
 * made by its administrator (`npm run admin -- invite create`).
 */
export async function seedInvite(ctx: BackendContext): Promise<void> {
  const { directory } = ctx.storage;
  await directory.forgetPlainInviteCodes();
  const codeHash = await inviteCodeHash(DEMO_INVITE_CODE);
  if (ctx.env === BackendMode.cloudflareLive) {
    const seeded = await directory.findInvite(codeHash);
    if (seeded !== undefined && seeded.revoked !== true) {
      await directory.revokeInvite(String(seeded.id));
    }
    return;
  }
  const now = ctx.now();
  const invite = new AppInvite({
    id: uuidV4(),
    codeHash,
    label: DEMO_INVITE_LABEL,
    maxUses: INVITE_MAX_USES,
    usesCount: 0,
    expiresAt: now + DEMO_INVITE_LIFETIME_MS,
    createdAt: now,
    revoked: false,
  });
  await directory.putInviteIfAbsent(storedInvite(invite.toJson()));
}

export interface NewInvite {
  readonly maxUses: number;
  readonly lifetimeMs: number;
  readonly label: string;
}

/**
 * A new invite of a fresh code: the code is given back once, to be handed on, and only its hash
 * is stored. Three groups of four letters from the pair code alphabet: about 59 bits, far
 * beyond guessing at the redemption limits.
 */
export async function createInvite(
  ctx: BackendContext,
  made: NewInvite,
): Promise<{ readonly code: string; readonly invite: JsonObject }> {
  const code = `VL-${generateCode(4)}-${generateCode(4)}-${generateCode(4)}`;
  const now = ctx.now();
  const invite = storedInvite(
    new AppInvite({
      id: uuidV4(),
      codeHash: await inviteCodeHash(code),
      label: made.label,
      maxUses: made.maxUses,
      usesCount: 0,
      expiresAt: now + made.lifetimeMs,
      createdAt: now,
      revoked: false,
    }).toJson(),
  );
  await ctx.storage.directory.putInviteIfAbsent(invite);
  return { code, invite };
}

/** As a redemption looks a code up: trimmed, upper-cased, SHA-256 in lower-case hex. */
async function inviteCodeHash(code: string): Promise<string> {
  const crypto = await loadCrypto();
  return crypto.sha256Hex(utf8Encode(code.trim().toUpperCase()));
}

export async function redeemInvite(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const { json } = request;
  await requirePublicKeys(json);
  const authPubkeyB64 = readText(json, 'auth_pubkey_b64');
  const boxPubkeyB64 = readText(json, 'box_pubkey_b64');
  const codeHash = await inviteCodeHash(readText(json, 'invite_code'));
  // Counted before the invite is looked at: a code tried too often waits, known or not.
  await ctx.limiter.admit('redeemInvite', codeHash, ctx.now());
  const { catalogKey, adminPublicKeyB64 } = await ctx.secrets();
  const deviceId = uuidV4();
  const crypto = await loadCrypto();
  // Wrapped before the use is counted: the keys were checked above, so the wrap cannot fail
  // after an invite's use is gone.
  const wrappedCatalogKey = await crypto.wrapKeyForRecipient(
    CryptoLabels.catalogKey,
    base64ToBytes(boxPubkeyB64),
    catalogKey,
  );
  const reported = DeviceHardwareInfo.fromJson(json);
  const outcome = await ctx.storage.directory.redeemInvite({
    codeHash,
    now: ctx.now(),
    deviceId,
    authPubkeyB64,
    boxPubkeyB64,
    reportedHardware: reported.reportsHardware ? reported.toJson() : undefined,
    substituteHardware: SUBSTITUTE_HARDWARE.map((row) => row.toJson()),
  });
  if (!outcome.ok) {
    await addAudit(ctx, 'invite_redeem_failed', 'local', 'anonymous', {
      details: { reason: 'invalid_or_exhausted' },
    });
    throw ApiException.of(
      ErrorCode.INVITE_INVALID,
      'Invite code is invalid, expired, revoked, or exhausted.',
    );
  }

  await addAudit(ctx, 'invite_redeemed', deviceId, 'device', {
    details: { invite_id: outcome.inviteId, platform: 'android' },
  });
  await emitTraffic(
    ctx,
    deviceActorLabel(deviceId),
    'POST',
    operations.redeemInvite.path,
    'Redeemed invite & wrapped C_key via X25519 ECDH',
    { ciphertextPreviewHex: previewHex(base64ToBytes(wrappedCatalogKey)) },
  );
  const answeredAt = ctx.now();
  return {
    device_id: deviceId,
    platform: 'android',
    catalog_key_version: CATALOG_KEY_VERSION,
    catalog_key_wrapped_b64: wrappedCatalogKey,
    admin_pubkey_b64: adminPublicKeyB64,
    created_at: answeredAt,
    server_time_ms: answeredAt,
  };
}

/**
 * The group is left first and the device removed last, so a host that stops in between leaves
 * a device that can simply ask again, never a group that lists a device that is gone.
 */
export async function deleteDeviceMe(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const { device, groupLink: groupId } = await authenticateCaller(ctx, request, {
    allowDuringKillSwitch: true,
  });
  if (groupId !== undefined) {
    await removeMemberFromGroup(ctx, groupId, device.deviceId);
    await ctx.storage.directory.unlinkDevice(device.deviceId, groupId);
  }
  await ctx.storage.directory.deleteDevice(device.deviceId);
  await addAudit(ctx, 'device_self_deleted', device.deviceId, 'device');
  return { ok: true, deleted: true, server_time_ms: ctx.now() };
}

/**
 * Both keys must be usable: a device registered with any other would be dead on arrival (its
 * signatures never verify, or nothing can be wrapped for it), and the refusal must come before
 * the invite's use is counted.
 */
async function requirePublicKeys(json: UnknownObject): Promise<void> {
  const crypto = await loadCrypto();
  const checks = [
    ['auth_pubkey_b64', crypto.isUsableEd25519PublicKey, 'an Ed25519'],
    ['box_pubkey_b64', crypto.isUsableX25519PublicKey, 'an X25519'],
  ] as const;
  for (const [key, usable, kind] of checks) {
    const bytes = tryBase64ToBytes(readText(json, key));
    if (bytes?.length !== 32) {
      throw ApiException.of(
        ErrorCode.INVALID_PUBLIC_KEY,
        `${key} must be a 32-byte key in standard base64.`,
      );
    }
    if (!(await usable(bytes))) {
      throw ApiException.of(ErrorCode.INVALID_PUBLIC_KEY, `${key} is not ${kind} public key.`);
    }
  }
}
