/**
 * `npm run admin -- COMMAND [options]`: the administrator's tool for a deployed or local Worker.
 *
 *   make-secrets --out=FILE          new admin and catalog keys for a deployment, kept in FILE
 *                                    (set them with `wrangler secret put`, keep FILE offline)
 *   publish-demo                     the demo catalog with its pictures, encrypted, as a hosted one
 *   publish-release --version-code=N --version-name=NAME --download-url=URL --apk-sha256=HEX
 *                   [--changelog=TEXT] [--mandatory]
 *
 * Options of the publishing commands: --url=BASE (the local worker on 127.0.0.1:8787 unless
 * given) and --secrets=FILE (the local worker's .vantalume/worker/secrets.json unless given).
 */

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64ToBytes, bytesToBase64 } from '../../src/core/encoding/bytes';
import { loadOrCreateSecrets, readSecrets, SECRETS_FILE } from '../local/local_secrets';
import { publishDemoCatalog, publishRelease } from './publish';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const [command] = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

function required(name: string): string {
  const value = option(name);
  if (value === undefined || value === '') {
    console.error(`--${name}= is required.`);
    process.exit(2);
  }
  return value;
}

/** A secrets file names its folder: the local worker's, or one made by make-secrets. */
function secretsDir(): string {
  const file = option('secrets') ?? join(projectRoot, '.vantalume', 'worker', SECRETS_FILE);
  if (!file.endsWith(SECRETS_FILE)) {
    console.error(`The secrets file must be named ${SECRETS_FILE}.`);
    process.exit(2);
  }
  return file.slice(0, -SECRETS_FILE.length) || '.';
}

const baseUrl = option('url') ?? 'http://127.0.0.1:8787';

switch (command) {
  case 'make-secrets': {
    const dir = required('out');
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const secrets = await loadOrCreateSecrets(dir);
    console.log(`Keys kept in ${join(dir, SECRETS_FILE)} (readable by you only). Set them with:`);
    for (const name of Object.keys(secrets)) {
      console.log(`  npx wrangler secret put ${name} --config worker/wrangler.jsonc`);
    }
    const publicKey = ed25519.getPublicKey(base64ToBytes(secrets.ADMIN_PRIVATE_KEY_B64));
    console.log(`Build setting: VITE_VANTALUME_ADMIN_PUBKEY_B64=${bytesToBase64(publicKey)}`);
    break;
  }
  case 'publish-demo': {
    const secrets = await readSecrets(secretsDir());
    const published = await publishDemoCatalog(baseUrl, secrets, projectRoot);
    console.log(
      `Published catalog version ${published.version} with ${published.pictures} pictures.`,
    );
    break;
  }
  case 'publish-release': {
    const secrets = await readSecrets(secretsDir());
    const release = await publishRelease(baseUrl, secrets, {
      versionCode: Number(required('version-code')),
      versionName: required('version-name'),
      downloadUrl: required('download-url'),
      apkSha256: required('apk-sha256'),
      changelog: option('changelog') ?? '',
      mandatory: process.argv.includes('--mandatory'),
    });
    console.log(`Published release ${release.versionName} (${release.versionCode}).`);
    break;
  }
  default:
    console.error(
      'Commands: make-secrets, publish-demo, publish-release (see worker/admin/main.ts).',
    );
    process.exit(2);
}
