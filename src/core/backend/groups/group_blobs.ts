/**
 * The blobs a group holds. Each upload is counted against the group's room for blobs in the
 * group's own records, so the count is exact however many uploads run at once; a blob is freed
 * once the group no longer refers to it (a replaced photo that has left the history too), when
 * it was uploaded and never used, and with the group itself.
 */

import type { GroupState } from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { BLOB_LOCATION_PREFIX, BLOB_ROUTE_PREFIX, isPublicId } from '../../protocol/blob_locations';
import { ErrorCode } from '../../protocol/error_codes';
import type { BackendContext } from '../context';
import type { GroupBlobRow, GroupRecords } from '../storage/storage_port';

/** An upload nothing refers to after this time was abandoned (the app uses it at once). */
export const UNUSED_BLOB_GRACE_MS = 60 * 60 * 1000;

/** The prefix of every public id a ticket of this group hands out. */
export function groupBlobPrefix(groupId: string): string {
  return `grp_${groupId.slice(0, 8)}_`;
}

/**
 * A blob location a member may put into the group: one of this backend's own blobs, handed out
 * by a ticket of this group. Anything else would send every member's app to fetch from a place
 * the backend does not control.
 */
export function requireOwnBlobLocation(
  ctx: BackendContext,
  origin: string,
  groupId: string,
  location: string | undefined,
): void {
  if (location === undefined) return;
  const base =
    ctx.blobLocations === 'in_process' ? BLOB_LOCATION_PREFIX : `${origin}${BLOB_ROUTE_PREFIX}`;
  const publicId = location.startsWith(base) ? location.slice(base.length) : '';
  if (!isPublicId(publicId) || !publicId.startsWith(groupBlobPrefix(groupId))) {
    throw ApiException.of(
      ErrorCode.INVALID_BLOB_URL,
      'custom_blob_url must name a blob uploaded to this group on this backend.',
    );
  }
}

/** The public ids the group refers to: its current photo, its history and its surprises. */
export function referencedBlobIds(group: GroupState | undefined): Set<string> {
  const ids = new Set<string>();
  if (group === undefined) return ids;
  const locations = [
    group.customBlobUrl,
    ...group.history.map((h) => h.customBlobUrl),
    ...group.surprises.map((s) => s.customBlobUrl),
  ];
  for (const location of locations) {
    const publicId = publicIdOf(location);
    if (publicId !== undefined) ids.add(publicId);
  }
  return ids;
}

export function usedBytes(rows: readonly GroupBlobRow[]): number {
  return rows.reduce((sum, row) => sum + row.size, 0);
}

/**
 * After a change from `before` to `after` (undefined: the group is gone), inside its
 * transaction: drops the rows of blobs to free and gives their ids, to be deleted once the
 * transaction has committed. In process, where uploads carry no ticket, a blob of this group
 * is counted from the first change that refers to it.
 */
export async function settleGroupBlobs(
  ctx: BackendContext,
  records: GroupRecords,
  before: GroupState | undefined,
  after: GroupState | undefined,
): Promise<string[]> {
  const now = ctx.now();
  const rows = [...(await records.getBlobs())];
  const referencedAfter = referencedBlobIds(after);
  let changed = false;
  if (ctx.blobLocations === 'in_process' && after !== undefined) {
    const prefix = groupBlobPrefix(records.groupId);
    for (const publicId of referencedAfter) {
      if (!publicId.startsWith(prefix) || rows.some((r) => r.publicId === publicId)) continue;
      const blob = await ctx.storage.blobs.get(publicId);
      if (blob === undefined) continue;
      rows.push({ publicId, size: blob.size, storedAt: now });
      changed = true;
    }
  }
  const referencedBefore = referencedBlobIds(before);
  const freed = rows.filter(
    (row) =>
      after === undefined ||
      (!referencedAfter.has(row.publicId) &&
        (referencedBefore.has(row.publicId) || now - row.storedAt > UNUSED_BLOB_GRACE_MS)),
  );
  if (changed || freed.length > 0) {
    const freedIds = new Set(freed.map((row) => row.publicId));
    await records.putBlobs(rows.filter((row) => !freedIds.has(row.publicId)));
  }
  return freed.map((row) => row.publicId);
}

/** Deletes blobs whose rows a committed transaction dropped; a failure is only noted. */
export async function freeBlobs(ctx: BackendContext, publicIds: readonly string[]): Promise<void> {
  for (const publicId of publicIds) {
    try {
      await ctx.storage.blobs.delete(publicId);
    } catch (error) {
      ctx.log(`blob ${publicId} not freed: ${error instanceof Error ? error.message : error}`);
    }
  }
}

function publicIdOf(location: string | undefined): string | undefined {
  if (location === undefined) return undefined;
  for (const marker of [BLOB_LOCATION_PREFIX, BLOB_ROUTE_PREFIX]) {
    const at = location.indexOf(marker);
    if (at >= 0) return location.slice(at + marker.length);
  }
  return undefined;
}
