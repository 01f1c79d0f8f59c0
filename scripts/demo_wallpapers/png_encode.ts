/*
 * Turns RGBA pixels into a complete PNG byte stream. Alpha is dropped first, then each row is run
 * through the five PNG filters and the one with the lowest score is kept, prefixed by its type
 * byte. The filtered rows are deflated into a single IDAT chunk between the header and end chunks,
 * each carrying its own checksum.
 */
import { deflateSync } from 'node:zlib';

/**
 * Opaque RGBA pixels → RGB PNG. resvg always writes RGBA; dropping the alpha channel and
 * choosing the PNG filter per row keeps the flat and gradient artwork small.
 */
export function encodeOpaquePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  // Alpha is skipped, not blended, so the input has to be opaque for the colours to come out
  // right.
  for (let src = 0, dst = 0; src < rgba.length; src += 4, dst += 3) {
    rgb[dst] = rgba[src] as number;
    rgb[dst + 1] = rgba[src + 1] as number;
    rgb[dst + 2] = rgba[src + 2] as number;
  }
  const filtered = new Uint8Array((stride + 1) * height);
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    // PNG treats the row above the first one as all zeros.
    const prev = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let bestType = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let type = 0; type < 5; type++) {
      const score = filterRow(type, row, prev, candidate);
      // Strictly less, so a tie keeps the lower filter type.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        // Copied because the next filter type overwrites candidate.
        best.set(candidate);
      }
    }
    const out = y * (stride + 1);
    filtered[out] = bestType;
    filtered.set(best, out + 1);
  }
  // The last three bytes stay zero: deflate compression, the standard filter set and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes the filtered row into `out` and returns the usual sum-of-magnitudes heuristic. */
function filterRow(type: number, row: Uint8Array, prev: Uint8Array, out: Uint8Array): number {
  let score = 0;
  for (let i = 0; i < row.length; i++) {
    const x = row[i] as number;
    // The left neighbour is 3 bytes back, the same channel of the previous pixel, and counts as 0
    // at the row's start.
    const a = i >= 3 ? (row[i - 3] as number) : 0;
    const b = prev[i] as number;
    const c = i >= 3 ? (prev[i - 3] as number) : 0;
    let predicted = 0;
    if (type === 1) predicted = a;
    else if (type === 2) predicted = b;
    else if (type === 3) predicted = (a + b) >> 1;
    else if (type === 4) predicted = paeth(a, b, c);
    const value = (x - predicted) & 0xff;
    out[i] = value;
    // Reads the byte as a signed difference: 255 means -1 and adds 1, not 255.
    score += value < 128 ? value : 256 - value;
  }
  return score;
}

/**
 * Picks the neighbour closest to a + b - c. The tie order a, b, c is fixed by the PNG format, and
 * decoders rely on it. With a 10, b 20 and c 10 the estimate is 20, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([length, typed, crc]);
}
