/**
 * The signed catalog on this device: fetched when newer, verified against a key the device
 * already trusts, cleaned of inactive entries, titles opened with the catalog key; catalog
 * images fetched and opened on demand; and the signed release check.
 */

import { CryptoIntegrityException, loadCrypto } from '../../../core/crypto/crypto_engine';
import { base64ToBytes } from '../../../core/encoding/bytes';
import {
  type ApkReleaseManifest,
  type CatalogCategory,
  CatalogWallpaper,
  type DeviceIdentity,
} from '../../../core/models/models';
import { operations } from '../../../core/protocol/operations';
import { DeterministicScheduleEngine } from '../../../core/sync/deterministic_schedule';
import { message } from '../../../shared_ui/l10n/message';
import type { ControllerContext } from '../controller_context';
import { readError } from '../controller_errors';

/** Fetches and accepts a newer signed catalog. Every failure, a refusal included, changes nothing. */
export async function refreshCatalog(ctx: ControllerContext): Promise<void> {
  if (!hasActiveIdentity(ctx)) return;
  const epoch = ctx.accountEpoch;
  try {
    const manifest = await ctx.api.call(operations.getCatalogManifest, {
      sinceVersion: ctx.state.catalogVersion,
    });
    if (manifest === undefined) return;
    const adminKeyB64 = await ctx.trustedAdminKey(ctx.state.pinnedAdminPublicKeyB64);
    // Never accept a catalog unverified: without a trusted key there is nothing to check it by.
    if (adminKeyB64 === undefined || adminKeyB64 === '') {
      throw new CryptoIntegrityException('No trusted admin key to verify the catalog with.');
    }
    await DeterministicScheduleEngine.verifyCatalogManifest(
      ctx.state.catalogVersion,
      manifest,
      base64ToBytes(adminKeyB64),
    );
    const wallpapers = await prepareCatalogWallpapers(
      manifest.wallpapers,
      catalogKeyOf(ctx.state.identity),
    );
    if (!ctx.isCurrentAccount(epoch)) return;
    await ctx.store.saveCatalogManifest(manifest.copyWith({ wallpapers }));
    if (!ctx.isCurrentAccount(epoch)) return;
    ctx.publish({
      categories: activeCategories(manifest.categories),
      wallpapers,
      catalogVersion: manifest.version,
      pinnedAdminPublicKeyB64: adminKeyB64,
    });
    for (const wallpaper of wallpapers) {
      if (wallpaper.assetPath === undefined || wallpaper.assetPath === '') {
        ctx.launch(() => ensureWallpaperDecrypted(ctx, wallpaper));
      }
    }
  } catch {
    // A refused or unreachable catalog leaves the accepted one in place, without a message.
  }
}

/**
 * The decrypted full image of a catalog wallpaper, from memory, the blob cache or the network.
 * Undefined when it cannot be had now; a later call tries again.
 */
export async function ensureWallpaperDecrypted(
  ctx: ControllerContext,
  wallpaper: CatalogWallpaper,
): Promise<Uint8Array | undefined> {
  const cache = ctx.state.decryptedImageCache;
  const cached = Object.hasOwn(cache, wallpaper.id) ? cache[wallpaper.id] : undefined;
  if (cached !== undefined) return cached;
  if (wallpaper.fullBlobUrl === '' || wallpaper.wrappedWkeyB64 === '') return undefined;
  if (ctx.decryptingIds.has(wallpaper.id)) return undefined;
  ctx.decryptingIds.add(wallpaper.id);
  const epoch = ctx.accountEpoch;
  try {
    const catalogKey = catalogKeyOf(ctx.state.identity) ?? (await ctx.trust.fallbackCatalogKey());
    if (catalogKey === undefined) return undefined;
    const crypto = await loadCrypto();
    const wallpaperKey = await crypto.decryptBytes(
      base64ToBytes(wallpaper.wrappedWkeyB64),
      catalogKey,
    );
    const digest = wallpaper.fullSha256 !== '' ? wallpaper.fullSha256 : wallpaper.thumbSha256;
    const blobName = `cat_${wallpaper.id}`;
    let bytes = await ctx.store.getDecryptedWallpaperBytes(blobName, digest, wallpaperKey);
    if (bytes === undefined) {
      const encrypted = await ctx.api.downloadEncryptedBlob(wallpaper.fullBlobUrl);
      ctx.assertCurrentAccount(epoch);
      await ctx.store.putEncryptedWallpaperBlob(blobName, encrypted, digest);
      bytes = await crypto.verifySha256AndDecrypt(encrypted, digest, wallpaperKey);
    }
    if (ctx.isCurrentAccount(epoch)) {
      ctx.publish({
        decryptedImageCache: { ...ctx.state.decryptedImageCache, [wallpaper.id]: bytes },
      });
    }
    return bytes;
  } catch {
    return undefined;
  } finally {
    ctx.decryptingIds.delete(wallpaper.id);
  }
}

/** The newest signed release when there is one that verifies; undefined otherwise. */
export async function checkSignedUpdates(
  ctx: ControllerContext,
  options: { readonly silent?: boolean } = {},
): Promise<ApkReleaseManifest | undefined> {
  const silent = options.silent === true;
  const epoch = ctx.accountEpoch;
  try {
    const release = await ctx.api.call(operations.getLatestRelease);
    if (release === undefined) {
      if (!silent && ctx.isCurrentAccount(epoch)) {
        ctx.publish({
          statusMessage: message('onLatestSignedVersion'),
        });
      }
      return undefined;
    }
    const keyB64 = await ctx.trustedAdminKey(ctx.state.pinnedAdminPublicKeyB64);
    // An unverifiable release is never offered: it could lead the user to any package at all.
    if (keyB64 === undefined || keyB64 === '') {
      throw new CryptoIntegrityException('No trusted admin key to verify the release with.');
    }
    await DeterministicScheduleEngine.verifyApkReleaseManifest(base64ToBytes(keyB64), release);
    ctx.assertCurrentAccount(epoch);
    ctx.publish({
      latestRelease: release,
      ...(silent
        ? {}
        : {
            statusMessage: message('signedUpdateAvailable', release.versionName),
          }),
    });
    return release;
  } catch (error) {
    if (!silent && ctx.isCurrentAccount(epoch)) ctx.publish({ errorMessage: readError(error) });
    return undefined;
  }
}

/**
 * Active wallpapers in catalog order, each encrypted title opened with the catalog key; a title
 * that will not open shows the wallpaper's id. The stored catalog goes through this again when
 * loaded, because its signed payload keeps the wallpapers as the backend sent them.
 */
export async function prepareCatalogWallpapers(
  wallpapers: readonly CatalogWallpaper[],
  catalogKey: Uint8Array | undefined,
): Promise<readonly CatalogWallpaper[]> {
  const out: CatalogWallpaper[] = [];
  const crypto = await loadCrypto();
  for (const wallpaper of wallpapers) {
    if (!wallpaper.active) continue;
    const encrypted = wallpaper.titleEncB64;
    if (wallpaper.title !== '' || encrypted === undefined || encrypted === '' || !catalogKey) {
      out.push(wallpaper);
      continue;
    }
    let title: string;
    try {
      title = await crypto.decryptString(encrypted, catalogKey);
    } catch {
      title = wallpaper.id;
    }
    out.push(new CatalogWallpaper({ ...wallpaper, title }));
  }
  return out;
}

export function activeCategories(
  categories: readonly CatalogCategory[],
): readonly CatalogCategory[] {
  return categories.filter((category) => category.active);
}

/** The identity's catalog key; undefined when it has none or the stored text is not base64. */
export function catalogKeyOf(identity: DeviceIdentity | undefined): Uint8Array | undefined {
  try {
    return identity?.catalogKeyBytes;
  } catch {
    return undefined;
  }
}

export function hasActiveIdentity(ctx: ControllerContext): boolean {
  const identity = ctx.state.identity;
  return identity !== undefined && !identity.revoked;
}
