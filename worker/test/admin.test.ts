/*
 * Runs the admin calls against a running local Worker and checks each outcome from both ends: the
 * answer the admin gets, and what a newly registered device can then fetch, verify and decrypt.
 * One Worker and one data directory serve the whole run, and the admin's private key is read from
 * that directory. State carries over between tests, so the catalog the first test publishes is
 * still in place when a later one tries to put the current manifest again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CryptoLabels, generateNonceHex, loadCrypto } from '../../src/core/crypto/crypto_engine';
import { base64ToBytes, bytesToBase64 } from '../../src/core/encoding/bytes';
import { registerDevice } from '../../src/core/network/protocol_contract';
import { operations } from '../../src/core/protocol/operations';
import {
  verifyApkReleaseManifest,
  verifyCatalogManifest,
} from '../../src/core/sync/manifest_checks';
import { AdminClient } from '../admin/admin_client';
import { createInvite, listInvites, revokeInvite } from '../admin/invites';
import { publishDemoCatalog, publishRelease } from '../admin/publish';
import { readSecrets, type WorkerSecrets } from '../local/local_secrets';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';
import { protocolEnvFor } from './fixture';

const crypto = await loadCrypto();

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * These three are set in beforeAll, so code that runs while tests are being collected, such as an
 * it.each table, can't use them.
 */
let dataDir: string;
let worker: LocalWorker;
let secrets: WorkerSecrets;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantalume-admin-'));
  worker = await startLocalWorker({ port: 0, dataDir });
  // Read after the start and from the Worker's own directory: the private key in here has to match
  // the public key that health reports, or the signature checks below fail.
  secrets = await readSecrets(dataDir);
});

afterAll(async () => {
  // The Worker is closed before its directory is removed, so that it isn't still using files that
  // are being deleted.
  await worker.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm run admin', () => {
  it('publishes the demo catalog with encrypted pictures a device can verify and open', async () => {
    const device = await registerDevice(protocolEnvFor(worker.url));
    // The device's side takes the admin key from the health answer, not from the secrets, so a
    // Worker that reports another key than the one that signed fails here.
    const adminKey = base64ToBytes(
      String((await device.client.call(operations.health)).admin_pubkey_b64),
    );
    // Version 2 is one above the version the device claims to have below, so that call has
    // something newer to return.
    expect(await publishDemoCatalog(worker.url, secrets, projectRoot)).toEqual({
      version: 2,
      pictures: 10,
    });

    const manifest = await device.client.call(operations.getCatalogManifest, { sinceVersion: 1 });
    if (manifest === undefined) throw new Error('No catalog after publishing.');
    await verifyCatalogManifest(1, manifest, adminKey);
    // Three keys in a chain: the device's box key opens the catalog key it got at registration,
    // the catalog key opens the picture's own key, and that one opens the blob.
    const catalogKey = await crypto.unwrapKeyForRecipient(
      CryptoLabels.catalogKey,
      device.boxPrivateKey,
      device.identity.catalogKeyWrappedB64 ?? '',
    );
    const wallpaper = manifest.wallpapers.find((w) => w.id === 'wp_minimal_moon');
    expect(wallpaper?.assetPath).toBeUndefined();
    const pictureKey = await crypto.decryptBytes(
      base64ToBytes(wallpaper?.wrappedWkeyB64 ?? ''),
      catalogKey,
    );
    const picture = await device.client.downloadVerifyAndDecryptBlob(
      wallpaper?.fullBlobUrl ?? '',
      wallpaper?.fullSha256 ?? '',
      pictureKey,
    );
    const asset = await readFile(join(projectRoot, 'assets/demo_wallpapers/minimal_moon.png'));
    // Both sides go through base64, so only the bytes count and not the array class; readFile
    // gives a Buffer.
    expect(bytesToBase64(picture)).toBe(bytesToBase64(asset));
  });

  it('publishes a signed release that devices get and verify', async () => {
    const device = await registerDevice(protocolEnvFor(worker.url));
    // The digest stands for no real file: "ab" 32 times is 64 hex digits, the length of a SHA-256.
    await publishRelease(worker.url, secrets, {
      versionCode: 7,
      versionName: '1.3.0',
      downloadUrl: 'https://downloads.example/vantalume-1.3.0.apk',
      apkSha256: 'ab'.repeat(32),
      changelog: 'Live sync',
      mandatory: false,
    });
    const release = await device.client.call(operations.getLatestRelease);
    expect(release?.versionName).toBe('1.3.0');
    const adminKey = base64ToBytes(
      String((await device.client.call(operations.health)).admin_pubkey_b64),
    );
    // The check of versionName has already failed for undefined; this throw narrows the type for
    // the call below.
    if (release === undefined) throw new Error('No release after publishing.');
    await verifyApkReleaseManifest(adminKey, release);
  });

  it('refuses a request signed with another key, a replay, and a manifest that is not newer', async () => {
    // A well-formed key pair, so the signature is valid in itself and the refusal comes from whose
    // key it is.
    const stranger = await crypto.generateEd25519KeyPair();
    const forged = new AdminClient(worker.url, bytesToBase64(stranger.privateKey));
    await expect(forged.getJson('/api/v1/admin/catalog')).rejects.toThrow(/401.*INVALID_SIGNATURE/);

    // Whole seconds, not milliseconds: 1700000000999 becomes "1700000000".
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = generateNonceHex();
    const path = '/api/v1/admin/catalog';
    // Signed by hand instead of through AdminClient, because the replay needs the very same
    // timestamp, nonce and signature twice. A GET signs an empty body.
    const signature = await crypto.signHttpRequest(
      new Uint8Array(0),
      'GET',
      nonce,
      path,
      base64ToBytes(secrets.ADMIN_PRIVATE_KEY_B64),
      timestamp,
    );
    const headers = { 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Admin-Signature': signature };
    // The first request proves the headers good and uses up the nonce; the identical second one
    // can then only fail as a replay.
    expect((await fetch(worker.url + path, { headers })).status).toBe(200);
    expect((await fetch(worker.url + path, { headers })).status).toBe(401);

    const admin = new AdminClient(worker.url, secrets.ADMIN_PRIVATE_KEY_B64);
    const served = await admin.getJson('/api/v1/admin/catalog');
    const device = await registerDevice(protocolEnvFor(worker.url));
    const current = await device.client.call(operations.getCatalogManifest, { sinceVersion: 0 });
    // The manifest put back is the one being served, signature included, so its version alone is
    // at fault. The read after it shows that the refused put changed nothing.
    await expect(admin.putJson('/api/v1/admin/catalog', current?.toJson())).rejects.toThrow(
      /409.*anti-rollback/,
    );
    expect(await admin.getJson('/api/v1/admin/catalog')).toMatchObject({ version: served.version });
  });

  it('makes an invite whose code only its answer holds, lists it, and revokes it', async () => {
    const made = await createInvite(worker.url, secrets, { maxUses: 2, days: 7, label: 'Family' });
    // Three groups of four from A to Z and 2 to 9; the digits 0 and 1 never occur.
    expect(made.code).toMatch(/^VL-[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    const env = protocolEnvFor(worker.url);
    // Lower case on purpose: a code must work however it is typed. This also spends one of the two
    // uses.
    await registerDevice(env, made.code.toLowerCase());

    const listed = (await listInvites(worker.url, secrets)).find((i) => i.id === made.invite.id);
    expect(listed).toMatchObject({ label: 'Family', max_uses: 2, uses_count: 1, revoked: false });
    expect(JSON.stringify(await listInvites(worker.url, secrets))).not.toContain(made.code);
    // The expiry is in milliseconds and a day has 86,400,000. One decimal in toBeCloseTo allows a
    // difference below 0.05 days, or 72 minutes, which covers the time the test takes.
    const daysLeft = (Number(listed?.expires_at) - Date.now()) / 86_400_000;
    expect(daysLeft).toBeCloseTo(7, 1);

    expect(await revokeInvite(worker.url, secrets, String(made.invite.id))).toMatchObject({
      revoked: true,
    });
    // One of the two uses is still free and the invite has days left, so the revocation is the
    // only reason for this refusal.
    await expect(registerDevice(env, made.code)).rejects.toMatchObject({
      statusCode: 403,
      errorCode: 'INVITE_INVALID',
    });
  });

  it.each([
    ['no uses', { max_uses: 0, days: 1 }],
    ['a fraction of a use', { max_uses: 1.5, days: 1 }],
    ['no days', { max_uses: 1, days: 0 }],
    ['more than a year', { max_uses: 1, days: 366 }],
    ['uses as text', { max_uses: '5', days: 1 }],
  ])('refuses an invite of %s', async (_name, body) => {
    // The bodies go straight through AdminClient, not createInvite, so that values such as the
    // text '5' reach the Worker as they stand.
    const admin = new AdminClient(worker.url, secrets.ADMIN_PRIVATE_KEY_B64);
    await expect(admin.putJson('/api/v1/admin/invites', body)).rejects.toThrow(
      /400.*INVALID_INVITE/,
    );
  });

  it('refuses to revoke an invite that does not exist', async () => {
    await expect(revokeInvite(worker.url, secrets, 'no-such-invite')).rejects.toThrow(
      /404.*INVITE_NOT_FOUND/,
    );
  });
});
