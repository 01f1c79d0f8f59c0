/*
 * Builds ten overlapping wave bands over a dark vertical gradient and returns them as one SVG
 * scene. Each table row becomes a filled shape that runs down to the bottom edge, with a blurred
 * and a sharp stroke along its crest. Later rows paint over earlier ones, so only the strip above
 * the next crest stays visible. Gradients and the blur shared by the bands go into defs, while
 * each band's own gradient sits beside its paths in the body.
 */
import type { Scene } from './scene';
import { PHONE_HEIGHT, PHONE_WIDTH, waveLine, wavePath } from './svg_kit';

/**
 * Keep the rows in order of rising y: every fill reaches the bottom, so a higher band placed later
 * would cover the ones below it.
 */
const BANDS = [
  { y: 260, color: '#02241b', light: '#05382b' },
  { y: 480, color: '#03342a', light: '#06493a' },
  { y: 700, color: '#054634', light: '#0a5c46' },
  { y: 920, color: '#075a41', light: '#0e7153' },
  { y: 1140, color: '#0a6e4f', light: '#128660' },
  { y: 1360, color: '#0d845e', light: '#179c6e' },
  { y: 1580, color: '#10996b', light: '#1cb07c' },
  { y: 1800, color: '#15ad78', light: '#27c38b' },
  { y: 2020, color: '#1fc186', light: '#3fd59c' },
  { y: 2220, color: '#3ad39a', light: '#67e4b3' },
];

/** Layered swells in deepening emerald, each crest touched by a thin band of light. */
export function emeraldWaves(): Scene {
  const defs = `
    <linearGradient id="deep" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#010d0a"/>
      <stop offset="1" stop-color="#02261c"/>
    </linearGradient>
    <linearGradient id="foam" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#b6ffe0" stop-opacity="0"/>
      <stop offset="0.5" stop-color="#d9fff0" stop-opacity="0.8"/>
      <stop offset="1" stop-color="#b6ffe0" stop-opacity="0"/>
    </linearGradient>
    <filter id="mist" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>`;
  const bands = BANDS.map((band, i) => {
    // The swell grows taller and shorter down the picture: band 0 has amplitude 46 and length 820,
    // band 9 has 91 and 622.
    const waves = [
      { amplitude: 46 + i * 5, length: 820 - i * 22, phase: i * 1.3 },
      { amplitude: 16, length: 310, phase: i * 2.1 },
    ];
    const shape = wavePath({
      x0: -20,
      x1: PHONE_WIDTH + 20,
      baseY: band.y,
      bottomY: PHONE_HEIGHT,
      waves,
    });
    // Reuses the fill's waves 3 units lower, so the strokes follow the edge from just inside the
    // shape.
    const crest = waveLine({ x0: -20, x1: PHONE_WIDTH + 20, baseY: band.y + 3, waves });
    return `<linearGradient id="band${i}" gradientUnits="userSpaceOnUse" x1="0" y1="${band.y - 70}" x2="0" y2="${band.y + 300}">
        <stop offset="0" stop-color="${band.light}"/><stop offset="1" stop-color="${band.color}"/>
      </linearGradient>
      <path d="${shape}" fill="url(#band${i})"/>
      <path d="${crest}" fill="none" stroke="url(#foam)" stroke-width="${4 + i * 0.6}" opacity="${0.35 + i * 0.04}" filter="url(#mist)"/>
      <path d="${crest}" fill="none" stroke="#c8ffe6" stroke-width="2" opacity="${0.2 + i * 0.03}"/>`;
  }).join('');
  const body = `<rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="url(#deep)"/>${bands}`;
  return { width: PHONE_WIDTH, height: PHONE_HEIGHT, defs, body };
}
