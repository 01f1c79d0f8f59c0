/** Small helpers shared by the demo wallpaper drawings. */

export const PHONE_WIDTH = 1080;
export const PHONE_HEIGHT = 2340;

/** Mulberry32: the drawings must come out byte-identical on every run. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit integer, so any numeric seed starts a valid
  // sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; a plain product could exceed the exact integer range and
    // lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface StarField {
  readonly count: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly minRadius: number;
  readonly maxRadius: number;
  readonly colors?: readonly string[];
}

/** Stars thin out towards the bottom of their box, as they do above a horizon. */
export function stars(random: () => number, field: StarField): string {
  const colors = field.colors ?? ['#ffffff'];
  const parts: string[] = [];
  for (let i = 0; i < field.count; i++) {
    // The exponent pulls stars upwards: a draw of 0.5 lands about a third of the way down. Each
    // star uses five draws in a fixed order, so reordering these lines changes the picture.
    const depth = random() ** 1.6;
    const x = field.x + random() * field.width;
    const y = field.y + depth * field.height;
    // Cubing favours small stars: a draw of 0.5 adds just an eighth of the radius range.
    const r = field.minRadius + random() ** 3 * (field.maxRadius - field.minRadius);
    // Stars also fade with depth, down to 45% of their drawn opacity at the bottom of the box.
    const opacity = (0.35 + random() * 0.65) * (1 - depth * 0.55);
    const color = colors[Math.floor(random() * colors.length)] ?? '#ffffff';
    parts.push(
      `<circle cx="${fmt(x)}" cy="${fmt(y)}" r="${fmt(r)}" fill="${color}" opacity="${fmt(opacity)}"/>`,
    );
  }
  return parts.join('');
}

/** A few bright stars with a four-pointed twinkle. */
export function twinkles(
  random: () => number,
  count: number,
  box: { x: number; y: number; width: number; height: number },
  size: number,
  color = '#ffffff',
): string {
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = box.x + random() * box.width;
    const y = box.y + random() * box.height;
    const s = size * (0.6 + random() * 0.6);
    // Inner corners sit at 12% of the arm length, which makes the four points narrow.
    const w = s * 0.12;
    parts.push(
      `<path d="M${fmt(x)} ${fmt(y - s)} L${fmt(x + w)} ${fmt(y - w)} L${fmt(x + s)} ${fmt(y)} L${fmt(x + w)} ${fmt(y + w)} L${fmt(x)} ${fmt(y + s)} L${fmt(x - w)} ${fmt(y + w)} L${fmt(x - s)} ${fmt(y)} L${fmt(x - w)} ${fmt(y - w)} Z" fill="${color}" opacity="0.9"/>`,
    );
  }
  return parts.join('');
}

/** A closed band whose upper edge is a sum of sines; used for waves, dunes and ridges. */
export interface WaveOptions {
  readonly x0: number;
  readonly x1: number;
  readonly baseY: number;
  readonly waves: readonly { amplitude: number; length: number; phase: number }[];
  readonly step?: number;
}

/** The open crest line of a sum of sines, for strokes along a wave. */
export function waveLine(options: WaveOptions): string {
  return `M${wavePoints(options).join(' L')}`;
}

/**
 * Goes from the bottom left up to the crest, along it and down to the bottom right, then closes,
 * so the fill covers everything between crest and bottomY.
 */
export function wavePath(options: {
  readonly x0: number;
  readonly x1: number;
  readonly baseY: number;
  readonly bottomY: number;
  readonly waves: readonly { amplitude: number; length: number; phase: number }[];
  readonly step?: number;
}): string {
  return `M${fmt(options.x0)} ${fmt(options.bottomY)} L${wavePoints(options).join(' L')} L${fmt(options.x1)} ${fmt(options.bottomY)} Z`;
}

/**
 * Samples the sum of sines from x0 to x1. The step must be positive, or x never reaches x1 and the
 * loop does not end.
 */
function wavePoints(options: WaveOptions): string[] {
  const step = options.step ?? 12;
  const points: string[] = [];
  for (let x = options.x0; ; x += step) {
    // Clamping puts the last point exactly on x1 even when the step does not divide the range:
    // from -20 to 1100 by 12, the point after 1096 is 1100, not 1108.
    const clamped = Math.min(x, options.x1);
    let y = options.baseY;
    for (const w of options.waves) {
      y += w.amplitude * Math.sin((clamped / w.length) * Math.PI * 2 + w.phase);
    }
    points.push(`${fmt(clamped)} ${fmt(y)}`);
    if (clamped === options.x1) return points;
  }
}

/**
 * The view box has the same size as the output, so one unit is one pixel and its x and y just
 * choose which part of the drawing shows.
 */
export function svgDocument(
  width: number,
  height: number,
  viewBox: { x: number; y: number },
  defs: string,
  body: string,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="${viewBox.x} ${viewBox.y} ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/**
 * Limits fractions to two decimals to keep the markup short: 12.3456 becomes 12.35, while 40 stays
 * 40.
 */
export function fmt(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
