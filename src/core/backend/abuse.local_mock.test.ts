/*
 * Runs the shared abuse cases against an in-process LocalMockBackend, with a fresh backend for
 * each case so no state carries over. The case acts only through the AbuseEnvironment built here.
 * A client's address travels in SOURCE_HEADER, which from() writes and the backend's sourceOf
 * reads back.
 */
import { describe, it } from 'vitest';
import { VantalumeApiClient } from '../network/api_client';
import { IN_PROCESS_ORIGIN, type InProcessBackend } from '../protocol/in_process';
import {
  ABUSE_CASES,
  ABUSE_LIMITS,
  type AbuseEnvironment,
  expectHealthy,
  SOURCE_HEADER,
} from './abuse_suite';
import { DEFAULT_REQUEST_LIMITS } from './http/rate_limit';
import { LocalMockBackend } from './local_mock_backend';
import { createInvite } from './service/devices_invites';
import { storedStateOf } from './test_support/stored_state';

const DAY_MS = 86_400_000;

async function noNetwork(): Promise<Response> {
  throw new Error('local_mock must not use fetch');
}

/** The backend as a client from `address` reaches it. */
function from(backend: LocalMockBackend, address: string | undefined): InProcessBackend {
  if (address === undefined) return backend;
  return {
    fetch: (request) => {
      // Passing headers to new Request replaces the whole set, so the copy starts from the
      // request's own; otherwise its other headers would be lost.
      const headers = new Headers(request.headers);
      headers.set(SOURCE_HEADER, address);
      return backend.fetch(new Request(request, { headers }));
    },
    putEncryptedBlob: (publicId, bytes) => backend.putEncryptedBlob(publicId, bytes),
    getEncryptedBlob: (location) => backend.getEncryptedBlob(location),
  };
}

describe('abuse: local_mock', { timeout: 30_000 }, () => {
  // A case without a hosts list gives undefined, which ?? turns into true, so it runs here too.
  it.each(ABUSE_CASES.filter((c) => c.hosts?.includes('local_mock') ?? true))(
    '$name',
    async (abuseCase) => {
      const backend = new LocalMockBackend({
        ...ABUSE_LIMITS,
        limits: abuseCase.defaultLimits === true ? DEFAULT_REQUEST_LIMITS : ABUSE_LIMITS.limits,
        // Requests without the header all count as the one source 'in_process'.
        sourceOf: async (request) => request.headers.get(SOURCE_HEADER) ?? 'in_process',
      });
      const env: AbuseEnvironment = {
        host: 'local_mock',
        newClient: (address) =>
          new VantalumeApiClient('', 'local_mock', {
            localBackend: from(backend, address),
            fetch: noNetwork,
          }),
        // Bypasses from(), so a case must put SOURCE_HEADER in init itself to appear under another
        // address.
        rawRequest: (path, init) => backend.fetch(new Request(IN_PROCESS_ORIGIN + path, init)),
        state: async () => storedStateOf(backend.storage),
        auditLog: async () => backend.auditLog.map((entry) => entry.toJson()),
        createInvite: async (uses) => {
          const made = await createInvite(backend.handler.context, {
            maxUses: uses,
            lifetimeMs: DAY_MS,
            label: 'abuse',
          });
          return { id: String(made.invite.id), code: made.code };
        },
        storedInvite: async (id) =>
          (await backend.storage.directory.listInvites()).find((invite) => invite.id === id),
      };
      // Checked before the case as well, so a failure afterwards points to the case and not the
      // setup.
      await expectHealthy(env);
      await abuseCase.run(env);
      await expectHealthy(env);
    },
  );
});
