/**
 * The private photos this device uploaded outlive the run: the profile store keeps their
 * addresses and titles, the blob cache their ciphertext, so the private-photo tab lists them
 * again after a restart (the backend only ever knows the group's current photo).
 */

import {
  type GroupState,
  OwnPrivatePhotoRecord,
  PrivateE2eePhoto,
} from '../../../core/models/models';
import type { ControllerContext } from '../controller_context';
import { openPrivatePhoto } from '../sync/controller_group_sync';

/** Keeps an uploaded photo, under the key version it was encrypted with. */
export async function rememberOwnPrivatePhoto(
  ctx: ControllerContext,
  group: GroupState,
  photo: PrivateE2eePhoto,
): Promise<void> {
  await ctx.store.addOwnPrivatePhoto(
    new OwnPrivatePhotoRecord({
      groupId: group.id,
      keyVersion: group.keyVersion,
      title: photo.title,
      blobUrl: photo.blobUrl,
      blobSha256: photo.blobSha256,
    }),
  );
}

/**
 * Lists this device's uploads to the current group again, opened from the blob cache (or
 * downloaded once more after the cache was cleared). A photo that cannot be opened, or whose key
 * this device no longer has, is left out; nothing here fails the start.
 */
export async function restoreOwnPrivatePhotos(
  ctx: ControllerContext,
  epoch: number,
): Promise<void> {
  const group = ctx.state.group;
  if (group === undefined) return;
  const restored: PrivateE2eePhoto[] = [];
  for (const record of await ctx.store.loadOwnPrivatePhotos()) {
    if (record.groupId !== group.id) continue;
    try {
      const key = await ctx.store.loadGroupKey(record.groupId, record.keyVersion);
      if (key === undefined) continue;
      const bytes = await openPrivatePhoto(ctx, record.blobUrl, record.blobSha256, [key], epoch);
      restored.push(
        new PrivateE2eePhoto({
          title: record.title,
          blobUrl: record.blobUrl,
          blobSha256: record.blobSha256,
          bytes,
        }),
      );
    } catch {
      // Gone from the cache and from the backend, or tampered with: not listed.
    }
  }
  if (restored.length === 0 || !ctx.isCurrentAccount(epoch) || ctx.state.group?.id !== group.id) {
    return;
  }
  // Read only now: the group's own photo or a new upload may have been listed meanwhile.
  const known = ctx.state.privatePhotos;
  const fresh = restored.filter((photo) => !known.some((k) => k.blobSha256 === photo.blobSha256));
  ctx.publish({ privatePhotos: [...known, ...fresh] });
}
