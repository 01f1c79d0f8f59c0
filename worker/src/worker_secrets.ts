/**
 * The service's keys are the Worker's secrets: set with `wrangler secret put` in a deployment,
 * made once by the local starter on this machine. They are read from the environment on each
 * use and never written to storage, so a copy of the data gives nobody the admin key.
 */

import { ed25519 } from '@noble/curves/ed25519.js';
import { base64ToBytes, bytesToBase64, tryBase64ToBytes } from '../../src/core/encoding/bytes';
import type { WorkerSettings } from './worker_settings';

export interface SecretKeys {
  readonly adminPrivateKeyB64: string;
  readonly adminPublicKey: Uint8Array;
  readonly adminPublicKeyB64: string;
  readonly catalogKeyB64: string;
}

export function secretKeysOf(env: WorkerSettings): SecretKeys {
  const admin = tryBase64ToBytes(env.ADMIN_PRIVATE_KEY_B64 ?? '');
  const catalog = tryBase64ToBytes(env.CATALOG_KEY_B64 ?? '');
  if (admin?.length !== 32 || catalog?.length !== 32) {
    throw new Error(
      'The Worker secrets ADMIN_PRIVATE_KEY_B64 and CATALOG_KEY_B64 must each hold 32 bytes in base64.',
    );
  }
  const adminPublicKey = ed25519.getPublicKey(base64ToBytes(env.ADMIN_PRIVATE_KEY_B64));
  return {
    adminPrivateKeyB64: env.ADMIN_PRIVATE_KEY_B64,
    adminPublicKey,
    adminPublicKeyB64: bytesToBase64(adminPublicKey),
    catalogKeyB64: env.CATALOG_KEY_B64,
  };
}

/**
 * The key of the Worker's own tags: push tickets (push_ticket.ts) and the hashed addresses its
 * limits count under (source_address.ts). Each use tags under a label of its own.
 */
export function workerTagKeyOf(env: WorkerSettings): Uint8Array {
  const key = tryBase64ToBytes(env.WORKER_TAG_KEY_B64 ?? '');
  if (key?.length !== 32) {
    throw new Error('The Worker secret WORKER_TAG_KEY_B64 must hold 32 bytes in base64.');
  }
  return key;
}
