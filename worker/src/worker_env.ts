/** The bindings of the Worker, as worker/wrangler.jsonc and the local starter declare them. */

import type { DevicePushObject } from './push_object';

export interface WorkerEnv {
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
  /** "local_worker" on this machine, "cloudflare_live" in a deployment. */
  readonly VANTALUME_ENV: string;
  /** Secret: the Ed25519 private key (32 bytes, base64) that signs catalogs and releases. */
  readonly ADMIN_PRIVATE_KEY_B64: string;
  /** Secret: the symmetric catalog key (32 bytes, base64) wrapped for every new device. */
  readonly CATALOG_KEY_B64: string;
  /** Secret: the key (32 bytes, base64) under which push tickets are tagged (push_ticket.ts). */
  readonly WORKER_TAG_KEY_B64: string;
  /** Comma-separated host names besides loopback that the local run answers to. */
  readonly ALLOWED_HOSTS?: string;
  /** How long a push ticket stays valid, in ms; a minute when not set. */
  readonly PUSH_TICKET_LIFETIME_MS?: string;
  /** Comma-separated origins a deployment answers cross-origin requests from. */
  readonly CORS_ORIGINS?: string;
  /** All blobs of one group together, in bytes, when not the handler's default. */
  readonly MAX_GROUP_BLOB_BYTES?: string;
}
