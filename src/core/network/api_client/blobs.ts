/**
 * Encrypted blobs (private photos) travel outside the JSON protocol: to the place an upload
 * ticket names and back from a blob URL. Locations under "local://blob/" live in the in-process
 * backend whatever the mode, because only this process can reach them.
 */

import { loadCrypto } from '../../crypto/crypto_engine';
import { concatBytes } from '../../encoding/bytes';
import { asJsonObject, fieldValue, textOf, type UploadTicket } from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { BLOB_LOCATION_PREFIX, BLOB_ROUTE_PREFIX, isPublicId } from '../../protocol/blob_locations';
import { ErrorCode } from '../../protocol/error_codes';
import type { InProcessBackend } from '../../protocol/in_process';
import { belowHttp } from '../backend_unreachable';
import type { FetchFunction } from './transport';
import { tryDecodeMap } from './transport';

/** The largest blob any backend stores; an answer that would be longer is not read. */
export const MAX_BLOB_DOWNLOAD_BYTES = 25 * 1024 * 1024;

export interface UploadedBlob {
  readonly blobUrl: string;
  readonly sha256Hex: string;
}

export interface BlobContext {
  readonly fetch: FetchFunction;
  /** Reached only for "local://blob/" locations, or in "local_mock". */
  inProcessBackend(): Promise<InProcessBackend>;
  /** The upload goes to the in-process backend whatever the ticket says. */
  readonly inProcess: boolean;
  /**
   * The origins blobs are fetched from: the backend's own and the image hosts its upload
   * tickets named. A location anywhere else (a member may set any text) is never fetched.
   */
  blobOrigins(): readonly string[];
  /** The base URL this client reaches its backend by; undefined when it runs in process. */
  readonly backendBaseUrl: string | undefined;
  /**
   * The headers a download of this location carries: the device's signature for a blob on the
   * backend's own blob route (only members of its group may read it), none elsewhere.
   */
  downloadHeaders(url: string): Promise<Record<string, string>>;
}

export async function uploadEncryptedBlob(
  context: BlobContext,
  bytes: Uint8Array,
  ticket: UploadTicket,
): Promise<UploadedBlob> {
  const crypto = await loadCrypto();
  const sha256Hex = await crypto.sha256Hex(bytes);

  if (context.inProcess || ticket.uploadUrl.startsWith(BLOB_LOCATION_PREFIX)) {
    const publicId =
      ticket.publicId !== '' ? ticket.publicId : ticket.uploadUrl.replace(BLOB_LOCATION_PREFIX, '');
    const answer = await (await context.inProcessBackend()).putEncryptedBlob(publicId, bytes);
    const blobUrl =
      textOf(fieldValue(asJsonObject(answer), 'blob_url')) ?? BLOB_LOCATION_PREFIX + publicId;
    return { blobUrl, sha256Hex };
  }

  const formFields = Object.entries(ticket.formFields);
  let response: Response;
  if (ticket.isRawPut || formFields.length === 0) {
    response = await context.fetch(ticket.uploadUrl, {
      method: ticket.method !== '' ? ticket.method : 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: bytes as BodyInit,
    });
    const text = await belowHttp(() => response.text());
    if (!isSuccess(response.status)) {
      throw ApiException.upstream(
        ErrorCode.BLOB_UPLOAD_FAILED,
        response.status,
        `Encrypted blob upload failed: ${text}`,
      );
    }
    return { blobUrl: blobUrlOf(text, ticket), sha256Hex };
  }

  const form = new FormData();
  for (const [name, value] of formFields) form.append(name, value);
  form.append(
    'file',
    new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
    `${ticket.publicId}.enc`,
  );
  response = await context.fetch(ticket.uploadUrl, { method: 'POST', body: form });
  const text = await belowHttp(() => response.text());
  if (!isSuccess(response.status)) {
    throw ApiException.upstream(
      ErrorCode.CLOUDINARY_UPLOAD_FAILED,
      response.status,
      `Cloudinary upload failed: ${text}`,
    );
  }
  return { blobUrl: blobUrlOf(text, ticket), sha256Hex };
}

export async function downloadEncryptedBlob(
  context: BlobContext,
  url: string,
): Promise<Uint8Array> {
  if (url.startsWith(BLOB_LOCATION_PREFIX)) {
    const bytes = await (await context.inProcessBackend()).getEncryptedBlob(url);
    if (bytes === undefined) {
      throw ApiException.of(ErrorCode.BLOB_NOT_FOUND, 'Local encrypted blob not found.');
    }
    return bytes;
  }
  const own = ownBackendBlobUrl(context, url);
  if (own !== undefined) return fetchBlob(context, own);
  if (!context.blobOrigins().includes(originOf(url) ?? '')) {
    throw ApiException.of(
      ErrorCode.BLOB_ORIGIN_REFUSED,
      'The encrypted blob is not on this backend or its image host.',
    );
  }
  return fetchBlob(context, url);
}

/**
 * A location on the backend's blob route is read from this client's own base URL, whatever host
 * it names: the member who set it may reach the same backend under another name (localhost
 * against 127.0.0.1, a LAN address). Only the route's path and the blob's id count, so such a
 * location can never send this client to another host.
 */
function ownBackendBlobUrl(context: BlobContext, url: string): string | undefined {
  const base = context.backendBaseUrl;
  if (base === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  if (!parsed.pathname.startsWith(BLOB_ROUTE_PREFIX)) return undefined;
  const publicId = parsed.pathname.slice(BLOB_ROUTE_PREFIX.length);
  return isPublicId(publicId)
    ? `${base.replace(/\/+$/, '')}${BLOB_ROUTE_PREFIX}${publicId}`
    : undefined;
}

async function fetchBlob(context: BlobContext, url: string): Promise<Uint8Array> {
  const response = await context.fetch(url, {
    method: 'GET',
    headers: await context.downloadHeaders(url),
  });
  if (!isSuccess(response.status)) {
    // The body is not needed; reading it frees the connection for reuse.
    await response.arrayBuffer().catch(() => undefined);
    throw ApiException.upstream(
      ErrorCode.BLOB_DOWNLOAD_FAILED,
      response.status,
      `Failed to download encrypted blob (${response.status}).`,
    );
  }
  return belowHttp(() => readBlobBody(response));
}

/**
 * The body, refused as soon as its declared or its actual length passes the largest blob: the
 * digest can only be checked on the whole, so a location that answers without end must not be
 * read to its end.
 */
async function readBlobBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_BLOB_DOWNLOAD_BYTES || response.body === null) {
    await response.body?.cancel().catch(() => undefined);
    if (response.body === null) return new Uint8Array(0);
    throw blobTooLarge();
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_BLOB_DOWNLOAD_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw blobTooLarge();
    }
    chunks.push(value);
  }
  return concatBytes(...chunks);
}

function blobTooLarge(): ApiException {
  return ApiException.of(
    ErrorCode.BLOB_TOO_LARGE,
    `The encrypted blob is larger than ${MAX_BLOB_DOWNLOAD_BYTES} bytes.`,
  );
}

/** "https://host:port" of an http(s) URL; undefined for anything else. */
export function originOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The digest is checked before a single byte is decrypted. */
export async function downloadVerifyAndDecryptBlob(
  context: BlobContext,
  url: string,
  expectedSha256: string,
  key: Uint8Array,
): Promise<Uint8Array> {
  const bytes = await downloadEncryptedBlob(context, url);
  const crypto = await loadCrypto();
  return crypto.verifySha256AndDecrypt(bytes, expectedSha256, key);
}

/** The image host's "secure_url", else its "url", else the place the ticket promised. */
function blobUrlOf(answerText: string, ticket: UploadTicket): string {
  const answer = tryDecodeMap(answerText) ?? {};
  const named = fieldValue(answer, 'secure_url') ?? fieldValue(answer, 'url');
  return textOf(named) ?? ticket.blobUrl;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
