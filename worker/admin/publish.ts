/**
 * Publishing a catalog and a release to a Worker. The demo catalog goes out as a hosted one:
 * every picture encrypted under a fresh key of its own, uploaded as ciphertext, and that key
 * wrapped under the catalog key that every device received at registration; then the manifest,
 * one version above the served one, signed with the admin key.
 */

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO_CATEGORIES, demoWallpapers } from '../../src/core/backend/service/seed_data';
import { generateSymmetricKey, loadCrypto } from '../../src/core/crypto/crypto_engine';
import { base64ToBytes, bytesToBase64 } from '../../src/core/encoding/bytes';
import {
  ApkReleaseManifest,
  CatalogManifest,
  CatalogWallpaper,
  canonicalJsonEncode,
} from '../../src/core/models/models';
import type { WorkerSecrets } from '../local/local_secrets';
import { AdminClient } from './admin_client';

/**
 * Publishes a catalog or an app release through the admin routes. The catalog path reads the
 * served version, encrypts and uploads the pictures one after another, and sends the signed
 * manifest last. The release path makes a single request. Both sign the canonical form of an
 * unsigned object and then attach the signature to a copy, while the client separately signs the
 * HTTP request that carries it.
 */
export interface PublishedCatalog {
  readonly version: number;
  readonly pictures: number;
}

export async function publishDemoCatalog(
  baseUrl: string,
  secrets: WorkerSecrets,
  projectRoot: string,
): Promise<PublishedCatalog> {
  const admin = new AdminClient(baseUrl, secrets.ADMIN_PRIVATE_KEY_B64);
  const catalogKey = base64ToBytes(secrets.CATALOG_KEY_B64);
  // A missing or non-numeric version counts as 0, so the first catalog becomes version 1, and a
  // served 7 leads to 8.
  const current = Number((await admin.getJson('/api/v1/admin/catalog')).version) || 0;
  const issuedAt = Date.now();
  const wallpapers: CatalogWallpaper[] = [];
  const crypto = await loadCrypto();
  for (const demo of demoWallpapers(issuedAt)) {
    const picture = await readFile(join(projectRoot, demo.assetPath ?? ''));
    const pictureKey = generateSymmetricKey();
    const ciphertext = await crypto.encryptBytes(picture, pictureKey);
    // Taken over the ciphertext, so it matches the bytes stored under the blob URL and not the
    // picture file.
    const digest = await crypto.sha256Hex(ciphertext);
    // Named by content: the Worker serves pictures as immutable, and a republished catalog
    // encrypts each one afresh.
    const pictureId = `cat_${demo.id}_${digest.slice(0, 16)}`;
    // A failed upload throws here, before the manifest is sent, so a new manifest never goes out
    // with some of its pictures not uploaded.
    const uploaded = await admin.putBytes(`/api/v1/admin/catalog-blobs/${pictureId}`, ciphertext);
    // The overrides must follow the spread to replace the demo's own values. Thumbnail and full
    // picture share one blob, hence one URL and one digest.
    wallpapers.push(
      CatalogWallpaper.fromJson({
        ...demo.toJson(),
        asset_path: null,
        thumb_blob_url: uploaded.url,
        full_blob_url: uploaded.url,
        thumb_sha256: digest,
        full_sha256: digest,
        wrapped_wkey_b64: bytesToBase64(await crypto.encryptBytes(pictureKey, catalogKey)),
      }),
    );
  }
  const manifest = await signCatalog(
    new CatalogManifest({
      version: current + 1,
      issuedAt,
      categories: DEMO_CATEGORIES,
      wallpapers,
      adminSignatureB64: '',
    }),
    secrets,
  );
  await admin.putJson('/api/v1/admin/catalog', manifest.toJson());
  return { version: manifest.version, pictures: wallpapers.length };
}

export interface ReleaseArgs {
  readonly versionCode: number;
  readonly versionName: string;
  readonly downloadUrl: string;
  readonly apkSha256: string;
  readonly changelog: string;
  readonly mandatory: boolean;
}

export async function publishRelease(
  baseUrl: string,
  secrets: WorkerSecrets,
  args: ReleaseArgs,
): Promise<ApkReleaseManifest> {
  // The publishing time is set once here and carried into the signed copy by the spread below;
  // reading the clock again there would leave the signature covering another value.
  const unsigned = ApkReleaseManifest.fromJson({
    version_code: args.versionCode,
    version_name: args.versionName,
    download_url: args.downloadUrl,
    apk_sha256: args.apkSha256,
    changelog: args.changelog,
    mandatory: args.mandatory,
    published_at: Date.now(),
  });
  const crypto = await loadCrypto();
  const signature = await crypto.signEd25519(
    unsigned.canonicalSigningBytes(),
    base64ToBytes(secrets.ADMIN_PRIVATE_KEY_B64),
  );
  const release = ApkReleaseManifest.fromJson({
    ...unsigned.toJson(),
    admin_signature_b64: bytesToBase64(signature),
  });
  // Throws on a refusal, so a returned release is one the Worker answered with success.
  await new AdminClient(baseUrl, secrets.ADMIN_PRIVATE_KEY_B64).putJson(
    '/api/v1/admin/release',
    release.toJson(),
  );
  return release;
}

async function signCatalog(
  unsigned: CatalogManifest,
  secrets: WorkerSecrets,
): Promise<CatalogManifest> {
  // This one string is both signed and kept as the raw manifest, so the signature and the kept
  // text cannot drift apart through a second encoding.
  const canonical = canonicalJsonEncode(unsigned.toSignablePayload());
  const crypto = await loadCrypto();
  const signature = await crypto.signEd25519(
    new TextEncoder().encode(canonical),
    base64ToBytes(secrets.ADMIN_PRIVATE_KEY_B64),
  );
  return unsigned.copyWith({
    adminSignatureB64: bytesToBase64(signature),
    rawManifestJson: canonical,
  });
}
