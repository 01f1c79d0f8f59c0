/**
 * Enumerations of the group records. Each travels as its lower-case wire word; the type is the
 * union of those words and the same-named const object holds the members and the decoder.
 */

import { type WordOf, wireWords } from './wire_words';

/** Anything but an exact word (upper case included) is sync. */
export const GroupMode = wireWords({ sync: 'sync', split: 'split', story: 'story' }, 'sync');
export type GroupMode = WordOf<typeof GroupMode>;

/** Only the exact word "owner" grants ownership; everything else is a plain member. */
export const GroupRole = wireWords({ owner: 'owner', member: 'member' }, 'member');
export type GroupRole = WordOf<typeof GroupRole>;

const TRUST_WORDS = wireWords({ autoApply: 'auto_apply', askFirst: 'ask_first' }, 'auto_apply');

export const TrustMode = Object.freeze({
  ...TRUST_WORDS,
  /** Early builds wrote the member name "askFirst"; both spellings mean ask first. */
  fromWire(value: unknown): TrustMode {
    return TRUST_WORDS.fromWire(value === 'askFirst' ? 'ask_first' : value);
  },
});
export type TrustMode = WordOf<typeof TrustMode>;

/** Start hour (inclusive) and end hour (exclusive) of local time; night wraps past midnight. */
const STORY_SLOT_HOURS: Readonly<Record<StoryTimeSlot, readonly [number, number]>> = {
  dawn: [5, 8],
  morning: [8, 12],
  afternoon: [12, 17],
  evening: [17, 21],
  night: [21, 5],
};

/**
 * In the cyclic order the schedule engine steps through; no fallback member: an unknown word is
 * no slot at all.
 */
const STORY_SLOTS = wireWords({
  dawn: 'dawn',
  morning: 'morning',
  afternoon: 'afternoon',
  evening: 'evening',
  night: 'night',
});
export type StoryTimeSlot = WordOf<typeof STORY_SLOTS>;

export const StoryTimeSlot = Object.freeze({
  ...STORY_SLOTS,
  startHour(slot: StoryTimeSlot): number {
    return STORY_SLOT_HOURS[slot][0];
  },
  endHour(slot: StoryTimeSlot): number {
    return STORY_SLOT_HOURS[slot][1];
  },
  /** Slot of an hour of the day (0 to 23); hours outside dawn to evening are night. */
  ofHour(hour: number): StoryTimeSlot {
    if (hour >= 5 && hour < 8) return 'dawn';
    if (hour >= 8 && hour < 12) return 'morning';
    if (hour >= 12 && hour < 17) return 'afternoon';
    if (hour >= 17 && hour < 21) return 'evening';
    return 'night';
  },
  /** The slot `steps` places further on in the cycle; negative steps go back. */
  step(slot: StoryTimeSlot, steps: number): StoryTimeSlot {
    const n = STORY_SLOTS.values.length;
    const index = (((STORY_SLOTS.values.indexOf(slot) + steps) % n) + n) % n;
    return STORY_SLOTS.values[index] as StoryTimeSlot;
  },
} as const);
