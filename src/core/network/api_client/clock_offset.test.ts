/*
 * Checks how server times become an offset, with the device clock injected so that expected values
 * can be worked out by hand. Samples are written as distances from DEVICE_NOW and fed in order,
 * since the first is taken whole and later ones are blended into it. The last case moves the clock
 * instead, showing that the server time is computed on each call.
 */
import { describe, expect, it } from 'vitest';
import { ClockOffsetEstimator } from './clock_offset';

const DEVICE_NOW = 1_750_000_000_000;

function estimator() {
  return new ClockOffsetEstimator({ now: () => DEVICE_NOW });
}

describe('ClockOffsetEstimator', () => {
  it('takes the first sample whole, half the round trip added', () => {
    const clock = estimator();
    clock.updateFromServerTime(DEVICE_NOW + 10_000, { rttMs: 200 });
    expect(clock.offsetMs).toBe(10_100);
    expect(clock.sampleCount).toBe(1);
    expect(clock.nowServerMs()).toBe(DEVICE_NOW + 10_100);
  });

  it('keeps 70 % of the old estimate for later samples', () => {
    const clock = estimator();
    clock.updateFromServerTime(DEVICE_NOW + 10_000, { rttMs: 200 });
    // With no round trip given the sample is 9100, so the blend is (7 × 10100 + 3 × 9100) / 10 =
    // 9800.
    clock.updateFromServerTime(DEVICE_NOW + 9_100);
    expect(clock.offsetMs).toBe(9_800);
    expect(clock.sampleCount).toBe(2);
  });

  it.each([
    // (7 × 0 + 3 × -5) / 10 = -1.5, truncated toward zero.
    [[0, -5], -1],
    [[0, 5], 1],
    [[-7, -7], -7],
    // -0.9 truncates to -0, which must read as a plain 0.
    [[0, -3], 0],
    // An odd round trip loses its half millisecond toward zero.
    [[3], 3],
  ])('truncates toward zero: samples %j give %i', (samples, expected) => {
    const clock = estimator();
    for (const sample of samples) clock.updateFromServerTime(DEVICE_NOW + sample, { rttMs: 1 });
    // toBe compares with Object.is, so a leftover -0 would fail against 0.
    expect(clock.offsetMs).toBe(expected);
  });

  // 1e300 is finite and passes the first guard; it is dropped because the resulting sample is not
  // a safe integer.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 1e300])('ignores a server time of %d', (value) => {
    const clock = estimator();
    clock.updateFromServerTime(value);
    expect([clock.offsetMs, clock.sampleCount]).toEqual([0, 0]);
  });

  it('starts at zero with no samples and follows the device clock', () => {
    let now = DEVICE_NOW;
    const clock = new ClockOffsetEstimator({ now: () => now });
    expect([clock.offsetMs, clock.sampleCount, clock.nowServerMs()]).toEqual([0, 0, DEVICE_NOW]);
    now += 1500;
    expect(clock.nowServerMs()).toBe(DEVICE_NOW + 1500);
  });
});
