/**
 * The checks a downloaded catalog or release manifest must pass before the app accepts it:
 * not older than what this device already accepted (anti-rollback), then a valid admin Ed25519
 * signature over the exact signed bytes. The admin key comes from the caller, never from the
 * manifest, so a forged manifest cannot bring its own key along.
 */

import { CryptoIntegrityException, loadCrypto } from '../crypto/crypto_engine';
import { base64ToBytes } from '../encoding/bytes';
import type { ApkReleaseManifest, CatalogManifest } from '../models/models';

/** Version code of the installed app; a release below it would be a downgrade. */
export const INSTALLED_APP_VERSION_CODE = 2;

/**
 * The version test comes first, so an old manifest is refused for its version before its
 * signature is looked at. A signature text that is not base64 fails with the decoder's error.
 */
export async function verifyCatalogManifest(
  lastAcceptedVersion: number,
  manifest: CatalogManifest,
  adminPublicKey: Uint8Array,
): Promise<void> {
  if (manifest.version <= lastAcceptedVersion) {
    throw new CryptoIntegrityException(
      `Catalog anti-rollback rejection: received version ${manifest.version}, but last accepted version is ${lastAcceptedVersion}.`,
    );
  }
  if (manifest.adminSignatureB64 === '') {
    throw new CryptoIntegrityException('Catalog manifest is missing admin Ed25519 signature.');
  }
  const signature = base64ToBytes(manifest.adminSignatureB64);
  const crypto = await loadCrypto();
  const ok = await crypto.verifyEd25519(
    manifest.canonicalSigningBytes(),
    signature,
    adminPublicKey,
  );
  if (!ok) {
    throw new CryptoIntegrityException('Catalog manifest Ed25519 signature verification failed!');
  }
}

/** Releases may be signed over the newline form or over the canonical JSON; either is enough. */
export async function verifyApkReleaseManifest(
  adminPublicKey: Uint8Array,
  manifest: ApkReleaseManifest,
): Promise<void> {
  if (manifest.versionCode < INSTALLED_APP_VERSION_CODE) {
    throw new CryptoIntegrityException(
      `APK anti-rollback rejection: release ${manifest.versionCode} < installed ${INSTALLED_APP_VERSION_CODE}.`,
    );
  }
  if (manifest.adminSignatureB64 === '') {
    throw new CryptoIntegrityException('APK release manifest is missing admin Ed25519 signature.');
  }
  const signature = base64ToBytes(manifest.adminSignatureB64);
  const crypto = await loadCrypto();
  const ok =
    (await crypto.verifyEd25519(manifest.canonicalSigningBytes(), signature, adminPublicKey)) ||
    (await crypto.verifyEd25519(manifest.canonicalJsonSigningBytes(), signature, adminPublicKey));
  if (!ok) {
    throw new CryptoIntegrityException(
      'APK release manifest Ed25519 signature verification failed!',
    );
  }
}
