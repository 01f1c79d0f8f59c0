/**
 * `npm run worker`: builds the app for local_worker mode when needed and serves it with the
 * protocol on 127.0.0.1:8787. Options: --host=ADDRESS, --port=NUMBER (or VANTALUME_WORKER_HOST,
 * VANTALUME_WORKER_PORT), --no-build to serve without building, --rate-limit=BURST/PER_SECOND
 * for a request rate per device other than the default (load benchmarks).
 */

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt, WORKER_BUILD_DIR } from './app_build';
import { DEFAULT_WORKER_HOST, DEFAULT_WORKER_PORT, startLocalWorker } from './local_worker';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Takes what follows the `=` of the first match: `--port=9000` gives '9000'. A bare `--port` gives
 * undefined, so the `??` chains below move on to the environment variable.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

const host = option('host') ?? process.env.VANTALUME_WORKER_HOST ?? DEFAULT_WORKER_HOST;
const portText = option('port') ?? process.env.VANTALUME_WORKER_PORT ?? String(DEFAULT_WORKER_PORT);
const port = Number(portText);
// Port 0 passes and lets the system pick a free port. Text such as 'abc' becomes NaN, which fails
// isInteger, and the exit comes before a build is started.
if (!Number.isInteger(port) || port < 0 || port > 65_535) {
  console.error(`Not a port number: ${portText}`);
  process.exit(2);
}

const rateLimitText = option('rate-limit');
/**
 * '20/5' gives burst 20 and perSecond 5. A lone '20' leaves perSecond undefined, which becomes 0
 * below and is refused.
 */
const [burst, perSecond] = (rateLimitText ?? '').split('/').map(Number);
const rateLimit =
  rateLimitText === undefined ? undefined : { burst: burst ?? 0, perSecond: perSecond ?? 0 };
// Written as a negated "greater than zero" so that NaN, from text such as 'a/b', is refused too.
if (rateLimit !== undefined && !(rateLimit.burst > 0 && rateLimit.perSecond > 0)) {
  console.error(`Not a rate limit (BURST/PER_SECOND): ${rateLimitText}`);
  process.exit(2);
}

const appDir = process.argv.includes('--no-build')
  ? join(projectRoot, WORKER_BUILD_DIR)
  : await ensureAppBuilt({ projectRoot, log: (line) => console.log(line) });

const worker = await startLocalWorker({
  host,
  port,
  appDir,
  assetsDir: join(projectRoot, 'assets'),
  rateLimit,
});
console.log(`Vantalume local worker listening on ${worker.url}`);
// Browsers keep storage per origin, so the two host names act as two devices. With port 0 the real
// number is read back from worker.url.
if (host === DEFAULT_WORKER_HOST) {
  console.log(
    `Open ${worker.url}/ and http://localhost:${port || new URL(worker.url).port}/ for two devices.`,
  );
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals while close() is pending are ignored, so it runs once.
    if (closing) return;
    closing = true;
    worker.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
