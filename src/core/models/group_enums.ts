/**
 * Enumerations of the group records. Each travels as its lower-case wire word; the type is the
 * union of those words and the same-named const object holds the members and the decoder.
 */

export type GroupMode = 'sync' | 'split' | 'story';

export const GroupMode = Object.freeze({
  sync: 'sync',
  split: 'split',
  story: 'story',
  values: Object.freeze(['sync', 'split', 'story'] as const),
  /** Exact wire words only; anything else (upper case included) is sync. */
  fromWire(value: unknown): GroupMode {
    return value === 'split' || value === 'story' ? value : 'sync';
  },
} as const);

export type GroupRole = 'owner' | 'member';

export const GroupRole = Object.freeze({
  owner: 'owner',
  member: 'member',
  values: Object.freeze(['owner', 'member'] as const),
  /** Only the exact word "owner" grants ownership; everything else is a plain member. */
  fromWire(value: unknown): GroupRole {
    return value === 'owner' ? 'owner' : 'member';
  },
} as const);

export type TrustMode = 'auto_apply' | 'ask_first';

export const TrustMode = Object.freeze({
  autoApply: 'auto_apply',
  askFirst: 'ask_first',
  values: Object.freeze(['auto_apply', 'ask_first'] as const),
  /** Early builds wrote the member name "askFirst"; both spellings mean ask first. */
  fromWire(value: unknown): TrustMode {
    return value === 'ask_first' || value === 'askFirst' ? 'ask_first' : 'auto_apply';
  },
} as const);

export type StoryTimeSlot = 'dawn' | 'morning' | 'afternoon' | 'evening' | 'night';

/** Start hour (inclusive) and end hour (exclusive) of local time; night wraps past midnight. */
const STORY_SLOT_HOURS: Readonly<Record<StoryTimeSlot, readonly [number, number]>> = {
  dawn: [5, 8],
  morning: [8, 12],
  afternoon: [12, 17],
  evening: [17, 21],
  night: [21, 5],
};

const STORY_SLOTS = Object.freeze(['dawn', 'morning', 'afternoon', 'evening', 'night'] as const);

export const StoryTimeSlot = Object.freeze({
  dawn: 'dawn',
  morning: 'morning',
  afternoon: 'afternoon',
  evening: 'evening',
  night: 'night',
  /** The cyclic order the schedule engine steps through. */
  values: STORY_SLOTS,
  /** Story slots have no fallback member: an unknown word is no slot at all. */
  fromWire(value: unknown): StoryTimeSlot | undefined {
    return STORY_SLOTS.find((slot) => slot === value);
  },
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
    const n = STORY_SLOTS.length;
    const index = (((STORY_SLOTS.indexOf(slot) + steps) % n) + n) % n;
    return STORY_SLOTS[index] as StoryTimeSlot;
  },
} as const);
