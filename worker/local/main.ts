/**
 * `npm run worker`: the Worker on this machine, on 127.0.0.1:8787, with its data kept under
 * .vantalume/worker/ and the app built for local_worker mode at "/". Options: --host=ADDRESS,
 * --port=NUMBER (or VANTALUME_WORKER_HOST, VANTALUME_WORKER_PORT), --data=DIR, --no-build to
 * serve the last build without checking it, --no-app to serve the protocol alone,
 * --rate-limit=LIMIT/PERIOD (PERIOD 10 or 60 s) for a request rate per device and per address
 * other than the default (benches), --shared-address when every device of the run comes from
 * this machine's one address (benches): the redemption limits per address and per invite are
 * lifted then.
 */

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHARED_ADDRESS_LIMITS } from '../../src/core/backend/http/rate_limit';
import { ensureAppBuilt, WORKER_BUILD_DIR } from './app_build';
import { DEFAULT_WORKER_HOST, DEFAULT_WORKER_PORT, startLocalWorker } from './local_worker';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const DEFAULT_DATA_DIR = join('.vantalume', 'worker');

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

const host = option('host') ?? process.env.VANTALUME_WORKER_HOST ?? DEFAULT_WORKER_HOST;
const portText = option('port') ?? process.env.VANTALUME_WORKER_PORT ?? String(DEFAULT_WORKER_PORT);
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`Not a port number: ${portText}`);
  process.exit(2);
}
const dataDir = option('data') ?? join(projectRoot, DEFAULT_DATA_DIR);
const rateLimitText = option('rate-limit');
const [limit = 0, periodSeconds = 0] = (rateLimitText ?? '').split('/').map(Number);
if (rateLimitText !== undefined && !(limit > 0 && (periodSeconds === 10 || periodSeconds === 60))) {
  console.error(`Not a rate limit (LIMIT/10 or LIMIT/60): ${rateLimitText}`);
  process.exit(2);
}

async function appDirectory(): Promise<string | undefined> {
  if (process.argv.includes('--no-app')) return undefined;
  if (process.argv.includes('--no-build')) return join(projectRoot, WORKER_BUILD_DIR);
  return ensureAppBuilt({ projectRoot, log: (line) => console.log(line) });
}

const appDir = await appDirectory();
// A bench's devices all come from this machine's one address, so its rate holds for both.
const benchRate = { limit, periodSeconds: periodSeconds as 10 | 60 };

const worker = await startLocalWorker({
  host,
  port,
  dataDir,
  ...(appDir === undefined ? {} : { appDir }),
  limits: {
    ...(process.argv.includes('--shared-address') ? SHARED_ADDRESS_LIMITS : {}),
    ...(rateLimitText === undefined ? {} : { device: benchRate, source: benchRate }),
  },
});
console.log(`Vantalume local worker listening on ${worker.url} (data in ${dataDir})`);
if (host === DEFAULT_WORKER_HOST) {
  console.log(
    `Open ${worker.url}/ and http://localhost:${new URL(worker.url).port}/ for two devices.`,
  );
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    worker.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
