/*
 * Draws a crescent moon on black as an SVG scene. A mask keeps the part of the moon's disc that a
 * second, shifted disc leaves uncovered, and a blurred and a sharp copy of the lit disc are
 * painted through it. The halo and the stars lie underneath and are not masked. The stars come
 * from a fixed seed, so repeated calls give the same picture.
 */
import type { Scene } from './scene';
import { PHONE_HEIGHT, PHONE_WIDTH, seededRandom, stars } from './svg_kit';

const MOON_X = 600;
const MOON_Y = 860;
const MOON_R = 230;

/**
 * A thin crescent on true black. Also the safe-mode picture, so it stays calm: one light
 * source, a faint earthshine on the dark limb and a handful of dim stars.
 */
export function minimalMoon(): Scene {
  // In the mask white shows and black hides. The black disc, radius 216 around (692, 802), bites
  // into the upper right, leaving a crescent about 123 units thick at its widest on the lower
  // left.
  const defs = `
    <radialGradient id="lit" cx="0.3" cy="0.35" r="0.8">
      <stop offset="0" stop-color="#fffaf0"/>
      <stop offset="0.6" stop-color="#efe6cf"/>
      <stop offset="1" stop-color="#cfc3a4"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#f5ecd2" stop-opacity="0.16"/>
      <stop offset="0.55" stop-color="#f5ecd2" stop-opacity="0.05"/>
      <stop offset="1" stop-color="#f5ecd2" stop-opacity="0"/>
    </radialGradient>
    <mask id="crescent">
      <rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="#000"/>
      <circle cx="${MOON_X}" cy="${MOON_Y}" r="${MOON_R}" fill="#fff"/>
      <circle cx="${MOON_X + 92}" cy="${MOON_Y - 58}" r="${MOON_R - 14}" fill="#000"/>
    </mask>
    <filter id="bloom" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="10"/></filter>`;
  const body = `
    <rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="#000000"/>
    ${stars(seededRandom(41), { count: 36, x: 0, y: 0, width: PHONE_WIDTH, height: PHONE_HEIGHT, minRadius: 0.8, maxRadius: 2.4, colors: ['#d8d4c8', '#a9b8d6'] })}
    <circle cx="${MOON_X}" cy="${MOON_Y}" r="${MOON_R * 2.6}" fill="url(#halo)"/>
    <g mask="url(#crescent)">
      <circle cx="${MOON_X}" cy="${MOON_Y}" r="${MOON_R}" fill="url(#lit)" filter="url(#bloom)" opacity="0.8"/>
      <circle cx="${MOON_X}" cy="${MOON_Y}" r="${MOON_R}" fill="url(#lit)"/>
    </g>`;
  return { width: PHONE_WIDTH, height: PHONE_HEIGHT, defs, body };
}
