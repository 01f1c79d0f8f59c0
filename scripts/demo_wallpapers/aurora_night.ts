/*
 * Builds a night scene as SVG text in layers from far to near: sky and stars, light curtains, two
 * mountain ridges, water, then shore and trees. The curtains are drawn once as a group with an id,
 * and the water shows that same group flipped at HORIZON. Stars, shimmer, trees and each curtain
 * draw from generators of their own, so an extra draw in one part leaves the others in place.
 * Within a part, the order of the random calls decides the layout.
 */
import type { Scene } from './scene';
import { fmt, PHONE_HEIGHT, PHONE_WIDTH, seededRandom, stars, wavePath } from './svg_kit';

const HORIZON = 1880;

/** Green and violet curtains over a mountain lake, reflected in the still water. */
export function auroraNight(): Scene {
  const random = seededRandom(11);
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#01030c"/>
      <stop offset="0.45" stop-color="#041130"/>
      <stop offset="0.8" stop-color="#0a2744"/>
      <stop offset="1" stop-color="#123a4f"/>
    </linearGradient>
    <linearGradient id="curtainGreen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7c3aed" stop-opacity="0"/>
      <stop offset="0.35" stop-color="#8b5cf6" stop-opacity="0.35"/>
      <stop offset="0.7" stop-color="#22d3a6" stop-opacity="0.8"/>
      <stop offset="1" stop-color="#b9ffd9" stop-opacity="0.95"/>
    </linearGradient>
    <linearGradient id="curtainTeal" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ec4899" stop-opacity="0"/>
      <stop offset="0.4" stop-color="#c026d3" stop-opacity="0.3"/>
      <stop offset="0.75" stop-color="#2dd4bf" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#ccfbf1" stop-opacity="0.9"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b2a3c"/>
      <stop offset="1" stop-color="#020812"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="22"/></filter>
    <filter id="softer" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="8"/></filter>
    <filter id="hemBlur" x="-5%" y="-50%" width="110%" height="200%"><feGaussianBlur stdDeviation="12"/></filter>
    <clipPath id="lake"><rect x="0" y="${HORIZON}" width="${PHONE_WIDTH}" height="${PHONE_HEIGHT - HORIZON}"/></clipPath>`;

  // The id is what the water's mirror image refers to, so all three curtains have to stay inside
  // this group to be reflected.
  const aurora = `<g id="aurora">
    ${curtain('curtainGreen', 1180, 1000, 420, [
      { amplitude: 150, length: 1400, phase: 0.4 },
      { amplitude: 60, length: 520, phase: 1.7 },
    ])}
    ${curtain('curtainTeal', 820, 720, 330, [
      { amplitude: 120, length: 1100, phase: 2.6 },
      { amplitude: 40, length: 380, phase: 0.3 },
    ])}
    ${curtain('curtainGreen', 1470, 1380, 260, [
      { amplitude: 90, length: 900, phase: 4.1 },
      { amplitude: 35, length: 300, phase: 2.2 },
    ])}
  </g>`;

  const sky = `<rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="url(#sky)"/>
    ${stars(random, { count: 320, x: 0, y: 0, width: PHONE_WIDTH, height: HORIZON - 150, minRadius: 0.9, maxRadius: 3.2 })}`;

  const mountains = `
    <path d="${ridge([
      [0, 1700],
      [140, 1590],
      [260, 1650],
      [420, 1500],
      [560, 1640],
      [700, 1560],
      [860, 1680],
      [1080, 1580],
    ])}" fill="#0a1a2b"/>
    <path d="${ridge([
      [0, 1790],
      [180, 1720],
      [330, 1800],
      [520, 1730],
      [760, 1820],
      [930, 1760],
      [1080, 1810],
    ])}" fill="#050f1c"/>`;

  // The flip maps y to 2 * 1880 - y: the horizon stays put, and a hem around 1470 shows up around
  // 2290. The clip sits on the outer group because on the flipped element it would be mirrored too
  // and would land above the horizon.
  const water = `<rect x="0" y="${HORIZON}" width="${PHONE_WIDTH}" height="${PHONE_HEIGHT - HORIZON}" fill="url(#water)"/>
    <g clip-path="url(#lake)" opacity="0.5"><use xlink:href="#aurora" transform="translate(0 ${2 * HORIZON}) scale(1 -1)"/></g>
    ${shimmer(seededRandom(5))}`;

  const shore = `<path d="${wavePath({
    x0: 0,
    x1: PHONE_WIDTH,
    baseY: 2190,
    bottomY: PHONE_HEIGHT,
    waves: [
      { amplitude: 30, length: 900, phase: 1 },
      { amplitude: 12, length: 260, phase: 0 },
    ],
  })}" fill="#01050b"/>
    ${pines(seededRandom(23))}`;

  return {
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
    defs,
    body: `${sky}${aurora}${mountains}<rect x="0" y="${HORIZON - 4}" width="${PHONE_WIDTH}" height="8" fill="#020812"/>${water}${shore}`,
  };
}

/** One aurora curtain: a wavy band lit from its lower edge, with faint vertical rays. */
function curtain(
  gradient: string,
  bottom: number,
  top: number,
  height: number,
  waves: { amplitude: number; length: number; phase: number }[],
): string {
  // Samples the summed sine waves at 46 points, from x = -60 to -60 + 45 * 27 = 1155, so that the
  // ends of the band lie outside a 1080-wide picture.
  const edge = (offset: number) =>
    Array.from({ length: 46 }, (_, i) => {
      const x = -60 + i * 27;
      let y = offset;
      for (const w of waves) y += w.amplitude * Math.sin((x / w.length) * Math.PI * 2 + w.phase);
      return [x, y] as const;
    });
  const lower = edge(bottom);
  // The upper edge follows the same waves and ends up 0.8 * height above top, in two parts: 0.2
  // here and 0.6 when the path is written. For top 1000 and height 420 that is an offset of 664.
  const upper = edge(top - height * 0.2);
  // The upper points run backwards so that the outline goes out along the hem and returns along
  // the top; in the same direction the shape would cross itself. The reverse changes the array in
  // place, which is fine as nothing reads upper afterwards.
  const d = `M${lower.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(' L')} L${upper
    .reverse()
    .map(([x, y]) => `${fmt(x)} ${fmt(y - height * 0.6)}`)
    .join(' L')} Z`;
  // Seeded from the hem height, so curtains with different bottoms get different rays, and moving
  // a curtain also reshuffles its rays.
  const random = seededRandom(Math.round(bottom));
  // The filter draws once for all 46 points before the map draws four numbers for each ray kept. A
  // ray is 1.2 * height tall and starts 0.7 to 1.2 heights above the hem, so its foot lies on the
  // hem or up to half a height below it.
  const rays = lower
    .filter(() => random() < 0.55)
    .map(
      ([x, y]) =>
        `<rect x="${fmt(x + random() * 20)}" y="${fmt(y - height * (0.7 + random() * 0.5))}" width="${fmt(4 + random() * 12)}" height="${fmt(height * 1.2)}" fill="#d1fae5" opacity="${fmt(0.05 + random() * 0.1)}"/>`,
    )
    .join('');
  // The lower hem is where the glow is brightest and sharpest; the curtain fades upwards.
  const hem = `M${lower.map(([x, y]) => `${fmt(x)} ${fmt(y)}`).join(' L')}`;
  return `<path d="${d}" fill="url(#${gradient})" filter="url(#soft)"/><g filter="url(#softer)">${rays}</g>
    <path d="${hem}" stroke="#8affc9" stroke-width="34" fill="none" opacity="0.35" filter="url(#hemBlur)"/>`;
}

/**
 * Closes the line of peaks down to the horizon at both picture edges. The first point should have
 * x = 0 and the last x = PHONE_WIDTH, or the sides would slope.
 */
function ridge(points: [number, number][]): string {
  return `M0 ${HORIZON} L${points.map(([x, y]) => `${x} ${y}`).join(' L')} L${PHONE_WIDTH} ${HORIZON} Z`;
}

function shimmer(random: () => number): string {
  return Array.from({ length: 24 }, () => {
    // Streaks lie between 1920 and 2180, below the horizon and above the shore's base line at
    // 2190.
    const y = HORIZON + 40 + random() * 260;
    const x = random() * PHONE_WIDTH;
    const w = 40 + random() * 160;
    return `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="3" rx="1.5" fill="#a7f3d0" opacity="${fmt(0.12 + random() * 0.2)}"/>`;
  }).join('');
}

/** Pine silhouettes along the near shore. */
function pines(random: () => number): string {
  const parts: string[] = [];
  // The step of 38 to 88 is drawn after each tree, so another random call inside the loop would
  // move all the trees that follow.
  for (let x = -20; x < PHONE_WIDTH + 40; x += 38 + random() * 50) {
    const h = 120 + random() * 200;
    const base = 2200 + random() * 30;
    const w = h * 0.32;
    const tiers = 4;
    let d = '';
    for (let t = 0; t < tiers; t++) {
      // Four overlapping triangles, each wider than the one above. For h = 230 they start 50 apart
      // and are about 96 tall, so no sky shows between them. They wind the same way as the trunk,
      // so the default fill rule merges the overlaps instead of cutting holes.
      const top = base - h + (t * h) / (tiers + 0.6);
      const spread = w * (0.45 + t * 0.22);
      const bottom = top + h / 2.4;
      d += `M${fmt(x)} ${fmt(top)} L${fmt(x + spread)} ${fmt(bottom)} L${fmt(x - spread)} ${fmt(bottom)} Z`;
    }
    d += `M${fmt(x - 5)} ${fmt(base - 20)} h10 v60 h-10 Z`;
    parts.push(`<path d="${d}" fill="#01040a"/>`);
  }
  return parts.join('');
}
