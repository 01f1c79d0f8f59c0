/*
 * Builds a scene two phones wide, with a half sun left of the middle line and a half moon right of
 * it. Both are full circles with the same centre and radius, each drawn in a group clipped to its
 * own phone, so the halves meet exactly at the seam. The sky, the glows and the two rows of hills
 * are drawn once across the full width outside those groups, which keeps them continuous when the
 * picture is cut. The stars come from fixed seeds, so both cuts see the same drawing.
 */
import type { Scene } from './scene';
import { fmt, PHONE_HEIGHT, PHONE_WIDTH, seededRandom, stars, twinkles, wavePath } from './svg_kit';

const WIDTH = PHONE_WIDTH * 2;
/**
 * The x of the cut, and also the disc's centre and the width of each clip half.
 */
const SEAM = PHONE_WIDTH;
const CY = 1050;
const R = 400;

/**
 * One disc cut down the seam between the two phones: the left phone holds the sun's half with
 * its rays over a warm day sky, the right one the moon's half with craters over the night.
 * Sky, glow, hills and the disc run across the seam so the two screens side by side make one picture.
 */
export function sunMoon(): Scene {
  // The sky, hill and disc gradients use scene coordinates, so their colour stops stay tied to the
  // seam whatever shape they fill. The sun and moon share centre and radius, but their bright
  // focus is shifted 120 units to opposite sides, away from the seam.
  const defs = `
    <linearGradient id="daynight" x1="0" y1="0" x2="${WIDTH}" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ffcf6e"/>
      <stop offset="0.35" stop-color="#ff9a62"/>
      <stop offset="0.5" stop-color="#b0528a"/>
      <stop offset="0.65" stop-color="#3b2a78"/>
      <stop offset="1" stop-color="#0b1236"/>
    </linearGradient>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0.25"/>
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/>
    </linearGradient>
    <radialGradient id="sun" cx="${SEAM}" cy="${CY}" r="${R}" fx="${SEAM - 120}" fy="${CY - 120}" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#fff6c8"/>
      <stop offset="0.6" stop-color="#ffd35a"/>
      <stop offset="1" stop-color="#ffa726"/>
    </radialGradient>
    <radialGradient id="moon" cx="${SEAM}" cy="${CY}" r="${R}" fx="${SEAM + 120}" fy="${CY - 120}" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#f4f6ff"/>
      <stop offset="0.7" stop-color="#c9d0e8"/>
      <stop offset="1" stop-color="#9aa5c9"/>
    </radialGradient>
    <radialGradient id="sunGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff1b0" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#ffb347" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="moonGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#c7d2ff" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#6d7bd1" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="dayHalf"><rect x="0" y="0" width="${SEAM}" height="${PHONE_HEIGHT}"/></clipPath>
    <clipPath id="nightHalf"><rect x="${SEAM}" y="0" width="${SEAM}" height="${PHONE_HEIGHT}"/></clipPath>
    <linearGradient id="hills" x1="0" y1="0" x2="${WIDTH}" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#e0873a"/>
      <stop offset="0.45" stop-color="#a0456b"/>
      <stop offset="0.55" stop-color="#35265e"/>
      <stop offset="1" stop-color="#0d1330"/>
    </linearGradient>
    <linearGradient id="nearHills" x1="0" y1="0" x2="${WIDTH}" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#a8532a"/>
      <stop offset="0.45" stop-color="#6b2c55"/>
      <stop offset="0.55" stop-color="#221a45"/>
      <stop offset="1" stop-color="#060a1e"/>
    </linearGradient>`;

  // Eleven rays share the left half circle, each in the middle of its slice of about 16 degrees.
  // The first points at about 98 degrees and the last at about 262, so none lies on the seam.
  const rays = Array.from({ length: 11 }, (_, i) => {
    const angle = Math.PI / 2 + (Math.PI * (i + 0.5)) / 11;
    const inner = R + 50;
    // Long and short rays alternate, with tips at radius 630 and 560.
    const outer = R + (i % 2 === 0 ? 230 : 160);
    const spread = 0.07;
    // Polar to scene coordinates around the disc's centre. The sine is subtracted because y grows
    // downwards in SVG.
    const p = (r: number, a: number) =>
      `${fmt(SEAM + r * Math.cos(a))} ${fmt(CY - r * Math.sin(a))}`;
    // A triangle with its base 50 units outside the disc, about 63 units wide, and its point at
    // the outer radius.
    return `M${p(inner, angle - spread)} L${p(outer, angle)} L${p(inner, angle + spread)} Z`;
  }).join(' ');

  // Offsets from the disc's centre, then a radius. Each dx is larger than its radius and each
  // crater ends inside the disc, so neither the seam nor the rim cuts one; keep that when adding
  // more.
  const craters: [number, number, number][] = [
    [150, -170, 62],
    [260, 40, 44],
    [110, 160, 80],
    [300, -60, 26],
    [60, -30, 34],
    [220, 250, 30],
  ];

  // Position and scale of each cloud. They are drawn inside the day group, so anything reaching
  // past the seam would be clipped.
  const clouds = [
    [260, 640, 1],
    [640, 470, 0.75],
    [180, 1620, 0.9],
  ]
    .map(([x, y, s]) => cloud(x ?? 0, y ?? 0, s ?? 1))
    .join('');

  // Painted from back to front: the stars come before the moon, so its disc hides those behind it,
  // and the hills come last, in front of both halves.
  const body = `
    <rect width="${WIDTH}" height="${PHONE_HEIGHT}" fill="url(#daynight)"/>
    <rect width="${WIDTH}" height="${PHONE_HEIGHT}" fill="url(#dusk)"/>
    <circle cx="${SEAM}" cy="${CY}" r="${R * 1.9}" fill="url(#sunGlow)"/>
    <circle cx="${SEAM}" cy="${CY}" r="${R * 1.8}" fill="url(#moonGlow)"/>
    <g clip-path="url(#nightHalf)">
      ${stars(seededRandom(8), { count: 260, x: SEAM + 40, y: 0, width: SEAM - 40, height: 1900, minRadius: 0.9, maxRadius: 3 })}
      ${twinkles(seededRandom(4), 7, { x: SEAM + 480, y: 200, width: 560, height: 1500 }, 26)}
      <circle cx="${SEAM}" cy="${CY}" r="${R}" fill="url(#moon)"/>
      ${craters
        .map(
          ([dx, dy, r]) =>
            `<circle cx="${SEAM + dx}" cy="${CY + dy}" r="${r}" fill="#aab3d4"/><circle cx="${SEAM + dx + r * 0.15}" cy="${CY + dy + r * 0.15}" r="${fmt(r * 0.8)}" fill="#b9c1de"/>`,
        )
        .join('')}
    </g>
    <g clip-path="url(#dayHalf)">
      ${clouds}
      <path d="${rays}" fill="#ffe08a"/>
      <circle cx="${SEAM}" cy="${CY}" r="${R}" fill="url(#sun)"/>
    </g>
    <path d="M${SEAM} ${CY - R - 40} V${CY + R + 40}" stroke="#ffffff" stroke-width="3" opacity="0.35"/>
    <path d="${wavePath({
      x0: 0,
      x1: WIDTH,
      baseY: 1860,
      bottomY: PHONE_HEIGHT,
      waves: [
        { amplitude: 70, length: 1500, phase: 0.6 },
        { amplitude: 30, length: 520, phase: 2 },
      ],
    })}" fill="url(#hills)"/>
    <path d="${wavePath({
      x0: 0,
      x1: WIDTH,
      baseY: 2070,
      bottomY: PHONE_HEIGHT,
      waves: [
        { amplitude: 60, length: 1200, phase: 3.1 },
        { amplitude: 22, length: 400, phase: 1 },
      ],
    })}" fill="url(#nearHills)"/>`;
  // The width is that of both phones; the renderer cuts out one phone at a time by offset.
  return { width: WIDTH, height: PHONE_HEIGHT, defs, body };
}

/**
 * Scales a fixed cloud around (x, y), its leftmost puff's centre. At scale 1 it spans from x - 70
 * to x + 240, and the rounded bar ends at y + 70, level with the outer puffs, which gives a flat
 * base.
 */
function cloud(x: number, y: number, s: number): string {
  const puff = (dx: number, dy: number, r: number) =>
    `<circle cx="${fmt(x + dx * s)}" cy="${fmt(y + dy * s)}" r="${fmt(r * s)}"/>`;
  // Opacity sits on the group, so the overlaps between puffs do not show as denser patches.
  return `<g fill="#fff4e6" opacity="0.85">${puff(0, 0, 70)}${puff(80, -30, 90)}${puff(170, 0, 70)}<rect x="${fmt(x - 10 * s)}" y="${fmt(y)}" width="${fmt(190 * s)}" height="${fmt(70 * s)}" rx="${fmt(35 * s)}"/></g>`;
}
