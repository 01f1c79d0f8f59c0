/**
 * The Worker run on this machine through Miniflare (the workerd runtime of a deployment): the
 * same bundle, the same Durable Objects and R2 bucket, with their data persisted under one
 * folder. Nothing is stored beside the Worker's own storage.
 */

import { spawnSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Miniflare } from 'miniflare';
import { type RequestLimits, requestLimits } from '../../src/core/backend/http/rate_limit';
import { LIMIT_BINDINGS } from '../src/limit_bindings';
import { bundleWorker } from './bundle';
import { loadOrCreateSecrets, makeSecrets, type WorkerSecrets } from './local_secrets';

export const DEFAULT_WORKER_HOST = '127.0.0.1';
export const DEFAULT_WORKER_PORT = 8787;
/** The runtime's date; later dates are refused by this workerd. */
export const COMPATIBILITY_DATE = '2026-04-26';
const ENTRY = fileURLToPath(new URL('../src/index.ts', import.meta.url));
/** Binding → class, as worker/wrangler.jsonc declares them for a deployment. */
export const DURABLE_OBJECT_CLASSES: Readonly<Record<string, string>> = {
  GROUPS: 'GroupObject',
  DIRECTORY: 'DirectoryObject',
  SERVICE: 'ServiceObject',
  PUSH: 'DevicePushObject',
};
export const R2_BUCKET_BINDINGS: readonly string[] = ['BLOBS'];
const TIED_WORKERD = fileURLToPath(new URL('./workerd_tied.sh', import.meta.url));

export interface LocalWorkerOptions {
  /** Interface to listen on; loopback unless said otherwise. */
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  /**
   * Where devices, groups, blobs and the local secrets are kept across runs. Without it the
   * Worker keeps everything in memory and forgets it when closed (tests).
   */
  readonly dataDir?: string;
  /** The app built for local_worker mode, served at "/". */
  readonly appDir?: string;
  /** Host names the Worker answers to besides the loopback names and `host`. */
  readonly allowedHosts?: readonly string[];
  /** How long a push ticket stays valid; a minute unless a test needs less. */
  readonly pushTicketLifetimeMs?: number;
  /** The request limits where not the defaults (tests, benches), each a rate-limit binding. */
  readonly limits?: Partial<RequestLimits>;
  /** All blobs of one group together, when not the handler's 64 MiB. */
  readonly maxGroupBlobBytes?: number;
}

export interface LocalWorker {
  /** "http://host:port", without a trailing slash. */
  readonly url: string;
  /** The secrets it was started with (the admin key signs its admin routes). */
  readonly secrets: WorkerSecrets;
  /** The Worker's bindings, reached from Node over Miniflare's proxies (tests look inside). */
  bindings<Env>(): Promise<Env>;
  close(): Promise<void>;
}

export async function startLocalWorker(options: LocalWorkerOptions = {}): Promise<LocalWorker> {
  tieRuntimeToThisProcess();
  const host = options.host ?? DEFAULT_WORKER_HOST;
  const dataDir = options.dataDir;
  if (dataDir !== undefined) await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const secrets = dataDir === undefined ? await makeSecrets() : await loadOrCreateSecrets(dataDir);
  const miniflare = new Miniflare({
    modules: true,
    script: await bundleWorker(ENTRY),
    scriptPath: ENTRY,
    compatibilityDate: COMPATIBILITY_DATE,
    host,
    port: options.port ?? DEFAULT_WORKER_PORT,
    cf: false,
    durableObjects: Object.fromEntries(
      Object.entries(DURABLE_OBJECT_CLASSES).map(([binding, className]) => [
        binding,
        { className, useSQLite: true },
      ]),
    ),
    r2Buckets: [...R2_BUCKET_BINDINGS],
    ratelimits: rateLimitBindings(options.limits),
    ...(dataDir === undefined ? {} : { defaultPersistRoot: join(dataDir, 'state') }),
    ...(options.appDir === undefined
      ? {}
      : {
          assets: {
            directory: options.appDir,
            binding: 'ASSETS',
            routerConfig: { has_user_worker: true, invoke_user_worker_ahead_of_assets: true },
            assetConfig: { not_found_handling: 'single-page-application' },
          },
        }),
    bindings: {
      VANTALUME_ENV: 'local_worker',
      ALLOWED_HOSTS: [host, ...(options.allowedHosts ?? [])].join(','),
      ...(options.pushTicketLifetimeMs === undefined
        ? {}
        : { PUSH_TICKET_LIFETIME_MS: String(options.pushTicketLifetimeMs) }),
      ...(options.maxGroupBlobBytes === undefined
        ? {}
        : { MAX_GROUP_BLOB_BYTES: String(options.maxGroupBlobBytes) }),
      ...secrets,
    },
  });
  const url = await miniflare.ready;
  return {
    url: url.origin,
    secrets,
    bindings: <Env>() => miniflare.getBindings<Env>(),
    close: () => miniflare.dispose(),
  };
}

/** The bindings as wrangler.jsonc declares them, with the limits a test or bench asked for. */
export function rateLimitBindings(overrides?: Partial<RequestLimits>) {
  const limits = requestLimits(overrides);
  return Object.fromEntries(
    Object.entries(LIMIT_BINDINGS).map(([kind, binding]) => {
      const { limit, periodSeconds } = limits[kind as keyof RequestLimits];
      return [binding, { simple: { limit, period: periodSeconds } }];
    }),
  );
}

/**
 * Miniflare starts workerd as a child process that outlives a parent killed with SIGKILL. Where
 * util-linux's setpriv exists (every Debian), workerd is started through it with a parent-death
 * signal instead.
 */
function tieRuntimeToThisProcess(): void {
  if (process.env.MINIFLARE_WORKERD_PATH !== undefined) return;
  if (spawnSync('setpriv', ['--help'], { stdio: 'ignore' }).status !== 0) return;
  // The package is CommonJS; its default export is the binary's path.
  const workerd = createRequire(import.meta.url)('workerd') as { default: string };
  process.env.VANTALUME_WORKERD_BINARY = workerd.default;
  process.env.MINIFLARE_WORKERD_PATH = TIED_WORKERD;
}
