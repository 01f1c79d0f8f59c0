// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { browserNetworkReturns } from './browser_network_returns';

describe('browserNetworkReturns', () => {
  it('passes on each "online" of the window until cancelled, and no "offline"', () => {
    let returns = 0;
    const subscription = browserNetworkReturns().listen(() => {
      returns++;
    });
    // The "offline" event goes first, so a listener wrongly bound to it would push the count to 3.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(returns).toBe(2);
    // Cancelling removes the handler, so the third "online" leaves the count at 2.
    subscription.cancel();
    expect(subscription.isCanceled).toBe(true);
    window.dispatchEvent(new Event('online'));
    expect(returns).toBe(2);
  });
});
