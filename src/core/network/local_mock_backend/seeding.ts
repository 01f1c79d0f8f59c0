/** Start-up state: admin key, catalog key, demo invite, the signed demo catalog, sample errors. */

import { CryptoEngine } from '../../crypto/crypto_engine';
import { bytesToBase64, utf8Encode } from '../../encoding/bytes';
import { CatalogManifest, canonicalJsonEncode } from '../../models/models';
import { seedInvite } from './devices_invites';
import { DEMO_CATEGORIES, demoWallpapers, sampleErrorEntries } from './seed_data';
import type { MockBackendState } from './state';

/**
 * Fills the state in dependency order: the admin key pair and catalog key first, then the invite,
 * the catalog tables, the signed manifest and the error log. The manifest is built from the tables
 * just filled and signed with the key just made, so neither step can move after it. One reading of
 * the clock dates the demo wallpapers, the manifest and the sample errors alike.
 */
export async function seedInitialState(state: MockBackendState): Promise<void> {
  const admin = await CryptoEngine.generateEd25519KeyPair();
  state.adminPrivateKey = admin.privateKey;
  state.adminPublicKeyB64 = admin.publicKeyB64;
  state.catalogKey = CryptoEngine.generateSymmetricKey();
  await seedInvite(state);

  const seedTime = state.now();
  state.categories = DEMO_CATEGORIES;
  state.wallpapers.clear();
  for (const wallpaper of demoWallpapers(seedTime)) state.wallpapers.set(wallpaper.id, wallpaper);

  const unsigned = new CatalogManifest({
    version: 1,
    issuedAt: seedTime,
    categories: state.categories,
    wallpapers: [...state.wallpapers.values()],
    adminSignatureB64: '',
    adminPubkeyB64: state.adminPublicKeyB64,
  });
  // This exact string is both signed and kept as rawManifestJson, so the signature can be checked
  // against the stored text.
  const canonical = canonicalJsonEncode(unsigned.toSignablePayload());
  const signature = await CryptoEngine.signEd25519(utf8Encode(canonical), state.adminPrivateKey);
  state.signedManifest = unsigned.copyWith({
    adminSignatureB64: bytesToBase64(signature),
    rawManifestJson: canonical,
  });

  state.errorLog.splice(0, state.errorLog.length, ...sampleErrorEntries(seedTime));
}
