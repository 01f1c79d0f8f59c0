/**
 * The first start of a backend: the admin key pair, the catalog key, the demo invite, the signed
 * demo catalog and the sample error reports. A later start over the same storage finds them and
 * keeps them, so devices registered before still verify and the catalog signer stays the same.
 */

import { generateSymmetricKey, loadCrypto } from '../../crypto/crypto_engine';
import { base64ToBytes, bytesToBase64, utf8Encode } from '../../encoding/bytes';
import { CatalogManifest, canonicalJsonEncode } from '../../models/models';
import { ERROR_LOG_LIMIT } from '../constants';
import type { BackendContext, ServiceSecrets } from '../context';
import type { ServiceKeys } from '../storage/storage_port';
import { seedInvite } from './devices_invites';
import { DEMO_CATEGORIES, demoWallpapers, sampleErrorEntries } from './seed_data';

export async function seedInitialState(ctx: BackendContext): Promise<ServiceSecrets> {
  const { service } = ctx.storage;
  let keys = await service.getKeys();
  if (keys === undefined) {
    const crypto = await loadCrypto();
    const admin = await crypto.generateEd25519KeyPair();
    const made: ServiceKeys = {
      adminPrivateKeyB64: bytesToBase64(admin.privateKey),
      adminPublicKeyB64: admin.publicKeyB64,
      catalogKeyB64: bytesToBase64(generateSymmetricKey()),
      createdAt: ctx.now(),
    };
    keys = await service.putKeysIfAbsent(made);
    // Only the start whose keys were kept writes the samples, so two starts write them once.
    // The log reads newest first and shows the older sample first, so it goes in last.
    if (keys === made) {
      for (const entry of [...sampleErrorEntries(keys.createdAt)].reverse()) {
        await service.appendLog('error', entry.toJson(), ERROR_LOG_LIMIT);
      }
    }
  }
  const secrets: ServiceSecrets = {
    adminPrivateKey: base64ToBytes(keys.adminPrivateKeyB64),
    adminPublicKeyB64: keys.adminPublicKeyB64,
    catalogKey: base64ToBytes(keys.catalogKeyB64),
  };
  await seedInvite(ctx);
  if ((await service.getCatalog()) === undefined) await seedCatalog(ctx, secrets, keys.createdAt);
  return secrets;
}

async function seedCatalog(
  ctx: BackendContext,
  secrets: ServiceSecrets,
  seedTime: number,
): Promise<void> {
  const wallpapers = demoWallpapers(seedTime);
  const unsigned = new CatalogManifest({
    version: 1,
    issuedAt: seedTime,
    categories: DEMO_CATEGORIES,
    wallpapers,
    adminSignatureB64: '',
    adminPubkeyB64: secrets.adminPublicKeyB64,
  });
  const canonical = canonicalJsonEncode(unsigned.toSignablePayload());
  const crypto = await loadCrypto();
  const signature = await crypto.signEd25519(utf8Encode(canonical), secrets.adminPrivateKey);
  const manifest = unsigned.copyWith({
    adminSignatureB64: bytesToBase64(signature),
    rawManifestJson: canonical,
  });
  await ctx.storage.service.putCatalog({
    categories: DEMO_CATEGORIES.map((c) => c.toJson()),
    wallpapers: wallpapers.map((w) => w.toJson()),
    manifest: manifest.toJson(),
  });
}
