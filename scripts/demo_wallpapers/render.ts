/*
 * Lists the demo pictures and renders any of them to PNG bytes. An entry ties a file name to a
 * scene function and a horizontal offset; rendering calls the function, wraps its markup in a
 * phone-sized SVG window at that offset, rasterises it and passes the pixels to the PNG encoder.
 */
import { Resvg } from '@resvg/resvg-js';
import { arabicGeometry } from './arabic_geometry';
import { auroraNight } from './aurora_night';
import { cosmicBridge } from './cosmic_bridge';
import { desertDunes } from './desert_dunes';
import { emeraldWaves } from './emerald_waves';
import { minimalMoon } from './minimal_moon';
import { neonTokyo } from './neon_tokyo';
import { encodeOpaquePng } from './png_encode';
import type { Scene } from './scene';
import { sunMoon } from './sun_moon';
import { PHONE_HEIGHT, PHONE_WIDTH, svgDocument } from './svg_kit';

export interface DemoWallpaperOutput {
  readonly file: string;
  readonly scene: () => Scene;
  /** Left edge of the phone-sized window into the scene; split halves share one drawing. */
  readonly offsetX: number;
}

/** The file names are the ones the seeded catalog points at. */
export const DEMO_WALLPAPER_OUTPUTS: readonly DemoWallpaperOutput[] = [
  { file: 'aurora_night.png', scene: auroraNight, offsetX: 0 },
  { file: 'desert_dunes.png', scene: desertDunes, offsetX: 0 },
  { file: 'neon_tokyo.png', scene: neonTokyo, offsetX: 0 },
  { file: 'minimal_moon.png', scene: minimalMoon, offsetX: 0 },
  { file: 'emerald_waves.png', scene: emeraldWaves, offsetX: 0 },
  { file: 'arabic_geometry.png', scene: arabicGeometry, offsetX: 0 },
  { file: 'sun_moon_left.png', scene: sunMoon, offsetX: 0 },
  { file: 'sun_moon_right.png', scene: sunMoon, offsetX: PHONE_WIDTH },
  { file: 'cosmic_bridge_left.png', scene: cosmicBridge, offsetX: 0 },
  { file: 'cosmic_bridge_right.png', scene: cosmicBridge, offsetX: PHONE_WIDTH },
];

export function renderDemoWallpaper(output: DemoWallpaperOutput): Buffer {
  // The scene is drawn afresh for each output, so a split scene must return the same markup on
  // both calls or its halves will not meet at the seam.
  const scene = output.scene();
  const svg = svgDocument(
    PHONE_WIDTH,
    PHONE_HEIGHT,
    { x: output.offsetX, y: 0 },
    scene.defs,
    scene.body,
  );
  // System fonts stay unloaded, so the result does not depend on what the machine has installed.
  // The solid background keeps the pixels opaque, which the encoder needs because it discards
  // alpha.
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false },
    fitTo: { mode: 'original' },
    background: '#000000',
  }).render();
  return encodeOpaquePng(image.pixels, image.width, image.height);
}
