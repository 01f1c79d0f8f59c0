/** The bindings of the Worker, as worker/wrangler.jsonc and the local starter declare them. */

import type { LIMIT_BINDINGS } from './limit_bindings';
import type { DevicePushObject } from './push_object';
import type { WorkerSettings } from './worker_settings';

/** The request limits, one rate-limit binding each (rate_limits.ts). */
type LimitBindings = Readonly<
  Record<(typeof LIMIT_BINDINGS)[keyof typeof LIMIT_BINDINGS], RateLimit>
>;

export interface WorkerEnv extends WorkerSettings, LimitBindings {
  /** Untyped: the Workers types cannot map these objects' JSON records onto RPC stubs. */
  readonly GROUPS: DurableObjectNamespace;
  readonly DIRECTORY: DurableObjectNamespace;
  readonly SERVICE: DurableObjectNamespace;
  readonly PUSH: DurableObjectNamespace<DevicePushObject>;
  readonly BLOBS: R2Bucket;
  /** The app built for local_worker mode; only the local run has one. */
  readonly ASSETS?: Fetcher;
}
