/**
 * The address a request came from, as the limits count it: the platform's CF-Connecting-IP (on
 * this machine Miniflare sets it from the socket), tagged under the Worker's key so that neither
 * an audit entry nor a limiter key ever holds the address itself, and the four thousand million
 * IPv4 addresses cannot be tried against it without the key.
 */

import { loadCrypto } from '../../src/core/crypto/crypto_engine';
import { bytesToHex, utf8Encode } from '../../src/core/encoding/bytes';
import type { WorkerEnv } from './worker_env';
import { workerTagKeyOf } from './worker_secrets';

const SOURCE_LABEL = 'vantalume-source-address-v1';
/** 128 bits: enough that two addresses never share a count. */
const SOURCE_HEX_CHARS = 32;
/** Tags kept by the isolate: a flood from one address is tagged once, not at every request. */
const MAX_KEPT_TAGS = 4096;
const kept = new Map<string, string>();

export async function sourceOf(env: WorkerEnv, request: Request): Promise<string> {
  const address = request.headers.get('CF-Connecting-IP') ?? '';
  const known = kept.get(address);
  if (known !== undefined) return known;
  const crypto = await loadCrypto();
  const tag = await crypto.hmacSha256(
    workerTagKeyOf(env),
    utf8Encode(`${SOURCE_LABEL}\n${address}`),
  );
  const source = bytesToHex(tag).slice(0, SOURCE_HEX_CHARS);
  if (kept.size >= MAX_KEPT_TAGS) kept.clear();
  kept.set(address, source);
  return source;
}
