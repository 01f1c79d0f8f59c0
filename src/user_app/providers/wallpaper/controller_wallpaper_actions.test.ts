/*
 * Runs the wallpaper actions of the controller on phones that share a backend, from the call to
 * the file handed to the platform. An action sends a request, the backend changes the group, and
 * the other phone refreshes, decrypts, commits and applies; `settleAll` waits for that chain
 * before anything is read. The tests look at three places: the recorded request bodies for what
 * leaves the phone, the controller states for what was committed, and the fake channel for what
 * was applied. The clock is fixed, so schedule times can be compared exactly.
 */
import { readdir, readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { loadCrypto } from '../../../core/crypto/crypto_engine';
import { byteDigest } from '../../../core/encoding/test_support/byte_digest';
import {
  CatalogWallpaper,
  GroupState,
  PrivateE2eePhoto,
  SyncSchedule,
} from '../../../core/models/models';
import { realCallOf, spyOnCall } from '../../../core/network/test_support/spy_on_call';
import { ApiException } from '../../../core/protocol/api_exception';
import { operations } from '../../../core/protocol/operations';
import { DeterministicScheduleEngine } from '../../../core/sync/deterministic_schedule';
import { UserProfileState } from '../state/user_profile_state';
import {
  type RecordedRequest,
  recordRequests,
  settle,
  storedGroup,
} from '../test_support/device_harness';
import {
  lastAppliedPath,
  must,
  phonesPerTest,
  settleAll,
  wallpaper,
} from '../test_support/phone_set';
import { bannerBody, bannerTitle, errorText, statusText } from '../test_support/state_texts';
import { fillSchedule } from './controller_wallpaper_actions';

/**
 * Loaded once for the file; the private-photo tests use it to compute digests and to encrypt a
 * replacement blob.
 */
const crypto = await loadCrypto();

const NOW_MS = Date.UTC(2025, 5, 15, 9, 30);
const HOUR_MS = 3_600_000;

const { groupOfTwo, registered } = phonesPerTest({ fakeClockAt: NOW_MS });

/** The request bodies the backend received, as text. */
function bodiesOf(requests: readonly RecordedRequest[]): string[] {
  return requests.map((request) => request.body);
}

describe('applying a wallpaper to the group', () => {
  it('reaches the other phone committed, with its decrypted note in a banner and the rendered file on the channel', async () => {
    const { a, b, backend } = await groupOfTwo();
    // Recording starts after the group is set up, so the list holds just the changes made by the
    // test.
    const changes = recordRequests(backend, '/change-wallpaper');
    // Drops the calls made during set-up, so the path read later belongs to this change.
    b.channel.clearCalls();

    await a.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(a, 'wp_neon_tokyo'),
      note: '  dinner at eight  ',
    });
    await settleAll(a, b);

    const sent = bodiesOf(changes);
    expect(sent).toHaveLength(1);
    // The wallpaper id may be read by the backend, but the note may not: it must not appear
    // anywhere in the body.
    expect(sent[0]).not.toContain('dinner');
    expect(JSON.parse(sent[0] ?? '{}').wallpaper_id).toBe('wp_neon_tokyo');

    const aState = a.controller.state;
    // The count is of the other devices, so a group of two gives 1.
    expect(statusText(aState)).toBe('تم إرسال التغيير إلى أجهزة المجموعة الأخرى (1)');
    // The sender made the change himself and gets a status line, not a banner.
    expect(aState.banner).toBeUndefined();

    const bState = b.controller.state;
    expect(bState.group?.currentWallpaperId).toBe('wp_neon_tokyo');
    // The spaces around the note are trimmed before it is encrypted.
    expect(bState.group?.plainNote).toBe('dinner at eight');
    // Nobody asks first here, so the second phone approves the new version as soon as it reads it,
    // and both end at the same one.
    expect(bState.approvedStateVersion).toBe(aState.group?.stateVersion);
    expect(bState.pendingAntiPrank).toBeUndefined();
    expect(bannerTitle(bState)).toBe('⚡ غيّر \u2068Alice\u2069 الخلفية!');
    expect(bannerBody(bState)).toBe('🔒 dinner at eight');

    const path = lastAppliedPath(b);
    expect(path).toMatch(/wp_neon_tokyo\.png$/);
    const rendered = await readFile(path ?? '');
    const asset = await readFile('assets/demo_wallpapers/neon_tokyo.png');
    // The catalog image reaches the platform unchanged; comparing digests keeps a failure message
    // short.
    expect(byteDigest(rendered)).toEqual(byteDigest(asset));
  });

  it('sends no note for a blank one and never sends a note in the clear', async () => {
    const { a, backend } = await groupOfTwo();
    const changes = recordRequests(backend, '/change-wallpaper');
    await a.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(a, 'wp_aurora_night'),
      note: '   ',
    });
    // A note of spaces counts as no note: the field is left out, not sent as an encrypted empty
    // text.
    expect(JSON.parse(bodiesOf(changes)[0] ?? '{}')).not.toHaveProperty('encrypted_note_b64');
    expect(a.controller.state.group?.plainNote).toBeUndefined();
  });

  it('shows a backend refusal in the profile language and ends busy', async () => {
    const { a } = await groupOfTwo();
    // Replaces just this one operation, so the rest of the phone still talks to the backend.
    spyOnCall(a.parts.api, operations.changeWallpaper).mockRejectedValue(
      ApiException.fromAnswer(429, 'COOLDOWN_ACTIVE', 'Cooldown'),
    );
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_aurora_night') });
    // The busy flag has to be cleared on the failure path too, or the screen would stay blocked
    // after a refusal.
    expect(a.controller.state.isBusy).toBe(false);
    expect(errorText(a.controller.state)).toBe('انتظر بضع ثوانٍ قبل التغيير التالي.');
  });

  it('without a group stores the personal choice and applies it to this phone only', async () => {
    const solo = await registered('Sam');
    await solo.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(solo, 'wp_emerald_waves'),
      note: 'dropped',
    });
    const state = solo.controller.state;
    expect(state.settings.personalWallpaperId).toBe('wp_emerald_waves');
    expect(statusText(state)).toBe('تم تطبيق الخلفية على هاتفك فقط 📱');
    expect(lastAppliedPath(solo)).toMatch(/wp_emerald_waves\.png$/);
    // Read back from the store and not from the state, to show that the choice was saved.
    expect((await solo.parts.store.loadSettings()).personalWallpaperId).toBe('wp_emerald_waves');
  });

  it('on this phone only, shows the pick over the group wallpaper until the user goes back', async () => {
    const { a } = await groupOfTwo();
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    await a.controller.applyWallpaperPersonalOnly(undefined, wallpaper(a, 'wp_desert_dunes'));
    expect(a.controller.state.effectiveDisplayWallpaperId).toBe('wp_desert_dunes');
    expect(lastAppliedPath(a)).toMatch(/wp_desert_dunes\.png$/);
    // The group's wallpaper was kept underneath the pick, so going back needs no new change from
    // anyone.
    await a.controller.returnToGroupWallpaper();
    expect(a.controller.state.effectiveDisplayWallpaperId).toBe('wp_neon_tokyo');
    expect(lastAppliedPath(a)).toMatch(/wp_neon_tokyo\.png$/);
  });

  it('roulette picks another wallpaper than the one shown and sends its note encrypted', async () => {
    const { a, b, backend } = await groupOfTwo();
    const changes = recordRequests(backend, '/change-wallpaper');
    // Has to be read before the spin, since afterwards the state already shows the new pick.
    const shown = a.controller.state.effectiveDisplayWallpaperId;
    await a.controller.triggerRoulette();
    await settleAll(a, b);
    const picked = a.controller.state.group?.currentWallpaperId;
    expect(picked).toBeDefined();
    expect(picked).not.toBe(shown);
    // The roulette's own note goes the same way as a typed one: encrypted in the request, readable
    // on the other phone.
    expect(bodiesOf(changes)[0]).not.toContain('روليت');
    expect(b.controller.state.group?.plainNote).toBe('🎲 اختيار روليت عشوائي!');
  });

  it('roulette with a one-wallpaper catalog that is already shown picks that same one', async () => {
    const { a } = await groupOfTwo();
    const only = wallpaper(a, 'wp_neon_tokyo');
    await a.controller.applyWallpaperToGroup({ wallpaper: only });
    // Shrinks the catalog to the wallpaper already shown, so leaving that one out would leave
    // nothing to pick from.
    a.controller.context.publish({ wallpapers: [only] });
    const version = a.controller.state.group?.stateVersion ?? 0;
    await a.controller.triggerRoulette();
    expect(a.controller.state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
    // The id can't show that anything happened here, but the version can: a change was made and
    // counted.
    expect(a.controller.state.group?.stateVersion).toBe(version + 1);
  });
});

describe('private photos', () => {
  const photoBytes = new Uint8Array(4096).map((_, i) => (i * 7 + 3) % 251);

  it('are encrypted on upload, then downloaded, digest-checked and decrypted by the other phone', async () => {
    const { a, b, backend } = await groupOfTwo();
    b.channel.clearCalls();
    // `true` uploads the photo and sets it for the group in one call. The title is empty, so the
    // phone names the photo in its own language.
    const photo = await a.controller.uploadPrivateE2eePhoto(true, photoBytes, 'our place', '');
    await settleAll(a, b);

    expect(photo).toBeDefined();
    if (photo === undefined) return;
    expect(photo.title).toBe('صورة خاصة مشفّرة 🔒');
    // The id is not chosen but derived: the first 12 hex characters of the digest.
    expect(photo.id).toBe(photo.blobSha256.slice(0, 12));
    const stored = await backend.getEncryptedBlob(photo.blobUrl);
    expect(stored).toBeDefined();
    expect(stored).not.toEqual(photoBytes);
    // The digest is taken over the ciphertext, so a phone can check a download before it decrypts
    // it.
    expect(await crypto.sha256Hex(stored ?? new Uint8Array())).toBe(photo.blobSha256);

    const bState = b.controller.state;
    expect(bState.group?.customBlobSha256).toBe(photo.blobSha256);
    expect(bState.activePrivateBytes).toEqual(photoBytes);
    expect(bState.privatePhotos[0]?.blobSha256).toBe(photo.blobSha256);
    expect(bannerBody(bState)).toBe('🔒 our place');
    const rendered = await readFile(lastAppliedPath(b) ?? '');
    // After the round trip of encryption, upload, download and decryption, the file applied is
    // byte for byte the photo that was sent.
    expect(new Uint8Array(rendered)).toEqual(photoBytes);
    // Cached as ciphertext under its digest, so the next commit does not download it again.
    expect(
      await b.parts.store.getDecryptedWallpaperBytes(
        `priv_${photo.id}`,
        photo.blobSha256,
        bState.groupKey ?? new Uint8Array(),
      ),
    ).toEqual(photoBytes);
  });

  it('leaves the decrypted photo on disk only while it is shown', async () => {
    const { a, b } = await groupOfTwo();
    await a.controller.uploadPrivateE2eePhoto(true, photoBytes, undefined, '');
    await settleAll(a, b);
    const photoPath = lastAppliedPath(b) ?? '';
    expect(new Uint8Array(await readFile(photoPath))).toEqual(photoBytes);

    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    await settleAll(a, b);
    const shownPath = lastAppliedPath(b) ?? '';
    expect(shownPath).toMatch(/wp_neon_tokyo\.png$/);
    // Once a catalog wallpaper has replaced the photo, the plain file must be gone; only then does
    // its encryption at rest mean anything.
    await expect(readFile(photoPath)).rejects.toThrow(/ENOENT/);
    const renderedDir = shownPath.slice(0, shownPath.lastIndexOf('/'));
    // Looks at the whole directory, so a copy of the photo left under another name would be
    // noticed too.
    expect(await readdir(renderedDir)).toEqual(['wp_neon_tokyo.png']);
  });

  it('a blob that does not match its digest is never shown', async () => {
    const { a, b, backend } = await groupOfTwo();
    // Uploaded but not yet set for the group, so the blob can be swapped before the second phone
    // fetches it.
    const photo = await a.controller.uploadPrivateE2eePhoto(false, photoBytes, undefined, 'Beach');
    if (photo === undefined) throw new Error('upload failed');
    expect(a.controller.state.privatePhotos[0]?.title).toBe('Beach');
    const publicId = photo.blobUrl.replace('local://blob/', '');
    // The replacement is encrypted with the group's own key, so it would decrypt without an error.
    // Only the comparison with the announced digest can tell it apart.
    const forged = await crypto.encryptBytes(
      new Uint8Array([1, 2, 3]),
      a.controller.state.groupKey ?? new Uint8Array(32),
    );
    await backend.putEncryptedBlob(publicId, forged);
    b.channel.clearCalls();

    await a.controller.applyWallpaperToGroup({ privatePhoto: photo });
    await settleAll(a, b);

    // The sender shows the bytes it already has and does not depend on the stored blob.
    expect(a.controller.state.activePrivateBytes).toEqual(photoBytes);
    // The change itself is committed on the second phone, but without bytes, and so nothing is
    // handed to its platform.
    expect(b.controller.state.group?.customBlobSha256).toBe(photo.blobSha256);
    expect(b.controller.state.activePrivateBytes).toBeUndefined();
    expect(b.channel.callsOf('applyClassicWallpaper')).toHaveLength(0);
  });

  it('travel with their title encrypted, so the other phone names them as their sender did', async () => {
    const { a, b, backend } = await groupOfTwo();
    const changes = recordRequests(backend, '/change-wallpaper');
    const photo = await a.controller.uploadPrivateE2eePhoto(
      true,
      photoBytes,
      undefined,
      'شاطئ الليلي',
    );
    await settleAll(a, b);
    expect(photo).toBeDefined();

    const sent = JSON.parse(bodiesOf(changes)[0] ?? '{}');
    expect(JSON.stringify(sent)).not.toContain('شاطئ');
    // The title is sent, but as its own encrypted field, next to the check that its text does not
    // appear in the body.
    expect(sent.encrypted_custom_title_b64).toEqual(expect.any(String));
    const bState = b.controller.state;
    expect(bState.group?.plainCustomTitle).toBe('شاطئ الليلي');
    expect(bState.privatePhotos[0]?.title).toBe('شاطئ الليلي');
    expect(bState.effectiveDisplayTitle).toBe('شاطئ الليلي');

    // A catalog wallpaper afterwards takes the title away with the photo.
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    await settleAll(a, b);
    // A title left behind here would name the catalog wallpaper after the photo before it.
    expect(b.controller.state.group?.encryptedCustomTitleB64).toBeUndefined();
  });

  it('without a title are named by each phone in its own language, and no placeholder is sent or kept', async () => {
    const { a, b, backend } = await groupOfTwo();
    // The phones now use different languages, which shows whether a placeholder was made on the
    // spot or came from the sender.
    await b.controller.setLanguage('en');
    const photo = await a.controller.uploadPrivateE2eePhoto(false, photoBytes, undefined, 'Beach');
    if (photo === undefined) throw new Error('upload failed');
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    // The same photo with its title removed, as a sender would have it who never named it.
    await a.controller.applyWallpaperToGroup({
      privatePhoto: new PrivateE2eePhoto({ ...photo, title: '' }),
    });
    // Puts one more change on top, so that the photo becomes the previous entry and undo returns
    // to it.
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await settleAll(a, b);
    // Undo puts the photo of the history back: the history keeps no title.
    await a.controller.undoLastWallpaper();
    await settleAll(a, b);

    const stored = storedGroup(backend, must(a.controller.state.group, 'a group').id);
    expect(stored?.customBlobSha256).toBe(photo.blobSha256);
    // Had the sender's placeholder been encrypted and sent as a title, it would be stored here and
    // shown in his language on each phone.
    expect(stored?.encryptedCustomTitleB64).toBeUndefined();
    expect([a, b].map((phone) => phone.controller.state.effectiveDisplayTitle)).toEqual([
      'صورة خاصة مشفّرة 🔒',
      'Encrypted Private Photo 🔒',
    ]);
    expect(b.controller.state.privatePhotos.map((p) => p.title)).not.toContain(
      'صورة خاصة مشفّرة 🔒',
    );
    // Changing the language renames the photo at once, as the name is worked out when it is read.
    await b.controller.setLanguage('ar');
    expect(b.controller.state.effectiveDisplayTitle).toBe('صورة خاصة مشفّرة 🔒');
  });

  it('uploaded by this phone are listed again after a restart, also once the cache was cleared', async () => {
    const { a } = await groupOfTwo();
    const first = await a.controller.uploadPrivateE2eePhoto(false, photoBytes, undefined, 'Beach');
    const second = await a.controller.uploadPrivateE2eePhoto(
      false,
      new Uint8Array([4, 5, 6]),
      undefined,
      'Dunes',
    );
    expect(first && second).toBeDefined();

    const restarted = await a.restart();
    // The photos are restored while the phone starts, so the list is complete only after it has
    // settled.
    await settle(restarted);
    expect(restarted.state.privatePhotos.map((p) => [p.title, p.bytes])).toEqual([
      ['Dunes', new Uint8Array([4, 5, 6])],
      ['Beach', photoBytes],
    ]);

    // Without the cache, the ciphertext has to be downloaded again and opened with the saved group
    // key. The same bytes in the same order show that both ways lead to one result.
    await a.parts.store.clearWallpaperCache();
    const again = await a.restart();
    await settle(again);
    expect(again.state.privatePhotos.map((p) => p.title)).toEqual(['Dunes', 'Beach']);
    expect(again.state.privatePhotos[1]?.bytes).toEqual(photoBytes);
  });

  it('cannot be uploaded without a group', async () => {
    const solo = await registered('Sam');
    await solo.controller.setLanguage('en');
    // Without a group there is no group key to encrypt with, so the upload gives undefined and an
    // error text instead of throwing.
    expect(
      await solo.controller.uploadPrivateE2eePhoto(true, photoBytes, 'x', 't'),
    ).toBeUndefined();
    expect(errorText(solo.controller.state)).toBe(
      'Join or create a group first to share E2EE private photos',
    );
    expect(solo.controller.state.isBusy).toBe(false);
  });
});

describe('undo', () => {
  it('with one history entry only says there is nothing to undo', async () => {
    const { a } = await groupOfTwo();
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_neon_tokyo') });
    const version = a.controller.state.group?.stateVersion;
    await a.controller.undoLastWallpaper();
    expect(statusText(a.controller.state)).toBe('لا توجد خلفية سابقة للتراجع إليها');
    // An unchanged version shows that the backend was not asked to change anything.
    expect(a.controller.state.group?.stateVersion).toBe(version);
  });

  it('returns both phones to the previous catalog entry with its note', async () => {
    const { a, b } = await groupOfTwo();
    await a.controller.applyWallpaperToGroup({
      wallpaper: wallpaper(a, 'wp_neon_tokyo'),
      note: 'first',
    });
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await a.controller.undoLastWallpaper();
    await settleAll(a, b);
    for (const phone of [a, b]) {
      expect(phone.controller.state.group?.currentWallpaperId).toBe('wp_neon_tokyo');
      // The note belongs to the history entry, so it returns with its wallpaper; the change being
      // undone had none.
      expect(phone.controller.state.group?.plainNote).toBe('first');
    }
    expect(lastAppliedPath(b)).toMatch(/wp_neon_tokyo\.png$/);
  });

  it('returns to a previous private photo by its blob', async () => {
    const { a, b } = await groupOfTwo();
    const bytes = new Uint8Array([9, 8, 7, 6, 5]);
    const photo = await a.controller.uploadPrivateE2eePhoto(true, bytes, undefined, 'p');
    await a.controller.applyWallpaperToGroup({ wallpaper: wallpaper(a, 'wp_desert_dunes') });
    await a.controller.undoLastWallpaper();
    await settleAll(a, b);
    expect(b.controller.state.group?.customBlobSha256).toBe(photo?.blobSha256);
    // A group shows either a catalog wallpaper or a photo, so the id has to be cleared when the
    // photo comes back.
    expect(b.controller.state.group?.currentWallpaperId).toBeUndefined();
    expect(b.controller.state.activePrivateBytes).toEqual(bytes);
  });
});

describe('the automatic schedule', () => {
  it.each([
    [
      'favourites when there are some',
      'favorites',
      undefined,
      true,
      ['wp_emerald_waves', 'wp_aurora_night'],
    ],
    ['the whole catalog for favourites without any', 'favorites', undefined, false, 'all'],
    [
      'a category',
      'category',
      'cat_split',
      false,
      ['wp_sun_moon_left', 'wp_sun_moon_right', 'wp_cosmic_bridge_left', 'wp_cosmic_bridge_right'],
    ],
    ['the whole catalog', 'all', undefined, false, 'all'],
  ] as const)(
    'fills an empty rotation from %s',
    async (_, source, categoryId, favourites, expected) => {
      const { a, b } = await groupOfTwo();
      if (favourites) {
        // Emerald is marked before aurora, against the catalog's order, and the expected list
        // shows that the order of marking is kept.
        await a.controller.toggleFavorite('wp_emerald_waves');
        await a.controller.toggleFavorite('wp_aurora_night');
      }
      b.channel.clearCalls();
      await a.controller.updateAutoSchedule(
        new SyncSchedule({ enabled: true, source, categoryId, startTimeMs: 0 }),
      );
      await settleAll(a, b);

      const all = a.controller.state.wallpapers.map((w) => w.id);
      // `all` stands for the catalog as the phone has it, so the rows need not repeat its ids.
      const ids = expected === 'all' ? all : expected;
      for (const phone of [a, b]) {
        const schedule = phone.controller.state.group?.schedule;
        expect(schedule?.wallpaperIds).toEqual(ids);
        expect(schedule?.startTimeMs).toBe(NOW_MS);
      }
      const handed = b.channel.callsOf('syncScheduleToNative').map((c) => String(c.args?.json));
      // The platform may be handed the schedule more than once, so it is enough that one of the
      // calls carries the filled list.
      expect(handed.map((json) => JSON.parse(json).wallpaper_ids)).toContainEqual(ids);
    },
  );

  it('fills the five story slots from the catalog when story mode has none', async () => {
    const { a } = await groupOfTwo();
    await a.controller.updateAutoSchedule(new SyncSchedule({ enabled: true, startTimeMs: 5 }), {
      mode: 'story',
    });
    const group = a.controller.state.group;
    expect(group?.mode).toBe('story');
    expect(group?.schedule?.mode).toBe('story');
    // Unlike 0, a start of 5 is a real value and is left alone, even while the slots are being
    // filled.
    expect(group?.schedule?.startTimeMs).toBe(5);
    expect(group?.schedule?.storySlots).toEqual({
      dawn: 'wp_aurora_night',
      morning: 'wp_desert_dunes',
      afternoon: 'wp_neon_tokyo',
      evening: 'wp_minimal_moon',
      night: 'wp_emerald_waves',
    });
  });

  it.each([
    [2, ['w0', 'w1', 'w0', 'w1', 'w0']],
    [3, ['w0', 'w1', 'w2', 'w0', 'w1']],
  ])('deals story slots modulo a catalog of %i', (size, expected) => {
    const wallpapers = Array.from(
      { length: size },
      (_, i) => new CatalogWallpaper({ id: `w${i}` }),
    );
    const state = new UserProfileState({ profileId: 'default', wallpapers });
    // Called directly, without phones. No mode is passed, so the schedule's own story mode
    // decides, and its rotation has an entry, so only the slots need filling.
    const filled = fillSchedule(
      state,
      new GroupState({ id: 'g' }),
      new SyncSchedule({ mode: 'story', wallpaperIds: ['w0'] }),
      undefined,
      NOW_MS,
    );
    expect(
      ['dawn', 'morning', 'afternoon', 'evening', 'night'].map((s) => filled.storySlots[s]),
    ).toEqual(expected);
  });

  it('leaves a schedule with slots, or with a rotation, as it was', () => {
    const state = new UserProfileState({
      profileId: 'default',
      wallpapers: [new CatalogWallpaper({ id: 'w0' })],
    });
    const schedule = new SyncSchedule({
      enabled: true,
      mode: 'story',
      wallpaperIds: ['x'],
      storySlots: { night: 'x' },
    });
    // `toBe` asks for the same object, not an equal one: with nothing to fill, no copy is made.
    expect(fillSchedule(state, new GroupState(), schedule, 'story', NOW_MS)).toBe(schedule);
  });

  it('skip moves the start back one interval and applies what is then due on both phones', async () => {
    const { a, b } = await groupOfTwo();
    const ids = ['wp_aurora_night', 'wp_desert_dunes', 'wp_neon_tokyo'];
    // Half an hour into a 60-minute interval, so index 0 is due and the first wallpaper is shown
    // before the skip.
    const start = NOW_MS - 30 * 60_000;
    await a.controller.updateAutoSchedule(
      new SyncSchedule({
        enabled: true,
        intervalMinutes: 60,
        startTimeMs: start,
        wallpaperIds: ids,
      }),
    );
    expect(a.controller.state.effectiveDisplayWallpaperId).toBe('wp_aurora_night');

    await a.controller.skipNextScheduledWallpaper();
    await settleAll(a, b);

    const moved = a.controller.state.group?.schedule;
    // Moving the start back by an hour makes 90 minutes elapsed, and 90 / 60 gives index 1. The
    // list is not reordered, and because the start is shared, both phones work out the same entry.
    expect(moved?.startTimeMs).toBe(start - HOUR_MS);
    expect(moved && DeterministicScheduleEngine.currentWallpaperId(moved, NOW_MS)).toBe(
      'wp_desert_dunes',
    );
    for (const phone of [a, b]) {
      expect(phone.controller.state.effectiveDisplayWallpaperId).toBe('wp_desert_dunes');
    }
    expect(lastAppliedPath(b)).toMatch(/wp_desert_dunes\.png$/);
  });

  it('adding a wallpaper starts a schedule of the first four and appends it once', async () => {
    const { a } = await groupOfTwo();
    await a.controller.addWallpaperToSchedule('wp_arabic_geometry');
    // The second call is the same on purpose: the list must not get the wallpaper twice.
    await a.controller.addWallpaperToSchedule('wp_arabic_geometry');
    const schedule = a.controller.state.group?.schedule;
    expect(schedule?.enabled).toBe(true);
    expect(schedule?.intervalMinutes).toBe(60);
    expect(schedule?.startTimeMs).toBe(NOW_MS);
    // With no schedule yet, the list starts with the first four of the catalog, and the added one
    // follows as the fifth.
    expect(schedule?.wallpaperIds).toEqual([
      'wp_aurora_night',
      'wp_desert_dunes',
      'wp_neon_tokyo',
      'wp_minimal_moon',
      'wp_arabic_geometry',
    ]);
    expect(statusText(a.controller.state)).toBe('تمت إضافة الخلفية لقائمة الجدول التلقائي ⏱️');
  });

  it('adding a wallpaper already in a disabled schedule keeps the list and enables it', async () => {
    const { a } = await groupOfTwo();
    const ids = ['wp_neon_tokyo', 'wp_desert_dunes'];
    await a.controller.updateAutoSchedule(
      new SyncSchedule({ enabled: false, startTimeMs: NOW_MS, wallpaperIds: ids }),
    );
    expect(a.controller.state.group?.schedule?.enabled).toBe(false);
    await a.controller.addWallpaperToSchedule('wp_neon_tokyo');
    // Adding means the user wants it shown, so the schedule is switched on even when the list
    // needs no change.
    expect(a.controller.state.group?.schedule?.enabled).toBe(true);
    expect(a.controller.state.group?.schedule?.wallpaperIds).toEqual(ids);
  });

  it('a failed schedule update shows the refusal in the profile language', async () => {
    const { a } = await groupOfTwo();
    spyOnCall(a.parts.api, operations.updateSchedule).mockRejectedValue(
      ApiException.fromAnswer(403, 'NOT_GROUP_MEMBER', 'Caller is not a member of this group.'),
    );
    await a.controller.updateAutoSchedule(new SyncSchedule({ enabled: true }));
    expect(errorText(a.controller.state)).toBe('هذا الجهاز لم يعد عضواً في هذه المجموعة.');
  });
});

describe('reactions and favourites', () => {
  it('replace only the group in the snapshot: nothing is committed or applied', async () => {
    const { a } = await groupOfTwo();
    // The backend tells every member of each change, the sender too, and that refresh commits.
    // Its fetch waits until the operations' own effects have been looked at.
    let release!: () => void;
    // A promise resolved by hand: `release` is kept outside, so the test decides when the fetch
    // may go on.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { api } = a.parts;
    spyOnCall(api, operations.getMyGroup).mockImplementation(async () => {
      await released;
      // After the wait it passes on to the real operation, so the refresh gets a true answer and
      // not a made-up one.
      return realCallOf(api, operations.getMyGroup);
    });
    const approved = a.controller.state.approvedStateVersion;
    // Cleared right before the two actions, so an empty list afterwards speaks for them alone.
    a.channel.clearCalls();
    await a.controller.sendReaction('🔥');
    await a.controller.toggleFavorite('wp_neon_tokyo');
    const state = a.controller.state;
    expect(state.group?.reactions.map((r) => r.emoji)).toEqual(['🔥']);
    expect(state.group?.favoriteWallpaperIds).toEqual(['wp_neon_tokyo']);
    // The approved version stays where it was: a reaction or favourite is not a wallpaper change
    // that needs committing.
    expect(state.approvedStateVersion).toBe(approved);
    expect(a.channel.calls).toHaveLength(0);
    // The fetch has to be let go before settling, as the refresh is still waiting for it.
    release();
    await a.settle();
  });

  it('ignore failures', async () => {
    const { a } = await groupOfTwo();
    spyOnCall(a.parts.api, operations.reactToWallpaper).mockRejectedValue(new Error('offline'));
    await a.controller.sendReaction('🔥');
    // A lost reaction is not worth an error on the screen, so the failure is swallowed and the
    // call still resolves.
    expect(errorText(a.controller.state)).toBeUndefined();
  });
});
