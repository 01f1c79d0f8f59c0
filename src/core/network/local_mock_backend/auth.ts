/** Request authentication shared by every signed operation. */

import { CryptoEngine } from '../../crypto/crypto_engine';
import { tryBase64ToBytes } from '../../encoding/bytes';
import { ApiException } from '../api_exception';
import { addAudit } from './logs';
import { type DeviceRecord, type MockBackendState, TIMESTAMP_WINDOW_MS } from './state';

export type HeaderMap = Readonly<Record<string, string>>;

const INT64_MAX = 2n ** 63n - 1n;
/** Below this a timestamp is read as seconds: 10^12 ms is September 2001. */
const SECONDS_LIMIT = 1_000_000_000_000;
/** Forgotten nonces are swept after this many new ones, not on every request. */
const NONCE_SWEEP_INTERVAL = 256;

export function authenticateDevice(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  method: string,
  path: string,
  // The kill switch of the simulator is always off, so the flag changes nothing here.
  _options: { readonly allowDuringKillSwitch?: boolean } = {},
): Promise<DeviceRecord> {
  return authenticate(state, body, headers, method, path);
}

async function authenticate(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
  method: string,
  path: string,
): Promise<DeviceRecord> {
  const deviceId = header(headers, 'X-Device-Id');
  const timestamp = header(headers, 'X-Timestamp');
  const nonce = header(headers, 'X-Nonce');
  const signature = header(headers, 'X-Signature');
  if (deviceId === '' || timestamp === '' || nonce === '' || signature === '') {
    throw new ApiException(401, 'MISSING_AUTH_HEADERS', 'Missing Ed25519 authentication headers.');
  }
  const timestampMs = validateTimestamp(state, timestamp);
  const device = state.devices.get(deviceId);
  if (device === undefined) {
    throw new ApiException(401, 'UNKNOWN_DEVICE', 'Device is not registered.');
  }

  const signedPath = pathComponent(path);
  const publicKey = tryBase64ToBytes(device.authPubkeyB64);
  const verify = (p: string) =>
    publicKey === undefined
      ? Promise.resolve(false)
      : CryptoEngine.verifyHttpRequest(body, method, nonce, p, publicKey, signature, timestamp, {
          rawPath: true,
        });
  // Some clients sign the path with its query; those are accepted on a second try.
  const verified = (await verify(signedPath)) || (signedPath !== path && (await verify(path)));
  if (!verified) {
    addAudit(state, 'device_auth_invalid_signature', deviceId, 'device', {
      details: { method, path },
    });
    throw new ApiException(401, 'INVALID_SIGNATURE', 'Ed25519 request signature invalid.');
  }

  // Remembered only now, so a request with a bad signature does not use up its nonce.
  const key = `dev:${deviceId}:${nonce}`;
  if (state.seenNonces.has(key)) {
    addAudit(state, 'device_auth_replay_rejected', deviceId, 'device', {
      details: { method, path },
    });
    throw new ApiException(401, 'REPLAY_DETECTED', 'Nonce replay detected and rejected.');
  }
  rememberNonce(state, key, timestampMs + TIMESTAMP_WINDOW_MS);
  // The record may have been replaced (telemetry) or removed while the signature was checked.
  const current = state.devices.get(deviceId);
  if (current === undefined) {
    throw new ApiException(401, 'UNKNOWN_DEVICE', 'Device is not registered.');
  }
  return current;
}

/** Gives the timestamp in ms; a difference of exactly 60 s from the clock still passes. */
export function validateTimestamp(state: MockBackendState, text: string): number {
  const trimmed = text.trim();
  const parsed = /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : undefined;
  if (parsed === undefined || parsed > INT64_MAX || parsed < -INT64_MAX - 1n) {
    throw new ApiException(401, 'INVALID_TIMESTAMP', 'X-Timestamp must be unix seconds.');
  }
  const value = Number(parsed);
  const ms = value < SECONDS_LIMIT ? value * 1000 : value;
  if (Math.abs(state.now() - ms) > TIMESTAMP_WINDOW_MS) {
    throw new ApiException(
      401,
      'TIMESTAMP_OUT_OF_WINDOW',
      'Timestamp exceeds +-60s replay window.',
    );
  }
  return ms;
}

/** The capitalized name first; the lower-case one only when the capitalized key is absent. */
function header(headers: HeaderMap, name: string): string {
  if (Object.hasOwn(headers, name)) return headers[name] ?? '';
  const lower = name.toLowerCase();
  return Object.hasOwn(headers, lower) ? (headers[lower] ?? '') : '';
}

/** Query and fragment dropped, as the client drops them before signing. */
function pathComponent(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

/**
 * A nonce only needs remembering while its timestamp could still pass the window check: after
 * that, a replay fails on its timestamp before the nonce is looked at. Sweeping those keeps the
 * table bounded by the traffic of the last two minutes instead of growing for ever.
 */
function rememberNonce(state: MockBackendState, key: string, forgetAfterMs: number): void {
  state.seenNonces.set(key, forgetAfterMs);
  if (state.seenNonces.size % NONCE_SWEEP_INTERVAL !== 0) return;
  const now = state.now();
  for (const [k, until] of state.seenNonces) {
    if (until < now) state.seenNonces.delete(k);
  }
}
