/*
 * Draws one scene two phones wide, with its middle at x = PHONE_WIDTH, as SVG text split into defs
 * and body. The deck, cables, hangers, towers and lights are all placed from the same few
 * constants, so the parts stay joined when one of these moves. The bridge is a group with an id,
 * painted over the nebulae, stars and planets and then used a second time, flipped and faint, as
 * its reflection.
 */
import type { Scene } from './scene';
import { fmt, PHONE_HEIGHT, PHONE_WIDTH, seededRandom, stars, twinkles } from './svg_kit';

const WIDTH = PHONE_WIDTH * 2;
const DECK = 1560;
const TOWER_TOP = 820;
/**
 * Mirrored about the middle: at a phone width of 1080 the towers stand at 560 and 1600, each 520
 * from the seam at 1080.
 */
const TOWERS = [560, WIDTH - 560] as const;

/**
 * A suspension bridge of light across deep space. Each phone carries one tower; the main
 * cable dips over the seam, so the bridge only closes when the two screens sit side by side.
 */
export function cosmicBridge(): Scene {
  // The beam gradient is measured in picture coordinates, so colour depends on x alone and runs on
  // from one part to the next. Measured against each shape's own box it would fail on the deck, a
  // flat line whose box has no height.
  const defs = `
    <linearGradient id="space" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#03010c"/>
      <stop offset="0.6" stop-color="#0b0626"/>
      <stop offset="1" stop-color="#120a35"/>
    </linearGradient>
    <linearGradient id="beam" x1="0" y1="0" x2="${WIDTH}" y2="0" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ff5fd2"/>
      <stop offset="0.5" stop-color="#ffe9a8"/>
      <stop offset="1" stop-color="#44e0ff"/>
    </linearGradient>
    <radialGradient id="planetA" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#ffc1e8"/>
      <stop offset="0.6" stop-color="#c04fa0"/>
      <stop offset="1" stop-color="#4a1450"/>
    </radialGradient>
    <radialGradient id="planetB" cx="0.65" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#c9f6ff"/>
      <stop offset="0.6" stop-color="#2f9fd8"/>
      <stop offset="1" stop-color="#0c2a5c"/>
    </radialGradient>
    <filter id="nebula" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="90"/></filter>
    <filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="16"/></filter>`;

  const [leftTower, rightTower] = TOWERS;
  const span = rightTower - leftTower;
  const sag = 520;
  // The main cable is a parabola between the tower tops; the side spans fall to the deck ends.
  const cableY = (x: number) => {
    const t = (x - leftTower) / span;
    return TOWER_TOP + 40 + sag * 4 * t * (1 - t);
  };
  // A quadratic curve reaches only half-way to its control point, hence 2 * sag: the control lies
  // at 1900, and the cable's lowest point at 860 + 520 = 1380, 180 above the deck. A change to
  // this path has to be made in cableY too, or the hangers come off the cable.
  const mainCable = `M${leftTower} ${TOWER_TOP + 40} Q${WIDTH / 2} ${TOWER_TOP + 40 + 2 * sag} ${rightTower} ${TOWER_TOP + 40}`;
  const sideCables = `M${leftTower} ${TOWER_TOP + 40} Q${leftTower - 300} ${DECK - 380} -40 ${DECK - 30} M${rightTower} ${TOWER_TOP + 40} Q${rightTower + 300} ${DECK - 380} ${WIDTH + 40} ${DECK - 30}`;
  const hangers: string[] = [];
  // Hangers begin 60 past the left tower and stop more than 30 short of the right one, which keeps
  // them clear of the tower shafts.
  for (let x = leftTower + 60; x < rightTower - 30; x += 60) {
    hangers.push(`M${x} ${fmt(cableY(x))} V${DECK}`);
  }
  const towers = TOWERS.map(
    (x) =>
      `M${x - 34} ${DECK + 240} L${x - 22} ${TOWER_TOP} L${x + 22} ${TOWER_TOP} L${x + 34} ${DECK + 240} Z M${x - 40} ${TOWER_TOP + 150} h80 v18 h-80 Z M${x - 40} ${TOWER_TOP + 420} h80 v18 h-80 Z`,
  ).join(' ');
  // 37 lights at a spacing of 60 run from 0 to 2160, exactly two phones of 1080. The one at 1080
  // sits on the seam, half on each side. Another phone width needs another count.
  const lights = Array.from({ length: 37 }, (_, i) => {
    const x = i * 60;
    return `<circle cx="${x}" cy="${DECK + 6}" r="7" fill="#fff7d6"/>`;
  }).join('');

  const body = `
    <rect width="${WIDTH}" height="${PHONE_HEIGHT}" fill="url(#space)"/>
    <ellipse cx="420" cy="700" rx="520" ry="360" fill="#b3247f" opacity="0.45" filter="url(#nebula)"/>
    <ellipse cx="1700" cy="560" rx="560" ry="380" fill="#1f6fd1" opacity="0.45" filter="url(#nebula)"/>
    <ellipse cx="1080" cy="1180" rx="900" ry="170" fill="#7c3aed" opacity="0.4" filter="url(#nebula)" transform="rotate(-12 1080 1180)"/>
    ${stars(seededRandom(17), { count: 520, x: 0, y: 0, width: WIDTH, height: PHONE_HEIGHT, minRadius: 0.9, maxRadius: 3.2, colors: ['#ffffff', '#ffd9f2', '#cdeeff'] })}
    ${twinkles(seededRandom(2), 12, { x: 0, y: 120, width: WIDTH, height: 1300 }, 24)}
    ${planetWithRing(330, 380, 150)}
    <circle cx="1840" cy="330" r="120" fill="url(#planetB)"/>
    <circle cx="1620" cy="470" r="26" fill="#d8f4ff" opacity="0.9"/>
    <g id="bridge">
    <g stroke="url(#beam)" fill="none" stroke-linecap="round">
        <g filter="url(#glow)" opacity="0.9">
          <path d="${mainCable} ${sideCables}" stroke-width="26"/>
          <path d="M-40 ${DECK} H${WIDTH + 40}" stroke-width="40"/>
        </g>
        <path d="${hangers.join(' ')}" stroke-width="3" opacity="0.7"/>
        <path d="${mainCable} ${sideCables}" stroke="#fff6e8" stroke-width="7"/>
        <path d="M-40 ${DECK} H${WIDTH + 40}" stroke="#fff6e8" stroke-width="12"/>
      </g>
      <path d="${towers}" fill="#140c33" stroke="url(#beam)" stroke-width="5"/>
      ${TOWERS.map((x) => `<circle cx="${x}" cy="${TOWER_TOP - 14}" r="14" fill="#fff0b3"/>`).join('')}
      ${lights}
    </g>
    <rect x="0" y="${DECK + 30}" width="${WIDTH}" height="${PHONE_HEIGHT - DECK - 30}" fill="#05020f" opacity="0.55"/>
    <g opacity="0.22"><use xlink:href="#bridge" transform="translate(0 ${2 * DECK + 24}) scale(1 -1)"/></g>
    ${stars(seededRandom(29), { count: 90, x: 0, y: DECK + 60, width: WIDTH, height: PHONE_HEIGHT - DECK - 60, minRadius: 0.8, maxRadius: 2 })}`;
  return { width: WIDTH, height: PHONE_HEIGHT, defs, body };
}

/**
 * The ring is two half ellipses, one painted before the disc and one after, so it seems to pass
 * around the planet. Both share end points and tilt and therefore join up; for r = 150 the
 * half-width is 262.5.
 */
function planetWithRing(cx: number, cy: number, r: number): string {
  const ring = (half: 'back' | 'front') => {
    // Clockwise from the left end runs over the top: that half hides behind the planet.
    const sweep = half === 'back' ? 1 : 0;
    return `<path d="M${cx - r * 1.75} ${cy} A${r * 1.75} ${r * 0.42} 0 0 ${sweep} ${cx + r * 1.75} ${cy}" transform="rotate(-14 ${cx} ${cy})" stroke="#ffd6a5" stroke-width="16" fill="none" opacity="0.85"/>`;
  };
  return `${ring('back')}<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#planetA)"/>${ring('front')}`;
}
