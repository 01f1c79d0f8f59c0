/**
 * The Worker's vars and secrets, as text: all that its Durable Objects read of the environment,
 * so they need not know the bindings (worker_env.ts) that name them in turn.
 */

export interface WorkerSettings {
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
