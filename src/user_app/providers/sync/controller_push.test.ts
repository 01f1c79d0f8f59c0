/*
 * Exercises a phone whose sync events arrive over a push channel instead of the in-process stream.
 * A shared helper pairs Alice and Bob in one group with Bob's socket open on a fake hub; the tests
 * then change the wallpaper, cut and restore that socket, or delete Bob's device at the backend.
 * What they check is Bob's controller state: the wallpaper, the banner, the offline flag and
 * whether he is still registered. Time is faked, so a reconnect happens when a test advances the
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PUSH_BACKOFF, PushSyncClient } from '../../../core/network/push_sync_client';
import { operations } from '../../../core/protocol/operations';
import type { TestPhone } from '../test_support/device_harness';
import { FakePushHub } from '../test_support/fake_push_hub';
import {
  appliedPaths,
  confirmEmojis,
  must,
  phonesPerTest,
  settleAll,
  wallpaper,
} from '../test_support/phone_set';
import { shownBanner } from '../test_support/state_texts';

/**
 * Months count from zero in `Date.UTC`, so this is 15 June 2025, 09:30 UTC. A fixed start keeps
 * the reconnect timers under the tests' control.
 */
const NOW_MS = Date.UTC(2025, 5, 15, 9, 30);
const phones = phonesPerTest({ fakeClockAt: NOW_MS });

function deviceId(phone: TestPhone): string {
  return phone.controller.state.identity?.deviceId ?? '';
}

/**
 * Alice on the in-process stream; Bob hears her over a push channel, as an HTTP phone does.
 * With `signedTickets`, Bob's ticket request is signed and sent as the real one is, so that a
 * device the backend forgot is refused it; otherwise the hub grants it at once, which keeps the
 * fake clock in charge of every reconnect.
 */
async function aliceAndPushedBob(
  options: { readonly signedTickets?: boolean } = {},
): Promise<{ a: TestPhone; b: TestPhone; hub: FakePushHub }> {
  const hub = new FakePushHub(phones.backend);
  const a = await phones.registered('Alice');
  const b = await phones.registered('Bob', {
    syncSource: (api) =>
      new PushSyncClient({
        requestTicket: async () => {
          if (options.signedTickets === true) await api.call(operations.requestPushTicket);
          return hub.ticketFor(api.deviceIdentity?.deviceId);
        },
        openSocket: (url) => hub.openSocket(url),
      }),
  });
  await a.controller.createGroup('sync', 'Home');
  const code = must(await a.controller.generatePairCode(), 'a pair code');
  await b.controller.requestJoinGroup(code.code);
  // Lets Bob's join request reach Alice's controller; the approval below takes the request from
  // her own state, where `pendingRequests[0]` has to exist by then.
  await a.settle();
  await confirmEmojis(b.controller);
  await a.controller.approveJoinRequest(
    must(a.controller.state.group?.pendingRequests[0], 'request'),
  );
  await settleAll(a, b);
  expect(b.controller.state.group?.members).toHaveLength(2);
  // Exactly one socket is the starting point the tests rely on: a cut then leaves Bob with no
  // channel, and a count of 1 after a reconnect means no second channel was left open.
  expect(hub.openSockets(deviceId(b))).toBe(1);
  return { a, b, hub };
}

describe('a phone on a push channel', () => {
  it('shows a change made elsewhere without a refresh of its own, and announces it', async () => {
    const { a, b } = await aliceAndPushedBob();
    b.channel.clearCalls();
    await a.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(a, 'wp_neon_tokyo'),
      note: 'hi',
    });
    await settleAll(a, b);
    const state = b.controller.state;
    expect(state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
    // The title is Arabic and the name Latin, so the name sits between the isolate marks U+2068
    // and U+2069, which keep it from disturbing the order of the text around it.
    expect(shownBanner(state)).toMatchObject({
      title: '⚡ غيّر \u2068Alice\u2069 الخلفية!',
      body: '🔒 hi',
    });
    expect(appliedPaths(b).at(-1)).toMatch(/wp_neon_tokyo\.png$/);
    expect(state.syncOffline).toBe(false);
  });

  it('says it is offline while the channel is down, and catches up on what it missed when it is back', async () => {
    const { a, b, hub } = await aliceAndPushedBob();
    hub.cut(deviceId(b));
    await b.settle();
    expect(b.controller.state.syncOffline).toBe(true);

    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await settleAll(a, b);
    expect(b.controller.state.group?.currentWallpaperId).toBeUndefined();

    hub.allow(deviceId(b));
    // The longest wait the backoff allows, so the reconnect is due by the end whichever delay it
    // had reached after the cut.
    await vi.advanceTimersByTimeAsync(DEFAULT_PUSH_BACKOFF.maxMs);
    await settleAll(a, b);
    expect(hub.openSockets(deviceId(b))).toBe(1);
    expect(b.controller.state.syncOffline).toBe(false);
    expect(b.controller.state.group?.currentWallpaperId).toBe('wp_desert_dunes');
  });

  it('holds a missed change from an ask-first sender when it catches up', async () => {
    const { a, b, hub } = await aliceAndPushedBob();
    // Set while the channel is still up and before the change is made, so the rule is already in
    // force when the catch-up fetch brings Alice's wallpaper.
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    hub.cut(deviceId(b));
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await settleAll(a, b);
    hub.allow(deviceId(b));
    await vi.advanceTimersByTimeAsync(DEFAULT_PUSH_BACKOFF.maxMs);
    await settleAll(a, b);
    expect(b.controller.state.pendingAntiPrank?.senderName).toBe('Alice');
    expect(b.controller.state.group?.currentWallpaperId).toBeUndefined();
  });

  it('learns from its channel that the backend forgot it, without a refresh', async () => {
    const { b, hub } = await aliceAndPushedBob({ signedTickets: true });
    await b.parts.api.call(operations.deleteMyDevice);
    // Subscribed before the cut, so the moment the state turns unregistered can't slip past. The
    // refusal is real asynchronous work that advancing the fake clock doesn't wait for, hence the
    // promise.
    const told = new Promise<void>((resolve) => {
      b.controller.subscribe((state) => {
        if (state.deviceUnregistered) resolve();
      });
    });
    hub.cut(deviceId(b));
    hub.allow(deviceId(b));
    // The reconnect's ticket request goes out on the fake clock and is refused for real.
    await vi.advanceTimersByTimeAsync(DEFAULT_PUSH_BACKOFF.maxMs);
    await told;
    expect(b.controller.state.deviceUnregistered).toBe(true);
  });

  it('closes its channel when the backend forgets the device', async () => {
    const { b, hub } = await aliceAndPushedBob();
    await b.parts.api.call(operations.deleteMyDevice);
    // The socket is never cut here, so no new ticket is asked for; this fetch is how Bob learns he
    // was forgotten. Once the state says so, the controller stops its event source, which closes
    // the channel.
    await b.controller.refreshGroup();
    await b.settle();
    expect(b.controller.state.deviceUnregistered).toBe(true);
    expect(hub.openSockets(deviceId(b))).toBe(0);
  });
});
