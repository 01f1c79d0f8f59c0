/*
 * Pins the preset table and the rule that turns an id and a seed text into one of its entries.
 * Table order matters throughout, because the fallback picks by index. Hand-worked rows cover
 * known ids and fallbacks, then random strings compare the hash with an exact integer model.
 */
import fc from 'fast-check';
import { Compass, Flame, Gem, Globe, Leaf, Moon, Mountain, Waves } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { artisticAvatarPresets, avatarSeedHash, resolveAvatarPreset } from './avatar_presets';

describe('artisticAvatarPresets', () => {
  it('lists the eight presets in their fixed order', () => {
    expect(
      artisticAvatarPresets.map((p) => [
        p.id,
        p.arabicName,
        p.englishName,
        ...p.gradient,
        p.icon,
        p.accent,
      ]),
    ).toEqual([
      ['av_orbit', 'مدار أزرق', 'Cobalt Orbit', '#1D4ED8', '#0F172A', Globe, '#60A5FA'],
      ['av_mint', 'شفق زمردي', 'Mint Aurora', '#0D9488', '#0B1F23', Waves, '#22D3A6'],
      ['av_crescent', 'هلال ليلي', 'Midnight Moon', '#334155', '#0F172A', Moon, '#93C5FD'],
      ['av_dune', 'كثبان ذهبية', 'Amber Dune', '#B45309', '#1C1917', Mountain, '#FBBF24'],
      ['av_prism', 'منشور كريستال', 'Slate Prism', '#3730A3', '#111827', Gem, '#818CF8'],
      ['av_botanical', 'أوراق الغابة', 'Forest Leaf', '#047857', '#091B15', Leaf, '#34D399'],
      ['av_compass', 'بوصلة النجوم', 'Star Compass', '#0369A1', '#0B1622', Compass, '#38BDF8'],
      ['av_ember', 'شرارة دافئة', 'Warm Ember', '#9F1239', '#1A1016', Flame, '#FB7185'],
    ]);
  });
});

describe('resolveAvatarPreset', () => {
  // A known id wins over the seed: 'ab' alone would lead to av_mint, yet av_dune stays. Ids match
  // case-sensitively, so 'AV_ORBIT' falls through to the seed 'a'.
  it.each([
    ['av_ember', '', 'av_ember'],
    ['av_dune', 'ab', 'av_dune'],
    ['av_unknown', '', 'av_orbit'],
    [null, '', 'av_orbit'],
    ['', '', 'av_orbit'],
    // 97 mod 8 = 1
    ['av_unknown', 'a', 'av_mint'],
    // (97 × 31 + 98) mod 8 = 3105 mod 8 = 1
    ['av_unknown', 'ab', 'av_mint'],
    [undefined, 'ab', 'av_mint'],
    // An id that only matches a property of plain objects is still unknown.
    ['constructor', '', 'av_orbit'],
    ['AV_ORBIT', 'a', 'av_mint'],
  ])('(%s, %j) is %s', (presetId, seed, expected) => {
    expect(resolveAvatarPreset(presetId, seed).id).toBe(expected);
  });

  // The two units give 55357 × 31 + 56832 = 1772899, below the 31-bit limit, so the mask changes
  // nothing. Hashing the single code point would give 128512.
  it('hashes UTF-16 code units, not code points', () => {
    // U+1F600 is the pair D83D DE00.
    expect(avatarSeedHash('😀')).toBe(0xd83d * 31 + 0xde00);
  });

  it('agrees with the 31-bit rolling hash computed exactly', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 64 }), (seed) => {
        // BigInt never rounds, so this model stays exact whatever the intermediate size. It walks
        // seed.length code units, which can exceed 64 because one generated character may take
        // two.
        let h = 0n;
        for (let i = 0; i < seed.length; i++) {
          h = (h * 31n + BigInt(seed.charCodeAt(i))) & 0x7fffffffn;
        }
        expect(avatarSeedHash(seed)).toBe(Number(h));
        const expected = seed.length === 0 ? 0 : Number(h % 8n);
        // toBe compares identity, so the result must be the table's own object, not an equal copy.
        expect(resolveAvatarPreset('nope', seed)).toBe(artisticAvatarPresets[expected]);
      }),
    );
  });
});
