import { describe, expect, it } from 'vitest';
import { VantalumeApiClient } from '../../core/network/api_client';
import { appBackendFor } from './app_profile_platform';

describe('the app backend of an HTTP mode', () => {
  it('hands its clients the process-wide in-process backend for "local://blob/" locations', async () => {
    const { localBackend } = appBackendFor('local_worker');
    const client = new VantalumeApiClient('http://127.0.0.1:9', 'local_worker', { localBackend });
    // The 404 is the in-process backend's own answer for an unknown blob, so the lazily loading
    // wrapper did reach it.
    await expect(client.downloadEncryptedBlob('local://blob/grp_none_none')).rejects.toMatchObject({
      statusCode: 404,
      errorCode: 'BLOB_NOT_FOUND',
    });
  });
});

describe('a client made without an in-process backend', () => {
  it('says so for a "local://blob/" location instead of starting one', async () => {
    const client = new VantalumeApiClient('http://127.0.0.1:9', 'local_worker');
    await expect(client.downloadEncryptedBlob('local://blob/grp_none_none')).rejects.toThrow(
      'This client was made without an in-process backend.',
    );
  });
});
