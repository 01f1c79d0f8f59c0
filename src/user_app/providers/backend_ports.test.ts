/*
 * Checks what `backendPortsFor` reads in each mode, using a fake in-process backend that is
 * started by hand. The HTTP modes get a loader that throws, so a single touch fails the test. The
 * "local_mock" case holds back both the load and the start and then releases them in that order,
 * because the keys wait for both while event listeners may attach before either.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController } from '../../core/network/broadcast_stream';
import { SyncBusEvent } from '../../core/protocol/sync_bus_event';
import { backendPortsFor, type InProcessFacts } from './backend_ports';
import { PINNED_HOSTED_ADMIN_PUBKEY_B64 } from './build_settings';

function fakeBackend() {
  const events = new BroadcastStreamController<SyncBusEvent>();
  let started!: () => void;
  const backend: InProcessFacts & { start(): void; emit(type: string): void } = {
    _readyFuture: new Promise<void>((resolve) => {
      // The executor runs at once, so `started` is set before `start` can be called.
      started = resolve;
    }),
    adminPublicKeyB64: 'in-process-admin-key',
    catalogKey: new Uint8Array(32).fill(7),
    syncEvents: events.stream,
    start: () => started(),
    emit: (type) => events.add(new SyncBusEvent(type, [])),
  };
  return backend;
}

/** A profile's client that never gets a push ticket. */
const noTickets = { call: async () => undefined };

const unreachable = (): never => {
  throw new Error('the in-process backend was reached');
};

describe('backend ports', () => {
  it.each([
    ['cloudflare_live', PINNED_HOSTED_ADMIN_PUBKEY_B64],
    ['local_worker', undefined],
  ] as const)('%s never reaches the in-process backend', async (mode, pinned) => {
    const ports = backendPortsFor(mode, unreachable);
    expect(ports.trust.pinnedAdminPublicKeyB64).toBe(pinned);
    expect(await ports.trust.fallbackAdminPublicKeyB64()).toBeUndefined();
    expect(await ports.trust.fallbackCatalogKey()).toBeUndefined();
    // No push platform was given, so the stream is the silent one and its subscription is over
    // from the start.
    const subscription = ports.syncEventsFor(noTickets).events.listen(() => undefined);
    expect(subscription.isCanceled).toBe(true);
  });

  it('local_mock trusts the in-process keys once it has started, and relays its events', async () => {
    const backend = fakeBackend();
    let resolveLoad!: (b: InProcessFacts) => void;
    const loading = new Promise<InProcessFacts>((resolve) => {
      resolveLoad = resolve;
    });
    const ports = backendPortsFor('local_mock', () => loading);
    expect(ports.trust.pinnedAdminPublicKeyB64).toBeUndefined();
    const seen: string[] = [];
    const events = ports.syncEventsFor(noTickets).events;
    events.listen((e) => seen.push(e.type));
    // Canceled while the stream is still loading: it must not be attached when the real one
    // arrives.
    const canceled = events.listen((e) => seen.push(`canceled ${e.type}`));
    canceled.cancel();

    // Asked for before the load, so it stays pending until `start` resolves `_readyFuture`.
    const key = ports.trust.fallbackAdminPublicKeyB64();
    resolveLoad(backend);
    await loading;
    backend.start();
    expect(await key).toBe('in-process-admin-key');
    expect(await ports.trust.fallbackCatalogKey()).toEqual(new Uint8Array(32).fill(7));
    backend.emit('group_updated');
    // One timer turn lets queued deliveries finish, so a stray call to the canceled listener would
    // show too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['group_updated']);
  });
});
