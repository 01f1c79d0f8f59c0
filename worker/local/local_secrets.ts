/**
 * The local run's stand-ins for the deployment's Worker secrets: made once, on the first start,
 * and kept with the data they belong to (a new admin key would orphan every signed catalog, a
 * new catalog key every device's wrapped copy). Written whole or not at all, readable by the
 * owner only.
 */

import { open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { generateSymmetricKey, loadCrypto } from '../../src/core/crypto/crypto_engine';
import { bytesToBase64, tryBase64ToBytes } from '../../src/core/encoding/bytes';

export const SECRETS_FILE = 'secrets.json';

export interface WorkerSecrets {
  readonly ADMIN_PRIVATE_KEY_B64: string;
  readonly CATALOG_KEY_B64: string;
  readonly WORKER_TAG_KEY_B64: string;
}

export async function loadOrCreateSecrets(dir: string): Promise<WorkerSecrets> {
  const path = join(dir, SECRETS_FILE);
  const existing = await readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (existing === undefined) {
    const secrets = await makeSecrets();
    await writeSecrets(path, secrets);
    return secrets;
  }
  const secrets = parseSecrets(existing, path);
  // A folder kept from before the Worker tagged anything gets its tag key now; the others stay.
  if (keyOf(JSON.parse(existing), 'WORKER_TAG_KEY_B64') === undefined) {
    await writeSecrets(path, secrets);
  }
  return secrets;
}

async function writeSecrets(path: string, secrets: WorkerSecrets): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  const file = await open(temp, 'w', 0o600);
  try {
    await file.writeFile(`${JSON.stringify(secrets, null, 2)}\n`);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temp, path);
}

/** The kept keys; an error when there are none, so a tool never signs with a key of its own. */
export async function readSecrets(dir: string): Promise<WorkerSecrets> {
  const path = join(dir, SECRETS_FILE);
  return parseSecrets(await readFile(path, 'utf8'), path);
}

/** Fresh keys, for a first start or for a Worker that keeps nothing. */
export async function makeSecrets(): Promise<WorkerSecrets> {
  const crypto = await loadCrypto();
  const admin = await crypto.generateEd25519KeyPair();
  return {
    ADMIN_PRIVATE_KEY_B64: bytesToBase64(admin.privateKey),
    CATALOG_KEY_B64: bytesToBase64(generateSymmetricKey()),
    WORKER_TAG_KEY_B64: bytesToBase64(generateSymmetricKey()),
  };
}

function parseSecrets(text: string, path: string): WorkerSecrets {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`${path} is not JSON; restore it from a backup, or remove the data folder.`);
  }
  const admin = keyOf(parsed, 'ADMIN_PRIVATE_KEY_B64');
  const catalog = keyOf(parsed, 'CATALOG_KEY_B64');
  if (admin === undefined || catalog === undefined) {
    throw new Error(`${path} lacks a 32-byte admin or catalog key.`);
  }
  // What this key tags is short-lived (push tickets, the limits' counts per address): a new one
  // loses nothing but the match of an address's audit entries from before with those after.
  const tagKey = keyOf(parsed, 'WORKER_TAG_KEY_B64') ?? bytesToBase64(generateSymmetricKey());
  return { ADMIN_PRIVATE_KEY_B64: admin, CATALOG_KEY_B64: catalog, WORKER_TAG_KEY_B64: tagKey };
}

function keyOf(parsed: unknown, name: string): string | undefined {
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const value: unknown = (parsed as Record<string, unknown>)[name];
  return typeof value === 'string' && tryBase64ToBytes(value)?.length === 32 ? value : undefined;
}
