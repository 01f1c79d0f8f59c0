/*
 * Drives the in-memory limiter with times passed in as plain numbers, so refills are exact and no
 * test waits. The helper turns a refusal into its retry time and an admitted request into
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { RetryLaterException } from './errors';
import { type LimitKind, memoryRequestLimiter, requestLimits } from './rate_limit';

/**
 * Catches only what is thrown synchronously, as the in-memory limiter does; a rejected promise
 * would go unseen.
 */
function retryAfter(admit: () => void | Promise<void>): number | undefined {
  try {
    void admit();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(RetryLaterException);
    expect((error as RetryLaterException).errorCode).toBe('RATE_LIMITED');
    return (error as RetryLaterException).retryAfterMs;
  }
}

describe('memoryRequestLimiter', () => {
  it('lets the limit through at once, then one request per refill, and says when the next passes', () => {
    // 4 per 10 s: one more every 2.5 s.
    const limiter = memoryRequestLimiter(
      requestLimits({ device: { limit: 4, periodSeconds: 10 } }),
    );
    // Calls share one bucket, so their order matters.
    const at = (now: number) => retryAfter(() => limiter.admit('device', 'd1', now));
    expect([at(0), at(0), at(0), at(0)]).toEqual([undefined, undefined, undefined, undefined]);
    expect(at(0)).toBe(2500);
    // A refusal takes no token: after 1,000 ms the bucket holds 0.4, and the missing 0.6 takes
    // 1,500 ms.
    expect(at(1000)).toBe(1500);
    expect(at(2500)).toBeUndefined();
    expect(at(2500)).toBe(2500);
    // Idle time fills the bucket up to the limit, never beyond.
    expect([at(600_000), at(600_000), at(600_000), at(600_000), at(600_000)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      2500,
    ]);
  });

  it.each<[string, LimitKind, string, LimitKind, string]>([
    ['two devices', 'device', 'd1', 'device', 'd2'],
    ['two kinds under one key', 'badSignature', 'a1', 'redeemSource', 'a1'],
  ])('keeps %s apart', (_name, kindA, keyA, kindB, keyB) => {
    // The const assertion keeps 60 a literal, as periodSeconds requires.
    const one = { limit: 1, periodSeconds: 60 } as const;
    const limiter = memoryRequestLimiter(
      requestLimits({ device: one, badSignature: one, redeemSource: one }),
    );
    limiter.admit(kindA, keyA, 0);
    expect(retryAfter(() => limiter.admit(kindA, keyA, 0))).toBe(60_000);
    expect(retryAfter(() => limiter.admit(kindB, keyB, 0))).toBeUndefined();
  });
});
