/**
 * The four headers that authenticate a request as coming from this device: its id, the
 * estimated server time in seconds, a fresh nonce and an Ed25519 signature over the canonical
 * request payload (method, bare path, timestamp, nonce, body digest).
 */

import { generateNonceHex, loadCrypto, zeroize } from '../../crypto/crypto_engine';
import type { DeviceIdentity } from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import type { ClockOffsetEstimator } from './clock_offset';

export type SignedHeaders = Readonly<{
  'X-Device-Id': string;
  'X-Timestamp': string;
  'X-Nonce': string;
  'X-Signature': string;
}>;

export function noDeviceIdentity(): ApiException {
  return ApiException.of(ErrorCode.NO_DEVICE_IDENTITY, 'Device identity is not initialized.');
}

export async function signDeviceHeaders(
  identity: DeviceIdentity | undefined,
  clockOffset: ClockOffsetEstimator,
  method: string,
  path: string,
  bodyBytes: Uint8Array,
): Promise<SignedHeaders> {
  if (identity === undefined) throw noDeviceIdentity();
  const timestamp = String(Math.trunc(clockOffset.nowServerMs() / 1000));
  const nonce = generateNonceHex();
  const seed = identity.authPrivateKeyBytes;
  try {
    const crypto = await loadCrypto();
    // The query is not signed: the engine reduces the path to its path component.
    const signature = await crypto.signHttpRequest(bodyBytes, method, nonce, path, seed, timestamp);
    return {
      'X-Device-Id': identity.deviceId,
      'X-Timestamp': timestamp,
      'X-Nonce': nonce,
      'X-Signature': signature,
    };
  } finally {
    zeroize(seed);
  }
}
