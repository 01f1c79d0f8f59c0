/**
 * Base64 of large buffers, as the file adapter needs for every file on Android, against Node's
 * own encoder in the same run. In Node 20 the encoding module falls back to chunked btoa/atob;
 * the engine's toBase64/fromBase64 are measured in Chromium by `npm run bench -- app`.
 */
import { randomBytes } from 'node:crypto';
import { base64ToBytes, bytesToBase64 } from '../src/core/encoding/bytes';
import { printTable, type Row } from './harness';

const MIB = 1024 * 1024;

export default async function run(): Promise<void> {
  const rows: Row[] = [];
  for (const size of [64 * 1024, 8 * MIB]) {
    const bytes = randomBytes(size);
    const text = bytes.toString('base64');
    const name = size >= MIB ? `${size / MIB} MiB` : `${size / 1024} KiB`;
    rows.push(
      {
        label: `bytesToBase64 ${name}`,
        unitsPerCall: size,
        ours: () => bytesToBase64(bytes),
        reference: () => bytes.toString('base64'),
      },
      {
        label: `base64ToBytes ${name}`,
        unitsPerCall: size,
        ours: () => base64ToBytes(text),
        reference: () => Buffer.from(text, 'base64'),
      },
    );
  }
  await printTable('Base64 (strict, chunked btoa/atob in Node)', 'Buffer', 'throughput', rows);
}
