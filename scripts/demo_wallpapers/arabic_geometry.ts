/*
 * Draws a one-phone picture as SVG text and returns it as a Scene, with gradients and patterns in
 * defs and the painted shapes in body. Two polygon helpers turn a centre, radius and point count
 * into path data, and every star, octagon and diamond comes from them. The body refers to the defs
 * by id, so an id has to change in both places. Later shapes cover earlier ones: lattice, arch,
 * rosette, lantern, then the band at the foot. No random numbers are involved.
 */
import type { Scene } from './scene';
import { fmt, PHONE_HEIGHT, PHONE_WIDTH } from './svg_kit';

const TILE = 180;
const GOLD = '#e9c46a';

/**
 * A star-and-cross lattice: an eight-pointed star on every tile centre, small diamonds where
 * four tiles meet, gold line work on lapis blue, under a pointed arch that frames a
 * sixteen-pointed rosette and a lantern. Flat fills only, so the lattice repeats byte for
 * byte and the PNG stays small.
 */
export function arabicGeometry(): Scene {
  // Half a tile, so (c, c) is the tile centre. The big star's radius is 90 * 0.98 = 88.2, and half
  // of its 3-wide stroke brings it to 89.7, just inside the tile edge, where a pattern would cut
  // it off.
  const c = TILE / 2;
  const star = starPolygon(c, c, c * 0.98, 8, 3);
  const innerStar = starPolygon(c, c, c * 0.5, 8, 3);
  const octagon = regularPolygon(c, c, c * 0.38, 8, Math.PI / 8);
  // Placed on all four tile corners, where the pattern clips each to a quarter; four neighbouring
  // tiles together show one whole diamond.
  const diamond = (x: number, y: number) => regularPolygon(x, y, c * 0.3, 4, 0);
  // The pattern offsets put a star centre on the picture's vertical middle line. At a width of
  // 1080 the lattice starts at 540 % 180 - 90 = -90, so centres fall at 0, 180, 360 and 540, level
  // with the arch's tip.
  const defs = `
    <radialGradient id="rosetteFill" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#f7dc8c"/>
      <stop offset="1" stop-color="#b8862b"/>
    </radialGradient>
    <pattern id="lattice" patternUnits="userSpaceOnUse" x="${fmt(((PHONE_WIDTH / 2) % TILE) - c)}" y="0" width="${TILE}" height="${TILE}">
      <path d="${star}" fill="#123a73" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round"/>
      <path d="${octagon}" fill="#0d7a78" stroke="${GOLD}" stroke-width="2"/>
      <path d="${innerStar}" fill="#17a398" stroke="#f4d98b" stroke-width="1.5" stroke-linejoin="round"/>
      ${[
        [0, 0],
        [TILE, 0],
        [0, TILE],
        [TILE, TILE],
      ]
        .map(
          ([x, y]) =>
            `<path d="${diamond(x ?? 0, y ?? 0)}" fill="#b03a48" stroke="${GOLD}" stroke-width="2.5"/>`,
        )
        .join('')}
    </pattern>
    <pattern id="innerLattice" patternUnits="userSpaceOnUse" x="${fmt(PHONE_WIDTH / 2 - TILE / 4)}" y="0" width="${TILE / 2}" height="${TILE / 2}">
      <path d="${starPolygon(c / 2, c / 2, (c / 2) * 0.98, 8, 3)}" fill="none" stroke="#1d3f7a" stroke-width="2" stroke-linejoin="round"/>
    </pattern>`;

  const archTop = 560;
  // Both curves reach the tip from control points 120 below it, so they arrive at a slant and meet
  // in a point; controls level with the tip would round it off. The feet stand at PHONE_HEIGHT -
  // 240, the top edge of the band that border draws around PHONE_HEIGHT - 200.
  const arch = `M140 ${PHONE_HEIGHT - 240} L140 1100 Q140 ${archTop + 120} ${PHONE_WIDTH / 2} ${archTop} Q${PHONE_WIDTH - 140} ${archTop + 120} ${PHONE_WIDTH - 140} 1100 L${PHONE_WIDTH - 140} ${PHONE_HEIGHT - 240} Z`;
  const rosetteX = PHONE_WIDTH / 2;
  const rosetteY = 1180;
  const body = `
    <rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="#0c2250"/>
    <rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="url(#lattice)"/>
    <path d="${arch}" fill="#081736" stroke="${GOLD}" stroke-width="10"/>
    <path d="${arch}" fill="url(#innerLattice)"/>
    <path d="${arch}" fill="none" stroke="#f7dc8c" stroke-width="3" stroke-dasharray="2 14" stroke-linecap="round" opacity="0.9"/>
    <g>
      <path d="${starPolygon(rosetteX, rosetteY, 330, 16, 5)}" fill="none" stroke="${GOLD}" stroke-width="5" stroke-linejoin="round"/>
      <path d="${starPolygon(rosetteX, rosetteY, 250, 16, 7)}" fill="#123a73" stroke="${GOLD}" stroke-width="4" stroke-linejoin="round"/>
      <path d="${starPolygon(rosetteX, rosetteY, 170, 8, 3)}" fill="url(#rosetteFill)" stroke="#fff2c4" stroke-width="3" stroke-linejoin="round"/>
      <path d="${regularPolygon(rosetteX, rosetteY, 70, 8, Math.PI / 8)}" fill="#0d7a78" stroke="#fff2c4" stroke-width="3"/>
      <circle cx="${rosetteX}" cy="${rosetteY}" r="26" fill="#b03a48" stroke="#fff2c4" stroke-width="3"/>
    </g>
    ${lantern(rosetteX, 1620)}
    ${border(PHONE_HEIGHT - 200)}`;
  return { width: PHONE_WIDTH, height: PHONE_HEIGHT, defs, body };
}

/**
 * Outline of an n-pointed star whose notches sit at r·cos(πk/n)/cos(π/n): the larger the
 * step k, the sharper the points ({8/3} gives the classic khatam).
 */
function starPolygon(cx: number, cy: number, r: number, n: number, k: number): string {
  // Walks 2n corners clockwise from the top, with tips on even steps and notches on odd ones. For
  // n = 8 and k = 3 the notch radius is 0.383 / 0.924, about 0.414 of r. Keep k above 1 and below
  // n / 2: at 1 the notches reach the tip circle, and at n / 2 they collapse into the centre.
  const points: string[] = [];
  const innerR = (r * Math.cos((Math.PI * k) / n)) / Math.cos(Math.PI / n);
  for (let i = 0; i < 2 * n; i++) {
    const angle = (Math.PI * i) / n - Math.PI / 2;
    const radius = i % 2 === 0 ? r : innerR;
    points.push(`${fmt(cx + radius * Math.cos(angle))} ${fmt(cy + radius * Math.sin(angle))}`);
  }
  return `M${points.join(' L')} Z`;
}

/**
 * With rotation 0 the first corner points straight up, so n = 4 gives a diamond standing on its
 * tip. Half a step, such as π/8 for n = 8, gives an octagon with a flat top.
 */
function regularPolygon(cx: number, cy: number, r: number, n: number, rotation: number): string {
  const points = Array.from({ length: n }, (_, i) => {
    const angle = rotation + (2 * Math.PI * i) / n - Math.PI / 2;
    return `${fmt(cx + r * Math.cos(angle))} ${fmt(cy + r * Math.sin(angle))}`;
  });
  return `M${points.join(' L')} Z`;
}

/** A band of interlaced diamonds under the arch, like a tiled dado. */
function border(y: number): string {
  const parts: string[] = [
    `<rect x="0" y="${y - 40}" width="${PHONE_WIDTH}" height="80" fill="#07122b"/>`,
  ];
  // Diamonds of radius 34 stand 60 apart, so neighbours overlap by 8 and look interlaced, with a
  // dot on each crossing. The loop starts and ends outside the picture so that no gap shows at the
  // sides.
  for (let x = -30; x < PHONE_WIDTH + 60; x += 60) {
    parts.push(
      `<path d="${regularPolygon(x, y, 34, 4, 0)}" fill="none" stroke="${GOLD}" stroke-width="3"/>`,
    );
    parts.push(`<circle cx="${x + 30}" cy="${y}" r="6" fill="#b03a48"/>`);
  }
  parts.push(
    `<path d="M0 ${y - 40} H${PHONE_WIDTH} M0 ${y + 40} H${PHONE_WIDTH}" stroke="${GOLD}" stroke-width="4"/>`,
  );
  return parts.join('');
}

/** A hanging lantern below the rosette, its glass in the lattice colours. */
function lantern(cx: number, top: number): string {
  // Every part is placed from cx and top, so the lantern moves as one piece. With top at 1620 its
  // cord starts at 1530, just below the rosette's lowest tip at 1510.
  return `<g>
    <path d="M${cx} ${top - 90} V${top}" stroke="${GOLD}" stroke-width="4"/>
    <path d="M${cx - 40} ${top + 20} L${cx} ${top} L${cx + 40} ${top + 20} Z" fill="${GOLD}"/>
    <path d="M${cx - 40} ${top + 20} L${cx - 56} ${top + 130} L${cx} ${top + 190} L${cx + 56} ${top + 130} L${cx + 40} ${top + 20} Z" fill="#17a398" stroke="${GOLD}" stroke-width="4" stroke-linejoin="round"/>
    <path d="M${cx} ${top + 20} V${top + 190} M${cx - 56} ${top + 130} H${cx + 56}" stroke="${GOLD}" stroke-width="3"/>
    <circle cx="${cx}" cy="${top + 100}" r="18" fill="#fff2c4"/>
    <path d="M${cx - 12} ${top + 190} L${cx} ${top + 230} L${cx + 12} ${top + 190} Z" fill="${GOLD}"/>
  </g>`;
}
