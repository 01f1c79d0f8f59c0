/**
 * A sync event source for controller tests that can lose its connection: it passes on the
 * simulator's events while connected, drops them while not (as a push channel that is down
 * would), and says "catch up" when it connects again, as a real push client does.
 */

import {
  BroadcastStreamController,
  type EventStream,
} from '../../../core/network/broadcast_stream';
import type { SyncBusEvent } from '../../../core/network/sync_bus_event';
import type { SyncEventSource } from '../../../core/network/sync_event_source';

export class TestSyncLink implements SyncEventSource {
  readonly #events = new BroadcastStreamController<SyncBusEvent>();
  readonly #catchUps = new BroadcastStreamController<void>();
  readonly #online = new BroadcastStreamController<boolean>();
  #connected = true;
  #started = false;

  constructor(upstream: SyncEventSource) {
    upstream.events.listen((event) => {
      if (this.#connected && this.#started) this.#events.add(event);
    });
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

  /** Whether the controller currently wants events (registered and known to the backend). */
  get started(): boolean {
    return this.#started;
  }

  start(): void {
    this.#started = true;
  }

  stop(): void {
    this.#started = false;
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
