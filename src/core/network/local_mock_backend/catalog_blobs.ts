/** Upload tickets and the in-process blob store, the signed catalog, and the demo pictures. */

import { CryptoEngine } from '../../crypto/crypto_engine';
import type { JsonObject } from '../../models/models';
import { defaultAssetLoader } from '../../platform/asset_loader';
import { authenticateDevice, type HeaderMap } from './auth';
import { requireGroupMember } from './group_access';
import { uuidV4 } from './ids';
import { BLOB_STORE_ACTOR, emitTraffic, previewHex } from './logs';
import { ASSET_URL_PREFIX } from './seed_data';
import { BLOB_LOCATION_PREFIX, type MockBackendState } from './state';

export async function createGroupUploadTicket(
  state: MockBackendState,
  headers: HeaderMap,
  groupId: string,
): Promise<JsonObject> {
  const path = `/api/v1/groups/${groupId}/upload-ticket`;
  const device = await authenticateDevice(state, new Uint8Array(0), headers, 'POST', path);
  requireGroupMember(state, groupId, device.deviceId);
  // Nothing is remembered: the store accepts any public id, as a raw PUT target would.
  const publicId = `grp_${groupId.slice(0, 8)}_${uuidV4().slice(0, 8)}`;
  const location = BLOB_LOCATION_PREFIX + publicId;
  return {
    upload_url: location,
    blob_url: location,
    public_id: publicId,
    method: 'PUT',
    is_raw_put: true,
    server_time_ms: state.now(),
  };
}

/** Unauthenticated and not waiting for seeding: only ciphertext ever reaches this store. */
export async function putEncryptedBlob(
  state: MockBackendState,
  publicId: string,
  bytes: Uint8Array,
): Promise<JsonObject> {
  const copy = bytes.slice();
  const digest = await CryptoEngine.sha256Hex(copy);
  state.blobs.set(publicId, copy);
  state.blobDigests.set(publicId, digest);
  emitTraffic(
    state,
    BLOB_STORE_ACTOR,
    'PUT',
    `/api/v1/dev/blob/${publicId}`,
    `Stored ${copy.length}B encrypted .enc blob (zero plaintext)`,
    { ciphertextPreviewHex: previewHex(copy), sha256Hex: digest },
  );
  return {
    ok: true,
    public_id: publicId,
    blob_url: BLOB_LOCATION_PREFIX + publicId,
    sha256: digest,
    size_bytes: copy.length,
  };
}

/** A copy of the stored bytes, or undefined when the location names no stored blob. */
export function getEncryptedBlob(
  state: MockBackendState,
  location: string,
): Uint8Array | undefined {
  return state.blobs.get(location.replace(BLOB_LOCATION_PREFIX, ''))?.slice();
}

export async function getCatalogManifest(
  state: MockBackendState,
  headers: HeaderMap,
  sinceVersion: number,
): Promise<JsonObject> {
  const path = `/api/v1/catalog/manifest?sinceVersion=${sinceVersion}`;
  await authenticateDevice(state, new Uint8Array(0), headers, 'GET', path);
  const manifest = state.signedManifest;
  if (manifest === undefined) return { up_to_date: true, version: 0, server_time_ms: state.now() };
  if (sinceVersion < manifest.version) {
    return { up_to_date: false, ...manifest.toJson(), server_time_ms: state.now() };
  }
  return {
    up_to_date: true,
    version: manifest.version,
    issued_at: manifest.issuedAt,
    server_time_ms: state.now(),
  };
}

/**
 * The picture of a catalog wallpaper shipped with the app, by its "asset://" URL or its asset
 * path. Only the asset paths of the current catalog are read, so a location from outside can
 * never point the loader at anything else; any other location gives undefined.
 */
export async function loadCatalogAsset(
  state: MockBackendState,
  location: string,
): Promise<Uint8Array | undefined> {
  const path = location.startsWith(ASSET_URL_PREFIX)
    ? location.slice(ASSET_URL_PREFIX.length)
    : location;
  const known = [...state.wallpapers.values()].some((w) => w.assetPath === path && path !== '');
  if (!known) return undefined;
  return (state.assetLoader ?? defaultAssetLoader()).load(path);
}
