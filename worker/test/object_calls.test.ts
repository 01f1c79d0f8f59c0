/**
 * The Durable Object calls a signed request makes, counted at the Worker's bindings: the handler
 * runs here over the Worker's storage adapter, so every call it makes to an object passes the
 * counter on its way to the local Worker's objects.
 */

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProtocolHandler } from '../../src/core/backend/http/protocol_handler';
import { LocalMockBackend } from '../../src/core/backend/local_mock_backend';
import type { BackendStorage } from '../../src/core/backend/storage/storage_port';
import { generateSymmetricKey } from '../../src/core/crypto/crypto_engine';
import { VantalumeApiClient } from '../../src/core/network/api_client';
import {
  createSyncGroup,
  joinWithPairCode,
  type RegisteredDevice,
  registerClient,
} from '../../src/core/network/test_support/registered_device';
import { operations } from '../../src/core/protocol/operations';
import { type LocalWorker, startLocalWorker } from '../local/local_worker';
import type { WorkerEnv } from '../src/worker_env';
import { workerStorage } from '../src/worker_storage';

/**
 * The bindings that CallLog wraps. One that isn't listed here still works, but its calls go
 * uncounted.
 */
const BINDINGS = ['GROUPS', 'DIRECTORY', 'SERVICE', 'PUSH'] as const;

let worker: LocalWorker;
let env: WorkerEnv;

beforeAll(async () => {
  worker = await startLocalWorker({ port: 0 });
  env = await worker.bindings<WorkerEnv>();
});

afterAll(() => worker.close());

/** Notes each object call as "BINDING object-name.method"; calls of `held` wait for `release`. */
class CallLog {
  /**
   * Holds calls in the order they were made, not the order they finished. It is emptied in place,
   * so references to it stay valid.
   */
  readonly calls: string[] = [];
  /**
   * Entries are "BINDING.method" with no object name, so holding one stops that method on every
   * object of the binding.
   */
  readonly held = new Set<string>();
  #release: () => void = () => {};
  /**
   * Starts out resolved, so nothing waits until hold is called.
   */
  #gate: Promise<void> = Promise.resolve();

  constructor(readonly prefix: string) {}

  /**
   * All held methods share one gate, and a new hold replaces it. Release the earlier hold first,
   * or calls waiting at the old gate are never let go.
   */
  hold(method: string): void {
    this.held.add(method);
    this.#gate = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  release(): void {
    // Cleared before the gate opens, so later calls pass straight through while the waiting ones
    // resume.
    this.held.clear();
    this.#release();
  }

  /**
   * Gives a copy of the bindings with counting namespaces in place of the listed ones; the base
   * stays as it was.
   */
  env(base: WorkerEnv): WorkerEnv {
    const counted = BINDINGS.map((binding) => [binding, this.#namespace(base[binding], binding)]);
    return { ...base, ...Object.fromEntries(counted) };
  }

  #namespace(namespace: DurableObjectNamespace, binding: string): DurableObjectNamespace {
    // A stub is asked for by id, not by name, so names are remembered here for the log.
    const names = new Map<string, string>();
    const idFromName = (name: string) => {
      const id = namespace.idFromName(name);
      // The prefix is cut off, so "<uuid>:directory" is logged as "directory" and expectations
      // needn't know the random part.
      names.set(id.toString(), name.slice(this.prefix.length));
      return id;
    };
    const get = (id: DurableObjectId) => {
      const stub = namespace.get(id) as unknown as Record<string, (...a: unknown[]) => unknown>;
      const object = `${binding} ${names.get(id.toString()) ?? '?'}`;
      return new Proxy(stub, {
        get: (target, method) => {
          const member = Reflect.get(target, method) as unknown;
          // Symbols and plain properties pass through untouched; only named methods are counted.
          if (typeof method !== 'string' || typeof member !== 'function') return member;
          return async (...args: unknown[]) => {
            const call = `${object}.${method}`;
            // Noted before any wait, so a held call already shows in the log.
            this.calls.push(call);
            if (this.held.has(`${binding}.${method}`)) await this.#gate;
            // Applied to the real stub and not to the proxy, so the call doesn't pass through the
            // counter again.
            return (member as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    };
    // Only these two methods exist here; a storage adapter that used another namespace method
    // would fail at once.
    return { idFromName, get } as unknown as DurableObjectNamespace;
  }
}

interface Formed {
  readonly owner: RegisteredDevice;
  readonly member: RegisteredDevice;
  readonly loner: RegisteredDevice;
  readonly groupId: string;
  readonly log: CallLog;
  readonly storage: BackendStorage;
  /** The object calls that `action` made, in order, its log entries included. */
  during(action: () => Promise<unknown>): Promise<string[]>;
}

/** A group of two and a device in no group, on a handler of their own. */
async function formed(): Promise<Formed> {
  // A random prefix gives each call its own objects on the shared Worker. The same prefix goes to
  // the storage below, so that what is added there is what the log strips.
  const log = new CallLog(`${crypto.randomUUID()}:`);
  const storage = workerStorage(log.env(env), { namePrefix: log.prefix });
  const handler = createProtocolHandler({ storage, env: 'local_worker', blobLocations: 'http' });
  await handler.ready;
  const appSide = new LocalMockBackend();
  const register = () =>
    registerClient(
      new VantalumeApiClient('http://counted.invalid', 'local_worker', {
        localBackend: appSide,
        // Requests go to the handler in this process, never over the network, so the address given
        // above needn't exist.
        fetch: (input, init) => handler.fetch(new Request(input, init)),
      }),
    );
  const owner = await register();
  const member = await register();
  const loner = await register();
  const key = generateSymmetricKey();
  const group = await createSyncGroup(owner, key);
  await joinWithPairCode(owner.client, member, { id: group.id, key }, 'B');
  // Reading the traffic log serves as the wait for log entries still on their way.
  const settled = () => storage.service.readLog('traffic');
  return {
    owner,
    member,
    loner,
    groupId: group.id,
    log,
    storage,
    // Settles first, so that a late entry from earlier work isn't counted, then empties the list
    // and runs the action. The second settling brings in the action's own entry, and the filter
    // drops the reads that the settling itself made.
    async during(action) {
      await settled();
      log.calls.length = 0;
      await action();
      await settled();
      return log.calls.filter((call) => !call.endsWith('.readLog'));
    },
  };
}

describe('Durable Object calls of a signed request', () => {
  let f: Formed;
  beforeAll(async () => {
    f = await formed();
  });

  it("a read of one's group: the device and its link from the directory, then the device's nonce and the group's copy at once", async () => {
    const calls = await f.during(() => f.member.client.call(operations.getMyGroup));
    expect(calls[0]).toBe('DIRECTORY directory.getDeviceAndGroup');
    // The last two calls start together, so their order isn't fixed; sorting them makes the
    // comparison steady.
    expect(calls.slice(1).sort()).toEqual([
      `GROUPS ${f.groupId}.snapshot`,
      `PUSH ${f.member.identity.deviceId}.rememberNonce`,
    ]);
  });

  it('a wallpaper change: its nonce with the begin of its transaction, its traffic entry last', async () => {
    const calls = await f.during(() =>
      f.member.client.call(operations.changeWallpaper, {
        groupId: f.groupId,
        wallpaperId: 'wp_aurora_night',
      }),
    );
    // The exact sequence. No PUSH call appears, because the nonce travels to the group's object
    // with the begin and saves a round trip.
    expect(calls).toEqual([
      'DIRECTORY directory.getDeviceAndGroup',
      `GROUPS ${f.groupId}.beginAfterNonce`,
      `GROUPS ${f.groupId}.commit`,
      'SERVICE service.appendLog',
    ]);
  });

  it.each([
    ['a member', 'member'],
    ['a device in no group', 'loner'],
  ] as const)(
    'a request naming no group, from %s, keeps its nonce in its own object',
    async (_label, who) => {
      const device = f[who];
      const calls = await f.during(() => device.client.call(operations.getLatestRelease));
      expect(calls).toEqual([
        'DIRECTORY directory.getDeviceAndGroup',
        `PUSH ${device.identity.deviceId}.rememberNonce`,
        'SERVICE service.getRelease',
      ]);
    },
  );

  it('a change is answered while its log entry is still on its way, and the entry then lands', async () => {
    // From here on, log entries stop at the gate. If the answer waited for its entry, the call
    // below would never return.
    f.log.hold('SERVICE.appendLog');
    try {
      const changed = await f.owner.client.call(operations.changeWallpaper, {
        groupId: f.groupId,
        wallpaperId: 'wp_neon_tokyo',
      });
      expect(changed.currentWallpaperId).toBe('wp_neon_tokyo');
    } finally {
      // In finally, so that a failed expectation doesn't leave a call waiting at the gate.
      f.log.release();
    }
    const traffic = await f.storage.service.readLog('traffic');
    // The summary names this test's wallpaper, which tells its entry from that of the earlier
    // change to wp_aurora_night.
    expect(traffic.at(-1)?.summary).toBe('Synced wallpaper "wp_neon_tokyo" + E2EE note');
  });
});
