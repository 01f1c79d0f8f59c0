/**
 * `npm run admin -- COMMAND [options]`: the administrator's tool for a deployed or local Worker.
 *
 *   make-secrets --out=FILE          new admin and catalog keys for a deployment, kept in FILE
 *                                    (set them with `wrangler secret put`, keep FILE offline)
 *   publish-demo                     the demo catalog with its pictures, encrypted, as a hosted one
 *   publish-release --version-code=N --version-name=NAME --download-url=URL --apk-sha256=HEX
 *                   [--changelog=TEXT] [--mandatory]
 *   invite create --uses N --days D [--label TEXT]   prints the new code (shown only this once)
 *   invite list                      every invite: id, uses, expiry or revoked, label
 *   invite revoke ID                 the invite admits nobody from now on
 *
 * Options are written --name=value or --name value. Options of the publishing and invite
 * commands: --url=BASE (the local worker on 127.0.0.1:8787 unless
 * given) and --secrets=FILE (the local worker's .vantalume/worker/secrets.json unless given).
 */

import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ed25519 } from '@noble/curves/ed25519.js';
import { base64ToBytes, bytesToBase64 } from '../../src/core/encoding/bytes';
import { loadOrCreateSecrets, readSecrets, SECRETS_FILE } from '../local/local_secrets';
import { createInvite, inviteLine, listInvites, revokeInvite } from './invites';
import { publishDemoCatalog, publishRelease } from './publish';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const args = process.argv.slice(2);

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  const joined = args.find((arg) => arg.startsWith(prefix));
  if (joined !== undefined) return joined.slice(prefix.length);
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? args[at + 1] : undefined;
}

/** Options that take no value. */
const FLAGS = new Set(['--mandatory']);

/** The words that are neither options nor the value of an option written apart from it. */
const words = args.filter((arg, i) => {
  const before = args[i - 1] ?? '';
  const takesThis = before.startsWith('--') && !before.includes('=') && !FLAGS.has(before);
  return !arg.startsWith('--') && !takesThis;
});
const [command, subcommand, subject] = words;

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
  case 'invite': {
    const secrets = await readSecrets(secretsDir());
    if (subcommand === 'create') {
      const made = await createInvite(baseUrl, secrets, {
        maxUses: Number(required('uses')),
        days: Number(required('days')),
        label: option('label') ?? '',
      });
      console.log(`Invite ${String(made.invite.id)}: ${made.code}`);
      console.log('Hand the code on now: the Worker keeps only its hash.');
    } else if (subcommand === 'list') {
      for (const invite of await listInvites(baseUrl, secrets)) console.log(inviteLine(invite));
    } else if (subcommand === 'revoke' && subject !== undefined) {
      console.log(inviteLine(await revokeInvite(baseUrl, secrets, subject)));
    } else {
      console.error('invite create --uses N --days D | invite list | invite revoke ID');
      process.exit(2);
    }
    break;
  }
  default:
    console.error(
      'Commands: make-secrets, publish-demo, publish-release, invite (see worker/admin/main.ts).',
    );
    process.exit(2);
}
