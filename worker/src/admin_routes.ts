/**
 * What only the holder of the admin key may do: publish a signed catalog, its encrypted pictures,
 * and a signed release; make, list and revoke invites. Each request is signed like a device's, with
 * the admin key, and each manifest carries its own admin signature, checked here before it replaces
 * the one served: a leaked request cannot be replayed, and nothing unsigned is ever published.
 * Catalog pictures are ciphertext under per-picture keys, so reading them needs no signature.
 */

import type { BackendContext } from '../../src/core/backend/context';
import { createInvite } from '../../src/core/backend/service/devices_invites';
import type { BackendStorage } from '../../src/core/backend/storage/storage_port';
import { loadCrypto } from '../../src/core/crypto/crypto_engine';
import { utf8Decode } from '../../src/core/encoding/bytes';
import { ApkReleaseManifest, CatalogManifest, isJsonObject } from '../../src/core/models/models';
import { ErrorCode } from '../../src/core/protocol/error_codes';
import {
  verifyApkReleaseManifest,
  verifyCatalogManifest,
} from '../../src/core/sync/manifest_checks';
import { errorResponse } from './http_answers';
import type { WorkerEnv } from './worker_env';
import { secretKeysOf } from './worker_secrets';

export const ADMIN_PREFIX = '/api/v1/admin/';
export const CATALOG_BLOB_PREFIX = '/api/v1/catalog/blobs/';
export const ADMIN_SIGNATURE_HEADER = 'X-Admin-Signature';
/**
 * Writing and reading pictures both go through this prefix, so changing it would leave the
 * pictures already stored unreachable.
 */
const CATALOG_BLOB_KEY_PREFIX = 'catalog/';
/**
 * Neither a slash nor a dot is allowed, so an id stays one plain segment of the storage key and of
 * the picture's URL.
 */
const PICTURE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const TIMESTAMP_WINDOW_MS = 60_000;
const MAX_MANIFEST_BYTES = 1024 * 1024;
const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
const DAY_MS = 86_400_000;
/** What one invite may admit and for how long: a family's phones, a season of a test group. */
const MAX_INVITE_USES = 10_000;
const MAX_INVITE_DAYS = 365;
const MAX_INVITE_LABEL_CHARS = 100;
/**
 * Matched against the path after the admin prefix: "invites/ab-12/revoke" captures "ab-12".
 */
const INVITE_REVOKE = /^invites\/([A-Za-z0-9-]{1,64})\/revoke$/;

/**
 * An id that breaks the pattern is answered like a missing picture, without asking the bucket.
 */
export async function catalogPicture(env: WorkerEnv, id: string): Promise<Response> {
  const object = PICTURE_ID.test(id) ? await env.BLOBS.get(CATALOG_BLOB_KEY_PREFIX + id) : null;
  if (object === null) return errorResponse(ErrorCode.BLOB_NOT_FOUND, 'Catalog picture not found.');
  // Caches may keep the answer for 31,536,000 seconds (365 days) without asking again, so changed
  // bytes need a new id to be seen by those who already hold the old ones.
  return new Response(object.body, {
    headers: {
      'Content-Type': 'application/octet-stream',
      'Content-Length': String(object.size),
      'Cache-Control': 'public, max-age=31536000, immutable',
    },
  });
}

/**
 * Takes the path without the admin prefix, as in "catalog-blobs/abc". The order matters: size
 * first, then signature and nonce, then the route. An unknown endpoint is therefore reported only
 * to a caller whose signature passed.
 */
export async function adminRoute(
  request: Request,
  env: WorkerEnv,
  ctx: BackendContext,
  path: string,
): Promise<Response> {
  const { storage } = ctx;
  // Pictures get 25 MiB (26,214,400 bytes); everything else, invites included, gets the 1 MiB of a
  // manifest.
  const limit =
    request.method === 'PUT' && path.startsWith('catalog-blobs/')
      ? MAX_PICTURE_BYTES
      : MAX_MANIFEST_BYTES;
  // Lets an oversized body be refused before it is read into memory. A missing header counts as 0
  // and a malformed one gives NaN, which is never greater than the limit; both go on to the check
  // of the real length below.
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) {
    return errorResponse(ErrorCode.PAYLOAD_TOO_LARGE, `Request body exceeds ${limit} bytes.`);
  }
  const bytes = new Uint8Array(await request.arrayBuffer());
  if (bytes.length > limit) {
    return errorResponse(ErrorCode.PAYLOAD_TOO_LARGE, `Request body exceeds ${limit} bytes.`);
  }
  // Needs the whole body, because the signature covers it. The nonce is used up here even if the
  // route then fails, so a retry has to be signed again with a new one.
  const refused = await refusal(request, env, storage, bytes);
  if (refused !== undefined) return refused;

  if (request.method === 'GET' && path === 'catalog') {
    const stored = await storage.service.getCatalog();
    // Version 0 means that no catalog has been published yet; publishCatalog starts from the same
    // value.
    const version = stored === undefined ? 0 : CatalogManifest.fromJson(stored.manifest).version;
    return Response.json({ version, server_time_ms: Date.now() });
  }
  if (request.method === 'PUT' && path === 'catalog') return publishCatalog(env, storage, bytes);
  if (request.method === 'PUT' && path === 'release') return publishRelease(env, storage, bytes);
  if (request.method === 'GET' && path === 'invites') {
    return Response.json({
      invites: await storage.directory.listInvites(),
      server_time_ms: Date.now(),
    });
  }
  if (request.method === 'PUT' && path === 'invites') return makeInvite(ctx, bytes);
  const revoked = INVITE_REVOKE.exec(path);
  if (request.method === 'PUT' && revoked !== null) {
    const invite = await storage.directory.revokeInvite(revoked[1] ?? '');
    if (invite === undefined)
      return errorResponse(ErrorCode.INVITE_NOT_FOUND, 'No invite of that id.');
    return Response.json({ invite, server_time_ms: Date.now() });
  }
  if (request.method === 'PUT' && path.startsWith('catalog-blobs/')) {
    // The same pattern guards catalogPicture, so whatever is stored here can also be read back.
    const id = path.slice('catalog-blobs/'.length);
    if (!PICTURE_ID.test(id)) return errorResponse(ErrorCode.INVALID_ID, 'Not a picture id.');
    const crypto = await loadCrypto();
    await env.BLOBS.put(CATALOG_BLOB_KEY_PREFIX + id, bytes, {
      customMetadata: { sha256: await crypto.sha256Hex(bytes) },
    });
    return Response.json({
      ok: true,
      url: `${new URL(request.url).origin}${CATALOG_BLOB_PREFIX}${id}`,
    });
  }
  return errorResponse(ErrorCode.NOT_FOUND, 'No such endpoint.');
}

/**
 * The manifest is rebuilt from the signed text, the signature sent with it and this Worker's own
 * public key, so a body cannot bring a key of its own. Storage is written only after the check
 * passes.
 */
async function publishCatalog(
  env: WorkerEnv,
  storage: BackendStorage,
  bytes: Uint8Array,
): Promise<Response> {
  const body = parseObject(bytes);
  const raw = body?.manifest_json;
  // An unreadable body already leaves raw undefined; the first test is there so the compiler knows
  // body is an object further down.
  if (body === undefined || typeof raw !== 'string') {
    return errorResponse(
      ErrorCode.INVALID_MANIFEST,
      'A signed manifest with its manifest_json is due.',
    );
  }
  // Read from the signed text alone, so no field outside the signature can differ from it.
  const manifest = CatalogManifest.fromJson({
    manifest_json: raw,
    admin_signature_b64: body.admin_signature_b64,
    admin_pubkey_b64: adminPublicKeyB64(env),
  });
  const stored = await storage.service.getCatalog();
  const current = stored === undefined ? 0 : CatalogManifest.fromJson(stored.manifest).version;
  try {
    await verifyCatalogManifest(current, manifest, adminPublicKey(env));
  } catch (error) {
    return errorResponse(ErrorCode.MANIFEST_REFUSED, messageOf(error));
  }
  // Both lists and the manifest come from the one parse that was verified, and are handed over in
  // a single call.
  await storage.service.putCatalog({
    categories: manifest.categories.map((c) => c.toJson()),
    wallpapers: manifest.wallpapers.map((w) => w.toJson()),
    manifest: manifest.toJson(),
  });
  return Response.json({ ok: true, version: manifest.version, server_time_ms: Date.now() });
}

async function publishRelease(
  env: WorkerEnv,
  storage: BackendStorage,
  bytes: Uint8Array,
): Promise<Response> {
  const body = parseObject(bytes);
  if (body === undefined)
    return errorResponse(ErrorCode.INVALID_MANIFEST, 'A release manifest is due.');
  const release = ApkReleaseManifest.fromJson(body);
  // A failed check throws; its message becomes the answer and the stored release stays as it was.
  try {
    await verifyApkReleaseManifest(adminPublicKey(env), release);
  } catch (error) {
    return errorResponse(ErrorCode.MANIFEST_REFUSED, messageOf(error));
  }
  await storage.service.putRelease(release.toJson());
  return Response.json({ ok: true, version_code: release.versionCode, server_time_ms: Date.now() });
}

/** The code is in this answer only: the directory keeps its hash. */
async function makeInvite(ctx: BackendContext, bytes: Uint8Array): Promise<Response> {
  // An unreadable body needs no branch of its own: uses and days are then undefined and fail the
  // type checks below. Only the label may be left out.
  const body = parseObject(bytes);
  const uses = body?.max_uses;
  const days = body?.days;
  const label = body?.label ?? '';
  // Days may be a fraction: 0.5 becomes a lifetime of 43,200,000 ms. Uses must be whole, since
  // each redemption counts as one.
  if (
    typeof uses !== 'number' ||
    !Number.isInteger(uses) ||
    uses < 1 ||
    uses > MAX_INVITE_USES ||
    typeof days !== 'number' ||
    !(days > 0 && days <= MAX_INVITE_DAYS) ||
    typeof label !== 'string' ||
    label.length > MAX_INVITE_LABEL_CHARS
  ) {
    return errorResponse(
      ErrorCode.INVALID_INVITE,
      `max_uses must be a whole number from 1 to ${MAX_INVITE_USES}, days above 0 and at most ${MAX_INVITE_DAYS}, label at most ${MAX_INVITE_LABEL_CHARS} characters.`,
    );
  }
  const made = await createInvite(ctx, { maxUses: uses, lifetimeMs: days * DAY_MS, label });
  return Response.json({ ...made, server_time_ms: Date.now() });
}

/** Undefined when the request is signed with the admin key, fresh and not seen before. */
async function refusal(
  request: Request,
  env: WorkerEnv,
  storage: BackendStorage,
  bytes: Uint8Array,
): Promise<Response | undefined> {
  const timestamp = request.headers.get('X-Timestamp') ?? '';
  const nonce = request.headers.get('X-Nonce') ?? '';
  const signature = request.headers.get(ADMIN_SIGNATURE_HEADER) ?? '';
  const path = new URL(request.url).pathname;
  const seconds = Number(timestamp);
  const now = Date.now();
  // The pattern comes first because Number would also accept an empty string (as 0), "1e9" or a
  // sign. The header is in seconds: at a clock of 1,000,030,000 ms, "1000000" is 30,000 ms old and
  // passes, while "999969" is 61,000 ms old and is refused.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(seconds * 1000 - now) > TIMESTAMP_WINDOW_MS) {
    return errorResponse(
      ErrorCode.TIMESTAMP_OUT_OF_WINDOW,
      'Timestamp exceeds +-60s replay window.',
    );
  }
  const crypto = await loadCrypto();
  // A malformed nonce skips the verification, and a verification that rejects counts as false, so
  // these cases share one answer with a wrong signature.
  const valid =
    /^[0-9a-f]{32}$/.test(nonce) &&
    (await crypto
      .verifyHttpRequest(
        bytes,
        request.method,
        nonce,
        path,
        adminPublicKey(env),
        signature,
        timestamp,
      )
      .catch(() => false));
  if (!valid) return errorResponse(ErrorCode.INVALID_SIGNATURE, 'Admin signature invalid.');
  // Comes after the signature check, so unsigned requests leave no records behind. The nonce is
  // kept until the timestamp itself leaves the window: one stamped 1,000 s is held until 1,060,000
  // ms, after which the check above refuses the request anyway. Both places must use the same
  // window.
  const fresh = await storage.directory.rememberNonce({
    key: `admin:${nonce}`,
    forgetAfterMs: seconds * 1000 + TIMESTAMP_WINDOW_MS,
    now,
  });
  if (!fresh)
    return errorResponse(ErrorCode.REPLAY_DETECTED, 'Nonce replay detected and rejected.');
  return undefined;
}

function adminPublicKey(env: WorkerEnv): Uint8Array {
  return secretKeysOf(env).adminPublicKey;
}

function adminPublicKeyB64(env: WorkerEnv): string {
  return secretKeysOf(env).adminPublicKeyB64;
}

/**
 * Bad JSON and JSON that is not an object both give undefined, so callers have one case to handle.
 */
function parseObject(bytes: Uint8Array): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(utf8Decode(bytes));
    return isJsonObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
