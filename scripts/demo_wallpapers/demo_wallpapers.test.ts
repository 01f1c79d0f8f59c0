/*
 * Checks the finished PNG files on disk, not the code that draws them: their size, their total
 * weight, and whether left and right halves join. A small decoder turns a file into plain RGB
 * bytes, from which the seam test takes single pixel columns to compare. The decoder's own expect
 * calls make a file of another format fail the test that reads it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_WALLPAPER_OUTPUTS } from './render';

const ASSET_DIR = join(import.meta.dirname, '..', '..', 'assets', 'demo_wallpapers');
const read = (file: string) => readFileSync(join(ASSET_DIR, file));

/**
 * Rows follow each other without padding or filter bytes, so pixel (x, y) starts at (y * width +
 * x) * 3.
 */
interface Decoded {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

/** Just enough PNG decoding for the RGB, 8-bit, non-interlaced files the script writes. */
function decode(png: Buffer): Decoded {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Bit depth 8, colour type 2 (RGB) and no interlacing; the fixed 3 bytes per pixel below
      // depend on this.
      expect([data[8], data[9], data[12]]).toEqual([8, 2, 0]);
    } else if (type === 'IDAT') idat.push(data);
    // A chunk is 4 bytes of length, 4 of type, the data and a 4-byte checksum, which is skipped
    // unchecked.
    offset += 12 + length;
  }
  // The IDAT chunks are slices of one zlib stream, so they have to be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each stored row is one byte longer than stride, because its filter type comes first.
    const type = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] as number;
      // The neighbours left, above and above-left come from bytes already decoded, which is why
      // rows and bytes go in ascending order. Outside the picture they count as 0.
      const a = i >= 3 ? (rgb[y * stride + i - 3] as number) : 0;
      const b = y > 0 ? (rgb[(y - 1) * stride + i] as number) : 0;
      const c = i >= 3 && y > 0 ? (rgb[(y - 1) * stride + i - 3] as number) : 0;
      const p = a + b - c;
      // Ties go to a, then b, then c, as the format demands. With a = 10, b = 20, c = 12, p is 18
      // and b is nearest.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][type ?? 0] ?? 0;
      // Sums wrap at 256: 250 + 10 gives 4.
      rgb[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return { width, height, rgb };
}

function column(image: Decoded, x: number): Uint8Array {
  const out = new Uint8Array(image.height * 3);
  for (let y = 0; y < image.height; y++) {
    out.set(image.rgb.subarray((y * image.width + x) * 3, (y * image.width + x) * 3 + 3), y * 3);
  }
  return out;
}

/** Median over rows, so a body that is drawn differently on each side (sun | moon) is allowed. */
function medianRowDifference(a: Uint8Array, b: Uint8Array): number {
  // Both columns need the same height. An even number of rows takes the upper of the two middle
  // values.
  const rows: number[] = [];
  for (let i = 0; i < a.length; i += 3) {
    let sum = 0;
    for (let k = 0; k < 3; k++) sum += Math.abs((a[i + k] as number) - (b[i + k] as number));
    rows.push(sum / 3);
  }
  rows.sort((x, y) => x - y);
  return rows[rows.length >> 1] ?? 0;
}

describe('demo wallpapers', () => {
  // One picture a test: decoding a whole picture takes a good part of a second.
  it.each(DEMO_WALLPAPER_OUTPUTS.map(({ file }) => file))(
    'ships %s as a portrait PNG of at least 1080x2340',
    (file) => {
      const { width, height } = decode(read(file));
      expect(width).toBeGreaterThanOrEqual(1080);
      expect(height).toBeGreaterThanOrEqual(2340);
      expect(height).toBeGreaterThan(width);
    },
  );

  it('ships all pictures in under 6 MB', () => {
    const sizes = DEMO_WALLPAPER_OUTPUTS.map(({ file }) => read(file).length);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(6 * 1024 * 1024);
  });

  it.each([
    ['sun_moon_left.png', 'sun_moon_right.png'],
    ['cosmic_bridge_left.png', 'cosmic_bridge_right.png'],
  ])('%s and %s meet at the seam', (leftFile, rightFile) => {
    const left = decode(read(leftFile));
    const right = decode(read(rightFile));
    const seam = medianRowDifference(column(left, left.width - 1), column(right, 0));
    // A control value: in a flat picture any two columns match, so a small seam difference counts
    // only if the left picture's own outer columns differ over four times as much.
    const acrossOnePhone = medianRowDifference(column(left, 0), column(left, left.width - 1));
    expect(seam).toBeLessThan(4);
    expect(acrossOnePhone).toBeGreaterThan(seam * 4);
  });
});
