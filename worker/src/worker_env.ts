/** The bindings of the Worker, as worker/wrangler.jsonc and the local starter declare them. */

import type { DevicePushObject } from './push_object';
import type { WorkerSettings } from './worker_settings';

export interface WorkerEnv extends WorkerSettings {
  /** Untyped: the Workers types cannot map these objects' JSON records onto RPC stubs. */
  readonly GROUPS: DurableObjectNamespace;
  readonly DIRECTORY: DurableObjectNamespace;
  readonly SERVICE: DurableObjectNamespace;
  readonly PUSH: DurableObjectNamespace<DevicePushObject>;
  readonly BLOBS: R2Bucket;
  /** The request limits, one binding each (rate_limits.ts). */
  readonly DEVICE_LIMIT: RateLimit;
  readonly SOURCE_LIMIT: RateLimit;
  readonly BAD_SIGNATURE_LIMIT: RateLimit;
  readonly BAD_SIGNATURE_AUDIT_LIMIT: RateLimit;
  readonly REDEEM_SOURCE_LIMIT: RateLimit;
  readonly REDEEM_INVITE_LIMIT: RateLimit;
  /** The app built for local_worker mode; only the local run has one. */
  readonly ASSETS?: Fetcher;
}
