/*
 * Plays the consent rules out on simulated phones: one phone changes the group's wallpaper, and
 * the tests read what another phone's state and applied paths show afterwards. Most cases begin
 * with missedChangeFromAlice, which leaves Bob offline with her change unseen; a refresh, restart
 * or reconnect then brings it in. The last cases check how a trust choice is kept. Calls that are
 * not awaited, such as setMemberTrustMode, need a settle before a restart or a read of the store.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileSettings } from '../../../core/models/models';
import type { TestPhone } from '../test_support/device_harness';
import { appliedPaths, phonesPerTest, settleAll, wallpaper } from '../test_support/phone_set';
import { bannerTitle, shownBanner } from '../test_support/state_texts';

const NOW_MS = Date.UTC(2025, 5, 15, 9, 30);

const { groupOfTwo, registered } = phonesPerTest({ fakeClockAt: NOW_MS });

function deviceId(phone: TestPhone): string {
  return phone.controller.state.identity?.deviceId ?? '';
}

/** Alice changes the wallpaper while Bob, who asks first about her, hears no event of it. */
async function missedChangeFromAlice(a: TestPhone, b: TestPhone): Promise<void> {
  // Trust must be set before the change reaches Bob: partConsent reads the mode when a group is
  // judged, and a sender on the default auto_apply would have her wallpaper applied at once.
  b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
  await b.settle();
  b.link.disconnect();
  b.channel.clearCalls();
  await a.controller.applyWallpaperToGroup({
    wallpaper: wallpaper(a, 'wp_neon_tokyo'),
    note: 'hi',
  });
  await settleAll(a, b);
  expect(b.controller.state.pendingAntiPrank).toBeUndefined();
}

function expectHeldNeonTokyo(b: TestPhone): void {
  const state = b.controller.state;
  expect(state.pendingAntiPrank).toMatchObject({ senderName: 'Alice', note: 'hi' });
  // The banner shares the held change's id because dropHeldChange compares the two before clearing
  // the banner.
  expect(shownBanner(state)).toMatchObject({ id: state.pendingAntiPrank?.id, needsApproval: true });
  // Bob had no wallpaper before, so withApprovedWallpaper puts undefined in place of the read's
  // wp_neon_tokyo and its note.
  expect(state.group?.currentWallpaperId).toBeUndefined();
  expect(state.group?.plainNote).toBeUndefined();
  expect(appliedPaths(b).filter((path) => path.includes('neon_tokyo'))).toEqual([]);
}

describe('ask first holds a change on every road', () => {
  it('holds it when a refresh brings it', async () => {
    const { a, b } = await groupOfTwo();
    await missedChangeFromAlice(a, b);
    await b.controller.refreshGroup();
    expectHeldNeonTokyo(b);
  });

  it('holds it at the next start, with the trust read back from storage', async () => {
    const { a, b } = await groupOfTwo();
    await missedChangeFromAlice(a, b);
    await b.restart();
    // The stored mode has to be back before the group read is judged; under the default auto_apply
    // the change would land during the start.
    expect(b.controller.state.trustModeFor(deviceId(a))).toBe('ask_first');
    expectHeldNeonTokyo(b);
  });

  it('keeps a rejected change off the screen after a restart, and asks nothing', async () => {
    const { a, b } = await groupOfTwo();
    await missedChangeFromAlice(a, b);
    await b.controller.refreshGroup();
    expectHeldNeonTokyo(b);
    b.controller.rejectPendingAntiPrank();
    await b.settle();
    // rejectedChangeKeys lives in memory, so after a restart the rejected key must come back from
    // storage; otherwise the refresh below would hold the change again.
    await b.restart();
    await b.controller.refreshGroup();
    const state = b.controller.state;
    expect(state.pendingAntiPrank).toBeUndefined();
    expect(state.banner).toBeUndefined();
    expect(state.group?.currentWallpaperId).toBeUndefined();
    expect(appliedPaths(b).filter((path) => path.includes('neon_tokyo'))).toEqual([]);
  });

  it('holds it when a reconnect catches up on the missed event', async () => {
    const { a, b } = await groupOfTwo();
    await missedChangeFromAlice(a, b);
    b.link.reconnect();
    await b.settle();
    expectHeldNeonTokyo(b);
  });

  it('lands the rest of a group that carries a held change: a new member shows, the wallpaper does not', async () => {
    const { a, b } = await groupOfTwo();
    await missedChangeFromAlice(a, b);
    const carol = await registered('Carol');
    const code = await a.controller.generatePairCode();
    await carol.controller.requestJoinGroup(code?.code ?? '');
    await a.settle();
    const request = a.controller.state.group?.pendingRequests[0];
    if (request === undefined) throw new Error('No join request reached Alice.');
    await a.controller.approveJoinRequest(request);
    // Bob is still disconnected, so this refresh brings him Carol and the held wallpaper in one
    // read. withApprovedWallpaper swaps the wallpaper fields and leaves the read's members as they
    // are.
    await b.controller.refreshGroup();
    expect(b.controller.state.group?.members.map((m) => m.nickname)).toEqual([
      'Alice',
      'Bob',
      'Carol',
    ]);
    expectHeldNeonTokyo(b);

    const heldId = b.controller.state.pendingAntiPrank?.id;
    // Reading the same change twice must not raise a second question, so the pending id has to
    // stay the same.
    await b.controller.refreshGroup();
    expect(b.controller.state.pendingAntiPrank?.id).toBe(heldId);

    await b.controller.approvePendingAntiPrank();
    expect(b.controller.state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
    expect(appliedPaths(b).at(-1)).toMatch(/wp_neon_tokyo\.png$/);
  });

  it('applies at once what an instant sender changed, and announces it after a reconnect', async () => {
    const { a, b } = await groupOfTwo();
    b.link.disconnect();
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await settleAll(a, b);
    expect(b.controller.state.group?.currentWallpaperId).toBeUndefined();
    b.link.reconnect();
    await b.settle();
    expect(b.controller.state.pendingAntiPrank).toBeUndefined();
    expect(b.controller.state.group?.currentWallpaperId).toBe('wp_desert_dunes');
    // The escapes are Unicode isolates around the name; they keep its left-to-right letters from
    // disturbing the order of the Arabic sentence.
    expect(bannerTitle(b.controller.state)).toBe('⚡ غيّر \u2068Alice\u2069 الخلفية!');
    expect(appliedPaths(b).at(-1)).toMatch(/wp_desert_dunes\.png$/);
  });
});

describe('a held change that is overtaken', () => {
  it('goes, with its banner, when this phone puts up a wallpaper of its own', async () => {
    const { a, b } = await groupOfTwo();
    await missedChangeFromAlice(a, b);
    await b.controller.refreshGroup();
    expectHeldNeonTokyo(b);
    // The change now carries Bob's own device id, so partConsent answers apply without looking at
    // trust, and the older question has nothing left to ask.
    await b.controller.applyWallpaperToGroup({ wallpaper: wallpaper(b, 'wp_desert_dunes') });
    const state = b.controller.state;
    expect(state.pendingAntiPrank).toBeUndefined();
    expect(state.banner).toBeUndefined();
    expect(state.group?.currentWallpaperId).toBe('wp_desert_dunes');
  });

  it('goes when its sender is trusted again, and the change itself applies', async () => {
    const { a, b } = await groupOfTwo();
    await missedChangeFromAlice(a, b);
    await b.controller.refreshGroup();
    // The held change was not committed, so the next read still differs by key from Bob's group;
    // partConsent now finds auto_apply and lets it land.
    b.controller.setMemberTrustMode(deviceId(a), 'auto_apply');
    await b.controller.refreshGroup();
    expect(b.controller.state.pendingAntiPrank).toBeUndefined();
    expect(b.controller.state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
  });
});

describe('trust in a sender', () => {
  it('is this device’s own, survives a restart and is not lost to a concurrent refresh', async () => {
    const alice = await registered('Alice');
    await alice.controller.createGroup('sync', 'Trust');
    // Not awaited yet, so the trust choice on the next line falls while the refresh is in flight;
    // a refresh that put back settings copied earlier would undo it.
    const refreshing = alice.controller.refreshGroup();
    alice.controller.setMemberTrustMode('friend-1', 'ask_first');
    await refreshing;
    expect(alice.controller.state.trustModeFor('friend-1')).toBe('ask_first');
    expect(alice.controller.state.trustModeFor('friend-2')).toBe('auto_apply');
    await alice.settle();
    const restarted = await alice.restart();
    expect(restarted.state.trustModeFor('friend-1')).toBe('ask_first');
    expect(restarted.state.settings.memberTrustModes).toEqual({ 'friend-1': 'ask_first' });
  });

  it('is stored after the other settings a user changed meanwhile, and the last choice wins', async () => {
    const alice = await registered('Alice', {
      settings: new UserProfileSettings({ languageCode: 'en' }),
    });
    // Three choices follow one another without waiting, so their saves can overlap. For friend-1
    // the second must win, leaving auto_apply as an explicit entry.
    alice.controller.setMemberTrustMode('friend-1', 'ask_first');
    alice.controller.setMemberTrustMode('friend-1', 'auto_apply');
    alice.controller.setMemberTrustMode('friend-2', 'ask_first');
    await alice.settle();
    const stored = await alice.parts.store.loadSettings();
    expect(stored.memberTrustModes).toEqual({ 'friend-1': 'auto_apply', 'friend-2': 'ask_first' });
    expect(stored.languageCode).toBe('en');
  });
});
