/** Request authentication shared by every signed operation. */

import { loadCrypto } from '../../crypto/crypto_engine';
import { tryBase64ToBytes } from '../../encoding/bytes';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import { TIMESTAMP_WINDOW_MS } from '../constants';
import type { BackendContext } from '../context';
import { addAudit } from '../service/logs';
import type { DeviceRow, GroupRecords, NonceArgs } from '../storage/storage_port';
import { RetryLaterException } from './errors';
import type { ProtocolRequest } from './protocol_request';
import type { LimitKind } from './rate_limit';

const INT64_MAX = 2n ** 63n - 1n;
const NONCE_PATTERN = /^[0-9a-f]{32}$/;
/** Below this a timestamp is read as seconds: 10^12 ms is September 2001. */
const SECONDS_LIMIT = 1_000_000_000_000;

export interface AuthOptions {
  /**
   * The group whose path the request names. Only a device whose directory link names it is let
   * near that group's records: anyone else is refused NOT_GROUP_MEMBER before a group object is
   * touched, so made-up group ids cost no storage. Its nonce is remembered with that group's
   * records when the group exists. Every other request keeps its nonce with its device: where a
   * nonce goes never follows the link, which changes, so a replay after a change meets it.
   */
  readonly groupId?: string;
  /** The path's group may be one the device is not in (a requester asking after its request). */
  readonly allowNonMember?: boolean;
  // The kill switch of this backend is always off, so the flag changes nothing here.
  readonly allowDuringKillSwitch?: boolean;
}

/** Who signed a request, as the directory knew the device when the request was checked. */
export interface SignedCaller {
  readonly device: DeviceRow;
  /** The device's group link, read with its record (`currentGroupOf` says when it holds). */
  readonly groupLink: string | undefined;
}

export async function authenticateDevice(
  ctx: BackendContext,
  request: ProtocolRequest,
  options: AuthOptions = {},
): Promise<DeviceRow> {
  return (await authenticateCaller(ctx, request, options)).device;
}

export async function authenticateCaller(
  ctx: BackendContext,
  request: ProtocolRequest,
  options: AuthOptions = {},
): Promise<SignedCaller> {
  const checked = await checkSignedRequest(ctx, request);
  const pathGroup = options.groupId;
  const linkedToPath =
    pathGroup !== undefined && pathGroup !== '' && checked.groupLink === pathGroup;
  // A requester asking after its join request is linked to the group only once approved.
  const inPathGroup = linkedToPath && options.allowNonMember !== true;
  const nonceGroup = inPathGroup ? pathGroup : undefined;
  await refuseReplay(ctx, request, checked, await rememberNonce(ctx, checked.nonce, nonceGroup));
  if (pathGroup !== undefined && !linkedToPath && options.allowNonMember !== true) {
    throw notGroupMember();
  }
  return { device: checked.device, groupLink: checked.groupLink };
}

/**
 * Authentication for a request that reads the caller's own group, found through its link. The
 * nonce goes where the nonces of requests naming no group go, never to the linked group: a
 * link changes, and a replay after it must still meet its nonce. The copy of the group is taken
 * while the nonce is checked, and used only when the nonce was new. `value` is undefined when
 * the device is linked to no group.
 */
export async function authenticatedOwnGroupRead<T>(
  ctx: BackendContext,
  request: ProtocolRequest,
  fn: (device: DeviceRow, records: GroupRecords) => Promise<T>,
): Promise<{ readonly device: DeviceRow; readonly value: T | undefined }> {
  const checked = await checkSignedRequest(ctx, request);
  const { device, groupLink } = checked;
  const [fresh, value] = await Promise.all([
    ctx.storage.directory.rememberNonce(checked.nonce),
    groupLink === undefined
      ? undefined
      : ctx.storage.groups.read(groupLink, (records) => fn(device, records)),
  ]);
  await refuseReplay(ctx, request, checked, fresh);
  return { device, value };
}

/**
 * Authentication for a change of the group the path names: its nonce is kept with that group
 * in the same step as the transaction begins. For a group that is not stored, the nonce goes
 * where other such nonces go and `fn` meets the missing group itself.
 */
export async function authenticatedGroupTransaction<T>(
  ctx: BackendContext,
  request: ProtocolRequest,
  groupId: string,
  fn: (device: DeviceRow, records: GroupRecords) => Promise<T>,
): Promise<{ readonly device: DeviceRow; readonly value: T }> {
  const checked = await checkSignedRequest(ctx, request);
  if (checked.groupLink !== groupId) {
    // Refused before the group's object is reached, so a made-up group id makes no object.
    await refuseReplay(ctx, request, checked, await rememberNonce(ctx, checked.nonce, undefined));
    throw notGroupMember();
  }
  const { device } = checked;
  const inGroup = (records: GroupRecords) => fn(device, records);
  // The nonce is committed on its own, before the transaction: an operation that then refuses
  // the request must not give the nonce back.
  const outcome = await ctx.storage.groups.transactionAfterNonce(groupId, checked.nonce, inGroup);
  if (outcome.fresh) return { device, value: outcome.value };
  if (outcome.fresh === false) await refuseReplay(ctx, request, checked, false);
  // A group that is not stored keeps no nonce: it goes to the directory, so made-up group ids
  // leave no records behind.
  await refuseReplay(ctx, request, checked, await rememberNonce(ctx, checked.nonce, undefined));
  return { device, value: await ctx.storage.groups.transaction(groupId, inGroup) };
}

interface CheckedRequest extends SignedCaller {
  /** The nonce to remember, once the request is otherwise accepted. */
  readonly nonce: NonceArgs;
}

/**
 * Everything but the nonce. The device's record is read once, with its group link: a record
 * replaced meanwhile (telemetry) only changes its hardware, which a request reads as of its
 * own check.
 */
async function checkSignedRequest(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<CheckedRequest> {
  const deviceId = header(request.headers, 'X-Device-Id');
  const timestamp = header(request.headers, 'X-Timestamp');
  const nonce = header(request.headers, 'X-Nonce');
  const signature = header(request.headers, 'X-Signature');
  if (deviceId === '' || timestamp === '' || nonce === '' || signature === '') {
    throw ApiException.of(
      ErrorCode.MISSING_AUTH_HEADERS,
      'Missing Ed25519 authentication headers.',
    );
  }
  // Every nonce is remembered for two minutes, so only the 16 random bytes a client makes count.
  if (!NONCE_PATTERN.test(nonce)) {
    throw ApiException.of(
      ErrorCode.INVALID_NONCE,
      'X-Nonce must be 32 lower-case hexadecimal characters.',
    );
  }
  const timestampMs = validateTimestamp(ctx, timestamp);
  const found = await ctx.storage.directory.getDeviceAndGroup(deviceId);
  if (found === undefined) {
    await ctx.limiter.admit('badSignature', request.source, ctx.now());
    throw ApiException.of(ErrorCode.UNKNOWN_DEVICE, 'Device is not registered.');
  }
  const { device } = found;

  const { method, path } = request;
  const signedPath = pathComponent(path);
  const publicKey = tryBase64ToBytes(device.authPubkeyB64);
  const crypto = await loadCrypto();
  const verify = (p: string) =>
    publicKey === undefined
      ? Promise.resolve(false)
      : crypto.verifyHttpRequest(request.bytes, method, nonce, p, publicKey, signature, timestamp, {
          rawPath: true,
        });
  // Some clients sign the path with its query; those are accepted on a second try.
  const verified = (await verify(signedPath)) || (signedPath !== path && (await verify(path)));
  if (!verified) {
    await ctx.limiter.admit('badSignature', request.source, ctx.now());
    if (await firstInWindow(ctx, 'badSignatureAudit', request.source)) {
      await addAudit(ctx, 'device_auth_invalid_signature', deviceId, 'device', {
        details: { method, path, source: request.source },
      });
    }
    throw ApiException.of(ErrorCode.INVALID_SIGNATURE, 'Ed25519 request signature invalid.');
  }

  // Remembered only after this, so a request with a bad signature does not use up its nonce.
  return {
    device,
    groupLink: found.groupId,
    nonce: {
      key: `dev:${deviceId}:${nonce}`,
      deviceId,
      forgetAfterMs: timestampMs + TIMESTAMP_WINDOW_MS,
      now: ctx.now(),
    },
  };
}

async function refuseReplay(
  ctx: BackendContext,
  request: ProtocolRequest,
  checked: CheckedRequest,
  fresh: boolean,
): Promise<void> {
  if (fresh) return;
  const { method, path } = request;
  await addAudit(ctx, 'device_auth_replay_rejected', checked.device.deviceId, 'device', {
    details: { method, path },
  });
  throw ApiException.of(ErrorCode.REPLAY_DETECTED, 'Nonce replay detected and rejected.');
}

/**
 * Whether the source is within the kind's limit: the first failures of a window are written to
 * the audit trail, the rest of that window are left out of it.
 */
async function firstInWindow(
  ctx: BackendContext,
  kind: LimitKind,
  source: string,
): Promise<boolean> {
  try {
    await ctx.limiter.admit(kind, source, ctx.now());
    return true;
  } catch (error) {
    if (error instanceof RetryLaterException) return false;
    throw error;
  }
}

/** Gives the timestamp in ms; a difference of exactly 60 s from the clock still passes. */
export function validateTimestamp(ctx: Pick<BackendContext, 'now'>, text: string): number {
  const trimmed = text.trim();
  const parsed = /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
  if (parsed === undefined || parsed > INT64_MAX || parsed < -INT64_MAX - 1n) {
    throw ApiException.of(ErrorCode.INVALID_TIMESTAMP, 'X-Timestamp must be unix seconds.');
  }
  const value = Number(parsed);
  const ms = value < SECONDS_LIMIT ? value * 1000 : value;
  if (Math.abs(ctx.now() - ms) > TIMESTAMP_WINDOW_MS) {
    throw ApiException.of(
      ErrorCode.TIMESTAMP_OUT_OF_WINDOW,
      'Timestamp exceeds +-60s replay window.',
    );
  }
  return ms;
}

/**
 * The nonce is committed on its own, before the operation's transaction: an operation that
 * then refuses the request must not give the nonce back. A request naming no stored group keeps
 * its nonce in the directory, so made-up group ids leave no records behind.
 */
async function rememberNonce(
  ctx: BackendContext,
  args: NonceArgs,
  groupId: string | undefined,
): Promise<boolean> {
  if (groupId !== undefined && groupId !== '') {
    const fresh = await ctx.storage.groups.rememberNonce(groupId, args);
    if (fresh !== undefined) return fresh;
  }
  return ctx.storage.directory.rememberNonce(args);
}

function notGroupMember(): ApiException {
  return ApiException.of(ErrorCode.NOT_GROUP_MEMBER, 'Caller is not a member of this group.');
}

function header(headers: Headers, name: string): string {
  return headers.get(name) ?? '';
}

/** Query and fragment dropped, as the client drops them before signing. */
function pathComponent(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}
