/**
 * A sync event source for controller tests that can lose its connection: it passes on the
 * events of the source it wraps while connected, drops them while not (as a push channel that
 * is down would), and says "catch up" when it connects again, as a real push client does. What
 * the wrapped source says itself (its catch-ups, its being online) passes through.
 */

import {
  BroadcastStreamController,
  type EventStream,
} from '../../../core/network/broadcast_stream';
import type { SyncEventSource } from '../../../core/network/sync_event_source';
import type { SyncBusEvent } from '../../../core/protocol/sync_bus_event';

export class TestSyncLink implements SyncEventSource {
  readonly #events = new BroadcastStreamController<SyncBusEvent>();
  readonly #catchUps = new BroadcastStreamController<void>();
  readonly #online = new BroadcastStreamController<boolean>();
  readonly #failures = new BroadcastStreamController<unknown>();
  #connected = true;
  #started = false;

  readonly #upstream: SyncEventSource;

  constructor(upstream: SyncEventSource) {
    this.#upstream = upstream;
    upstream.events.listen((event) => {
      if (this.#connected && this.#started) this.#events.add(event);
    });
    upstream.catchUps.listen(() => this.#catchUps.add());
    upstream.online.listen((isOnline) => this.#online.add(isOnline));
    upstream.failures.listen((error) => this.#failures.add(error));
  }

  get events(): EventStream<SyncBusEvent> {
    return this.#events.stream;
  }

  get catchUps(): EventStream<void> {
    return this.#catchUps.stream;
  }

  get online(): EventStream<boolean> {
    return this.#online.stream;
  }

  get failures(): EventStream<unknown> {
    return this.#failures.stream;
  }

  /** Whether the controller currently wants events (registered and known to the backend). */
  get started(): boolean {
    return this.#started;
  }

  start(): void {
    this.#started = true;
    this.#upstream.start();
  }

  stop(): void {
    this.#started = false;
    this.#upstream.stop();
  }

  /** From now on events are lost, until `reconnect`. */
  disconnect(): void {
    this.#connected = false;
    this.#online.add(false);
  }

  reconnect(): void {
    this.#connected = true;
    this.#online.add(true);
    this.#catchUps.add();
  }
}
