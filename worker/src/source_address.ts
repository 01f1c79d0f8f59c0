/**
 * The address a request came from, as the limits count it: the platform's CF-Connecting-IP (on
 * this machine Miniflare sets it from the socket), tagged under the Worker's key so that neither
 * an audit entry nor a limiter key ever holds the address itself, and the four thousand million
 * IPv4 addresses cannot be tried against it without the key.
 */

import { CryptoEngine } from '../../src/core/crypto/crypto_engine';
import { utf8Encode } from '../../src/core/encoding/bytes';
import type { WorkerEnv } from './worker_env';
import { workerTagKeyOf } from './worker_secrets';

const SOURCE_LABEL = 'vantalume-source-address-v1';
/** 128 bits: enough that two addresses never share a count. */
const SOURCE_HEX_CHARS = 32;

export async function sourceOf(env: WorkerEnv, request: Request): Promise<string> {
  const address = request.headers.get('CF-Connecting-IP') ?? '';
  const tag = await CryptoEngine.hmacSha256(
    workerTagKeyOf(env),
    utf8Encode(`${SOURCE_LABEL}\n${address}`),
  );
  return CryptoEngine.bytesToHex(tag).slice(0, SOURCE_HEX_CHARS);
}
