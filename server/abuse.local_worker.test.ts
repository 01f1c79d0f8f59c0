/*
 * Runs the shared abuse cases that list no hosts, or list this one, against a real worker on a
 * loopback port. Each case gets a freshly started worker and reaches it through one environment
 * object: clients, plain fetch, raw TCP bytes and a direct look at the storage. The health check
 * runs before the case as well as after it, so a worker that was broken from the start is not
 * blamed on the case. The worker is held in a file-level variable so that afterEach closes it even
 * when a case throws.
 */
import { connect } from 'node:net';
import { afterEach, describe, it } from 'vitest';
import {
  ABUSE_CASES,
  ABUSE_LIMITS,
  type AbuseEnvironment,
  expectHealthy,
} from '../src/core/backend/abuse_suite';
import { storedStateOf } from '../src/core/backend/test_support/stored_state';
import { VantalumeApiClient } from '../src/core/network/api_client';
import { LocalMockBackend } from '../src/core/network/local_mock_backend';
import { type LocalWorker, startLocalWorker } from './local_worker';

// The app's own simulator, distinct from the worker's: nothing may reach the worker through it.
const appSideSimulator = new LocalMockBackend();
let worker: LocalWorker | undefined;

afterEach(async () => {
  await worker?.close();
  worker = undefined;
});

/** Writes the bytes to a fresh connection and reads until the worker closes it. */
function rawExchange(url: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
    // Counts five seconds of silence on the socket, not five in total. Destroying it with an error
    // fires 'error', which rejects the promise.
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer in 5 s')));
    socket.write(bytes);
  });
}

describe('abuse: local_worker over loopback HTTP', () => {
  it.each(ABUSE_CASES.filter((c) => c.hosts?.includes('local_worker') ?? true))(
    '$name',
    async (abuseCase) => {
      const started = await startLocalWorker({
        host: '127.0.0.1',
        port: 0,
        log: () => {},
        ...ABUSE_LIMITS,
      });
      worker = started;
      const env: AbuseEnvironment = {
        host: 'local_worker',
        newClient: () =>
          new VantalumeApiClient(started.url, 'local_worker', { localBackend: appSideSimulator }),
        rawRequest: (path, init) => fetch(started.url + path, init),
        state: async () => storedStateOf(started.storage),
        rawExchange: (bytes) => rawExchange(started.url, bytes),
      };
      await expectHealthy(env);
      await abuseCase.run(env);
      await expectHealthy(env);
    },
  );
});
