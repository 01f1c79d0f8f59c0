/*
 * Takes three phones through one owner action at a time and compares the banner titles each of
 * them published. carolAsks brings every scenario to the same start, a join request waiting at the
 * owner; the rotation and ownership scenarios approve it first. Recorders are attached after old
 * banners are dismissed and before the action, and their lists are read once settleAll has let the
 * phones catch up.
 */
import { describe, expect, it } from 'vitest';
import type { SyncBannerNotification } from '../state/profile_state_records';
import type { TestPhone } from '../test_support/device_harness';
import { confirmEmojis, must, phonesPerTest, settleAll } from '../test_support/phone_set';
import { bannerBody, bannerTitle, statusText } from '../test_support/state_texts';

/**
 * Date.UTC counts months from zero, so 5 is June.
 */
const NOW_MS = Date.UTC(2025, 5, 15, 9, 30);
const { groupOfTwo, registered } = phonesPerTest({ fakeClockAt: NOW_MS });

function deviceId(phone: TestPhone): string {
  return must(phone.controller.state.identity?.deviceId, 'a device id');
}

/** Every banner title a phone published from now on, in order. */
function recordBanners(phone: TestPhone): string[] {
  const titles: string[] = [];
  let last: SyncBannerNotification | undefined;
  phone.controller.subscribe((state) => {
    // Compares banner objects, not titles: a state republished with the same banner adds nothing,
    // so banner X, X, none, X gives two entries. A banner without a title is recorded as an empty
    // string, so a test that expects an empty list still fails on it.
    if (state.banner !== undefined && state.banner !== last) titles.push(bannerTitle(state) ?? '');
    last = state.banner;
  });
  // The array stays live: banners published after the return are still pushed into it.
  return titles;
}

/** Alice owns "Home" with Bob in it; Carol has asked to join and waits. */
async function carolAsks() {
  const { a, b } = await groupOfTwo();
  const c = await registered('Carol');
  const code = must(await a.controller.generatePairCode(), 'a pair code');
  expect(await c.controller.requestJoinGroup(code.code)).toBe(true);
  // Alice's phone must have read the request before it can be picked from her state below.
  await settleAll(a, b, c);
  await confirmEmojis(c.controller);
  // A banner raised while Carol was asking could otherwise be counted as news of the action under
  // test.
  for (const each of [a, b, c]) each.controller.dismissBanner();
  const request = must(a.controller.state.group?.pendingRequests[0], 'the join request');
  return { a, b, c, request };
}

describe('the answer to a join request', () => {
  it('only the phone that was let in hears "You were accepted"', async () => {
    const { a, b, c, request } = await carolAsks();
    const seen = { a: recordBanners(a), b: recordBanners(b), c: recordBanners(c) };

    await a.controller.approveJoinRequest(request);
    await settleAll(a, b, c);

    expect(c.controller.state.group?.plainName).toBe('Home');
    // toContain leaves room for other banners on Carol's phone, while the two lists below must be
    // empty.
    expect(seen.c).toContain('🎉 تم قبولك في المجموعة!');
    expect(seen.a).toEqual([]);
    expect(seen.b).toEqual([]);
  });

  it('only the phone that asked hears of a rejection', async () => {
    const { a, b, c, request } = await carolAsks();
    const seen = { a: recordBanners(a), b: recordBanners(b), c: recordBanners(c) };

    await a.controller.rejectJoinRequest(request);
    await settleAll(a, b, c);

    expect(seen.c).toEqual(['تم رفض طلب الانضمام']);
    expect(c.controller.state.pendingOutgoingSafetyEmojis).toBeUndefined();
    expect(seen.a).toEqual([]);
    expect(seen.b).toEqual([]);
  });
});

describe('a key rotation', () => {
  it('is announced to the members, not to the owner who made it', async () => {
    const { a, b, c, request } = await carolAsks();
    await a.controller.approveJoinRequest(request);
    await settleAll(a, b, c);
    // The approval has just announced itself to Carol, which must not pass for news of the
    // rotation.
    for (const each of [a, b, c]) each.controller.dismissBanner();
    const seen = { a: recordBanners(a), b: recordBanners(b), c: recordBanners(c) };

    await a.controller.rotateGroupKeyManually();
    await settleAll(a, b, c);

    expect(statusText(a.controller.state)).toBe('تم تدوير مفتاح المجموعة بنجاح (الإصدار v2) 🔐');
    expect(seen.a).toEqual([]);
    expect(seen.b).toEqual(['🔐 تم تدوير مفتاح المجموعة (GSK)']);
    expect(seen.c).toEqual(['🔐 تم تدوير مفتاح المجموعة (GSK)']);
    expect(c.controller.state.group?.keyVersion).toBe(2);
  });
});

describe('an owner who leaves others behind', () => {
  /** Alice owns "Home"; Bob joined first and Carol after him, so Bob is the heir. */
  async function groupOfThree() {
    const { a, b, c, request } = await carolAsks();
    await a.controller.approveJoinRequest(request);
    await settleAll(a, b, c);
    for (const each of [a, b, c]) each.controller.dismissBanner();
    return { a, b, c };
  }

  it('the heir and the other members are told who owns the group now', async () => {
    const { a, b, c } = await groupOfThree();
    const seen = { b: recordBanners(b), c: recordBanners(c) };

    await a.controller.leaveOrDeleteGroup();
    await settleAll(a, b, c);

    expect(b.controller.state.group?.ownerDeviceId).toBe(deviceId(b));
    expect(b.controller.state.isGroupOwner).toBe(true);
    expect(seen.b).toEqual(['👑 أصبحت مالك المجموعة']);
    // Bob is both the new owner and this device, so announceNewOwner picks the handover text;
    // Carol's phone gets the plain departure text. U+2068 and U+2069 isolate the Latin name inside
    // the right-to-left sentence and belong to the exact match.
    expect(bannerBody(b.controller.state)).toBe('غادر \u2068Alice\u2069 المجموعة وسلّمك ملكيتها');
    expect(seen.c).toEqual(['👑 أصبح \u2068Bob\u2069 مالك المجموعة']);
    expect(bannerBody(c.controller.state)).toBe('غادر \u2068Alice\u2069 المجموعة');
  });

  it('history keeps the name of a member who has left, across a restart', async () => {
    const { a, b, c } = await groupOfThree();
    const moon = must(a.controller.state.wallpaperById('wp_minimal_moon'), 'the moon');
    await a.controller.applyWallpaperToGroup({ wallpaper: moon });
    await settleAll(a, b, c);

    await a.controller.leaveOrDeleteGroup();
    await settleAll(a, b, c);
    const aliceId = deviceId(a);
    // With Alice gone from the member list, her name can no longer come from there.
    expect(c.controller.state.group?.members.map((m) => m.deviceId)).not.toContain(aliceId);
    expect(c.controller.state.group?.history.map((h) => h.changedByDeviceId)).toContain(aliceId);
    expect(c.controller.state.memberDisplayName(aliceId)).toBe('Alice');

    // The restarted phone has to find the name in its store, where the landing wrote it before
    // saving the group without Alice.
    const restarted = await c.restart();
    expect(restarted.state.memberDisplayName(aliceId)).toBe('Alice');
  });
});
