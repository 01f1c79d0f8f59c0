/*
 * Drives `PushSyncClient` through its life with fake timers, hand-operated sockets and a fake
 * foreground signal. `rig` wires these together and records what the client emits, so a test acts
 * on a socket or the foreground, lets pending work run with `flush`, and then compares the
 * records. Time moves when a test advances it, which lets the backoff and ping checks be exact to
 * the millisecond. The last block checks the delay formula alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStreamController } from './broadcast_stream';
import {
  type AppForeground,
  backoffDelayMs,
  type PushSocket,
  PushSyncClient,
  type PushTicketGrant,
} from './push_sync_client';
import type { SyncBusEvent } from './sync_bus_event';

/** A socket the test opens, feeds and drops by hand. */
class FakeSocket implements PushSocket {
  onopen: PushSocket['onopen'] = null;
  onmessage: PushSocket['onmessage'] = null;
  onclose: PushSocket['onclose'] = null;
  onerror: PushSocket['onerror'] = null;
  readonly sent: string[] = [];
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  /**
   * Also used on a socket the client has already closed, to imitate an open that arrives late.
   */
  open(): void {
    this.onopen?.({});
  }

  receive(data: string): void {
    this.onmessage?.({ data });
  }

  /**
   * Imitates a lost connection: an error followed by a close, with 1006, the WebSocket code for a
   * connection that ended without a close frame. `closedWith` stays unset, so a test can tell a
   * drop from a close the client asked for.
   */
  drop(code = 1006): void {
    this.onerror?.({});
    this.onclose?.({ code });
  }

  send(data: string): void {
    this.sent.push(data);
  }

  /**
   * Reports the close synchronously and just once. A second call returns early, so the client's
   * close handler does not run twice for one socket.
   */
  close(code = 1000): void {
    if (this.closedWith !== undefined) return;
    this.closedWith = code;
    this.onclose?.({ code });
  }
}

class FakeForeground implements AppForeground {
  readonly #changes = new BroadcastStreamController<boolean>();
  isForeground = true;

  listen(onChange: (isForeground: boolean) => void) {
    return this.#changes.stream.listen(onChange);
  }

  /**
   * The field changes before the event goes out, so a listener that reads `isForeground` sees the
   * new value.
   */
  set(isForeground: boolean): void {
    this.isForeground = isForeground;
    this.#changes.add(isForeground);
  }
}

const BACKOFF = { initialMs: 1000, maxMs: 8000 };

interface Rig {
  readonly client: PushSyncClient;
  readonly sockets: FakeSocket[];
  readonly foreground: FakeForeground;
  readonly events: SyncBusEvent[];
  readonly online: boolean[];
  readonly catchUps: { count: number };
  readonly tickets: { count: number };
  /** The next ticket answers: a grant by default. */
  failNextTickets(count: number): void;
}

function rig(): Rig {
  const sockets: FakeSocket[] = [];
  const foreground = new FakeForeground();
  const tickets = { count: 0 };
  let failures = 0;
  const client = new PushSyncClient({
    requestTicket: async (): Promise<PushTicketGrant> => {
      // Counted before the failure check, so refused requests count as attempts too. The number
      // also ends up in the socket address, which shows which ticket a socket was opened with.
      tickets.count++;
      if (failures > 0) {
        failures--;
        throw new Error('offline');
      }
      return { socketUrl: `ws://127.0.0.1/api/v1/push?ticket=t${tickets.count}` };
    },
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    foreground,
    // Half the jitter range: delays are 3/4 of the capped exponential step.
    random: () => 0.5,
    backoff: BACKOFF,
    pingIntervalMs: 20_000,
  });
  const events: SyncBusEvent[] = [];
  const online: boolean[] = [];
  // An object, like `tickets`, so that a test reads the current count through the rig. A plain
  // number would be copied when the rig is returned.
  const catchUps = { count: 0 };
  // The listeners are attached before a test calls `start`, so the first events are recorded too.
  client.events.listen((event) => events.push(event));
  client.online.listen((value) => online.push(value));
  client.catchUps.listen(() => {
    catchUps.count++;
  });
  return {
    client,
    sockets,
    foreground,
    events,
    online,
    catchUps,
    tickets,
    failNextTickets(count) {
      failures = count;
    },
  };
}

/** Lets the ticket request's promise and the streams' microtasks run. */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

function last(sockets: FakeSocket[]): FakeSocket {
  const socket = sockets.at(-1);
  if (socket === undefined) throw new Error('No socket was opened.');
  return socket;
}

beforeEach(() => {
  // Just the timers are faked. Promises still settle on their own, which is why `flush` advances
  // by 0 ms and awaits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PushSyncClient', () => {
  it('opens the ticket’s socket, catches up once open, and passes events on by type and ids', async () => {
    const r = rig();
    r.client.start();
    // The second `start` must do nothing: one ticket is requested, not two.
    r.client.start();
    await flush();
    expect(r.tickets.count).toBe(1);
    expect(r.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1/api/v1/push?ticket=t1']);
    expect(r.catchUps.count).toBe(0);

    last(r.sockets).open();
    await flush();
    expect(r.online).toEqual([true]);
    expect(r.catchUps.count).toBe(1);

    const socket = last(r.sockets);
    // The nested `note` object must not reach the payload, while the id beside it does. `type`
    // moves out of the payload into its own field. Of the five messages sent here, the pong, the
    // broken JSON and the object without a type produce no event.
    socket.receive('{"type":"wallpaper_changed","changed_by_device_id":"dev-a","note":{"x":1}}');
    socket.receive('pong');
    socket.receive('not json');
    socket.receive('{"no_type":true}');
    socket.receive('{"type":"member_kicked","kicked_device_id":"dev-b","key_version":3}');
    await flush();
    expect(r.events.map((e) => [e.type, e.payload, e.targetDeviceIds])).toEqual([
      ['wallpaper_changed', { changed_by_device_id: 'dev-a' }, []],
      ['member_kicked', { kicked_device_id: 'dev-b', key_version: 3 }, []],
    ]);
  });

  it('reconnects after exponential backoff with jitter, capped, and resets it once connected', async () => {
    const r = rig();
    r.client.start();
    await flush();
    last(r.sockets).open();
    last(r.sockets).drop();
    await flush();
    expect(r.online).toEqual([true, false]);

    // Failures 0, 1, 2, 3, 4: 3/4 of 1 s, 2 s, 4 s, 8 s, then 8 s again (the cap).
    r.failNextTickets(4);
    expect(r.online).toEqual([true, false]);
    // Each delay is checked from both sides: no request 1 ms early, one request on time. The first
    // four attempts fail and the fifth gets a ticket, which opens the second socket.
    for (const delay of [750, 1500, 3000, 6000, 6000]) {
      const before = r.tickets.count;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(r.tickets.count).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.tickets.count).toBe(before + 1);
    }
    expect(r.sockets).toHaveLength(2);
    last(r.sockets).open();
    await flush();
    expect(r.catchUps.count).toBe(2);

    last(r.sockets).drop();
    // The wait is back to 3/4 of 1 s. Without the reset after a successful open it would still be
    // 6 s.
    await vi.advanceTimersByTimeAsync(749);
    expect(r.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sockets).toHaveLength(3);
  });

  it('closes the socket in the background and reconnects at once in the foreground', async () => {
    const r = rig();
    r.client.start();
    await flush();
    last(r.sockets).open();
    await flush();

    r.foreground.set(false);
    await flush();
    expect(r.sockets[0]?.closedWith).toBe(1000);
    // 60 s is far longer than the 8 s cap, so a retry still scheduled in the background would have
    // shown up as a second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sockets).toHaveLength(1);

    r.foreground.set(true);
    await flush();
    expect(r.sockets).toHaveLength(2);
    last(r.sockets).open();
    await flush();
    expect(r.catchUps.count).toBe(2);

    // Back on screen with the socket still open: no new socket, but a catch-up all the same.
    r.foreground.set(false);
    r.foreground.set(true);
    await flush();
    expect(r.sockets).toHaveLength(3);
    last(r.sockets).open();
    // The foreground is reported again while the third socket is open. The socket is kept, and the
    // catch-up count goes from 3 to 4.
    r.foreground.set(true);
    await flush();
    expect(r.sockets).toHaveLength(3);
    expect(r.catchUps.count).toBe(4);
  });

  it('does not connect while started in the background', async () => {
    const r = rig();
    r.foreground.isForeground = false;
    r.client.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.tickets.count).toBe(0);
  });

  it('reports a channel it never had as offline, and the ticket’s refusal for the caller to judge', async () => {
    const r = rig();
    const failures: unknown[] = [];
    r.client.failures.listen((error) => failures.push(error));
    r.failNextTickets(1);
    r.client.start();
    await flush();
    // The client had not been online, yet it must say `false` once, so that a listener is not left
    // without a state.
    expect(r.online).toEqual([false]);
    expect(failures).toEqual([new Error('offline')]);
  });

  it('stops for good: the socket closes, late answers and events are dropped, nothing reconnects', async () => {
    const r = rig();
    r.client.start();
    await flush();
    const first = last(r.sockets);
    first.open();
    await flush();
    r.client.stop();
    expect(first.closedWith).toBe(1000);
    // Arrives on a socket the client has already let go, so it must not become an event.
    first.receive('{"type":"group_updated"}');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.events).toEqual([]);
    expect(r.sockets).toHaveLength(1);
    expect(r.online).toEqual([true, false]);

    // Stopped while the ticket request is out: the socket it would open is never opened.
    r.client.start();
    r.client.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sockets).toHaveLength(1);

    // Stopped while the socket is still opening: it is closed, and its open changes nothing.
    r.client.start();
    await flush();
    const opening = last(r.sockets);
    r.client.stop();
    opening.open();
    await flush();
    expect(opening.closedWith).toBe(1000);
    expect(r.catchUps.count).toBe(1);
  });

  it('takes a socket that stops answering pings for dead, and reconnects', async () => {
    const r = rig();
    r.client.start();
    await flush();
    const socket = last(r.sockets);
    socket.open();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.sent).toEqual(['ping']);
    socket.receive('pong');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.sent).toEqual(['ping', 'ping']);
    expect(socket.closedWith).toBeUndefined();

    // The ping sent at 40 s got no answer. When the next one falls due at 60 s, the client closes
    // the socket itself, reports offline and reconnects after the usual first delay of 750 ms.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.closedWith).toBe(1000);
    expect(r.online.at(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(750);
    expect(r.sockets).toHaveLength(2);
  });
});

describe('backoffDelayMs', () => {
  // The delay is half the capped step plus a random share of the other half. For 3 failures the
  // step is 1000 × 2³ = 8000, so random 0 gives 4000 and 0.5 gives 6000. For 0 failures and 0.999
  // it is 500 + 499.5, rounded to 1000. The row with 10,000 failures checks that the cap holds
  // even where the power of two overflows to Infinity.
  it.each([
    [0, 0, 500],
    [0, 0.999, 1000],
    [3, 0, 4000],
    [3, 0.5, 6000],
    [10, 0, 4000],
    [10_000, 0.999, 7996],
  ])('after %i failures with random %f waits %i ms', (failures, random, delay) => {
    expect(backoffDelayMs(failures, BACKOFF, () => random)).toBe(delay);
  });
});
