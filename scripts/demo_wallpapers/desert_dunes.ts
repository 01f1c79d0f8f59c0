/*
 * Builds a one-phone evening landscape as SVG text, painted from far to near so that each dune
 * hides the foot of the one behind it. Every dune is data, a crest line with two colours, which
 * drawDune turns into a lit body and clipped shadow wedges. The small figures are functions of a
 * position and a scale. As y grows downwards, a smaller y is a higher point throughout.
 */
import type { Scene } from './scene';
import { fmt, PHONE_HEIGHT, PHONE_WIDTH, seededRandom, stars } from './svg_kit';

interface Dune {
  /** Crest line as points; the sunlit face falls to the left, the shadow to the right. */
  readonly crest: readonly (readonly [number, number])[];
  /**
   * Id of a gradient in defs. It also names the dune's clip path, so two dunes must not share one.
   */
  readonly light: string;
  readonly shade: string;
}

/** Golden dunes under a low evening sun, with a small caravan on the far ridge. */
export function desertDunes(): Scene {
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2a1745"/>
      <stop offset="0.22" stop-color="#6b2a55"/>
      <stop offset="0.42" stop-color="#d4573b"/>
      <stop offset="0.56" stop-color="#f59e3b"/>
      <stop offset="0.64" stop-color="#fcd78a"/>
    </linearGradient>
    <radialGradient id="sunGlow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff4cc" stop-opacity="0.95"/>
      <stop offset="0.35" stop-color="#ffd27a" stop-opacity="0.5"/>
      <stop offset="1" stop-color="#ff9a3c" stop-opacity="0"/>
    </radialGradient>
    ${shadeGradient('d1', '#f3b563', '#d98a3a')}
    ${shadeGradient('d2', '#e9a04c', '#c06f2b')}
    ${shadeGradient('d3', '#e08d37', '#a65522')}
    ${shadeGradient('d4', '#d2782a', '#86401a')}
    ${shadeGradient('d5', '#c1651f', '#622c12')}`;

  // Ordered from the farthest to the nearest. Each crest runs from -40 to 1120, past both sides of
  // a 1080-wide picture, so no dune ends in view.
  const dunes: Dune[] = [
    {
      crest: [
        [-40, 1520],
        [200, 1440],
        [420, 1490],
        [640, 1400],
        [900, 1470],
        [1120, 1430],
      ],
      light: 'd1',
      shade: '#c98240',
    },
    {
      crest: [
        [-40, 1640],
        [260, 1540],
        [560, 1620],
        [860, 1530],
        [1120, 1600],
      ],
      light: 'd2',
      shade: '#b26a2e',
    },
    {
      crest: [
        [-40, 1820],
        [180, 1700],
        [470, 1800],
        [780, 1660],
        [1120, 1780],
      ],
      light: 'd3',
      shade: '#934b20',
    },
    {
      crest: [
        [-40, 2020],
        [320, 1860],
        [700, 1990],
        [1120, 1880],
      ],
      light: 'd4',
      shade: '#773717',
    },
    {
      crest: [
        [-40, 2260],
        [420, 2080],
        [880, 2230],
        [1120, 2170],
      ],
      light: 'd5',
      shade: '#55240e',
    },
  ];

  // The sun's disc reaches down to 1460, while the farthest crest passes x = 720 at about 1411, so
  // painting the dunes later makes the sun look half set.
  const body = `
    <rect width="${PHONE_WIDTH}" height="${PHONE_HEIGHT}" fill="url(#sky)"/>
    ${stars(seededRandom(3), { count: 70, x: 0, y: 0, width: PHONE_WIDTH, height: 520, minRadius: 0.8, maxRadius: 2.2 })}
    <circle cx="720" cy="1330" r="420" fill="url(#sunGlow)"/>
    <circle cx="720" cy="1330" r="130" fill="#fff1c2"/>
    ${birds()}
    ${dunes.map(drawDune).join('')}
    ${caravan()}`;
  return { width: PHONE_WIDTH, height: PHONE_HEIGHT, defs, body };
}

function shadeGradient(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * Each crest segment between a trough and the next peak is a smooth curve. The sun stands to
 * the right, so the face left of every peak is in shade: a wedge from the trough up to the peak
 * and down a curved spine, which is what makes the dunes read as wind-carved sand, not hills.
 */
function drawDune(dune: Dune): string {
  // An empty crest draws nothing; otherwise the outline starts at the picture's bottom edge below
  // the first point and is closed there again after the last.
  const [first, ...rest] = dune.crest;
  if (!first) return '';
  let d = `M${first[0]} ${PHONE_HEIGHT} L${first[0]} ${first[1]}`;
  let prev = first;
  const shadows: string[] = [];
  for (const point of rest) {
    // Both control points lie half-way across, level with their own end of the segment, so the
    // line is flat at each crest point and neighbouring segments join without a kink. From (-40,
    // 1520) to (200, 1440) both controls have x = 80.
    const midX = (prev[0] + point[0]) / 2;
    const segment = `C${fmt(midX)} ${prev[1]} ${fmt(midX)} ${point[1]} ${point[0]} ${point[1]}`;
    d += ` ${segment}`;
    // Only climbing segments cast a wedge. In the example above span is 240, so the foot lies at x
    // = 200 - 43.2 = 156.8 and y = 1440 + 430 = 1870, and a second curve leads back to the trough.
    // The wedge reuses the segment's own curve, so its upper edge matches the crest exactly.
    if (point[1] < prev[1]) {
      const span = point[0] - prev[0];
      const footX = point[0] - span * 0.18;
      const depth = 430;
      shadows.push(
        `M${prev[0]} ${prev[1]} ${segment} Q${fmt(point[0] - span * 0.05)} ${fmt(point[1] + depth * 0.5)} ${fmt(footX)} ${fmt(point[1] + depth)} Q${fmt(prev[0] + span * 0.3)} ${fmt(prev[1] + depth * 0.55)} ${prev[0]} ${prev[1]} Z`,
      );
    }
    prev = point;
  }
  d += ` L${prev[0]} ${PHONE_HEIGHT} Z`;
  // The clip keeps the shade within this dune's body. All wedges go into one path, so the opacity
  // applies once and overlapping wedges do not darken each other.
  const clipId = `clip_${dune.light}`;
  return `<clipPath id="${clipId}"><path d="${d}"/></clipPath>
    <path d="${d}" fill="url(#${dune.light})"/>
    <g clip-path="url(#${clipId})"><path d="${shadows.join(' ')}" fill="${dune.shade}" opacity="0.8"/></g>`;
}

function birds(): string {
  // Position of the body and scale. Both wing strokes meet at (x, y) and end 30 * s to either
  // side, so a scale of 0.8 gives a bird 48 wide.
  const at: [number, number, number][] = [
    [430, 930, 1],
    [500, 880, 0.8],
    [560, 960, 0.65],
  ];
  return at
    .map(
      ([x, y, s]) =>
        `<path d="M${x - 30 * s} ${y} Q${x - 15 * s} ${y - 14 * s} ${x} ${y} Q${x + 15 * s} ${y - 14 * s} ${x + 30 * s} ${y}" stroke="#3a1a2e" stroke-width="${fmt(4 * s)}" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
}

/** Three camels walking in line along the far crest, feet set on the crest line. */
function caravan(): string {
  // Foot positions written out to suit the first dune's crest; they are not computed from it, so a
  // change to that crest means changing these too.
  const steps: [number, number][] = [
    [130, 1458],
    [205, 1445],
    [280, 1456],
  ];
  // Each camel is 0.08 smaller than the one before: 1, 0.92 and 0.84.
  return steps.map(([x, y], i) => camel(x, y, 1 - i * 0.08)).join('');
}

function camel(x: number, y: number, s: number): string {
  // Offsets are measured from the ground point between the feet, with negative py upwards, so the
  // feet at py = 0 stay on the ground at any scale. For the third camel (-24, -22) becomes 280 -
  // 20.16 = 259.84 and 1456 - 18.48 = 1437.52.
  const p = (px: number, py: number) => `${fmt(x + px * s)} ${fmt(y + py * s)}`;
  const d = [
    `M${p(-24, -22)}`,
    `Q${p(-20, -44)} ${p(-8, -40)}`,
    `Q${p(-2, -56)} ${p(8, -40)}`,
    `Q${p(16, -36)} ${p(20, -30)}`,
    `L${p(26, -44)} L${p(34, -46)} L${p(36, -41)} L${p(30, -38)} L${p(26, -24)}`,
    `L${p(22, -18)} L${p(22, 0)} L${p(19, 0)} L${p(18, -16)} L${p(10, -16)} L${p(9, 0)} L${p(6, 0)} L${p(5, -17)}`,
    `L${p(-10, -17)} L${p(-11, 0)} L${p(-14, 0)} L${p(-15, -16)} L${p(-20, -16)} L${p(-21, 0)} L${p(-24, 0)} L${p(-24, -18)} Z`,
  ].join(' ');
  return `<path d="${d}" fill="#3b1d12"/>`;
}
