/*
 * Runs whole controllers against a test backend under a fake clock and checks how sync events,
 * timers and the anti-prank hold change their published state. The two-phone tests mostly act
 * through one phone, let both settle, then read the other's state, banner, stored keys or applied
 * image paths. Single-phone tests often skip the network and call `_liveEvents` or `_timers`
 * directly, which lets them choose an event's targets and payload or the exact millisecond of a
 * tick. Settling before reading matters, because an event's effects can land after the call that
 * caused it has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/models/models';
import { BroadcastStreamController } from '../../../core/network/broadcast_stream';
import { SyncBusEvent } from '../../../core/protocol/sync_bus_event';
import { message } from '../../../shared_ui/l10n/message';
import { BANNER_AUTO_DISMISS_MS } from '../controller_timers';
import { SyncBannerNotification } from '../state/profile_state_records';
import { recordRequests, type TestPhone } from '../test_support/device_harness';
import { appliedPaths, phonesPerTest, settleAll, wallpaper } from '../test_support/phone_set';
import { bannerTitle, errorText, shownBanner, statusText } from '../test_support/state_texts';

/**
 * Start of the fake clock. Reveal times and expected server times are written as offsets from it,
 * so the tests do not depend on the real date. Date.UTC counts months from zero.
 */
const NOW_MS = Date.UTC(2025, 5, 15, 9, 30);

const { groupOfTwo, registered } = phonesPerTest({ fakeClockAt: NOW_MS });

function deviceId(phone: TestPhone): string {
  // A phone without an identity gives an empty string, not an error, so callers must pass a
  // registered phone for the id to mean anything.
  return phone.controller.state.identity?.deviceId ?? '';
}

/** Every banner title a phone published from now on, in order. */
function recordBanners(phone: TestPhone): string[] {
  const titles: string[] = [];
  // Banners are compared by object, not by title, so a publish that leaves the same banner up adds
  // nothing, while a new banner with an equal title counts again. Because this starts undefined, a
  // banner already on screen at subscription is recorded at the next publish.
  let last: SyncBannerNotification | undefined;
  phone.controller.subscribe((state) => {
    if (state.banner !== undefined && state.banner !== last) titles.push(bannerTitle(state) ?? '');
    // Also stores undefined after a dismissal, so the same object shown a second time is counted a
    // second time.
    last = state.banner;
  });
  // The listener keeps filling this array after the return, so callers read it once the phones
  // have settled.
  return titles;
}

describe('the anti-prank hold', () => {
  it('holds a change from an ask-first sender, keeps the screen, and approval applies the newest state', async () => {
    const { a, b } = await groupOfTwo();
    // Sent before ask-first is switched on, so it applies at once and gives b a known wallpaper
    // that the hold has to leave in place.
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_aurora_night') });
    await settleAll(a, b);
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    // Forgets the calls made for the first wallpaper, so the later path check covers just what
    // happens during the hold.
    b.channel.clearCalls();

    await a.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(a, 'wp_neon_tokyo'),
      note: 'look up',
    });
    await settleAll(a, b);

    let state = b.controller.state;
    const held = state.pendingAntiPrank;
    // The held record carries what an approval prompt needs: who sent it, a picture to preview and
    // the readable note. The group state itself must not take over any of this yet.
    expect(held).toMatchObject({
      changedByDeviceId: deviceId(a),
      senderName: 'Alice',
      title: 'أضواء طوكيو النيون',
      assetPath: 'assets/demo_wallpapers/neon_tokyo.png',
      note: 'look up',
      isPrivatePhoto: false,
      isSplit: false,
    });
    expect(shownBanner(state)).toMatchObject({
      id: held?.id,
      needsApproval: true,
      title: '🛡️ \u2068Alice\u2069 أرسل خلفية (بانتظار موافقتك)',
    });
    expect(state.group?.currentWallpaperId).toBe('wp_aurora_night');
    expect(state.group?.plainNote).toBeUndefined();
    // Applying the old wallpaper again would be harmless, so its path is filtered out. Any path
    // left over means the held picture reached the screen without approval.
    expect(appliedPaths(b).filter((path) => !path.includes('wp_aurora_night'))).toEqual([]);

    // An ordinary banner would be gone after one delay. This one asks for a decision, so it must
    // still be up after two.
    await vi.advanceTimersByTimeAsync(BANNER_AUTO_DISMISS_MS * 2);
    expect(b.controller.state.banner?.id).toBe(held?.id);

    // A newer held change replaces the older one; approval then applies what the group is now.
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await settleAll(a, b);
    expect(b.controller.state.pendingAntiPrank?.title).toBe('كثبان الصحراء الذهبية');
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_minimal_moon') });
    // Only the sender is settled, so the approval below does not wait for b to handle this third
    // change. The last held record checked was the dunes one, yet approval must end on the moon
    // wallpaper.
    await a.settle();

    await b.controller.approvePendingAntiPrank();
    state = b.controller.state;
    expect(state.pendingAntiPrank).toBeUndefined();
    expect(state.banner).toBeUndefined();
    expect(state.group?.currentWallpaperId).toBe('wp_minimal_moon');
    // Approval is remembered as a state version. It has to match the version the sender holds now,
    // not that of the change first held.
    expect(state.approvedStateVersion).toBe(a.controller.state.group?.stateVersion);
    expect(appliedPaths(b).at(-1)).toMatch(/wp_minimal_moon\.png$/);
  });

  it('rejection keeps the old wallpaper through later refreshes, and the next change asks again', async () => {
    const { a, b } = await groupOfTwo();
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    // Taken before the change arrives, as the reference for which wallpaper must survive the
    // rejection.
    const before = b.controller.state.group;
    b.channel.clearCalls();
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    await settleAll(a, b);
    expect(b.controller.state.pendingAntiPrank).toBeDefined();

    b.controller.rejectPendingAntiPrank();
    let state = b.controller.state;
    expect(state.pendingAntiPrank).toBeUndefined();
    expect(state.banner).toBeUndefined();
    expect(statusText(state)).toBe('تم رفض تغيير الخلفية وحماية شاشتك 🛡️');

    // The group still carries the rejected wallpaper on the sender's side, so fetching it again
    // meets the same change. The rejection has to stick: neither the refresh nor the reaction may
    // apply the picture or ask a second time.
    await b.controller.refreshGroup();
    await b.controller.sendReaction('🔥');
    state = b.controller.state;
    expect(state.group?.currentWallpaperId).toBe(before?.currentWallpaperId);
    expect(state.pendingAntiPrank).toBeUndefined();
    expect(state.banner).toBeUndefined();
    expect(appliedPaths(b).filter((path) => path.includes('neon_tokyo'))).toEqual([]);

    // A rejection covers one change, not the sender, so a later change opens a new hold. The
    // wallpaper in place is still the one from before the rejected change.
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await settleAll(a, b);
    expect(b.controller.state.pendingAntiPrank?.title).toBe('كثبان الصحراء الذهبية');
    expect(b.controller.state.group?.currentWallpaperId).toBe(before?.currentWallpaperId);
  });

  it('approving with always-trust makes the sender’s later changes apply at once', async () => {
    const { a, b } = await groupOfTwo();
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    await settleAll(a, b);
    // One call does two things: it applies the held change and moves the sender from ask-first to
    // auto-apply. The next change therefore shows the plain announcement and no approval prompt.
    await b.controller.approvePendingAntiPrank({ alwaysTrustSender: true });
    expect(b.controller.state.trustModeFor(deviceId(a))).toBe('auto_apply');

    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await settleAll(a, b);
    expect(b.controller.state.pendingAntiPrank).toBeUndefined();
    expect(b.controller.state.group?.currentWallpaperId).toBe('wp_desert_dunes');
    expect(bannerTitle(b.controller.state)).toBe('⚡ غيّر \u2068Alice\u2069 الخلفية!');
  });

  it('never holds this phone’s own change, and announces it only on the other phone', async () => {
    const { a, b } = await groupOfTwo();
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    // b asks for ask-first on its own id as well, so the exemption for own changes is tested even
    // against that setting.
    b.controller.setMemberTrustMode(deviceId(b), 'ask_first');
    await b.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(b, 'wp_emerald_waves'),
      note: 'from Bob',
    });
    await settleAll(a, b);
    expect(b.controller.state.pendingAntiPrank).toBeUndefined();
    expect(b.controller.state.banner).toBeUndefined();
    expect(b.controller.state.group?.currentWallpaperId).toBe('wp_emerald_waves');
    // Phone a has no ask-first rule for Bob, so it applies the change and announces it, with the
    // note as the banner's body.
    expect(shownBanner(a.controller.state)).toMatchObject({
      title: '⚡ غيّر \u2068Bob\u2069 الخلفية!',
      body: '🔒 from Bob',
    });
  });

  it('does not hold a state version this phone has already committed', async () => {
    const { a, b } = await groupOfTwo();
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    await settleAll(a, b);
    // The order matters: the wallpaper is committed under the default mode and ask-first comes
    // afterwards. Replaying the sync by hand then meets a version b already has, and holding it
    // would ask about a picture already on the screen.
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    await b.controller._liveEvents.handleIncomingWallpaperSync(deviceId(a));
    expect(b.controller.state.pendingAntiPrank).toBeUndefined();
  });

  it('holds a private photo with its decrypted preview, named as its sender did', async () => {
    const { a, b } = await groupOfTwo();
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    const bytes = new Uint8Array([4, 8, 15, 16, 23, 42]);
    await a.controller.uploadPrivateE2eePhoto(true, bytes, undefined, 'Beach');
    await settleAll(a, b);
    // The preview must equal the uploaded bytes, so decryption happens before approval. The name
    // given at upload arrives as the title.
    expect(b.controller.state.pendingAntiPrank).toMatchObject({
      title: 'Beach',
      isPrivatePhoto: true,
      imageBytes: bytes,
      assetPath: undefined,
    });
    // While the photo is held, its bytes live in the pending record and must not become the active
    // private picture.
    expect(b.controller.state.activePrivateBytes).toBeUndefined();
  });
});

describe('removal from the group', () => {
  it('wipes the group, its keys and a held change on the removed phone only', async () => {
    const { a, b } = await groupOfTwo();
    // Read now because b's state loses the group later, while stored keys are looked up by group
    // id and key version.
    const groupId = a.controller.state.group?.id ?? '';
    b.controller.setMemberTrustMode(deviceId(a), 'ask_first');
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    await settleAll(a, b);
    // Proves that something is held before the removal; otherwise the later check for no held
    // change would pass without testing the wipe.
    expect(b.controller.state.pendingAntiPrank).toBeDefined();
    const member = a.controller.state.group?.members.find((m) => m.deviceId === deviceId(b));
    if (member === undefined) throw new Error('Bob is not a member.');

    await a.controller.kickMemberAndRotateKey(member);
    await settleAll(a, b);

    const state = b.controller.state;
    expect(state.group).toBeUndefined();
    expect(state.groupKey).toBeUndefined();
    expect(state.pendingAntiPrank).toBeUndefined();
    expect(shownBanner(state)).toMatchObject({ title: 'تمت إزالتك من المجموعة', isWarning: true });
    // Clearing the published state is not enough, so the stored copies are checked too. Version 1
    // is the key b held before the removal.
    expect(await b.parts.store.loadGroupKey(groupId, 1)).toBeUndefined();
    expect(await b.parts.store.loadGroupState()).toBeUndefined();
    expect(a.controller.state.group?.members.map((m) => m.nickname)).toEqual(['Alice']);
    // The removal moves the remaining phone's key from version 1 to 2, so the key the removed
    // phone had is no longer the current one.
    expect(a.controller.state.group?.keyVersion).toBe(2);
  });
});

describe('removal learned by a refresh', () => {
  it('tells the kicked phone and wipes its group at the refresh after a missed event', async () => {
    const { a, b } = await groupOfTwo();
    const groupId = a.controller.state.group?.id ?? '';
    // Cuts b's live link before the removal, so the event cannot reach it and the refresh has to
    // find out instead.
    b.link.disconnect();
    const member = a.controller.state.group?.members.find((m) => m.deviceId === deviceId(b));
    if (member === undefined) throw new Error('Bob is not a member.');
    await a.controller.kickMemberAndRotateKey(member);
    await settleAll(a, b);
    // Confirms that the event really was missed: b still believes it is in the group until it
    // refreshes.
    expect(b.controller.state.group).toBeDefined();

    await b.controller.refreshGroup();
    const state = b.controller.state;
    expect(state.group).toBeUndefined();
    expect(shownBanner(state)).toMatchObject({ title: 'تمت إزالتك من المجموعة', isWarning: true });
    expect(await b.parts.store.loadGroupKey(groupId, 1)).toBeUndefined();
    expect(await b.parts.store.loadGroupState()).toBeUndefined();
  });

  it('says nothing to a phone that left by itself', async () => {
    const { a, b } = await groupOfTwo();
    await b.controller.leaveOrDeleteGroup();
    // After leaving, a refresh finds no group, just as it would after a removal. It must not show
    // the removal warning, and the status text from leaving has to stay.
    await b.controller.refreshGroup();
    await settleAll(a, b);
    expect(b.controller.state.group).toBeUndefined();
    expect(b.controller.state.banner).toBeUndefined();
    expect(statusText(b.controller.state)).toBe('تمت مغادرة المجموعة بنجاح');
  });
});

describe('sync events', () => {
  // Columns are the event type, the expected banner title and whether it is a warning; of these
  // three, only a rejected join is one.
  it.each([
    ['join_rejected', 'تم رفض طلب الانضمام', true],
    ['catalog_published', '✨ خلفيات جديدة موقّعة وصلت!', false],
    ['key_rotated', '🔐 تم تدوير مفتاح المجموعة (GSK)', false],
  ])('%s shows its banner', async (type, title, isWarning) => {
    const phone = await registered();
    // Puts the phone in the state of an unfinished join request, so that the clearing done by
    // join_rejected can be seen.
    phone.controller.context.publish({ pendingOutgoingSafetyEmojis: ['🐙'] });
    // An empty target list addresses every device, so the event is handled without naming this
    // phone.
    phone.controller._liveEvents.onSyncBusEvent(new SyncBusEvent(type, []));
    await phone.settle();
    expect(shownBanner(phone.controller.state)).toMatchObject({
      title,
      isWarning,
      needsApproval: false,
    });
    if (type === 'join_rejected') {
      expect(phone.controller.state.pendingOutgoingSafetyEmojis).toBeUndefined();
    }
  });

  it('join_approved alone says nothing: the joined banner comes with a group that lands', async () => {
    const phone = await registered();
    phone.controller.context.publish({ pendingOutgoingSafetyEmojis: ['🐙'] });
    phone.controller._liveEvents.onSyncBusEvent(new SyncBusEvent('join_approved', []));
    await phone.settle();
    // This phone never asked to join a group, so none can arrive after the event. A banner here
    // would announce a membership that does not exist.
    expect(phone.controller.state.banner).toBeUndefined();
    expect(phone.controller.state.group).toBeUndefined();
  });

  it('tells the owner of a join request, and not the joiner its pairing step is also sent to', async () => {
    const owner = await registered('Alice');
    const joiner = await registered('Bob');
    expect(await owner.controller.createGroup('sync', 'Home')).toBe(true);
    const code = await owner.controller.generatePairCode();
    // Both recorders start before the request, so a banner that is replaced or dismissed before
    // the phones settle is still caught.
    const ownerBanners = recordBanners(owner);
    const joinerBanners = recordBanners(joiner);
    expect(await joiner.controller.requestJoinGroup(code?.code ?? '')).toBe(true);
    await settleAll(owner, joiner);
    expect(ownerBanners).toContain('🔔 طلب انضمام جديد لمجموعتك');
    expect(joinerBanners).not.toContain('🔔 طلب انضمام جديد لمجموعتك');
  });

  it('ignores an event for other devices and handles one for every device', async () => {
    const phone = await registered();
    const payload: JsonObject = { enabled: true, message: 'Back soon' };
    // The same payload is sent twice and only the targets differ, so the change after the second
    // event comes from addressing alone.
    phone.controller._liveEvents.onSyncBusEvent(
      new SyncBusEvent('kill_switch_changed', ['other'], payload),
    );
    expect(phone.controller.state.killSwitchActive).toBe(false);
    phone.controller._liveEvents.onSyncBusEvent(
      new SyncBusEvent('kill_switch_changed', [], payload),
    );
    expect(phone.controller.state.killSwitchActive).toBe(true);
    expect(phone.controller.state.maintenanceMessage).toBe('Back soon');
    // The switch is on at this point. The string 'true' is not the boolean true, so it counts as
    // off, and the absent message resets the text to empty.
    phone.controller._liveEvents.onSyncBusEvent(
      new SyncBusEvent('kill_switch_changed', [deviceId(phone)], { enabled: 'true' }),
    );
    expect(phone.controller.state.killSwitchActive).toBe(false);
    expect(phone.controller.state.maintenanceMessage).toBe('');
  });

  it('a revoked device is told so, remembers it, and ignores later events', async () => {
    const phone = await registered();
    phone.controller._liveEvents.onSyncBusEvent(new SyncBusEvent('device_revoked', []));
    await phone.settle();
    expect(phone.controller.state.identity?.revoked).toBe(true);
    expect(errorText(phone.controller.state)).toBe('تم إلغاء صلاحية هذا الجهاز من لوحة المالك.');
    // The flag is also written to the store, so it does not live in memory alone.
    expect((await phone.parts.store.loadIdentity())?.revoked).toBe(true);
    // This broadcast turns the switch on for an ordinary phone, as the test above shows; a revoked
    // one must drop it.
    phone.controller._liveEvents.onSyncBusEvent(
      new SyncBusEvent('kill_switch_changed', [], { enabled: true }),
    );
    expect(phone.controller.state.killSwitchActive).toBe(false);
  });
});

describe('banners', () => {
  it('dismiss themselves after five seconds, and a replaced banner’s timer spares its successor', async () => {
    const phone = await registered();
    const first = new SyncBannerNotification({ title: message('asWritten', 'one') });
    const second = new SyncBannerNotification({ title: message('asWritten', 'two') });
    phone.controller._timers.pushBanner(first);
    // Checks both sides of the limit: the banner is still up one millisecond before the delay ends
    // and gone when it ends.
    await vi.advanceTimersByTimeAsync(BANNER_AUTO_DISMISS_MS - 1);
    expect(phone.controller.state.banner).toBe(first);
    await vi.advanceTimersByTimeAsync(1);
    expect(phone.controller.state.banner).toBeUndefined();

    // With a five-second delay, the first banner's timer is due at 5000 and the second appears at
    // 3000. At 5500 the old timer's moment has passed and the second banner must still be up; at
    // 8000 its own delay ends.
    phone.controller._timers.pushBanner(first);
    await vi.advanceTimersByTimeAsync(3000);
    phone.controller._timers.pushBanner(second);
    await vi.advanceTimersByTimeAsync(2500);
    expect(phone.controller.state.banner).toBe(second);
    await vi.advanceTimersByTimeAsync(2500);
    expect(phone.controller.state.banner).toBeUndefined();
  });

  it('without auto-dismissal stay until dismissed', async () => {
    const phone = await registered();
    phone.controller._timers.pushBanner(
      new SyncBannerNotification({ title: message('asWritten', 'stay') }),
      {
        autoDismiss: false,
      },
    );
    await vi.advanceTimersByTimeAsync(BANNER_AUTO_DISMISS_MS * 3);
    expect(bannerTitle(phone.controller.state)).toBe('stay');
    phone.controller.dismissBanner();
    expect(phone.controller.state.banner).toBeUndefined();
  });
});

describe('the tick', () => {
  it('leaves the state alone without a schedule or a pair code', async () => {
    const phone = await registered();
    let published = 0;
    phone.controller.subscribe(() => published++);
    // About five ticks pass in this time. With nothing that depends on the clock, none may
    // publish, or subscribers would be woken every second for no change.
    await vi.advanceTimersByTimeAsync(5000);
    expect(published).toBe(0);
  });

  it('moves the server clock while a pair code is shown and clears the code at its expiry', async () => {
    const { a } = await groupOfTwo();
    const code = await a.controller.generatePairCode();
    // If no code was created, the fallback of 0 makes the next check fail, so the test cannot go
    // on with a missing expiry.
    const expiresAt = code?.expiresAt ?? 0;
    expect(expiresAt).toBeGreaterThan(NOW_MS);

    await vi.advanceTimersByTimeAsync(1000);
    expect(a.controller.state.nowServerMs).toBe(NOW_MS + 1000);
    // Setting the system time moves the clock without firing timers, so each tick is called by
    // hand at an exact instant. The code is kept at expiresAt - 1 and cleared at expiresAt itself.
    vi.setSystemTime(expiresAt - 1);
    a.controller._timers.onTick();
    expect(a.controller.state.activePairCode).toBe(code);
    vi.setSystemTime(expiresAt);
    a.controller._timers.onTick();
    expect(a.controller.state.activePairCode).toBeUndefined();
    expect(a.controller.state.nowServerMs).toBe(expiresAt);
  });

  it('stops while the app is off screen and ticks at once when it returns', async () => {
    const changes = new BroadcastStreamController<boolean>();
    let isForeground = true;
    // The getter reads the variable on each access, so the controller sees later changes; a plain
    // property would stay true.
    const foreground = {
      get isForeground() {
        return isForeground;
      },
      listen: (onChange: (onScreen: boolean) => void) => changes.stream.listen(onChange),
    };
    const phone = await registered('Alice', { foreground });
    // The controller already exists when the spy goes in, so the counts rely on the timer looking
    // up onTick at each tick and not keeping an earlier reference.
    const ticks = vi.spyOn(phone.controller._timers, 'onTick');
    const report = async (onScreen: boolean) => {
      // The flag changes before the event goes out, so a listener that reads it sees the new
      // value. Advancing by zero lets waiting deliveries run without moving the clock.
      isForeground = onScreen;
      changes.add(onScreen);
      await vi.advanceTimersByTimeAsync(0);
    };

    await vi.advanceTimersByTimeAsync(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
    await report(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ticks).toHaveBeenCalledTimes(3);
    // Returning gives tick four at once, and tick five comes exactly 1000 ms later, so the
    // interval restarts from the return.
    await report(true);
    expect(ticks).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(999);
    expect(ticks).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticks).toHaveBeenCalledTimes(5);
  });
});

describe('surprise drops', () => {
  it('reveal once at their time on both phones, are applied by the creator only, and their note never travels in the clear', async () => {
    const { a, b, backend } = await groupOfTwo();
    // Recording starts before anything is scheduled, so the bodies that could leak the note are
    // all captured.
    const scheduleBodies = recordRequests(backend, '/schedule');
    const changes = recordRequests(backend, '/change-wallpaper');
    const revealAt = NOW_MS + 60_000;

    await a.controller.scheduleSurpriseDrop(
      'happy birthday',
      new Date(revealAt),
      wallpaper(a, 'wp_arabic_geometry'),
    );
    await settleAll(a, b);
    expect(statusText(a.controller.state)).toBe('🎁 تمت جدولة المفاجأة بنجاح!');
    // The other phone already reads the note in plain form before the reveal, although it must not
    // appear in the request bodies checked at the end.
    expect(b.controller.state.group?.surprises[0]).toMatchObject({
      plainNote: 'happy birthday',
      revealAt,
      createdByDeviceId: deviceId(a),
      revealed: false,
    });
    const aBanners = recordBanners(a);
    const bBanners = recordBanners(b);

    await vi.advanceTimersByTimeAsync(59_000);
    await settleAll(a, b);
    // One second before the reveal, no wallpaper change may have been sent.
    expect(changes).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    await settleAll(a, b);
    // Runs several more ticks after the reveal, so a repeated banner or a second request would
    // show up in the counts below.
    await vi.advanceTimersByTimeAsync(5000);
    await settleAll(a, b);

    const revealed = '🎁 مفاجأة جديدة ظهرت الآن!';
    expect(aBanners.filter((t) => t === revealed)).toHaveLength(1);
    expect(bBanners.filter((t) => t === revealed)).toHaveLength(1);
    // Both phones announce the reveal, but a single change request goes out and its device header
    // names the creator. If each phone sent one, the group would be changed twice.
    expect(changes).toHaveLength(1);
    expect(changes[0]?.headers.get('X-Device-Id')).toBe(deviceId(a));
    for (const phone of [a, b]) {
      const group = phone.controller.state.group;
      expect(group?.currentWallpaperId).toBe('wp_arabic_geometry');
      expect(group?.plainNote).toBe('happy birthday');
      expect(group?.surprises[0]?.revealed).toBe(true);
    }
    const wire = [...scheduleBodies, ...changes].map((request) => request.body);
    // Keeps the loop below from passing on too few bodies. One change request is already proven,
    // so three in total means at least two requests to the schedule path.
    expect(wire.length).toBeGreaterThanOrEqual(3);
    for (const body of wire) {
      expect(body).not.toContain('happy birthday');
      expect(body).not.toContain('plain_note');
    }
  });

  it('a surprise with an empty note carries no note and is announced with the default text', async () => {
    const { a } = await groupOfTwo();
    // The note is two spaces, which counts as empty. The time is given as a number here and as a
    // Date in the test above; both forms are accepted. It is due at once, so the first tick
    // reveals it.
    await a.controller.scheduleSurpriseDrop('  ', NOW_MS, wallpaper(a, 'wp_neon_tokyo'));
    expect(a.controller.state.group?.surprises[0]?.encryptedNoteB64).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    await a.settle();
    expect(shownBanner(a.controller.state)).toMatchObject({
      title: '🎁 مفاجأة جديدة ظهرت الآن!',
      body: 'تم تطبيق خلفية المفاجأة للمجموعة',
    });
    expect(a.controller.state.group?.surprises[0]?.revealed).toBe(true);
  });

  it('two ticks while a reveal runs start it only once', async () => {
    const { a } = await groupOfTwo();
    await a.controller.scheduleSurpriseDrop('x', NOW_MS, wallpaper(a, 'wp_neon_tokyo'));
    const reveal = vi.spyOn(a.controller._timers, 'revealDueSurprise');
    a.controller._timers.onTick();
    // Called straight after the first, with no await between, so the first reveal is still
    // running. The surprise may not be marked as revealed yet, so the tick must notice the running
    // reveal or it would start another.
    a.controller._timers.onTick();
    await a.settle();
    expect(reveal).toHaveBeenCalledTimes(1);
  });
});
