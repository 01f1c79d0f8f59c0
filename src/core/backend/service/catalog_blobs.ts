/**
 * Upload tickets and the blob store, the signed catalog, and the demo pictures. Uploads over
 * HTTP need a ticket's single-use token. Blob ids carry 128 random bits.
 *
 * Downloads over HTTP are signed requests of a current member of the blob's group. The bytes
 * are ciphertext, but their size and the moments they appear and are freed tell a watcher when
 * the group changes its photo; a blob URL stays in the history of members' phones, and a member
 * who was removed keeps it. A signature ties each download to a device that is in the group now,
 * using the same headers, nonce and rate as every other request, and nothing new to store. A
 * short-lived token was the other choice: it would have to be fetched by a signed request before
 * every download (the URL in the group state must stay valid for as long as the history shows
 * it), so it costs one more round trip for the same check. In process the store is reached only
 * by this process, and its route stays open.
 */

import { constantTimeEqualsAscii, generateNonceHex, loadCrypto } from '../../crypto/crypto_engine';
import { utf8Encode } from '../../encoding/bytes';
import { CatalogManifest, CatalogWallpaper, type JsonObject } from '../../models/models';
import { defaultAssetLoader } from '../../platform/asset_loader';
import { ApiException } from '../../protocol/api_exception';
import { BLOB_LOCATION_PREFIX, BLOB_ROUTE_PREFIX, isPublicId } from '../../protocol/blob_locations';
import { ErrorCode } from '../../protocol/error_codes';
import { MAX_OPEN_UPLOAD_TICKETS, UPLOAD_TICKET_LIFETIME_MS } from '../constants';
import type { BackendContext } from '../context';
import { isMember, readGroup, requireGroupMember } from '../groups/group_access';
import { freeBlobs, groupBlobPrefix, settleGroupBlobs, usedBytes } from '../groups/group_blobs';
import { authenticateCaller, authenticateDevice } from '../http/auth';
import { groupIdOf, type ProtocolRequest } from '../http/protocol_request';
import { readBodyLimited } from '../http/request_body';
import { BLOB_STORE_ACTOR, emitTraffic, previewHex } from './logs';
import { ASSET_URL_PREFIX } from './seed_data';

export async function createGroupUploadTicket(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const publicId = `${groupBlobPrefix(groupId)}${generateNonceHex()}`;
  if (ctx.blobLocations === 'in_process') {
    await ctx.storage.groups.read(groupId, (records) =>
      requireGroupMember(records, device.deviceId),
    );
    // Nothing is remembered: only this process can reach the store, as a raw PUT target.
    const location = BLOB_LOCATION_PREFIX + publicId;
    return ticketAnswer(ctx, location, location, publicId);
  }
  const token = generateNonceHex();
  const crypto = await loadCrypto();
  const tokenHash = await crypto.sha256Hex(utf8Encode(token));
  await ctx.storage.groups.transaction(groupId, async (records) => {
    await requireGroupMember(records, device.deviceId);
    const now = ctx.now();
    const open = await records.listUploadTickets(device.deviceId, now);
    for (const old of open.slice(0, Math.max(0, open.length - MAX_OPEN_UPLOAD_TICKETS + 1))) {
      await records.takeUploadTicket(old.publicId, now);
    }
    await records.putUploadTicket(
      {
        publicId,
        tokenHash,
        expiresAt: now + UPLOAD_TICKET_LIFETIME_MS,
        deviceId: device.deviceId,
      },
      now,
    );
  });
  const location = httpLocation(request.origin, publicId);
  const query = new URLSearchParams({ upload_token: token, group: groupId });
  return ticketAnswer(ctx, `${location}?${query}`, location, publicId);
}

/**
 * Stores an upload. Over HTTP the ticket is taken before a byte of the body is read, so a
 * stranger cannot make the host buffer anything, and the same ticket never serves twice.
 */
export async function putEncryptedBlob(
  ctx: BackendContext,
  request: Request,
  publicId: string,
): Promise<JsonObject> {
  if (!isPublicId(publicId)) throw ticketInvalid();
  const url = new URL(request.url);
  const groupId =
    ctx.blobLocations === 'http' ? await takeTicket(ctx, request, url, publicId) : undefined;
  const bytes = await readBodyLimited(request, ctx.maxBlobBytes, ctx.inFlight);
  let digest: string;
  try {
    const crypto = await loadCrypto();
    digest = await crypto.sha256Hex(bytes);
    const freed = groupId === undefined ? [] : await countUpload(ctx, groupId, publicId, bytes);
    try {
      await ctx.storage.blobs.put(publicId, bytes, digest);
    } catch (error) {
      if (groupId !== undefined) await uncountUpload(ctx, groupId, publicId);
      throw error;
    }
    await freeBlobs(ctx, freed);
  } finally {
    ctx.inFlight.give(bytes.length);
  }
  await emitTraffic(
    ctx,
    BLOB_STORE_ACTOR,
    'PUT',
    `${BLOB_ROUTE_PREFIX}${publicId}`,
    `Stored ${bytes.length}B encrypted .enc blob (zero plaintext)`,
    { ciphertextPreviewHex: previewHex(bytes), sha256Hex: digest },
  );
  const answer = {
    ok: true,
    public_id: publicId,
    blob_url: BLOB_LOCATION_PREFIX + publicId,
    sha256: digest,
    size_bytes: bytes.length,
  };
  if (ctx.blobLocations === 'in_process') return answer;
  const location = httpLocation(url.origin, publicId);
  return { ...answer, blob_url: location, url: location, server_time_ms: ctx.now() };
}

/**
 * The stored bytes as a stream. A blob of another group than the signer's is answered as one
 * that does not exist, so a download tells nobody outside the group whether it is there.
 */
export async function getEncryptedBlob(
  ctx: BackendContext,
  request: ProtocolRequest | undefined,
  publicId: string,
): Promise<Response> {
  const notFound = () => ApiException.of(ErrorCode.BLOB_NOT_FOUND, 'Encrypted blob not found.');
  if (!isPublicId(publicId)) throw notFound();
  if (request !== undefined) {
    const { groupLink } = await authenticateCaller(ctx, request);
    if (groupLink === undefined || !publicId.startsWith(groupBlobPrefix(groupLink))) {
      throw notFound();
    }
  }
  const blob = await ctx.storage.blobs.get(publicId);
  if (blob === undefined) throw notFound();
  return new Response(blob.stream(), {
    headers: {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(blob.size),
      'Cache-Control': 'no-store',
    },
  });
}

export async function getCatalogManifest(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  await authenticateDevice(ctx, request);
  const sinceVersion = sinceVersionOf(request.query);
  const stored = await ctx.storage.service.getCatalog();
  if (stored === undefined) return { up_to_date: true, version: 0, server_time_ms: ctx.now() };
  const manifest = CatalogManifest.fromJson(stored.manifest);
  if (sinceVersion < manifest.version) {
    return { up_to_date: false, ...manifest.toJson(), server_time_ms: ctx.now() };
  }
  return {
    up_to_date: true,
    version: manifest.version,
    issued_at: manifest.issuedAt,
    server_time_ms: ctx.now(),
  };
}

/**
 * The picture of a catalog wallpaper shipped with the app, by its "asset://" URL or its asset
 * path. Only the asset paths of the current catalog are read, so a location from outside can
 * never point the loader at anything else; any other location gives undefined.
 */
export async function loadCatalogAsset(
  ctx: BackendContext,
  location: string,
): Promise<Uint8Array | undefined> {
  const path = location.startsWith(ASSET_URL_PREFIX)
    ? location.slice(ASSET_URL_PREFIX.length)
    : location;
  const catalog = await ctx.storage.service.getCatalog();
  const known = (catalog?.wallpapers ?? []).some(
    (w) => CatalogWallpaper.fromJson(w).assetPath === path && path !== '',
  );
  if (!known) return undefined;
  return (ctx.assetLoader ?? defaultAssetLoader()).load(path);
}

/**
 * Takes the ticket and gives its group. A ticket serves only while the device it was issued to
 * is still a member, so a removed member's open tickets are void; and only while the group has
 * room for what the upload declares.
 */
async function takeTicket(
  ctx: BackendContext,
  request: Request,
  url: URL,
  publicId: string,
): Promise<string> {
  const groupId = url.searchParams.get('group') ?? '';
  const token = url.searchParams.get('upload_token') ?? '';
  const crypto = await loadCrypto();
  const tokenHash = await crypto.sha256Hex(utf8Encode(token));
  const declared = Number(request.headers.get('content-length') ?? 0);
  const taken =
    groupId !== '' &&
    (await ctx.storage.groups.transaction(groupId, async (records) => {
      const now = ctx.now();
      const ticket = await records.takeUploadTicket(publicId, now);
      if (ticket === undefined) return false;
      if (!constantTimeEqualsAscii(ticket.tokenHash, tokenHash)) {
        // A wrong token leaves the ticket to the device that holds the right one.
        await records.putUploadTicket(ticket, now);
        return false;
      }
      const group = await readGroup(records);
      if (
        group === undefined ||
        (ticket.deviceId !== undefined && !isMember(group, ticket.deviceId))
      ) {
        return false;
      }
      if (usedBytes(await records.getBlobs()) + declared > ctx.maxGroupBlobBytes) {
        throw groupBlobBudgetExceeded(ctx);
      }
      return true;
    }));
  if (!taken) throw ticketInvalid();
  return groupId;
}

/** Counts the upload against its group's room; gives the ids of abandoned blobs to free. */
async function countUpload(
  ctx: BackendContext,
  groupId: string,
  publicId: string,
  bytes: Uint8Array,
): Promise<string[]> {
  return ctx.storage.groups.transaction(groupId, async (records) => {
    const group = await readGroup(records);
    const freed = await settleGroupBlobs(ctx, records, group, group);
    const rows = await records.getBlobs();
    if (usedBytes(rows) + bytes.length > ctx.maxGroupBlobBytes) throw groupBlobBudgetExceeded(ctx);
    await records.putBlobs([...rows, { publicId, size: bytes.length, storedAt: ctx.now() }]);
    return freed;
  });
}

async function uncountUpload(ctx: BackendContext, groupId: string, publicId: string) {
  await ctx.storage.groups.transaction(groupId, async (records) => {
    const rows = await records.getBlobs();
    await records.putBlobs(rows.filter((row) => row.publicId !== publicId));
  });
}

function groupBlobBudgetExceeded(ctx: BackendContext): ApiException {
  return ApiException.of(
    ErrorCode.GROUP_BLOB_BUDGET_EXCEEDED,
    `This group's blobs would exceed ${ctx.maxGroupBlobBytes} bytes.`,
  );
}

function ticketAnswer(
  ctx: BackendContext,
  uploadUrl: string,
  blobUrl: string,
  publicId: string,
): JsonObject {
  return {
    upload_url: uploadUrl,
    blob_url: blobUrl,
    public_id: publicId,
    method: 'PUT',
    is_raw_put: true,
    server_time_ms: ctx.now(),
  };
}

function httpLocation(origin: string, publicId: string): string {
  return `${origin}${BLOB_ROUTE_PREFIX}${publicId}`;
}

/** A decimal integer, else 0 ("since nothing"): a device with no catalog asks with 0. */
function sinceVersionOf(query: URLSearchParams): number {
  const text = query.get('sinceVersion')?.trim() ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

function ticketInvalid(): ApiException {
  return ApiException.of(
    ErrorCode.UPLOAD_TICKET_INVALID,
    'Upload ticket is invalid, expired or already used.',
  );
}
