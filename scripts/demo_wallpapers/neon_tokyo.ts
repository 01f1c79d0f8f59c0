/*
 * Composes a night street as an SVG scene, with helper functions that each return a string of
 * markup for one layer. One seeded generator passes through the far skyline, the near buildings,
 * the wet street and then the stars, so the order of those calls decides what each of them looks
 * like. The signs use a generator of their own. The layers are joined from back to front, and the
 * constant street level is where the buildings end and the reflections begin.
 */
import type { Scene } from './scene';
import { fmt, PHONE_HEIGHT, PHONE_WIDTH, seededRandom, stars } from './svg_kit';

/**
 * The y of the ground line: building heights are computed down to it, and the street fills the
 * rest of the picture below.
 */
const STREET = 1960;
const NEON = ['#ff2bd6', '#22e4ff', '#ffe14d', '#ff5a36', '#9d5cff'];

/** A night street of towers and glowing vertical signs, a lattice tower behind, wet asphalt. */
export function neonTokyo(): Scene {
  // Shared, stateful sequence: adding or removing one draw in a layer changes the layers that draw
  // after it.
  const random = seededRandom(77);
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#05010f"/>
      <stop offset="0.45" stop-color="#1b0836"/>
      <stop offset="0.75" stop-color="#4a0f5e"/>
      <stop offset="0.85" stop-color="#8a1d6b"/>
    </linearGradient>
    <linearGradient id="street" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1a0a2a"/>
      <stop offset="1" stop-color="#05020a"/>
    </linearGradient>
    <linearGradient id="farTower" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#25124a"/>
      <stop offset="1" stop-color="#170a30"/>
    </linearGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="haze" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="40"/></filter>
    <filter id="smear" x="-20%" y="-5%" width="140%" height="110%"><feGaussianBlur stdDeviation="10 26"/></filter>`;

  const skyline = farSkyline(random);
  const tower = latticeTower(560, 560, 1500);
  const near = nearBuildings(random);
  const signs = neonSigns();
  const street = wetStreet(random);

  // The lattice tower is painted before the skyline, so the far buildings hide its lower part. The
  // street comes last and covers whatever spills below ground level.
  const body = `
    <rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="url(#sky)"/>
    ${stars(random, { count: 60, x: 0, y: 0, width: PHONE_WIDTH, height: 700, minRadius: 0.8, maxRadius: 1.8 })}
    <ellipse cx="540" cy="1500" rx="700" ry="380" fill="#ff2bd6" opacity="0.22" filter="url(#haze)"/>
    ${tower}
    ${skyline}
    ${near}
    ${signs}
    ${street}`;
  return { width: PHONE_WIDTH, height: PHONE_HEIGHT, defs, body };
}

function farSkyline(random: () => number): string {
  const parts: string[] = [];
  // Starts off the left edge and runs until x passes the width, so the row of buildings leaves no
  // margin at either side.
  let x = -20;
  while (x < PHONE_WIDTH) {
    const w = 70 + random() * 90;
    const top = 1250 + random() * 350;
    parts.push(
      `<rect x="${fmt(x)}" y="${fmt(top)}" width="${fmt(w)}" height="${fmt(STREET - top)}" fill="url(#farTower)"/>`,
    );
    // Walks a grid of window cells, 34 down and 22 across, kept clear of the roof, the right wall
    // and the ground.
    for (let wy = top + 24; wy < STREET - 40; wy += 34) {
      for (let wx = x + 12; wx < x + w - 16; wx += 22) {
        // One draw is spent per cell whether or not it is lit; roughly 22 in 100 cells get a
        // window.
        if (random() < 0.22) {
          parts.push(
            `<rect x="${fmt(wx)}" y="${fmt(wy)}" width="9" height="14" fill="#ffcf7a" opacity="0.55"/>`,
          );
        }
      }
    }
    x += w + 6;
  }
  return parts.join('');
}

/** The red-and-white lattice tower, drawn as glowing outlines. */
function latticeTower(cx: number, top: number, base: number): string {
  const h = base - top;
  // Half the tower's width at t, where 0 is the top and 1 the base. It goes from 18 to 208, and
  // the exponent curves the legs: halfway down it is about 76, where straight legs would give 113.
  const halfAt = (t: number) => 18 + 190 * t ** 1.7;
  // Fractions of the height where the crossbars sit. The decks drawn below use 0.26 and 0.58, so
  // they land on joints; move both together.
  const levels = [0, 0.12, 0.26, 0.42, 0.58, 0.72, 0.86, 1];
  const lines: string[] = [];
  const left = levels.map((t) => [cx - halfAt(t), top + h * t] as const);
  const right = levels.map((t) => [cx + halfAt(t), top + h * t] as const);
  lines.push(`M${left.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(' L')}`);
  lines.push(`M${right.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(' L')}`);
  // Each pair of neighbouring levels gets an X brace and a bar at its lower level, so the loop
  // stops one short of the end.
  for (let i = 0; i < levels.length - 1; i++) {
    const [lx0, y0] = left[i] as readonly [number, number];
    const [rx0] = right[i] as readonly [number, number];
    const [lx1, y1] = left[i + 1] as readonly [number, number];
    const [rx1] = right[i + 1] as readonly [number, number];
    lines.push(
      `M${fmt(lx0)} ${fmt(y0)} L${fmt(rx1)} ${fmt(y1)} M${fmt(rx0)} ${fmt(y0)} L${fmt(lx1)} ${fmt(y1)}`,
    );
    lines.push(`M${fmt(lx1)} ${fmt(y1)} L${fmt(rx1)} ${fmt(y1)}`);
  }
  // A platform centred on level t that sticks out 14 units past each leg.
  const deck = (t: number, height: number) =>
    `<rect x="${fmt(cx - halfAt(t) - 14)}" y="${fmt(top + h * t - height / 2)}" width="${fmt(2 * halfAt(t) + 28)}" height="${height}" fill="#ff5a36"/>`;
  const d = lines.join(' ');
  // The same path is stroked twice, wide and blurred for the glow and then thin and sharp on top.
  return `<g>
    <path d="${d}" stroke="#ff5a36" stroke-width="14" fill="none" opacity="0.7" filter="url(#glow)"/>
    <path d="${d}" stroke="#ff8a5c" stroke-width="5" fill="none"/>
    <path d="M${cx} ${top - 150} L${cx} ${top}" stroke="#ffd1c2" stroke-width="6"/>
    <circle cx="${cx}" cy="${top - 150}" r="9" fill="#ff2b2b"/>
    ${deck(0.26, 26)}${deck(0.58, 36)}
  </g>`;
}

/** Dark foreground blocks at both sides that frame the street and hold the signs. */
function nearBuildings(random: () => number): string {
  // The blocks overlap in pairs, covering x up to 350 and from 760 on. The gap between them leaves
  // the lattice tower at x 560 in view.
  const blocks = [
    { x: -10, w: 260, top: 820 },
    { x: 230, w: 120, top: 1320 },
    { x: 760, w: 130, top: 1240 },
    { x: 870, w: 230, top: 700 },
  ];
  return blocks
    .map((b) => {
      const windows: string[] = [];
      for (let wy = b.top + 40; wy < STREET - 60; wy += 46) {
        for (let wx = b.x + 22; wx < b.x + b.w - 30; wx += 34) {
          // A single roll decides both whether the window is lit and its colour: 0.03 gives cyan,
          // 0.09 pink, 0.2 amber, and 0.3 or more stays dark.
          const roll = random();
          if (roll < 0.3) {
            const color = roll < 0.06 ? '#22e4ff' : roll < 0.12 ? '#ff7ae8' : '#ffd27a';
            windows.push(
              `<rect x="${fmt(wx)}" y="${fmt(wy)}" width="16" height="24" fill="${color}" opacity="0.75"/>`,
            );
          }
        }
      }
      return `<rect x="${fmt(b.x)}" y="${fmt(b.top)}" width="${b.w}" height="${fmt(STREET - b.top)}" fill="#0d0618"/>${windows.join('')}`;
    })
    .join('');
}

/** Vertical shop signs with abstract glyph strokes, each with a coloured glow. */
function neonSigns(): string {
  // Here x is the centre of a sign, not its left edge. These x values and colours are repeated in
  // wetStreet, so a sign moved here needs its reflection moved there.
  const signs = [
    { x: 160, y: 980, h: 520, color: NEON[0] },
    { x: 60, y: 1260, h: 380, color: NEON[1] },
    { x: 900, y: 860, h: 600, color: NEON[1] },
    { x: 1000, y: 1180, h: 420, color: NEON[0] },
    { x: 790, y: 1330, h: 300, color: NEON[2] },
    { x: 270, y: 1420, h: 260, color: NEON[4] },
  ];
  // A separate generator, so changing the number or height of signs leaves the buildings, street
  // and stars as they were.
  const random = seededRandom(9);
  return signs
    .map((s) => {
      const w = 74;
      const glyphs: string[] = [];
      // Glyphs are spaced 82 apart and stop short of the lower edge. A sign at y 980 with height
      // 520 gets six, from gy 1010 to 1420.
      for (let gy = s.y + 30; gy < s.y + s.h - 60; gy += 82) {
        glyphs.push(glyph(random, s.x + w / 2, gy + 30));
      }
      const g = glyphs.join(' ');
      const color = s.color ?? '#ffffff';
      return `<g>
        <rect x="${s.x - w / 2}" y="${s.y}" width="${w}" height="${s.h}" rx="10" fill="#12051f" stroke="${color}" stroke-width="12" opacity="0.85" filter="url(#glow)"/>
        <rect x="${s.x - w / 2}" y="${s.y}" width="${w}" height="${s.h}" rx="10" fill="#12051f" stroke="${color}" stroke-width="4"/>
        <path d="${g}" stroke="${color}" stroke-width="12" fill="none" opacity="0.7" filter="url(#glow)"/>
        <path d="${g}" stroke="#ffffff" stroke-width="4" stroke-linecap="round" fill="none"/>
      </g>`;
    })
    .join('');
}

/** A kanji-like cluster of short strokes; not a real character, only the look of one. */
function glyph(random: () => number, cx: number, cy: number): string {
  // Takes five draws per glyph, because the optional strokes roll even when they are left out. A
  // horizontal and a vertical stroke are present in each glyph; the second bar and the two slanted
  // feet depend on chance.
  const strokes: string[] = [];
  strokes.push(`M${cx - 20} ${fmt(cy - 20 + random() * 8)} h40`);
  strokes.push(`M${fmt(cx - 8 + random() * 16)} ${cy - 26} v52`);
  if (random() < 0.7) strokes.push(`M${cx - 22} ${cy + 6} h44`);
  if (random() < 0.5) strokes.push(`M${cx - 18} ${cy + 24} L${cx - 4} ${cy + 10}`);
  if (random() < 0.5) strokes.push(`M${cx + 18} ${cy + 24} L${cx + 4} ${cy + 10}`);
  return strokes.join(' ');
}

/** The street mirrors every sign as a long vertical smear. */
function wetStreet(random: () => number): string {
  const reflections: string[] = [];
  // Pairs of centre x and colour matching the signs above, plus the lattice tower at 560.
  const sources: [number, string][] = [
    [160, NEON[0] ?? ''],
    [60, NEON[1] ?? ''],
    [900, NEON[1] ?? ''],
    [1000, NEON[0] ?? ''],
    [790, NEON[2] ?? ''],
    [270, NEON[4] ?? ''],
    [560, '#ff5a36'],
  ];
  for (const [x, color] of sources) {
    reflections.push(
      `<rect x="${x - 30}" y="${STREET + 20}" width="60" height="${fmt(260 + random() * 120)}" fill="${color}" opacity="0.45" filter="url(#smear)"/>`,
    );
  }
  // Road markings grow towards the viewer. Moving left by 6 while widening by 12 keeps them
  // centred on x 540: the first spans 520 to 560, the last 496 to 584.
  const lanes = [0, 1, 2, 3, 4]
    .map((i) => {
      const y = STREET + 90 + i * 62;
      return `<rect x="${520 - i * 6}" y="${y}" width="${40 + i * 12}" height="${10 + i * 4}" fill="#f5e6ff" opacity="0.35"/>`;
    })
    .join('');
  return `<rect x="0" y="${STREET}" width="${PHONE_WIDTH}" height="${PHONE_HEIGHT - STREET}" fill="url(#street)"/>
    <rect x="0" y="${STREET}" width="${PHONE_WIDTH}" height="6" fill="#ff2bd6" opacity="0.6"/>
    ${reflections.join('')}${lanes}`;
}
