/*
 * Checks the delivery rules of the broadcast stream and the targeting and immutability of the
 * event class sent over it. Each stream test builds its own controller, so no listener or closed
 * flag carries over. The tests add events synchronously, then wait one timer turn before looking
 * at what the listeners collected.
 */
import { describe, expect, it } from 'vitest';
import { SyncBusEvent } from '../protocol/sync_bus_event';
import { BroadcastStreamController } from './broadcast_stream';

/**
 * A timer callback runs after the pending microtasks, including ones queued by other microtasks,
 * so one wait covers both delivery and the rethrow of a listener's error.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('broadcast stream', () => {
  it('delivers every event to every listener, in order, never inside add', async () => {
    const controller = new BroadcastStreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    controller.stream.listen((n) => a.push(n));
    controller.stream.listen((n) => b.push(n));
    controller.add(1);
    controller.add(2);
    // Both adds have returned, but their microtasks cannot run before the first await.
    expect([a, b]).toEqual([[], []]);
    await tick();
    expect([a, b]).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('stops delivery at cancel, even of events already added', async () => {
    const controller = new BroadcastStreamController<number>();
    const got: number[] = [];
    const subscription = controller.stream.listen((n) => got.push(n));
    controller.add(1);
    // Event 1 is already queued with this listener among its targets, so leaving the set is not
    // enough; the canceled flag checked at delivery skips it.
    subscription.cancel();
    controller.add(2);
    await tick();
    expect(got).toEqual([]);
    expect([subscription.isCanceled, controller.hasListener]).toEqual([true, false]);
  });

  it('does not hand earlier events to a listener that came later', async () => {
    const controller = new BroadcastStreamController<number>();
    controller.add(1);
    const got: number[] = [];
    controller.stream.listen((n) => got.push(n));
    controller.add(2);
    await tick();
    expect(got).toEqual([2]);
  });

  it('drops events once closed', async () => {
    const controller = new BroadcastStreamController<number>();
    const got: number[] = [];
    controller.stream.listen((n) => got.push(n));
    controller.close();
    expect(controller.add(1)).toBe(false);
    await tick();
    expect([got, controller.isClosed]).toEqual([[], true]);
  });

  it('keeps delivering to the others when one listener throws, and lets the error surface', async () => {
    const controller = new BroadcastStreamController<number>();
    const got: number[] = [];
    const surfaced: unknown[] = [];
    const onUncaught = (error: unknown) => surfaced.push(error);
    // The error is rethrown in its own microtask, beyond the reach of a try block here, so a
    // process-wide handler collects it.
    process.on('uncaughtException', onUncaught);
    try {
      // Listeners run in subscription order, so the failing one must come first for the 7 to prove
      // anything.
      controller.stream.listen(() => {
        throw new Error('listener failed');
      });
      controller.stream.listen((n) => got.push(n));
      controller.add(7);
      await tick();
    } finally {
      process.off('uncaughtException', onUncaught);
    }
    expect(got).toEqual([7]);
    expect(surfaced).toEqual([new Error('listener failed')]);
  });
});

describe('sync bus event', () => {
  it('is meant for its targets, or for everyone when it names none', () => {
    expect(new SyncBusEvent('group_updated', ['a']).isFor('a')).toBe(true);
    expect(new SyncBusEvent('group_updated', ['a']).isFor('b')).toBe(false);
    expect(new SyncBusEvent('catalog_published', []).isFor('b')).toBe(true);
  });

  it('is frozen through its payload, so no listener can change it for the others', () => {
    const payload = { nested: { key_version: 2 } };
    const event = new SyncBusEvent('key_rotated', ['a'], payload);
    // A shallow copy of the payload would show 3 here.
    payload.nested.key_version = 3;
    expect(event.payload).toEqual({ nested: { key_version: 2 } });
    expect(Object.isFrozen(event.payload.nested)).toBe(true);
    expect(Object.isFrozen(event.targetDeviceIds)).toBe(true);
  });
});
