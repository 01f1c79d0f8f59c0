/*
 * Feeds hand-built groups, schedules and members to the functions behind the group tab and
 * compares the texts, colours and schedules they return with literal values. Nothing is rendered,
 * and the current time is passed in as a fixed number. Schedule cases that start from a group
 * first pass it through `shownSchedule` and then give the result to the control's function, which
 * returns the update to send. The cases build their own models and share only constants and small
 * builders, so they do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import {
  CatalogCategory,
  GroupMember,
  GroupMode,
  GroupState,
  SyncSchedule,
} from '../../core/models/models';
import { AppStrings } from '../../shared_ui/l10n/strings';
import {
  formatLocalDateTime,
  formatLocalTime,
  INTERVAL_CHIPS,
  intervalChipUpdate,
  isIntervalChipSelected,
  leaveDialogText,
  leaveLabel,
  memberTileName,
  modeCycleUpdate,
  nextGroupMode,
  pairCodeCountdownColor,
  pairCodeCountdownLabel,
  pairCodeRemainingSeconds,
  shortDeviceId,
  shownSchedule,
  sourceChipUpdate,
  splitSideLabel,
} from './group_view_model';

const en = AppStrings.forLanguage('en');
const ar = AppStrings.forLanguage('ar');
/**
 * An arbitrary fixed moment. The countdown cases use only distances from it, so their results do
 * not depend on the machine's clock.
 */
const NOW = 1_760_000_000_000;
/**
 * Finds a chip by its English label and throws that label when there is no match, so a renamed
 * chip fails here with a clear message instead of passing `undefined` on to the function under
 * test.
 */
const chip = (english: string) => {
  const found = INTERVAL_CHIPS.find((c) => c.english === english);
  if (found === undefined) throw new Error(english);
  return found;
};

describe('pairing code countdown', () => {
  // Remaining time is divided by 1000, rounded up, then held between 0 and 600. So 61,001 ms gives
  // 61.001, rounded up to 62 and shown as 01:02, while 5 seconds past expiry gives -5, raised to
  // 0.
  it.each([
    ['700 s ahead is capped at ten minutes', NOW + 700_000, 600, '10:00'],
    ['a part second counts as a whole one', NOW + 61_001, 62, '01:02'],
    ['61 s left', NOW + 61_000, 61, '01:01'],
    ['exactly 60 s left', NOW + 60_000, 60, '01:00'],
    ['expired 5 s ago', NOW - 5_000, 0, '00:00'],
  ])('%s', (_name, expiresAt, seconds, clock) => {
    const remaining = pairCodeRemainingSeconds(expiresAt, NOW);
    expect(remaining).toBe(seconds);
    expect(pairCodeCountdownLabel(remaining, en)).toBe(`Expires in ${clock}`);
    expect(pairCodeCountdownLabel(remaining, ar)).toBe(`ينتهي خلال ${clock}`);
  });

  // The limit itself belongs to the warning, so 60 and 61 are the pair that would catch a `<` in
  // place of `<=`.
  it('turns amber at 60 seconds and below, teal above', () => {
    expect(pairCodeCountdownColor(61)).toBe('#22D3A6');
    expect(pairCodeCountdownColor(60)).toBe('#F59E0B');
    expect(pairCodeCountdownColor(0)).toBe('#F59E0B');
  });
});

describe('schedule controls', () => {
  // Leaving out the schedule gives a group without one, which is what makes `shownSchedule` build
  // its fallback.
  const group = (mode: GroupMode, schedule?: SyncSchedule) =>
    new GroupState({ id: 'g1', mode, schedule });

  it('shows a disabled one-hour rotation from now when the group has no schedule', () => {
    const shown = shownSchedule(group(GroupMode.split), NOW);
    // Compares the whole JSON form, so an extra or changed default is noticed too. The mode is
    // taken from the group, hence 'split', and the values nobody set are written as null.
    expect(shown.toJson()).toEqual({
      enabled: false,
      mode: 'split',
      interval_minutes: 60,
      start_time_ms: NOW,
      wallpaper_ids: [],
      story_slots: {},
      source: 'all',
      category_id: null,
      changed_at: null,
    });
  });

  it('cycles sync, split, story and back, sending the mode with the schedule', () => {
    expect([GroupMode.sync, GroupMode.split, GroupMode.story].map(nextGroupMode)).toEqual([
      'split',
      'story',
      'sync',
    ]);
    // Thirty minutes differs from the fallback's 60, so finding 30 in the update shows that the
    // group's own schedule was copied and not replaced by a default.
    const g = group(GroupMode.story, new SyncSchedule({ mode: 'story', intervalMinutes: 30 }));
    const update = modeCycleUpdate(g, shownSchedule(g, NOW));
    // The new mode has to appear both beside the schedule and inside it; with only one of them
    // changed, the group and its schedule would disagree.
    expect(update.mode).toBe('sync');
    expect(update.schedule.mode).toBe('sync');
    expect(update.schedule.intervalMinutes).toBe(30);
  });

  it('in story mode selects only the day/night chip', () => {
    // The interval of 60 would match the '1h' chip, but story mode rules out every chip that has
    // minutes, so only the one without minutes remains.
    const shown = new SyncSchedule({ mode: 'story', intervalMinutes: 60 });
    const selected = INTERVAL_CHIPS.filter((c) => isIntervalChipSelected(c, shown));
    expect(selected.map((c) => c.english)).toEqual(['Day/Night ☀️🌙']);
  });

  it('outside story mode selects the chip of the interval', () => {
    const shown = new SyncSchedule({ mode: 'sync', intervalMinutes: 180 });
    // Filtering the full list, instead of asking about one chip, also proves that no second chip
    // is selected.
    const selected = INTERVAL_CHIPS.filter((c) => isIntervalChipSelected(c, shown));
    expect(selected.map((c) => c.english)).toEqual(['3h']);
  });

  it.each([
    ['a story group goes back to sync', GroupMode.story, 'sync'],
    ['a split group stays split', GroupMode.split, 'split'],
    ['a sync group stays sync', GroupMode.sync, 'sync'],
  ] as const)('an interval chip enables the rotation: %s', (_name, mode, expected) => {
    // Starts disabled and at 15 minutes, so `enabled` and the interval must both change for the
    // case to pass. The '1h' chip carries 60 minutes.
    const g = group(mode, new SyncSchedule({ enabled: false, mode, intervalMinutes: 15 }));
    const update = intervalChipUpdate(chip('1h'), g, shownSchedule(g, NOW));
    expect(update.mode).toBe(expected);
    expect(update.schedule.enabled).toBe(true);
    expect(update.schedule.intervalMinutes).toBe(60);
    expect(update.schedule.mode).toBe(expected);
  });

  it('the day/night chip enables story mode and keeps the interval', () => {
    // This chip has no minutes of its own, so the 30 must survive; going back to a rotation later
    // can then start from the old interval.
    const g = group(GroupMode.sync, new SyncSchedule({ intervalMinutes: 30 }));
    const update = intervalChipUpdate(chip('Day/Night ☀️🌙'), g, shownSchedule(g, NOW));
    expect(update).toMatchObject({ mode: 'story' });
    expect(update.schedule.toJson()).toMatchObject({
      enabled: true,
      mode: 'story',
      interval_minutes: 30,
    });
  });

  it('a source chip empties the list, and "category" takes the first category or none', () => {
    // Filled with old values on purpose: the wallpaper list must go, the story slots and the
    // enabled flag must stay, and 'old' shows what happens to the category in each case.
    const shown = new SyncSchedule({
      enabled: true,
      wallpaperIds: ['a', 'b'],
      categoryId: 'old',
      storySlots: { dawn: 'a' },
    });
    const categories = [
      new CatalogCategory({ id: 'cat_first' }),
      new CatalogCategory({ id: 'cat_second' }),
    ];
    const toCategory = sourceChipUpdate('category', shown, categories).schedule;
    expect(toCategory.toJson()).toMatchObject({
      enabled: true,
      source: 'category',
      wallpaper_ids: [],
      category_id: 'cat_first',
      story_slots: { dawn: 'a' },
    });
    // With an empty catalog there is no first category, and the result must be none rather than
    // the leftover 'old'.
    expect(sourceChipUpdate('category', shown, []).schedule.categoryId).toBeUndefined();
    const toFavourites = sourceChipUpdate('favorites', shown, categories).schedule;
    expect(toFavourites.source).toBe('favorites');
    expect(toFavourites.wallpaperIds).toEqual([]);
    // Switching to a source other than "category" carries the earlier category id along unchanged.
    expect(toFavourites.categoryId).toBe('old');
  });
});

describe('member tile texts', () => {
  // The name and the suffix are worked out separately. For this device without a nickname the
  // fallback "You" is followed by the usual " (You)", which explains the doubled 'You (You)'.
  it.each([
    ['nickname of another member', 'Lina', false, 'Lina', 'Lina'],
    ['another member without nickname', '', false, 'Member', 'عضو'],
    ['this device', 'Miro', true, 'Miro (You)', 'Miro (أنت)'],
    ['this device without nickname', '', true, 'You (You)', 'أنت (أنت)'],
  ])('%s', (_name, nickname, isMe, english, arabic) => {
    const member = new GroupMember({ deviceId: 'dev_1', nickname });
    expect(memberTileName(member, isMe, en)).toBe(english);
    expect(memberTileName(member, isMe, ar)).toBe(arabic);
  });

  it('shortens the device id to eight characters, keeping a shorter one whole', () => {
    // The cut counts from the very start, prefix included: 'dev_' takes four of the eight
    // characters and leaves room for '0123'.
    expect(shortDeviceId('dev_0123456789')).toBe('dev_0123');
    expect(shortDeviceId('ab12c')).toBe('ab12c');
  });

  // Only the parity of the slot counts, so slot 2 returns to the left side just as slot 0 does.
  it.each([
    [0, 'Left', 'يسار'],
    [1, 'Right', 'يمين'],
    [2, 'Left', 'يسار'],
    [3, 'Right', 'يمين'],
  ])('split slot %i is %s', (slot, english, arabic) => {
    expect(splitSideLabel(slot, en)).toBe(english);
    expect(splitSideLabel(slot, ar)).toBe(arabic);
  });
});

describe('local times', () => {
  it('writes year-month-day and hours:minutes with two digits in the local zone', () => {
    // The test run pins the zone to UTC.
    const ms = Date.UTC(2025, 10, 3, 21, 30, 59);
    // `Date.UTC` counts months from 0, so 10 is November and must be printed as 11. The 59 seconds
    // are cut off, not rounded up to 21:31.
    expect(formatLocalDateTime(ms)).toBe('2025-11-03 21:30');
    // Hour 7 and minute 4 both need the leading zero.
    expect(formatLocalTime(Date.UTC(2026, 0, 5, 7, 4))).toBe('07:04');
  });
});

describe('leave or delete dialog text', () => {
  const member = (deviceId: string, slotIndex: number, nickname: string) =>
    new GroupMember({ deviceId, slotIndex, nickname });
  // The owner is fixed as 'me', so a case chooses between owner and ordinary member simply by the
  // device id it passes as its own.
  const group = (members: readonly GroupMember[]) =>
    new GroupState({ id: 'g1', ownerDeviceId: 'me', members });
  // Every expected English text begins with this sentence; only an owner who leaves others behind
  // gets more after it.
  const wipedEn = 'Your local Group Key (GSK) will be permanently wiped.';

  // In the second case Sara (slot 3) is listed before Omar (slot 1). Taking the first remaining
  // member without sorting would name Sara, so the order of the list is part of the test.
  it.each([
    ['the owner alone deletes the group', 'me', [member('me', 0, 'Miro')], wipedEn],
    [
      'the owner leaving others hands the group to the lowest slot',
      'me',
      [member('me', 0, 'Miro'), member('d3', 3, 'Sara'), member('d2', 1, 'Omar')],
      `${wipedEn} The group is not deleted: it stays with the other members and passes to Omar.`,
    ],
    [
      'an heir without a nickname is another member',
      'me',
      [member('me', 0, 'Miro'), member('d2', 1, '')],
      `${wipedEn} The group is not deleted: it stays with the other members and passes to another member.`,
    ],
    [
      'a member only wipes its key',
      'd2',
      [member('me', 0, 'Miro'), member('d2', 1, 'Omar')],
      wipedEn,
    ],
  ])('%s', (_case, myDeviceId, members, english) => {
    expect(leaveDialogText(group(members), myDeviceId, en)).toBe(english);
  });

  // The label depends on whether anyone else remains, not on ownership: the same owner sees
  // 'Delete Group' when alone and 'Leave Group' with one other member.
  it.each([
    ['the owner alone', 'me', [member('me', 0, 'Miro')], 'Delete Group'],
    [
      'the owner with others',
      'me',
      [member('me', 0, 'Miro'), member('d2', 1, 'Omar')],
      'Leave Group',
    ],
    ['a member', 'd2', [member('me', 0, 'Miro'), member('d2', 1, 'Omar')], 'Leave Group'],
  ])('the button of %s says %s', (_case, myDeviceId, members, label) => {
    expect(leaveLabel(group(members), myDeviceId, en)).toBe(label);
  });

  // Arabic words the handover as its own sentence, so the full text is compared, with the heir's
  // name at its end.
  it('says it in Arabic too', () => {
    expect(
      leaveDialogText(group([member('me', 0, 'ميرو'), member('d2', 1, 'سارة')]), 'me', ar),
    ).toBe(
      'سيتم مسح مفتاح المجموعة (GSK) من جهازك فوراً. لن تُحذف المجموعة: تبقى لبقية الأعضاء وتنتقل ملكيتها إلى سارة.',
    );
  });
});
