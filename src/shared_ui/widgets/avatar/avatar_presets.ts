/**
 * The built-in artistic avatars. A member who picked none (or whose choice this build does not
 * know) still gets a stable avatar, chosen from the seed text, so every device draws them alike.
 */

import {
  Compass,
  Flame,
  Gem,
  Globe,
  Leaf,
  type LucideIcon,
  Moon,
  Mountain,
  Waves,
} from 'lucide-react';

export class ArtisticAvatarPreset {
  readonly id: string;
  readonly arabicName: string;
  readonly englishName: string;
  /** Top-left and bottom-right colours of the avatar's diagonal gradient. */
  readonly gradient: readonly [string, string];
  readonly icon: LucideIcon;
  /** Colour of the icon and of the soft circle behind it. */
  readonly accent: string;

  constructor(fields: {
    readonly id: string;
    readonly arabicName: string;
    readonly englishName: string;
    readonly gradient: readonly [string, string];
    readonly icon: LucideIcon;
    readonly accent: string;
  }) {
    this.id = fields.id;
    this.arabicName = fields.arabicName;
    this.englishName = fields.englishName;
    this.gradient = Object.freeze([fields.gradient[0], fields.gradient[1]] as const);
    this.icon = fields.icon;
    this.accent = fields.accent;
    Object.freeze(this);
  }

  /** The name in the chosen language. */
  name(isArabic: boolean): string {
    return isArabic ? this.arabicName : this.englishName;
  }
}

// The order is part of the contract: the seed hash picks by index, so reordering would give
// existing members a different avatar.
export const artisticAvatarPresets: readonly ArtisticAvatarPreset[] = Object.freeze([
  new ArtisticAvatarPreset({
    id: 'av_orbit',
    arabicName: 'مدار أزرق',
    englishName: 'Cobalt Orbit',
    gradient: ['#1D4ED8', '#0F172A'],
    icon: Globe,
    accent: '#60A5FA',
  }),
  new ArtisticAvatarPreset({
    id: 'av_mint',
    arabicName: 'شفق زمردي',
    englishName: 'Mint Aurora',
    gradient: ['#0D9488', '#0B1F23'],
    icon: Waves,
    accent: '#22D3A6',
  }),
  new ArtisticAvatarPreset({
    id: 'av_crescent',
    arabicName: 'هلال ليلي',
    englishName: 'Midnight Moon',
    gradient: ['#334155', '#0F172A'],
    icon: Moon,
    accent: '#93C5FD',
  }),
  new ArtisticAvatarPreset({
    id: 'av_dune',
    arabicName: 'كثبان ذهبية',
    englishName: 'Amber Dune',
    gradient: ['#B45309', '#1C1917'],
    icon: Mountain,
    accent: '#FBBF24',
  }),
  new ArtisticAvatarPreset({
    id: 'av_prism',
    arabicName: 'منشور كريستال',
    englishName: 'Slate Prism',
    gradient: ['#3730A3', '#111827'],
    icon: Gem,
    accent: '#818CF8',
  }),
  new ArtisticAvatarPreset({
    id: 'av_botanical',
    arabicName: 'أوراق الغابة',
    englishName: 'Forest Leaf',
    gradient: ['#047857', '#091B15'],
    icon: Leaf,
    accent: '#34D399',
  }),
  new ArtisticAvatarPreset({
    id: 'av_compass',
    arabicName: 'بوصلة النجوم',
    englishName: 'Star Compass',
    gradient: ['#0369A1', '#0B1622'],
    icon: Compass,
    accent: '#38BDF8',
  }),
  new ArtisticAvatarPreset({
    id: 'av_ember',
    arabicName: 'شرارة دافئة',
    englishName: 'Warm Ember',
    gradient: ['#9F1239', '#1A1016'],
    icon: Flame,
    accent: '#FB7185',
  }),
]);

const PRESETS_BY_ID: Readonly<Record<string, ArtisticAvatarPreset>> = Object.freeze(
  Object.fromEntries(artisticAvatarPresets.map((preset) => [preset.id, preset])),
);

/** The preset with this id, or none. */
export function avatarPresetById(id: string | null | undefined): ArtisticAvatarPreset | undefined {
  if (!id || !Object.hasOwn(PRESETS_BY_ID, id)) return undefined;
  return PRESETS_BY_ID[id];
}

/**
 * The preset named by the id when there is one; otherwise one picked from the seed text by a
 * 31-bit rolling hash of its UTF-16 code units (the first preset for an empty seed).
 */
export function resolveAvatarPreset(
  presetId: string | null | undefined,
  seedText: string,
): ArtisticAvatarPreset {
  const named = avatarPresetById(presetId);
  if (named) return named;
  const first = artisticAvatarPresets[0] as ArtisticAvatarPreset;
  if (seedText.length === 0) return first;
  return artisticAvatarPresets[avatarSeedHash(seedText) % artisticAvatarPresets.length] ?? first;
}

/** h ← (h × 31 + c) keeping the lowest 31 bits, over the UTF-16 code units of the text. */
export function avatarSeedHash(seedText: string): number {
  let h = 0;
  for (let i = 0; i < seedText.length; i++) {
    // h < 2^31, so h × 31 + c < 2^36 stays exact in a double before the bits are cut.
    h = (h * 31 + seedText.charCodeAt(i)) & 0x7fffffff;
  }
  return h;
}
