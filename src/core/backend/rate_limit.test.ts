/*
 * Drives the in-memory limiter with hand-picked times instead of a real clock, turning each
 * refusal into its wait in milliseconds so that exact refill arithmetic can be compared.
 */
import { describe, expect, it } from 'vitest';
import { RetryLaterException } from './errors';
import { memoryRateLimiter } from './rate_limit';

function retryAfter(admit: () => void): number | undefined {
  try {
    admit();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(RetryLaterException);
    expect((error as RetryLaterException).errorCode).toBe('RATE_LIMITED');
    return (error as RetryLaterException).retryAfterMs;
  }
}

describe('memoryRateLimiter', () => {
  it('lets a burst through, then one request per refill, and says when the next passes', () => {
    const limiter = memoryRateLimiter({ burst: 3, perSecond: 2 });
    const at = (now: number) => retryAfter(() => limiter.admit('d1', now));
    expect([at(0), at(0), at(0)]).toEqual([undefined, undefined, undefined]);
    // The bucket is empty and two tokens come back per second, so a whole one takes 500 ms.
    expect(at(0)).toBe(500);
    // Refused calls cost nothing: half a token has returned by 250, leaving 250 ms, and at 500 the
    // full token is there to spend.
    expect(at(250)).toBe(250);
    expect(at(500)).toBeUndefined();
    expect(at(500)).toBe(500);
    // Idle time fills the bucket up to the burst, never beyond.
    expect([at(60_000), at(60_000), at(60_000), at(60_000)]).toEqual([
      undefined,
      undefined,
      undefined,
      500,
    ]);
  });

  it('keeps one bucket per device', () => {
    const limiter = memoryRateLimiter({ burst: 1, perSecond: 1 });
    limiter.admit('d1', 0);
    expect(retryAfter(() => limiter.admit('d1', 0))).toBe(1000);
    expect(retryAfter(() => limiter.admit('d2', 0))).toBeUndefined();
  });
});
