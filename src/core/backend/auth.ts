/** Request authentication shared by every signed operation. */

import { CryptoEngine } from '../crypto/crypto_engine';
import { tryBase64ToBytes } from '../encoding/bytes';
import { ApiException } from '../network/api_exception';
import { TIMESTAMP_WINDOW_MS } from './constants';
import type { BackendContext } from './context';
import { addAudit } from './logs';
import type { ProtocolRequest } from './protocol_request';
import type { DeviceRow, GroupRecords, NonceArgs } from './storage_port';

const INT64_MAX = 2n ** 63n - 1n;
const NONCE_PATTERN = /^[0-9a-f]{32}$/;
/** Below this a timestamp is read as seconds: 10^12 ms is September 2001. */
const SECONDS_LIMIT = 1_000_000_000_000;

export interface AuthOptions {
  /**
   * The group whose path the request names: its nonce is remembered with that group's records
   * when the group exists. A request that names none keeps its nonce with the group its device
   * is linked to, so the requests of a group never meet those of other groups in one table.
   */
  readonly groupId?: string;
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
  const groupId = options.groupId ?? checked.groupLink;
  await refuseReplay(ctx, request, checked, await rememberNonce(ctx, checked.nonce, groupId));
  return checked;
}

/**
 * Authentication for a request that reads the caller's own group: its nonce is kept with that
 * group in the same step as the group's records are copied for `fn`. `value` is undefined when
 * the device is linked to no stored group (its nonce then goes where other such nonces go).
 */
export async function authenticatedOwnGroupRead<T>(
  ctx: BackendContext,
  request: ProtocolRequest,
  fn: (device: DeviceRow, records: GroupRecords) => Promise<T>,
): Promise<{ readonly device: DeviceRow; readonly value: T | undefined }> {
  const checked = await checkSignedRequest(ctx, request);
  const { device, groupLink } = checked;
  if (groupLink !== undefined && groupLink !== '') {
    const outcome = await ctx.storage.groups.readAfterNonce(groupLink, checked.nonce, (records) =>
      fn(device, records),
    );
    if (outcome.fresh !== undefined) {
      await refuseReplay(ctx, request, checked, outcome.fresh);
      return { device, value: outcome.fresh ? outcome.value : undefined };
    }
  }
  await refuseReplay(
    ctx,
    request,
    checked,
    await ctx.storage.directory.rememberNonce(checked.nonce),
  );
  return { device, value: undefined };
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
    throw new ApiException(401, 'MISSING_AUTH_HEADERS', 'Missing Ed25519 authentication headers.');
  }
  // Every nonce is remembered for two minutes, so only the 16 random bytes a client makes count.
  if (!NONCE_PATTERN.test(nonce)) {
    throw new ApiException(
      401,
      'INVALID_NONCE',
      'X-Nonce must be 32 lower-case hexadecimal characters.',
    );
  }
  const timestampMs = validateTimestamp(ctx, timestamp);
  const found = await ctx.storage.directory.getDeviceAndGroup(deviceId);
  if (found === undefined) {
    throw new ApiException(401, 'UNKNOWN_DEVICE', 'Device is not registered.');
  }
  const { device } = found;

  const { method, path } = request;
  const signedPath = pathComponent(path);
  const publicKey = tryBase64ToBytes(device.authPubkeyB64);
  const verify = (p: string) =>
    publicKey === undefined
      ? Promise.resolve(false)
      : CryptoEngine.verifyHttpRequest(
          request.bytes,
          method,
          nonce,
          p,
          publicKey,
          signature,
          timestamp,
          { rawPath: true },
        );
  // Some clients sign the path with its query; those are accepted on a second try.
  const verified = (await verify(signedPath)) || (signedPath !== path && (await verify(path)));
  if (!verified) {
    await addAudit(ctx, 'device_auth_invalid_signature', deviceId, 'device', {
      details: { method, path },
    });
    throw new ApiException(401, 'INVALID_SIGNATURE', 'Ed25519 request signature invalid.');
  }

  // Counted once the signature holds: nobody can spend another device's rate.
  await ctx.rateLimiter.admit(deviceId, ctx.now());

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
  throw new ApiException(401, 'REPLAY_DETECTED', 'Nonce replay detected and rejected.');
}

/** Gives the timestamp in ms; a difference of exactly 60 s from the clock still passes. */
export function validateTimestamp(ctx: Pick<BackendContext, 'now'>, text: string): number {
  const trimmed = text.trim();
  const parsed = /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
  if (parsed === undefined || parsed > INT64_MAX || parsed < -INT64_MAX - 1n) {
    throw new ApiException(401, 'INVALID_TIMESTAMP', 'X-Timestamp must be unix seconds.');
  }
  const value = Number(parsed);
  const ms = value < SECONDS_LIMIT ? value * 1000 : value;
  if (Math.abs(ctx.now() - ms) > TIMESTAMP_WINDOW_MS) {
    throw new ApiException(
      401,
      'TIMESTAMP_OUT_OF_WINDOW',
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

function header(headers: Headers, name: string): string {
  return headers.get(name) ?? '';
}

/** Query and fragment dropped, as the client drops them before signing. */
function pathComponent(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}
