/**
 * A dishonest server against real phones: it rewrites the group it stores (dishonest_backend)
 * and every phone reads the lie through the ordinary signed API. Each attack is refused or
 * shown, in both languages.
 */

import { describe, expect, it } from 'vitest';
import { MAX_KEY_STATEMENTS } from '../../../core/backend/groups/signed_fields';
import { CryptoLabels, generateSymmetricKey, loadCrypto } from '../../../core/crypto/crypto_engine';
import {
  AppLanguage,
  GroupMode,
  type GroupState,
  SyncSchedule,
  TrustMode,
} from '../../../core/models/models';
import { operations } from '../../../core/protocol/operations';
import type { TestPhone } from '../test_support/device_harness';
import {
  addGhostMember,
  plantGroupKey,
  plantSurpriseAndReaction,
  putMemberBack,
  relabelChange,
  replayChange,
  serveOlderState,
  storedGroup,
  switchModeAsMember,
  unrevealSurprises,
} from '../test_support/dishonest_backend';
import { confirmEmojis, must, phonesPerTest, settleAll } from '../test_support/phone_set';
import { errorText, bannerTitle as shownBannerTitle } from '../test_support/state_texts';

/**
 * Loaded once at the top level and shared by the whole file, for checks that seal or open data
 * without going through a phone.
 */
const crypto = await loadCrypto();

/**
 * Called at module level so that its `beforeEach` and `afterEach` hooks cover every test below.
 */
const phones = phonesPerTest();
/**
 * `registered` can be taken out early because it looks up the simulator only when called.
 * `backend` is a getter that throws outside a running test, so it has to be read as
 * `phones.backend` inside each test.
 */
const { registered } = phones;

/**
 * `as const` keeps the second entries as the literal types 'ar' and 'en', which lets `lang` index
 * the texts in `BANNERS`.
 */
const LANGUAGES = [
  [AppLanguage.ar, 'ar'],
  [AppLanguage.en, 'en'],
] as const;

/**
 * The full banner titles as a user reads them. Nearly all checks compare them exactly, so
 * rewording a message in the app means changing it here too.
 */
const BANNERS = {
  unsigned_key: {
    ar: '⛔ الخادم عرض مفتاحاً لم يوقّعه المالك',
    en: '⛔ The server offered a key the owner did not sign',
  },
  rolled_back: {
    ar: '⛔ الخادم أعاد حالة أقدم للمجموعة',
    en: '⛔ The server served an older group state',
  },
  surprise_unrevealed: {
    ar: '⛔ الخادم أعاد مفاجأة ظهرت إلى قائمة المنتظرة',
    en: '⛔ The server showed a revealed surprise as still to come',
  },
  // `name` has to be the sender's name as the viewing phone displays it, which is why the tests
  // pass that phone's own `memberDisplayName`.
  refused: (name: string) => ({
    ar: `⛔ رُفض تغيير باسم ${name}`,
    en: `⛔ Refused a change labelled ${name}`,
  }),
};

/**
 * Runs the whole pairing between two real phones. The order matters: the owner must refresh after
 * the request, since the joiner can show its four emojis only once the owner's phone has revealed
 * its nonce, and the approval comes after the joiner has confirmed them.
 */
async function join(owner: TestPhone, joiner: TestPhone): Promise<void> {
  const code = must(await owner.controller.generatePairCode(), 'a pair code').code;
  expect(await joiner.controller.requestJoinGroup(code)).toBe(true);
  await owner.controller.refreshGroup();
  await confirmEmojis(joiner.controller);
  // Searched by the joiner's device id instead of taking the first entry, so another waiting
  // request can't be approved by mistake.
  const request = must(
    owner.controller.state.group?.pendingRequests.find((r) => r.requesterDeviceId === idOf(joiner)),
    'the pending request',
  );
  await owner.controller.approveJoinRequest(request);
  await settleAll(owner, joiner);
}

/** Alice owns "Home"; the others join in order; every phone speaks `language`. */
async function groupOf(language: AppLanguage, ...others: string[]): Promise<TestPhone[]> {
  const owner = await registered('Alice');
  expect(await owner.controller.createGroup('sync', 'Home')).toBe(true);
  const all = [owner];
  for (const nickname of others) {
    const phone = await registered(nickname);
    await join(owner, phone);
    all.push(phone);
  }
  // Banners left over from the joins are dismissed here, so a banner that a test reads later comes
  // from what the test itself did.
  for (const phone of all) {
    await phone.controller.setLanguage(language);
    phone.controller.dismissBanner();
  }
  await settleAll(...all);
  return all;
}

function idOf(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

function groupIdOf(phone: TestPhone): string {
  return must(phone.controller.state.group, 'a group').id;
}

/**
 * The index counts in the catalog this phone has loaded. Tests use different indexes to get
 * wallpapers they can tell apart, and compare ids taken from one phone with the state of another.
 */
function wallpaperAt(phone: TestPhone, index: number) {
  return must(phone.controller.state.wallpapers[index], `catalog wallpaper ${index}`);
}

/**
 * Every phone reads the server first, in the order given, and only then do they settle together,
 * so work that one phone's refresh starts on another is finished before the test looks.
 */
async function refreshAll(...all: TestPhone[]): Promise<void> {
  for (const phone of all) await phone.controller.refreshGroup();
  await settleAll(...all);
}

function bannerTitle(phone: TestPhone): string | undefined {
  return shownBannerTitle(phone.controller.state);
}

// The whole block runs once per language: `language` sets up the phones and `lang` picks the
// expected text, so a refusal with a missing or wrong translation fails as well.
describe.each(LANGUAGES)('a dishonest server, in %s', (language, lang) => {
  it('plants a key of its own: no phone takes it, nothing is opened or sealed with it', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    // `groupOf` returns a plain array, so the compiler can't know how many phones it holds. This
    // check narrows the types; with one name passed there are two phones.
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const realKey = must(alice.controller.state.groupKey, 'the group key');
    const groupId = groupIdOf(alice);
    // The planted group raises both versions by one, so the key version goes from 1 to 2 and the
    // state doesn't look old. What gives it away is that the owner signed no statement for the
    // key.
    const planted = await plantGroupKey(phones.backend, groupId, 'Send me your PIN');

    await refreshAll(alice, bob);
    for (const phone of [alice, bob]) {
      const state = phone.controller.state;
      expect(state.groupKey).toEqual(realKey);
      expect(state.group?.plainName).toBe('Home');
      expect(bannerTitle(phone)).toBe(BANNERS.unsigned_key[lang]);
      // The stored key is checked as well as the one in memory, because a planted key that reached
      // the store could come back at a later start.
      expect(await phone.parts.store.loadGroupKey(groupId, state.group?.keyVersion ?? 0)).toEqual(
        realKey,
      );
    }
    // Read again, the same refusal keeps the banner on screen instead of replacing it.
    const shownBanner = alice.controller.state.banner;
    await refreshAll(alice);
    // `toBe` compares identity, so a new banner with the same text would fail here.
    expect(alice.controller.state.banner).toBe(shownBanner);

    // What Bob sends next is sealed under the owner's key, which the server cannot open.
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 0), note: 'secret' });
    const sent = must((await storedGroup(phones.backend, groupId)).encryptedNoteB64, 'the note');
    await expect(crypto.decryptString(sent, planted)).rejects.toThrow();
    // Opening the note with the real key shows that the failure above came from the wrong key and
    // not from a damaged note.
    expect(await crypto.decryptString(sent, realKey)).toBe('secret');
  });

  it('relabels Bob’s change as Alice’s: Carol, who trusts Alice only, refuses it', async () => {
    const [alice, bob, carol] = await groupOf(language, 'Bob', 'Carol');
    if (alice === undefined || bob === undefined || carol === undefined) {
      throw new Error('three phones');
    }
    // The two trust modes make the label matter: a change from Bob would wait for Carol's answer,
    // while one believed to be Alice's would be applied at once.
    carol.controller.setMemberTrustMode(idOf(bob), TrustMode.askFirst);
    carol.controller.setMemberTrustMode(idOf(alice), TrustMode.autoApply);
    // Without this, an event could bring Carol the change under Bob's true name before the server
    // relabels it. Her later refresh reads the group directly and doesn't need the link.
    carol.link.disconnect();
    const before = carol.controller.state.effectiveDisplayWallpaperId;
    const pranked = wallpaperAt(bob, 3);
    await bob.controller.applyWallpaperToGroup({ wallpaper: pranked });
    await relabelChange(phones.backend, groupIdOf(bob), idOf(alice));

    await refreshAll(carol);
    const state = carol.controller.state;
    expect(state.group?.currentWallpaperId).not.toBe(pranked.id);
    expect(state.effectiveDisplayWallpaperId).toBe(before);
    // The banner names Alice, the claimed sender, although Bob made the change: Carol can only
    // report the label she was served.
    expect(bannerTitle(carol)).toBe(BANNERS.refused(state.memberDisplayName(idOf(alice)))[lang]);
  });

  it('adds a ghost member: every phone shows it as not approved by the owner', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const ghost = await addGhostMember(phones.backend, groupIdOf(alice), 'Ghost');

    await refreshAll(alice, bob);
    for (const phone of [alice, bob]) {
      // The whole record is compared: the ghost has to stay visible with its own mark, and the two
      // real members must not lose their approval because of it.
      expect(phone.controller.state.memberApprovals).toEqual({
        [idOf(alice)]: 'approved',
        [idOf(bob)]: 'approved',
        [ghost]: 'not_approved',
      });
    }
  });

  it('puts a member that left back in: it is no longer approved by the owner', async () => {
    const [alice, bob, carol] = await groupOf(language, 'Bob', 'Carol');
    if (alice === undefined || bob === undefined || carol === undefined) {
      throw new Error('three phones');
    }
    const groupId = groupIdOf(alice);
    // Bob's member record is copied before he leaves, so the server can later put back exactly the
    // entry that the owner had once approved.
    const bobAsMember = must(
      (await storedGroup(phones.backend, groupId)).members.find((m) => m.deviceId === idOf(bob)),
      'Bob in the stored group',
    );
    await bob.controller.leaveOrDeleteGroup();
    // All phones handle the departure before the server undoes it; otherwise Bob would simply look
    // like a member who never left.
    await settleAll(alice, bob, carol);
    await putMemberBack(phones.backend, groupId, bobAsMember);

    await refreshAll(carol);
    expect(carol.controller.state.memberApprovals[idOf(bob)]).toBe('not_approved');
  });

  it('serves an older state: the phone keeps the newer one and says so', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = groupIdOf(alice);
    // A copy of the stored group from before Bob's change, which serves as the older state further
    // down.
    const older = await storedGroup(phones.backend, groupId);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 2) });
    await settleAll(alice, bob);
    const newer = must(alice.controller.state.group, 'the newer group');
    // Confirms that Alice has really taken the newer state. If she hadn't, serving the copy would
    // not be a step back for her.
    expect(newer.currentWallpaperId).toBe(wallpaperAt(bob, 2).id);

    await serveOlderState(phones.backend, groupId, older);
    await refreshAll(alice);
    expect(alice.controller.state.group?.stateVersion).toBe(newer.stateVersion);
    expect(alice.controller.state.group?.currentWallpaperId).toBe(wallpaperAt(bob, 2).id);
    expect(bannerTitle(alice)).toBe(BANNERS.rolled_back[lang]);

    // The memory is stored: a restarted phone refuses the older state just the same.
    await alice.restart();
    await refreshAll(alice);
    // The restarted controller has lost what it held in memory, so keeping the newer version here
    // depends on what the phone wrote to its store.
    expect(alice.controller.state.group?.stateVersion).toBe(newer.stateVersion);
  });

  it('serves the key from before a rotation under a newer state version: Bob refuses it', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = groupIdOf(alice);
    const beforeRotation = await storedGroup(phones.backend, groupId);
    await alice.controller.rotateGroupKeyManually();
    await settleAll(alice, bob);
    const rotated = must(bob.controller.state.group, 'the rotated group');
    // Fixes the starting point: the copy carries key version 1 and Bob now holds 2.
    expect(rotated.keyVersion).toBe(beforeRotation.keyVersion + 1);

    // Raising the state version gets the old copy past a check on that number alone. If the
    // rotated group stood at state version 8, the copy would arrive as 13 but still with key
    // version 1 against Bob's 2, so only the key version shows that it is old.
    await serveOlderState(
      phones.backend,
      groupId,
      beforeRotation.copyWith({ stateVersion: rotated.stateVersion + 5 }),
    );
    await refreshAll(bob);
    expect(bob.controller.state.group?.keyVersion).toBe(rotated.keyVersion);
    expect(bob.controller.state.groupKey).toEqual(alice.controller.state.groupKey);
    expect(bannerTitle(bob)).toBe(BANNERS.rolled_back[lang]);
  });

  it('replays Bob’s older signed change: Alice keeps the newer wallpaper', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = groupIdOf(alice);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 1) });
    await settleAll(alice, bob);
    // Taken while Bob's first change is the current one, so the copy holds that change together
    // with his genuine signature.
    const first: GroupState = await storedGroup(phones.backend, groupId);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 2) });
    await settleAll(alice, bob);
    // Clears whatever Bob's two honest changes showed, so the title checked below belongs to the
    // replay.
    alice.controller.dismissBanner();

    await replayChange(phones.backend, groupId, first);
    await refreshAll(alice);
    // The replayed signature is valid, but its signed time is not newer than that of the last
    // change Alice took from Bob, so wallpaper 2 stays and 1 does not return.
    expect(alice.controller.state.group?.currentWallpaperId).toBe(wallpaperAt(bob, 2).id);
    expect(bannerTitle(alice)).toBe(
      BANNERS.refused(alice.controller.state.memberDisplayName(idOf(bob)))[lang],
    );
  });

  it('switches the mode in Bob’s name: Alice keeps hers; Bob’s own signed switch lands', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = groupIdOf(alice);
    // The group was created in sync mode, so split can only come from the server's rewrite.
    await switchModeAsMember(phones.backend, groupId, GroupMode.split, idOf(bob));
    await refreshAll(alice);
    expect(alice.controller.state.group?.mode).toBe(GroupMode.sync);
    expect(bannerTitle(alice)).toBe(
      BANNERS.refused(alice.controller.state.memberDisplayName(idOf(bob)))[lang],
    );

    await refreshAll(bob);
    // Bob switches to story, a third mode, so that Alice ending up there can be explained neither
    // by her old sync mode nor by the planted split.
    await bob.controller.updateAutoSchedule(new SyncSchedule({ enabled: false }), {
      mode: GroupMode.story,
    });
    await refreshAll(alice, bob);
    expect(alice.controller.state.group?.mode).toBe(GroupMode.story);
  });

  it('plants a surprise and a reaction in Alice’s name: no phone lists or reveals them', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    // A genuine reaction and a genuine surprise go in first. The phones must drop only the planted
    // entries and keep these, which an empty list at the end would not show.
    await bob.controller.sendReaction('👍');
    // One day ahead in milliseconds, far enough that Bob's surprise stays unrevealed while the
    // test runs.
    const later = Date.now() + 86_400_000;
    await bob.controller.scheduleSurpriseDrop('soon', later, wallpaperAt(bob, 1));
    await settleAll(alice, bob);
    const before = alice.controller.state.effectiveDisplayWallpaperId;
    await plantSurpriseAndReaction(
      phones.backend,
      groupIdOf(alice),
      idOf(alice),
      wallpaperAt(alice, 4).id,
    );

    await refreshAll(alice, bob);
    for (const phone of [alice, bob]) {
      const group = must(phone.controller.state.group, 'a group');
      // Both lists are compared in full, so an extra entry in Alice's name fails the test just as
      // a missing one of Bob's does.
      expect(group.surprises.map((s) => [s.createdByDeviceId, s.revealAt])).toEqual([
        [idOf(bob), later],
      ]);
      expect(group.reactions.map((r) => [r.deviceId, r.emoji])).toEqual([[idOf(bob), '👍']]);
    }
    // Had the planted surprise been revealed on Alice's phone, the wallpaper it shows would have
    // changed.
    expect(alice.controller.state.effectiveDisplayWallpaperId).toBe(before);
  });

  it('serves a revealed surprise as still to come: it stays revealed and is not applied again', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    // The reveal time lies one second in the past, so the surprise is due at the next tick, which
    // the test triggers by hand instead of waiting for the timer.
    await bob.controller.scheduleSurpriseDrop('🎂', Date.now() - 1000, wallpaperAt(bob, 1));
    bob.controller._timers.onTick();
    await refreshAll(alice, bob);
    expect(alice.controller.state.group?.currentWallpaperId).toBe(wallpaperAt(bob, 1).id);
    expect(alice.controller.state.group?.surprises.map((s) => s.revealed)).toEqual([true]);
    // Alice moves the group on to wallpaper 2 after the reveal of 1. If a phone ran the surprise a
    // second time, 1 would come back and be noticed.
    await alice.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(alice, 2) });
    await refreshAll(alice, bob);
    for (const phone of [alice, bob]) phone.controller.dismissBanner();

    await unrevealSurprises(phones.backend, groupIdOf(alice));
    // A restart forgets the reveals this controller ran; the stored memory stays.
    await bob.restart();
    await refreshAll(alice, bob);
    // Gives each phone the chance to reveal the surprise again. Without this tick the wallpaper
    // check below would pass even if the phones believed the server.
    for (const phone of [alice, bob]) phone.controller._timers.onTick();
    await refreshAll(alice, bob);
    for (const phone of [alice, bob]) {
      const group = must(phone.controller.state.group, 'a group');
      expect(group.currentWallpaperId).toBe(wallpaperAt(alice, 2).id);
      expect(group.surprises.map((s) => s.revealed)).toEqual([true]);
      expect(bannerTitle(phone)).toBe(BANNERS.surprise_unrevealed[lang]);
    }
  });
});

describe('an ownership handover', () => {
  it('signed by the leaving owner: the heir is owner on every phone and its rotation is taken', async () => {
    const [alice, bob, carol] = await groupOf(AppLanguage.en, 'Bob', 'Carol');
    if (alice === undefined || bob === undefined || carol === undefined) {
      throw new Error('three phones');
    }
    // Leaving through the controller is what signs the handover; the next test leaves through the
    // raw client to get the unsigned case. Bob, who joined first, becomes the heir.
    await alice.controller.leaveOrDeleteGroup();
    await refreshAll(bob, carol);
    // Bob counts as approved without Carol confirming anything, and Alice is gone from the record.
    expect(carol.controller.state.memberApprovals).toEqual({
      [idOf(bob)]: 'approved',
      [idOf(carol)]: 'approved',
    });

    await bob.controller.rotateGroupKeyManually();
    await refreshAll(bob, carol);
    // A group starts at key version 1, and neither the joins nor the handover raise it, so 2 is
    // Bob's single rotation.
    expect(carol.controller.state.group?.keyVersion).toBe(2);
    expect(carol.controller.state.groupKey).toEqual(bob.controller.state.groupKey);
  });

  it('not signed: the heir is not confirmed, and its key is taken only once Carol confirms it', async () => {
    const [alice, bob, carol] = await groupOf(AppLanguage.en, 'Bob', 'Carol');
    if (alice === undefined || bob === undefined || carol === undefined) {
      throw new Error('three phones');
    }
    const oldKey = carol.controller.state.groupKey;
    // Alice's device is gone: the backend hands the group on by itself.
    await alice.parts.api.call(operations.leaveGroup, { groupId: groupIdOf(alice) });
    await refreshAll(bob, carol);
    expect(carol.controller.state.memberApprovals[idOf(bob)]).toBe('owner_not_confirmed');

    await bob.controller.rotateGroupKeyManually();
    await refreshAll(carol);
    // Bob's rotation is genuine, but nothing that Alice signed makes him the owner. To Carol his
    // key therefore looks like one the server made up, and she shows the same banner for it.
    expect(carol.controller.state.groupKey).toEqual(oldKey);
    expect(bannerTitle(carol)).toBe(BANNERS.unsigned_key.en);

    await carol.controller.confirmOwnerHandover(idOf(bob));
    // Carol is only settled here, with no `refreshGroup` from the test: confirming Bob is enough
    // for her phone to go on and take the key it refused before.
    await settleAll(carol);
    expect(carol.controller.state.group?.keyVersion).toBe(2);
    expect(carol.controller.state.groupKey).toEqual(bob.controller.state.groupKey);
    expect(carol.controller.state.memberApprovals[idOf(bob)]).toBe('approved');
  });
});

describe('a phone that missed more statements than the group keeps', () => {
  it('follows a signed handover among them to the heir’s newest key', async () => {
    const [alice, bob, carol] = await groupOf(AppLanguage.en, 'Bob', 'Carol');
    if (alice === undefined || bob === undefined || carol === undefined) {
      throw new Error('three phones');
    }
    // Carol has to miss the handover as well as the rotations, so her link goes down before Alice
    // leaves.
    carol.link.disconnect();
    await alice.controller.leaveOrDeleteGroup();
    await refreshAll(bob);
    // The handover and these rotations add up to more statements than the group keeps, so Carol
    // can't find the handover in the group itself. Each rotation is awaited, so every one builds
    // on the version before it.
    for (let i = 0; i < MAX_KEY_STATEMENTS; i++) await bob.controller.rotateGroupKeyManually();
    await refreshAll(bob);
    // One for the starting key plus one for each rotation; a limit of 3 would give version 4.
    expect(bob.controller.state.group?.keyVersion).toBe(1 + MAX_KEY_STATEMENTS);

    await refreshAll(carol);
    expect(bannerTitle(carol)).not.toBe(BANNERS.unsigned_key.en);
    expect(carol.controller.state.group?.keyVersion).toBe(1 + MAX_KEY_STATEMENTS);
    // The missing banner alone would prove little, as Carol could have stayed on her old key
    // without a word. Version and key together show that she caught up.
    expect(carol.controller.state.groupKey).toEqual(bob.controller.state.groupKey);
    expect(carol.controller.state.memberApprovals).toEqual({
      [idOf(bob)]: 'approved',
      [idOf(carol)]: 'approved',
    });
  });
});

describe('a group made before statements', () => {
  /** Alice's and Bob's older apps made the group and let Bob in: nothing signed, nothing pinned. */
  async function olderGroup(): Promise<[TestPhone, TestPhone]> {
    // The phones register normally, but everything about the group goes through the raw API,
    // because their controllers would sign a statement. The calls depend on each other: the pair
    // code needs the created group, and the approval needs the request's id and box key.
    const alice = await registered('Alice');
    const bob = await registered('Bob');
    const key = generateSymmetricKey();
    const identity = must(alice.controller.state.identity, 'an identity');
    const created = await alice.parts.api.call(operations.createGroup, {
      encryptedNameB64: await crypto.encryptString('Home', key),
      mode: GroupMode.sync,
      encryptedGskB64: await crypto.wrapKeyForRecipient(
        CryptoLabels.groupKey,
        identity.boxPublicKeyBytes,
        key,
      ),
      encryptedNicknameB64: await crypto.encryptString('Alice', key),
    });
    const code = await alice.parts.api.call(operations.createPairCode, { groupId: created.id });
    await bob.parts.api.call(operations.requestJoinGroup, { pairCode: code.code });
    const request = must(
      (await alice.parts.api.call(operations.getMyGroup))?.pendingRequests[0],
      'the join request',
    );
    await alice.parts.api.call(operations.approveJoinRequest, {
      groupId: created.id,
      requestId: request.id,
      encryptedGskB64: await crypto.wrapKeyForRecipient(
        CryptoLabels.groupKey,
        request.requesterBoxPubkeyBytes,
        key,
      ),
    });
    // The older apps kept the key of the group each of them landed in.
    for (const phone of [alice, bob]) {
      // The raw calls leave nothing in the phones' own stores, so the key is saved by hand, under
      // the version the server gave the new group.
      await phone.parts.store.saveGroupKey(created.id, key, created.keyVersion);
    }
    await refreshAll(alice, bob);
    // Makes sure Bob's controller has picked up the saved key before a test relies on it.
    expect(bob.controller.state.groupKey).toEqual(key);
    return [alice, bob];
  }

  it('gets its first statement at the owner’s next start, and is checked from then on', async () => {
    const [alice, bob] = await olderGroup();
    // The precondition of this test: if a statement existed already, the restart would prove
    // nothing.
    expect((await storedGroup(phones.backend, groupIdOf(alice))).keyStatements).toEqual([]);

    await alice.restart();
    await refreshAll(alice, bob);
    const statements = (await storedGroup(phones.backend, groupIdOf(alice))).keyStatements;
    // Exactly one statement is expected: serial 1, signed by Alice, with a roster of two that
    // covers her and Bob, who had joined without any signature.
    expect(statements.map((s) => [s.serial, s.signerDeviceId, s.roster.length])).toEqual([
      [1, idOf(alice), 2],
    ]);
    expect(bob.controller.state.memberApprovals).toEqual({
      [idOf(alice)]: 'approved',
      [idOf(bob)]: 'approved',
    });

    const key = bob.controller.state.groupKey;
    // The same attack as in the first test, now against a group that began without statements:
    // from its first statement on, an unsigned key is refused here too.
    await plantGroupKey(phones.backend, groupIdOf(alice), 'forged');
    await refreshAll(bob);
    expect(bob.controller.state.groupKey).toEqual(key);
    // `olderGroup` sets no language, so the phones still speak the Arabic they start with.
    expect(bannerTitle(bob)).toBe(BANNERS.unsigned_key.ar);
  });

  it('takes an unsigned change of a member as unverified, and asks first about it', async () => {
    // This group comes from `groupOf` and so has signed statements; only the wallpaper change
    // below is unsigned.
    const [alice, bob] = await groupOf(AppLanguage.en, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    // Alice would normally apply Bob's changes at once. That she is asked this time must therefore
    // come from the missing signature and not from her settings.
    expect(alice.controller.state.trustModeFor(idOf(bob))).toBe(TrustMode.autoApply);
    const before = alice.controller.state.effectiveDisplayWallpaperId;
    // Bob's older app signs nothing.
    await bob.parts.api.call(operations.changeWallpaper, {
      groupId: groupIdOf(bob),
      wallpaperId: wallpaperAt(bob, 3).id,
    });
    await refreshAll(alice);
    expect(alice.controller.state.effectiveDisplayWallpaperId).toBe(before);
    // The change is held for Alice's decision instead of being refused: a missing signature may
    // just mean an older app, unlike one that doesn't match.
    expect(alice.controller.state.pendingAntiPrank?.changedByDeviceId).toBe(idOf(bob));
    expect(bannerTitle(alice)).toContain('Bob (unverified)');
    expect(alice.controller.state.memberApprovals[idOf(bob)]).toBe('unverified');
  });
});

describe('statements the owner signs at the same moment', () => {
  // Does the same as `join` but stops before the approval, so that several requests can wait at
  // the same time and the test decides when each is approved.
  async function askToJoin(owner: TestPhone, joiner: TestPhone) {
    const code = must(await owner.controller.generatePairCode(), 'a pair code').code;
    expect(await joiner.controller.requestJoinGroup(code)).toBe(true);
    await owner.controller.refreshGroup();
    await confirmEmojis(joiner.controller);
    // When Dave asks, Carol's request is still waiting, so taking the first entry would return
    // hers.
    return must(
      owner.controller.state.group?.pendingRequests.find(
        (r) => r.requesterDeviceId === idOf(joiner),
      ),
      'the pending request',
    );
  }

  it.each([
    ['two approvals', false],
    ['an approval and a rotation', true],
  ])('%s: both land in one chain, and every phone shows everyone approved', async (_, rotate) => {
    const [alice, bob] = await groupOf(AppLanguage.en, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const carol = await registered('Carol');
    const dave = await registered('Dave');
    const forCarol = await askToJoin(alice, carol);
    const forDave = await askToJoin(alice, dave);

    // Neither call waits for the other, so both may start from the same last statement. Each has
    // to end up with a serial of its own, without overwriting the other's result.
    await Promise.all([
      alice.controller.approveJoinRequest(forCarol),
      rotate
        ? alice.controller.rotateGroupKeyManually()
        : alice.controller.approveJoinRequest(forDave),
    ]);
    // In the rotation case Dave has not been let in yet. Approving him now brings both cases to
    // the same four members, so the checks below fit both.
    if (rotate) await alice.controller.approveJoinRequest(forDave);
    const all = [alice, bob, carol, dave];
    await refreshAll(...all);

    expect(errorText(alice.controller.state)).toBeUndefined();
    const statements = (await storedGroup(phones.backend, groupIdOf(alice))).keyStatements;
    // The serials must run from 1 without a gap or a repeat, for example 1, 2, 3. Two statements
    // signed on top of the same one would show up as a duplicate.
    expect(statements.map((s) => s.serial)).toEqual(statements.map((_, i) => i + 1));
    for (const phone of all) {
      expect(phone.controller.state.groupKey).toEqual(alice.controller.state.groupKey);
      // Each of the four phones must list all four members as approved, which fails if one of the
      // simultaneous statements dropped the member added by another.
      expect(phone.controller.state.memberApprovals).toEqual(
        Object.fromEntries(all.map((p) => [idOf(p), 'approved'])),
      );
    }
  });
});
