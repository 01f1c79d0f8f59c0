/**
 * The request limits of every host, behind one port. Each kind of limit is a count per key over
 * a window: `limit` requests per `periodSeconds`, let through at once and refilled evenly. The
 * hosted service answers the port with the platform's rate-limiting bindings, which hold across
 * its isolates and restarts; the in-process host and tests keep buckets in memory.
 *
 * The kinds, and the key each is counted under:
 * - `device`: every signed request, before its body is read, under the device id it names and
 *   the address it came from; a stranger naming someone else's device id spends a count of its
 *   own address, never the device's;
 * - `source`: requests that carry no signature to check (a push upgrade, a blob upload), under
 *   the address;
 * - `badSignature`: requests whose signature failed, under the address;
 * - `badSignatureAudit`: the audit entries those failures write, under the address: one per
 *   address and window, so a flood of forgeries cannot push the audit trail out;
 * - `redeemSource` and `redeemInvite`: invite redemptions, under the address and under the code's
 *   hash, so guessing codes and draining one invite both take their time.
 */

import { ErrorCode } from '../../protocol/error_codes';
import { RetryLaterException, retryAfterSeconds } from './errors';

export interface RateLimit {
  /** Requests a key may send at once, and in each period. */
  readonly limit: number;
  /** The window; the platform's binding takes 10 or 60. */
  readonly periodSeconds: 10 | 60;
}

export type LimitKind =
  'device' | 'source' | 'badSignature' | 'badSignatureAudit' | 'redeemSource' | 'redeemInvite';

export type RequestLimits = Readonly<Record<LimitKind, RateLimit>>;

export interface RequestLimiter {
  /** Counts one request under `key`; throws 429 RATE_LIMITED when the key is over its limit. */
  admit(kind: LimitKind, key: string, now: number): void | Promise<void>;
  /**
   * Whether the key is over its limit now, as far as this limiter has seen, without counting:
   * an address whose signatures keep failing is refused before anything of its next request is
   * looked at.
   */
  held(kind: LimitKind, key: string, now: number): boolean;
}

/**
 * A phone sends a dozen requests at start and one or two per action, far below the device
 * limit, which is high enough that 40 busy devices outrun what one machine serves before any of
 * them is held back. An address redeems a few invites a minute at most (a family registering
 * its phones), and one invite admits a few devices a minute: a guesser or a script draining an
 * invite is slowed to that pace.
 */
export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  device: { limit: 600, periodSeconds: 10 },
  source: { limit: 600, periodSeconds: 10 },
  badSignature: { limit: 30, periodSeconds: 60 },
  badSignatureAudit: { limit: 1, periodSeconds: 60 },
  redeemSource: { limit: 30, periodSeconds: 60 },
  redeemInvite: { limit: 20, periodSeconds: 60 },
};

/**
 * Where every device comes from one address (the in-process app, tests and benches on loopback)
 * the limits per address would count them all as one: there, redemptions are counted per device
 * only by the invite's own use limit.
 */
export const SHARED_ADDRESS_LIMITS: Partial<RequestLimits> = {
  redeemSource: { limit: 1_000_000, periodSeconds: 60 },
  redeemInvite: { limit: 1_000_000, periodSeconds: 60 },
};

export function requestLimits(overrides: Partial<RequestLimits> = {}): RequestLimits {
  return { ...DEFAULT_REQUEST_LIMITS, ...overrides };
}

/** The answer to a key over its limit. */
export function rateLimited(kind: LimitKind, retryAfterMs: number): RetryLaterException {
  const who = kind === 'device' ? 'this device' : 'this address';
  return new RetryLaterException(
    ErrorCode.RATE_LIMITED,
    `Too many requests from ${who}; retry in ${retryAfterSeconds(retryAfterMs)} s.`,
    retryAfterMs,
  );
}

/**
 * Refuses an address whose signatures failed past their limit before anything of its request is
 * looked at, without counting it again.
 */
export function refuseHeldAddress(limiter: RequestLimiter, source: string, now: number): void {
  if (limiter.held('badSignature', source, now)) {
    throw rateLimited('badSignature', DEFAULT_REQUEST_LIMITS.badSignature.periodSeconds * 1000);
  }
}

/** Full buckets are forgotten once this many keys have one. */
const SWEEP_AT = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

export function memoryRequestLimiter(limits: RequestLimits): RequestLimiter {
  const buckets = new Map<string, Bucket>();
  const perMs = (limit: RateLimit) => limit.limit / (limit.periodSeconds * 1000);
  const refill = (bucket: Bucket, limit: RateLimit, now: number) => {
    const elapsed = Math.max(0, now - bucket.at);
    bucket.tokens = Math.min(limit.limit, bucket.tokens + elapsed * perMs(limit));
    bucket.at = now;
  };
  const sweep = (now: number) => {
    for (const [name, other] of buckets) {
      const limit = limits[name.slice(0, name.indexOf(':')) as LimitKind];
      refill(other, limit, now);
      if (other.tokens >= limit.limit) buckets.delete(name);
    }
  };
  return {
    held(kind, key, now) {
      const bucket = buckets.get(`${kind}:${key}`);
      if (bucket === undefined) return false;
      refill(bucket, limits[kind], now);
      return bucket.tokens < 1;
    },
    admit(kind, key, now) {
      const limit = limits[kind];
      const name = `${kind}:${key}`;
      let bucket = buckets.get(name);
      if (bucket === undefined) {
        if (buckets.size >= SWEEP_AT) sweep(now);
        bucket = { tokens: limit.limit, at: now };
        buckets.set(name, bucket);
      }
      refill(bucket, limit, now);
      if (bucket.tokens < 1) throw rateLimited(kind, Math.ceil((1 - bucket.tokens) / perMs(limit)));
      bucket.tokens -= 1;
    },
  };
}
