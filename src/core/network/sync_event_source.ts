/**
 * Where a controller's sync events come from. In process they are the simulator's stream; with
 * an HTTP backend a push channel brings them. Either way the controller handles one stream of
 * `SyncBusEvent`s, and it refreshes whenever the source says events may have been missed.
 */

import type { SyncBusEvent } from '../protocol/sync_bus_event';
import { BroadcastStreamController, type EventStream } from './broadcast_stream';

export interface SyncEventSource {
  /** Events meant for this device (the controller still checks each event's targets). */
  readonly events: EventStream<SyncBusEvent>;
  /**
   * Moments after which events may have been missed: every connect and reconnect of a push
   * channel, and the app's return to the foreground. The controller refreshes then.
   */
  readonly catchUps: EventStream<void>;
  /** Whether events can reach this device now; false while a push channel is down. */
  readonly online: EventStream<boolean>;
  /**
   * Refusals of the source's own requests (a push ticket, say), for the controller to judge:
   * a backend that no longer knows the device ends more than the channel.
   */
  readonly failures: EventStream<unknown>;
  /** A registered device that is not revoked: deliver events from now on. Repeats do nothing. */
  start(): void;
  /** No device to deliver to any more, or the controller is gone. */
  stop(): void;
}

/** The simulator's stream, which is always there and never misses an event. */
export function inProcessSyncEvents(events: EventStream<SyncBusEvent>): SyncEventSource {
  const silent = new BroadcastStreamController<never>();
  return Object.freeze({
    events,
    catchUps: silent.stream,
    online: silent.stream,
    failures: silent.stream,
    start() {},
    stop() {},
  });
}
