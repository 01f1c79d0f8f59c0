/**
 * The reference Worker (signed_worker.ts) on Miniflare, as the project's Worker runs there: in a
 * process of its own, on a free loopback port, its objects' SQLite on disk under a folder that
 * goes with it. Prints "listening on URL" once it answers.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Miniflare } from 'miniflare';
import { bundleWorker } from '../local/bundle';
import { COMPATIBILITY_DATE } from '../local/local_worker';

const ENTRY = fileURLToPath(new URL('./signed_worker.ts', import.meta.url));

const dataDir = await mkdtemp(join(tmpdir(), 'vantalume-reference-worker-'));
const miniflare = new Miniflare({
  modules: true,
  script: await bundleWorker(ENTRY),
  scriptPath: ENTRY,
  compatibilityDate: COMPATIBILITY_DATE,
  host: '127.0.0.1',
  port: 0,
  cf: false,
  durableObjects: {
    NONCES: { className: 'DeviceNonces', useSQLite: true },
    ROOMS: { className: 'BroadcastRoom', useSQLite: true },
  },
  defaultPersistRoot: dataDir,
});
const url = await miniflare.ready;
console.log(`Reference worker listening on ${url.origin}`);

process.on('SIGTERM', () => {
  miniflare
    .dispose()
    .then(() => rm(dataDir, { recursive: true, force: true }))
    .finally(() => process.exit(0));
});
