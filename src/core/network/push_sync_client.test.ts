/*
 * Checks the push client's connection life cycle without a real network, app or clock. Each case
 * builds a rig whose ticket requests, sockets, foreground state and network signals are scripted
 * by hand, calls start, and then moves faked time forward to the exact moment a retry, timeout or
 * ping falls due. What the client does is read from the sockets it opened, the count of tickets it
 * asked for, and the values its streams delivered. Streams and promises deliver through
 * microtasks, so a flush has to stand between an action and most of the expectations about it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncBusEvent } from '../protocol/sync_bus_event';
import { BroadcastStreamController } from './broadcast_stream';
import {
  type AppForeground,
  backoffDelayMs,
  type PushSocket,
  PushSyncClient,
  type PushTicketGrant,
} from './push_sync_client';

/** A socket the test opens, feeds and drops by hand. */
class FakeSocket implements PushSocket {
  /**
   * The handlers stay null until the owner of the socket assigns them, and they are called with
   * optional chaining, so a detached socket can still be opened, fed or dropped without throwing.
   */
  onopen: PushSocket['onopen'] = null;
  onmessage: PushSocket['onmessage'] = null;
  onclose: PushSocket['onclose'] = null;
  onerror: PushSocket['onerror'] = null;
  readonly sent: string[] = [];
  /**
   * Set by close() alone and left undefined by drop(), which lets a case tell a socket the client
   * closed from one that was lost.
   */
  closedWith: number | undefined;

  constructor(readonly url: string) {}

  open(): void {
    this.onopen?.({});
  }

  receive(data: string): void {
    this.onmessage?.({ data });
  }

  /**
   * Fires error before close, the order a WebSocket uses for a failed connection; 1006 is the
   * standard code for an abnormal closure.
   */
  drop(code = 1006): void {
    this.onerror?.({});
    this.onclose?.({ code });
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(code = 1000): void {
    // The first close wins: a repeated call neither replaces the recorded code nor fires onclose
    // again. The code is stored before the handler runs, so a close() made from inside onclose
    // also returns here.
    if (this.closedWith !== undefined) return;
    this.closedWith = code;
    this.onclose?.({ code });
  }
}

/**
 * Repeated values are passed on, not filtered: set(true) while already true still notifies
 * listeners, and two cases below depend on that.
 */
class FakeForeground implements AppForeground {
  readonly #changes = new BroadcastStreamController<boolean>();
  isForeground = true;

  listen(onChange: (isForeground: boolean) => void) {
    return this.#changes.stream.listen(onChange);
  }

  set(isForeground: boolean): void {
    // Updated before the notification goes out, so a listener that reads the field instead of its
    // argument sees the new state.
    this.isForeground = isForeground;
    this.#changes.add(isForeground);
  }
}

/**
 * With these numbers the uncapped steps run 1000, 2000, 4000, 8000 ms, and further failures stay
 * at 8000.
 */
const BACKOFF = { initialMs: 1000, maxMs: 8000 };

interface Rig {
  readonly client: PushSyncClient;
  readonly sockets: FakeSocket[];
  readonly foreground: FakeForeground;
  readonly events: SyncBusEvent[];
  readonly online: boolean[];
  /**
   * The counters are objects so that the returned rig shares them with the closures that increment
   * them; a plain number would be copied at its value of zero.
   */
  readonly catchUps: { count: number };
  readonly tickets: { count: number };
  /** The next ticket answers: a grant by default. */
  failNextTickets(count: number): void;
  /** The next ticket requests never answer, as over a backend that stalls while it restarts. */
  hangNextTickets(count: number): void;
  /** The device's network comes back. */
  networkReturns(): void;
  /** Another request to the backend has just succeeded. */
  backendAnswers(): void;
}

function rig(): Rig {
  const sockets: FakeSocket[] = [];
  const foreground = new FakeForeground();
  const tickets = { count: 0 };
  const network = new BroadcastStreamController<void>();
  const answers = new BroadcastStreamController<void>();
  let failures = 0;
  let hangs = 0;
  const client = new PushSyncClient({
    requestTicket: async (): Promise<PushTicketGrant> => {
      // Counted before the outcome is chosen, so this is the number of attempts, including those
      // that hang or fail.
      tickets.count++;
      // Hangs are used up before failures when both are set.
      if (hangs > 0) {
        hangs--;
        // A promise that does not settle leaves the attempt timeout, or a signal that starts a new
        // attempt, as the way forward.
        return new Promise<never>(() => undefined);
      }
      if (failures > 0) {
        failures--;
        throw new Error('offline');
      }
      // The ticket number is the attempt number, so failed attempts leave gaps: after one failure
      // the next URL carries t2.
      return { socketUrl: `ws://127.0.0.1/api/v1/push?ticket=t${tickets.count}` };
    },
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    foreground,
    networkReturns: { listen: (onReturn) => network.stream.listen(onReturn) },
    backendAnswers: answers.stream,
    attemptTimeoutMs: 10_000,
    // Half the jitter range: delays are 3/4 of the capped exponential step.
    random: () => 0.5,
    backoff: BACKOFF,
    pingIntervalMs: 20_000,
  });
  const events: SyncBusEvent[] = [];
  const online: boolean[] = [];
  const catchUps = { count: 0 };
  // The listeners are attached before any case can call start, so the first online value and the
  // first catch-up are recorded too.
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
      // Replaces the remaining number of failures instead of adding to it.
      failures = count;
    },
    hangNextTickets(count) {
      hangs = count;
    },
    networkReturns() {
      network.add();
    },
    backendAnswers() {
      answers.add();
    },
  };
}

/** Lets the ticket request's promise and the streams' microtasks run. */
async function flush(): Promise<void> {
  // Advancing by zero runs pending microtasks and timers already due but lets no time pass, so a
  // backoff of 750 ms stays pending across a flush.
  await vi.advanceTimersByTimeAsync(0);
}

function last(sockets: FakeSocket[]): FakeSocket {
  const socket = sockets.at(-1);
  if (socket === undefined) throw new Error('No socket was opened.');
  return socket;
}

beforeEach(() => {
  // Only these four timer functions are replaced; promises keep running on real microtasks, which
  // is why the async advance functions are used.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PushSyncClient', () => {
  it('opens the ticket’s socket, catches up once open, and passes events on by type and ids', async () => {
    const r = rig();
    r.client.start();
    // A second start must change nothing: one ticket and one socket are expected below.
    r.client.start();
    await flush();
    expect(r.tickets.count).toBe(1);
    expect(r.sockets.map((s) => s.url)).toEqual(['ws://127.0.0.1/api/v1/push?ticket=t1']);
    // An assigned socket is not yet a connection; the catch-up waits for its open event.
    expect(r.catchUps.count).toBe(0);

    last(r.sockets).open();
    await flush();
    expect(r.online).toEqual([true]);
    expect(r.catchUps.count).toBe(1);

    const socket = last(r.sockets);
    // The nested note is left out of the expected payload, while string and number fields are kept
    // and type moves to its own property.
    socket.receive('{"type":"wallpaper_changed","changed_by_device_id":"dev-a","note":{"x":1}}');
    // This and the next two messages must yield no event and must not stop the valid message after
    // them from getting through.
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
    // Each delay is checked 1 ms early and then on time. Tickets 2 to 5 use up the four failures
    // after 750, 1500, 3000 and 6000 ms; the last 6000 ms leads to ticket 6, which is granted.
    for (const delay of [750, 1500, 3000, 6000, 6000]) {
      const before = r.tickets.count;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(r.tickets.count).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.tickets.count).toBe(before + 1);
    }
    // Only tickets 1 and 6 led to a socket, since a failed ticket opens none.
    expect(r.sockets).toHaveLength(2);
    last(r.sockets).open();
    await flush();
    expect(r.catchUps.count).toBe(2);

    // The open in between cleared the failure count, so the wait is 750 ms again and not 6000.
    last(r.sockets).drop();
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
    // Far longer than the longest backoff, so a retry left scheduled in the background would show
    // up here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sockets).toHaveLength(1);

    r.foreground.set(true);
    // No time passes here, so the new socket cannot have come from a backoff timer.
    await flush();
    expect(r.sockets).toHaveLength(2);
    last(r.sockets).open();
    await flush();
    expect(r.catchUps.count).toBe(2);

    // Back on screen with the socket still open: no new socket, but a catch-up all the same.
    r.foreground.set(false);
    // Leaving and returning with no flush between them still costs the second socket: a third one
    // is expected.
    r.foreground.set(true);
    await flush();
    expect(r.sockets).toHaveLength(3);
    last(r.sockets).open();
    // The count goes from 2 to 3 when the third socket opens, and to 4 on this repeated true,
    // which finds the socket open.
    r.foreground.set(true);
    await flush();
    expect(r.sockets).toHaveLength(3);
    expect(r.catchUps.count).toBe(4);
  });

  it('tries at once when the network returns, then backs off afresh', async () => {
    const r = rig();
    r.client.start();
    await flush();
    last(r.sockets).open();
    last(r.sockets).drop();
    await flush();
    // The backend is down: four tries, the next one due 6 s after the last.
    r.failNextTickets(5);
    // Tickets 2 to 5 go out at 750, 2250, 5250 and 11250 ms and use four of the five failures; the
    // fifth is left for the attempt the network's return sets off.
    await vi.advanceTimersByTimeAsync(750 + 1500 + 3000 + 6000);
    expect(r.tickets.count).toBe(5);

    r.networkReturns();
    await flush();
    expect(r.tickets.count).toBe(6);
    // That try failed as well: the wait starts again from the first step, not from 12 s.
    await vi.advanceTimersByTimeAsync(749);
    expect(r.tickets.count).toBe(6);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.tickets.count).toBe(7);
    last(r.sockets).open();
    await flush();
    expect(r.online.at(-1)).toBe(true);

    // With the socket open, the network's return only catches up.
    const catchUps = r.catchUps.count;
    r.networkReturns();
    await flush();
    expect(r.sockets).toHaveLength(2);
    expect(r.catchUps.count).toBe(catchUps + 1);
  });

  it('gives up an attempt that hangs, and a return to the foreground starts a fresh one at once', async () => {
    const r = rig();
    r.hangNextTickets(2);
    r.client.start();
    await flush();
    expect(r.tickets.count).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(r.tickets.count).toBe(1);
    // Given up after 10 s, then the backoff's first step.
    await vi.advanceTimersByTimeAsync(1 + 750);
    expect(r.tickets.count).toBe(2);
    expect(r.online).toEqual([false]);

    // The app comes back to the screen while that second attempt still hangs.
    r.foreground.set(true);
    await flush();
    expect(r.tickets.count).toBe(3);
    last(r.sockets).open();
    await flush();
    expect(r.online).toEqual([false, true]);
    // The abandoned attempt's timer is gone with it: nothing gives up the open socket.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.tickets.count).toBe(3);
    expect(r.sockets).toHaveLength(1);
  });

  it('tries at once while waiting on its backoff when another request reaches the backend', async () => {
    const r = rig();
    r.client.start();
    await flush();
    last(r.sockets).open();
    last(r.sockets).drop();
    await flush();
    r.failNextTickets(3);
    // Tickets 2, 3 and 4 fail at 750, 2250 and 5250 ms, which leaves the client at the start of a
    // 6000 ms wait.
    await vi.advanceTimersByTimeAsync(750 + 1500 + 3000);
    expect(r.tickets.count).toBe(4);

    // A refresh got through: the backend is back, so no 6 s more of "offline".
    r.backendAnswers();
    await flush();
    expect(r.tickets.count).toBe(5);
    // The ticket's own answer, or any other, changes nothing while an attempt is under way.
    r.backendAnswers();
    await flush();
    expect(r.tickets.count).toBe(5);
    last(r.sockets).open();
    await flush();
    expect(r.online.at(-1)).toBe(true);
    // With the socket open this signal must not open another one.
    r.backendAnswers();
    await flush();
    expect(r.sockets).toHaveLength(2);
  });

  it('does not reconnect for the network while in the background', async () => {
    const r = rig();
    r.client.start();
    await flush();
    last(r.sockets).open();
    r.foreground.set(false);
    await flush();
    r.networkReturns();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.tickets.count).toBe(1);
  });

  it('does not connect while started in the background', async () => {
    const r = rig();
    // Set directly, with no notification, so start has to read the current state itself.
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
    // Offline is reported on the first failed attempt, although no true came before it, so a
    // listener is not left waiting for a first value.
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
    // Checked without a flush: stop closes the socket before it returns.
    expect(first.closedWith).toBe(1000);
    first.receive('{"type":"group_updated"}');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.events).toEqual([]);
    expect(r.sockets).toHaveLength(1);
    expect(r.online).toEqual([true, false]);

    // Stopped while the ticket request is out: the socket it would open is never opened.
    r.client.start();
    // Called in the same turn as start, before the granted ticket can be delivered, so the grant
    // arrives at a stopped client.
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
    // The one catch-up is from the first socket's open; the late open after stop adds none.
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
    // This answer is what allows the second ping; the second ping is left unanswered.
    socket.receive('pong');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.sent).toEqual(['ping', 'ping']);
    expect(socket.closedWith).toBeUndefined();

    // When the third ping would be due, the missing answer makes the client close the socket
    // itself, and the usual first backoff of 750 ms follows.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(socket.closedWith).toBe(1000);
    expect(r.online.at(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(750);
    expect(r.sockets).toHaveLength(2);
  });
});

describe('backoffDelayMs', () => {
  // The rows fit half the capped step plus a random share of the other half, rounded. Three
  // failures at 0.5 give a step of 8000, so 4000 + 2000 = 6000; zero failures at 0.999 give 500 +
  // 499.5, rounded to 1000. The row with 10,000 failures guards the cap where 2 to that power
  // overflows to Infinity: 4000 + 3996 = 7996.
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
