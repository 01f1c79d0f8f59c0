import { describe, expect, it } from 'vitest';
import { LocalMockBackend } from '../../backend/local_mock_backend';
import {
  CryptoIntegrityException,
  generateSymmetricKey,
  loadCrypto,
} from '../../crypto/crypto_engine';
import { utf8Encode } from '../../encoding/bytes';
import { UploadTicket } from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import {
  type BlobContext,
  downloadEncryptedBlob,
  downloadVerifyAndDecryptBlob,
  MAX_BLOB_DOWNLOAD_BYTES,
  uploadEncryptedBlob,
} from './blobs';
import { fakeFetch, jsonResponse, textResponse } from './test_support/fake_fetch';

const crypto = await loadCrypto();

/**
 * Plain text is enough here: upload and plain download never look inside the bytes. The digest
 * serves twice, as the expected upload result and, in the last test, as a well-formed digest of
 * the wrong content.
 */
const bytes = utf8Encode('ciphertext bytes');
const digest = await crypto.sha256Hex(bytes);

function context(fetch: BlobContext['fetch'], inProcess = false) {
  const localBackend = new LocalMockBackend();
  const blobOrigins = () => ['https://cdn.test', 'https://blob.test'];
  return {
    fetch,
    localBackend,
    inProcessBackend: async () => localBackend,
    inProcess,
    blobOrigins,
    backendBaseUrl: 'http://127.0.0.1:8787',
    // Echoes the location it was asked about, which lets a test see from the request which URL the
    // headers were made for.
    downloadHeaders: async (url: string) => ({ 'X-Signed-For': url }),
  };
}

describe('uploadEncryptedBlob', () => {
  // The last column names the expected branch. The first row has both the raw flag and form
  // fields, and the flag must win; the second has neither, and the lack of fields alone makes it
  // raw.
  it.each<[string, UploadTicket, 'raw' | 'form']>([
    [
      'a raw ticket is sent raw even with form fields',
      new UploadTicket({
        uploadUrl: 'https://up.test/put',
        method: 'PUT',
        isRawPut: true,
        formFields: { signature: 's' },
      }),
      'raw',
    ],
    [
      'a ticket without form fields is sent raw',
      new UploadTicket({ uploadUrl: 'https://up.test/p' }),
      'raw',
    ],
    [
      'form fields without the raw flag make a form',
      new UploadTicket({
        uploadUrl: 'https://up.test/form',
        publicId: 'pic1',
        formFields: { api_key: 'k', timestamp: '1' },
      }),
      'form',
    ],
  ])('%s', async (_name, ticket, kind) => {
    const fake = fakeFetch(jsonResponse(200, { secure_url: 'https://cdn.test/pic1' }));
    const result = await uploadEncryptedBlob(context(fake.fetch), bytes, ticket);
    expect(result).toEqual({ blobUrl: 'https://cdn.test/pic1', sha256Hex: digest });
    const request = fake.requests[0];
    expect(request?.url).toBe(ticket.uploadUrl);
    // An upload never asks the context for `downloadHeaders`; the ticket alone decides where and
    // how the bytes go.
    expect(request?.headers.has('X-Signature')).toBe(false);
    if (kind === 'raw') {
      // Holds for tickets with a non-empty method; an empty one would be sent as POST.
      expect(request?.method).toBe(ticket.method);
      expect(request?.headers.get('Content-Type')).toBe('application/octet-stream');
      expect(request?.body).toEqual(bytes);
    } else {
      expect(request?.method).toBe('POST');
      const form = request?.form as FormData;
      expect([form.get('api_key'), form.get('timestamp')]).toEqual(['k', '1']);
      const file = form.get('file') as File;
      expect(file.name).toBe('pic1.enc');
      expect(file.type).toBe('application/octet-stream');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    }
  });

  it.each([
    [
      '"secure_url" null falls back to "url"',
      { secure_url: null, url: 'http://cdn.test/u' },
      'http://cdn.test/u',
    ],
    ['neither falls back to the ticket', { ok: true }, 'https://blob.test/b'],
    ['a non-JSON answer falls back to the ticket', 'stored', 'https://blob.test/b'],
  ])('%s', async (_name, answer, expected) => {
    const responder =
      typeof answer === 'string' ? textResponse(200, answer) : jsonResponse(200, answer);
    const ticket = new UploadTicket({
      uploadUrl: 'https://up.test',
      blobUrl: 'https://blob.test/b',
    });
    const result = await uploadEncryptedBlob(context(fakeFetch(responder).fetch), bytes, ticket);
    expect(result.blobUrl).toBe(expected);
  });

  // Both rows get the same 413 and the same text, so the error code and message can differ only
  // through the branch the ticket selects.
  it.each<[string, UploadTicket, string, string]>([
    [
      'raw',
      new UploadTicket({ uploadUrl: 'https://up.test', isRawPut: true }),
      'BLOB_UPLOAD_FAILED',
      'Encrypted blob upload failed: quota',
    ],
    [
      'form',
      new UploadTicket({ uploadUrl: 'https://up.test', formFields: { a: 'b' } }),
      'CLOUDINARY_UPLOAD_FAILED',
      'Cloudinary upload failed: quota',
    ],
  ])(
    'a failed %s upload names its code and the answer text',
    async (_name, ticket, code, message) => {
      // The rejection is turned into a value so its fields can be compared together. An upload
      // that wrongly succeeded would yield a plain result and fail the instance check.
      const error = (await uploadEncryptedBlob(
        context(fakeFetch(textResponse(413, 'quota')).fetch),
        bytes,
        ticket,
      ).catch((e: unknown) => e)) as ApiException;
      expect(error).toBeInstanceOf(ApiException);
      expect([error.statusCode, error.errorCode, error.message]).toEqual([413, code, message]);
    },
  );

  it.each<[string, UploadTicket, boolean, string]>([
    [
      'a "local://blob/" ticket in an HTTP mode',
      new UploadTicket({ uploadUrl: 'local://blob/grp_a_b', publicId: '' }),
      false,
      'grp_a_b',
    ],
    [
      'any ticket in local_mock',
      new UploadTicket({ uploadUrl: 'https://up.test', publicId: 'pid' }),
      true,
      'pid',
    ],
  ])('%s goes to the simulator', async (_name, ticket, inProcess, publicId) => {
    const fake = fakeFetch(jsonResponse(500, {}));
    // Kept in a variable because the download below must reach the same simulator that stored the
    // blob.
    const ctx = context(fake.fetch, inProcess);
    const result = await uploadEncryptedBlob(ctx, bytes, ticket);
    expect(fake.requests).toHaveLength(0);
    expect(result).toEqual({ blobUrl: `local://blob/${publicId}`, sha256Hex: digest });
    expect(await downloadEncryptedBlob(ctx, result.blobUrl)).toEqual(bytes);
  });
});

describe('downloadEncryptedBlob', () => {
  it('fetches the URL with the headers the client gives for that location', async () => {
    const fake = fakeFetch(() => new Response(bytes as BodyInit));
    expect(await downloadEncryptedBlob(context(fake.fetch), 'https://cdn.test/x')).toEqual(bytes);
    expect(fake.requests[0]?.method).toBe('GET');
    expect(fake.requests[0]?.headers.get('X-Signed-For')).toBe('https://cdn.test/x');
  });

  // Status 0 marks the row without HTTP: it selects the local URL and an expected 404. Its fetch
  // would answer 200, so falling through to HTTP would not produce the expected error.
  it.each<[string, number, string, string]>([
    ['a missing local blob', 0, 'BLOB_NOT_FOUND', 'Local encrypted blob not found.'],
    [
      'a 403 from the host',
      403,
      'BLOB_DOWNLOAD_FAILED',
      'Failed to download encrypted blob (403).',
    ],
  ])('%s', async (name, status, code, message) => {
    const fake = fakeFetch(textResponse(status || 200, 'denied'));
    const url = status === 0 ? 'local://blob/nothing-here' : 'https://cdn.test/x';
    const error = (await downloadEncryptedBlob(context(fake.fetch), url).catch(
      (e: unknown) => e,
    )) as ApiException;
    expect(error, name).toBeInstanceOf(ApiException);
    expect([error.statusCode, error.errorCode, error.message]).toEqual([
      status || 404,
      code,
      message,
    ]);
  });

  // Origins are compared whole, so scheme and port count as much as the host. "not a url" does
  // resolve against the base URL, but its path is off the blob route, and on its own it has no
  // origin.
  it.each([
    ['another host', 'https://evil.test/x'],
    ['another scheme', 'ftp://cdn.test/x'],
    ['another port', 'https://cdn.test:8443/x'],
    ['no URL at all', 'not a url'],
  ])('refuses a location on %s without fetching it', async (_name, url) => {
    const fake = fakeFetch(() => new Response(bytes as BodyInit));
    await expect(downloadEncryptedBlob(context(fake.fetch), url)).rejects.toMatchObject({
      statusCode: 400,
      errorCode: 'BLOB_ORIGIN_REFUSED',
    });
    expect(fake.requests).toEqual([]);
  });

  // Only the path counts: host, query and fragment are dropped, and the address is rebuilt from
  // the base URL and the id.
  it.each([
    ['localhost', 'http://localhost:8787/api/v1/dev/blob/grp_1_a'],
    ['another host entirely', 'https://evil.test/api/v1/dev/blob/grp_1_a?x=1#y'],
    ['no host, the path alone', '/api/v1/dev/blob/grp_1_a'],
  ])('reads a location on the blob route named by %s from its own base URL', async (_name, url) => {
    const fake = fakeFetch(() => new Response(bytes as BodyInit));
    expect(await downloadEncryptedBlob(context(fake.fetch), url)).toEqual(bytes);
    expect(fake.requests.map((request) => request.url)).toEqual([
      'http://127.0.0.1:8787/api/v1/dev/blob/grp_1_a',
    ]);
  });

  // The URL parser folds the first path to "/api/v1/dev/admin", which is off the route. It leaves
  // "%2f" escaped in the second, so the prefix matches but the rest is no valid id. Both then fail
  // the origin list.
  it.each([
    ['a path past the id', 'http://localhost:8787/api/v1/dev/blob/grp_1_a/../../admin'],
    ['an escaped climb', 'http://evil.test/api/v1/dev/blob/..%2f..%2fetc'],
  ])('refuses %s on the blob route without fetching anything', async (_name, url) => {
    const fake = fakeFetch(() => new Response(bytes as BodyInit));
    await expect(downloadEncryptedBlob(context(fake.fetch), url)).rejects.toMatchObject({
      errorCode: 'BLOB_ORIGIN_REFUSED',
    });
    expect(fake.requests).toEqual([]);
  });

  it.each([
    [
      'declares more than the largest blob',
      () =>
        new Response(new ReadableStream({ pull: (c) => c.enqueue(new Uint8Array(1)) }), {
          headers: { 'Content-Length': String(MAX_BLOB_DOWNLOAD_BYTES + 1) },
        }),
    ],
    [
      'sends more than the largest blob without saying so',
      () => {
        // Without a Content-Length the declared size counts as 0, so only the running total can
        // stop the read: with 1 MiB chunks the 26th passes the 25 MiB limit.
        let sent = 0;
        const chunk = new Uint8Array(1024 * 1024);
        return new Response(
          new ReadableStream({
            pull(c) {
              sent += chunk.length;
              // Bounded: the reader must stop long before this.
              if (sent > 4 * MAX_BLOB_DOWNLOAD_BYTES) c.close();
              else c.enqueue(chunk);
            },
          }),
        );
      },
    ],
  ])('stops reading an answer that %s', async (_name, answer) => {
    const fake = fakeFetch(answer);
    await expect(
      downloadEncryptedBlob(context(fake.fetch), 'https://cdn.test/x'),
    ).rejects.toMatchObject({ statusCode: 413, errorCode: 'BLOB_TOO_LARGE' });
  });

  it('checks the digest before decrypting', async () => {
    const key = generateSymmetricKey();
    const envelope = await crypto.encryptBytes(utf8Encode('photo'), key);
    const envelopeDigest = await crypto.sha256Hex(envelope);
    // A function, not one response, because a body can be read only once and this context
    // downloads twice.
    const ctx = context(fakeFetch(() => new Response(envelope as BodyInit)).fetch);
    const url = 'https://cdn.test/x';
    // The expected digest may be in upper case and padded with spaces.
    expect(
      await downloadVerifyAndDecryptBlob(ctx, url, ` ${envelopeDigest.toUpperCase()} `, key),
    ).toEqual(utf8Encode('photo'));
    // Same bytes and the right key, so only the digest can cause the failure.
    await expect(downloadVerifyAndDecryptBlob(ctx, url, digest, key)).rejects.toBeInstanceOf(
      CryptoIntegrityException,
    );
  });
});
