/**
 * A per-device request rate: a bucket of `burst` requests that refills at `perSecond`. An app
 * sends a few requests at start and after each action, far below it; a device sending more is
 * answered 429 with the time after which its next request passes. The buckets live in the
 * handler's memory: a host with many instances (the hosted service) brings its own limiter.
 */

import { RetryLaterException } from './errors';

export interface RateLimit {
  /** Requests a device may send at once. */
  readonly burst: number;
  /** Requests per second a device may keep up. */
  readonly perSecond: number;
}

export interface DeviceRateLimiter {
  /** Counts one request of the device at `now`; throws 429 RATE_LIMITED when over its rate. */
  admit(deviceId: string, now: number): void | Promise<void>;
}

/**
 * Far above a phone (a dozen requests at start, one or two per action), and high enough that 40
 * busy devices outrun what one machine serves before any of them is held back.
 */
export const DEFAULT_RATE_LIMIT: RateLimit = { burst: 600, perSecond: 50 };

/** Full buckets are forgotten once this many devices have one. */
const SWEEP_AT = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

export function memoryRateLimiter(limit: RateLimit): DeviceRateLimiter {
  const buckets = new Map<string, Bucket>();
  const refill = (bucket: Bucket, now: number) => {
    const elapsed = Math.max(0, now - bucket.at) / 1000;
    bucket.tokens = Math.min(limit.burst, bucket.tokens + elapsed * limit.perSecond);
    bucket.at = now;
  };
  return {
    admit(deviceId, now) {
      let bucket = buckets.get(deviceId);
      if (bucket === undefined) {
        if (buckets.size >= SWEEP_AT) {
          for (const [id, other] of buckets) {
            refill(other, now);
            if (other.tokens >= limit.burst) buckets.delete(id);
          }
        }
        bucket = { tokens: limit.burst, at: now };
        buckets.set(deviceId, bucket);
      }
      refill(bucket, now);
      if (bucket.tokens < 1) {
        const retryAfterMs = Math.ceil(((1 - bucket.tokens) / limit.perSecond) * 1000);
        throw new RetryLaterException(
          429,
          'RATE_LIMITED',
          `Too many requests from this device; retry in ${Math.ceil(retryAfterMs / 1000)} s.`,
          retryAfterMs,
        );
      }
      bucket.tokens -= 1;
    },
  };
}
