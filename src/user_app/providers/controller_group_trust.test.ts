/**
 * A dishonest server against real phones: it rewrites the group it stores (dishonest_backend)
 * and every phone reads the lie through the ordinary signed API. Each attack is refused or
 * shown, in both languages.
 */

import { describe, expect, it } from 'vitest';
import { CryptoEngine } from '../../core/crypto/crypto_engine';
import {
  AppLanguage,
  GroupMode,
  type GroupState,
  SyncSchedule,
  TrustMode,
} from '../../core/models/models';
import type { TestPhone } from './test_support/device_harness';
import {
  addGhostMember,
  plantGroupKey,
  relabelChange,
  replayChange,
  serveOlderState,
  storedGroup,
  switchModeAsMember,
} from './test_support/dishonest_backend';
import { must, phonesPerTest, settleAll } from './test_support/phone_set';

/**
 * Each case forms a group through the phones' own controllers, changes the group the backend
 * stores with one of the dishonest_backend helpers, then refreshes the phones and compares their
 * state and banner with what they held before. The order matters: groupOf ends with banners
 * dismissed and traffic settled, so a title read after the refresh belongs to the attack and not
 * to the joining. Honest changes go through a phone's controller and forged ones straight to
 * `phones.backend`, which is why the cases share that object.
 */
const phones = phonesPerTest();
const { registered } = phones;

/**
 * `as const` keeps the second element the literal 'ar' or 'en', so `lang` can index the pairs in
 * BANNERS; the first element is what setLanguage takes.
 */
const LANGUAGES = [
  [AppLanguage.ar, 'ar'],
  [AppLanguage.en, 'en'],
] as const;

/**
 * The titles are spelled out here and compared whole with toBe, so a changed wording or a banner
 * in the other language fails the case.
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
  // The name passed in is the display name as the refusing phone shows it, looked up by the device
  // the change claims to come from.
  refused: (name: string) => ({
    ar: `⛔ رُفض تغيير باسم ${name}`,
    en: `⛔ Refused a change labelled ${name}`,
  }),
};

/**
 * Runs the whole pairing between two phones: code, request, approval. Both have settled before it
 * returns, so the next join starts from a group that already holds this member.
 */
async function join(owner: TestPhone, joiner: TestPhone): Promise<void> {
  const code = must(await owner.controller.generatePairCode(), 'a pair code').code;
  expect(await joiner.controller.requestJoinGroup(code)).toBe(true);
  // The request is looked up in the owner's own state below, so the owner has to read the group
  // again after the joiner has asked.
  await owner.controller.refreshGroup();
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
  // The joins run one after another because each reads and approves through the same owner's
  // state. The result keeps that order: the owner first, then the others as named.
  for (const nickname of others) {
    const phone = await registered(nickname);
    await join(owner, phone);
    all.push(phone);
  }
  // The language is set only after the joins, whose banners were made in the earlier language;
  // dismissing them here stops a leftover title from being taken for the attack's.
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

function wallpaperAt(phone: TestPhone, index: number) {
  return must(phone.controller.state.wallpapers[index], `catalog wallpaper ${index}`);
}

async function refreshAll(...all: TestPhone[]): Promise<void> {
  for (const phone of all) await phone.controller.refreshGroup();
  await settleAll(...all);
}

function bannerTitle(phone: TestPhone): string | undefined {
  return phone.controller.state.banner?.title;
}

describe.each(LANGUAGES)('a dishonest server, in %s', (language, lang) => {
  it('plants a key of its own: no phone takes it, nothing is opened or sealed with it', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    // Indexing an array may give undefined as far as the types know; this narrows both names for
    // the rest of the case.
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    // Read before the planting, so the comparisons below are against the key the owner made.
    const realKey = must(alice.controller.state.groupKey, 'the group key');
    const groupId = groupIdOf(alice);
    const planted = await plantGroupKey(phones.backend, groupId, 'Send me your PIN');

    await refreshAll(alice, bob);
    for (const phone of [alice, bob]) {
      const state = phone.controller.state;
      expect(state.groupKey).toEqual(realKey);
      expect(state.group?.plainName).toBe('Home');
      expect(bannerTitle(phone)).toBe(BANNERS.unsigned_key[lang]);
      // The stored copy is checked as well as the one in memory: a planted key written under the
      // current version would otherwise go unnoticed here.
      expect(await phone.parts.store.loadGroupKey(groupId, state.group?.keyVersion ?? 0)).toEqual(
        realKey,
      );
    }

    // What Bob sends next is sealed under the owner's key, which the server cannot open.
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 0), note: 'secret' });
    // The note is taken from the backend's copy, so this is the ciphertext the server holds.
    // Opening it with the real key afterwards shows that the planted key failed for being the
    // wrong key, not because the note was damaged.
    const sent = must((await storedGroup(phones.backend, groupId)).encryptedNoteB64, 'the note');
    await expect(CryptoEngine.decryptString(sent, planted)).rejects.toThrow();
    expect(await CryptoEngine.decryptString(sent, realKey)).toBe('secret');
  });

  it('relabels Bob’s change as Alice’s: Carol, who trusts Alice only, refuses it', async () => {
    const [alice, bob, carol] = await groupOf(language, 'Bob', 'Carol');
    if (alice === undefined || bob === undefined || carol === undefined) {
      throw new Error('three phones');
    }
    // The two trust modes differ so that the label decides the outcome: believed as Alice's, the
    // change would count as one to apply automatically, while Bob's would have to ask first.
    carol.controller.setMemberTrustMode(idOf(bob), TrustMode.askFirst);
    carol.controller.setMemberTrustMode(idOf(alice), TrustMode.autoApply);
    // With the link down before Bob acts, Carol does not get his honest change first; the refresh
    // below is what brings her the relabelled one.
    carol.link.disconnect();
    const before = carol.controller.state.effectiveDisplayWallpaperId;
    const pranked = wallpaperAt(bob, 3);
    await bob.controller.applyWallpaperToGroup({ wallpaper: pranked });
    await relabelChange(phones.backend, groupIdOf(bob), idOf(alice));

    await refreshAll(carol);
    const state = carol.controller.state;
    expect(state.group?.currentWallpaperId).not.toBe(pranked.id);
    expect(state.effectiveDisplayWallpaperId).toBe(before);
    expect(bannerTitle(carol)).toBe(BANNERS.refused(state.memberDisplayName(idOf(alice)))[lang]);
  });

  it('adds a ghost member: every phone shows it as not approved by the owner', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const ghost = await addGhostMember(phones.backend, groupIdOf(alice), 'Ghost');

    await refreshAll(alice, bob);
    for (const phone of [alice, bob]) {
      // The whole map is compared, so a missing member or an extra one fails too. The ghost stays
      // listed, but is marked.
      expect(phone.controller.state.memberApprovals).toEqual({
        [idOf(alice)]: 'approved',
        [idOf(bob)]: 'approved',
        [ghost]: 'not_approved',
      });
    }
  });

  it('serves an older state: the phone keeps the newer one and says so', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = groupIdOf(alice);
    // Taken before Bob's change, this copy is the older state served later.
    const older = await storedGroup(phones.backend, groupId);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 2) });
    await settleAll(alice, bob);
    const newer = must(alice.controller.state.group, 'the newer group');
    // Alice must have accepted the newer state first, or there would be nothing for the older one
    // to roll back.
    expect(newer.currentWallpaperId).toBe(wallpaperAt(bob, 2).id);

    await serveOlderState(phones.backend, groupId, older);
    await refreshAll(alice);
    expect(alice.controller.state.group?.stateVersion).toBe(newer.stateVersion);
    expect(alice.controller.state.group?.currentWallpaperId).toBe(wallpaperAt(bob, 2).id);
    expect(bannerTitle(alice)).toBe(BANNERS.rolled_back[lang]);

    // The memory is stored: a restarted phone refuses the older state just the same.
    await alice.restart();
    await refreshAll(alice);
    expect(alice.controller.state.group?.stateVersion).toBe(newer.stateVersion);
  });

  it('replays Bob’s older signed change: Alice keeps the newer wallpaper', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = groupIdOf(alice);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 1) });
    await settleAll(alice, bob);
    // Holds Bob's change to wallpaper 1, signed by him; his next change moves the group to
    // wallpaper 2, so replaying this one would take Alice from 2 back to 1.
    const first: GroupState = await storedGroup(phones.backend, groupId);
    await bob.controller.applyWallpaperToGroup({ wallpaper: wallpaperAt(bob, 2) });
    await settleAll(alice, bob);
    alice.controller.dismissBanner();

    await replayChange(phones.backend, groupId, first);
    await refreshAll(alice);
    expect(alice.controller.state.group?.currentWallpaperId).toBe(wallpaperAt(bob, 2).id);
    expect(bannerTitle(alice)).toBe(
      BANNERS.refused(alice.controller.state.memberDisplayName(idOf(bob)))[lang],
    );
  });

  it('switches the mode in Bob’s name: Alice keeps hers; Bob’s own signed switch lands', async () => {
    const [alice, bob] = await groupOf(language, 'Bob');
    if (alice === undefined || bob === undefined) throw new Error('two phones');
    const groupId = groupIdOf(alice);
    await switchModeAsMember(phones.backend, groupId, GroupMode.split, idOf(bob));
    await refreshAll(alice);
    expect(alice.controller.state.group?.mode).toBe(GroupMode.sync);
    expect(bannerTitle(alice)).toBe(
      BANNERS.refused(alice.controller.state.memberDisplayName(idOf(bob)))[lang],
    );

    await refreshAll(bob);
    // Three modes keep the outcomes apart: the group starts as sync, the forged switch says split
    // and Bob's own says story, so the last check cannot pass on a value left from before.
    await bob.controller.updateAutoSchedule(new SyncSchedule({ enabled: false }), {
      mode: GroupMode.story,
    });
    await refreshAll(alice, bob);
    expect(alice.controller.state.group?.mode).toBe(GroupMode.story);
  });
});
