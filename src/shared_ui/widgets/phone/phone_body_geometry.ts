export type PhoneFlushEdge = 'none' | 'leftPhone' | 'rightPhone';

/** Which side of the phone touches its neighbour when two phones stand side by side. */
export const PhoneFlushEdge = {
  none: 'none',
  /** The left phone of a pair: its right side is flat. */
  leftPhone: 'leftPhone',
  /** The right phone of a pair: its left side is flat. */
  rightPhone: 'rightPhone',
} as const satisfies Record<string, PhoneFlushEdge>;

/** Radii per physical corner, frame widths per physical side. */
export interface PhoneCorners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export interface PhoneSides {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface PhoneBodyGeometry {
  readonly outerCorners: PhoneCorners;
  readonly frame: PhoneSides;
  readonly screenCorners: PhoneCorners;
}

const FLAT_OUTER_RADIUS = 4;
const FLAT_FRAME_WIDTH = 1.5;
const FLAT_SCREEN_RADIUS = 2;
const MIN_SCREEN_RADIUS = 8;
const MAX_SCREEN_RADIUS = 40;

/**
 * Corner radii and frame widths of the drawn phone. The flat side of a split pair is a physical
 * side (the two halves of a picture pair meet in the middle of the screen whatever the
 * language), so the result is in physical left/right terms, never logical start/end.
 */
export function phoneBodyGeometry(
  outerRadius: number,
  bezelWidth: number,
  flushEdge: PhoneFlushEdge,
): PhoneBodyGeometry {
  const flatLeft = flushEdge === PhoneFlushEdge.rightPhone;
  const flatRight = flushEdge === PhoneFlushEdge.leftPhone;
  const outer = Math.max(0, outerRadius);
  const bezel = Math.max(0, bezelWidth);
  // Even a frameless phone keeps rounded screen corners, hence the floor.
  const screen = Math.min(MAX_SCREEN_RADIUS, Math.max(MIN_SCREEN_RADIUS, outer - bezel));
  const pick = (flat: boolean, round: number, flatValue: number) => (flat ? flatValue : round);
  return {
    outerCorners: {
      topLeft: pick(flatLeft, outer, FLAT_OUTER_RADIUS),
      topRight: pick(flatRight, outer, FLAT_OUTER_RADIUS),
      bottomRight: pick(flatRight, outer, FLAT_OUTER_RADIUS),
      bottomLeft: pick(flatLeft, outer, FLAT_OUTER_RADIUS),
    },
    frame: {
      top: bezel,
      right: pick(flatRight, bezel, FLAT_FRAME_WIDTH),
      bottom: bezel,
      left: pick(flatLeft, bezel, FLAT_FRAME_WIDTH),
    },
    screenCorners: {
      topLeft: pick(flatLeft, screen, FLAT_SCREEN_RADIUS),
      topRight: pick(flatRight, screen, FLAT_SCREEN_RADIUS),
      bottomRight: pick(flatRight, screen, FLAT_SCREEN_RADIUS),
      bottomLeft: pick(flatLeft, screen, FLAT_SCREEN_RADIUS),
    },
  };
}
