/**
 * A minimal broadcast stream: any number of listeners, each event delivered asynchronously (in a
 * microtask after the emitting code has run to its next pause) to the listeners present when it
 * was added. Microtasks rather than timers, so fake timers in tests never hold events back.
 */

export interface StreamSubscription {
  /** Stops delivery to this listener, including events already added but not yet delivered. */
  cancel(): void;
  readonly isCanceled: boolean;
}

/** The listening side, handed to consumers; only the controller can add events. */
export interface EventStream<T> {
  listen(onEvent: (event: T) => void): StreamSubscription;
}

export class BroadcastStreamController<T> {
  readonly stream: EventStream<T>;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor() {
    this.stream = Object.freeze({ listen: (onEvent: (event: T) => void) => this.listen(onEvent) });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** Answers false, and delivers nothing, once the stream is closed. */
  add(event: T): boolean {
    if (this.closed) return false;
    const targets = [...this.listeners];
    if (targets.length === 0) return true;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (listener.canceled) continue;
        try {
          listener.onEvent(event);
        } catch (error) {
          // One failing listener must not starve the others; the error still surfaces as an
          // uncaught one, where the global error reporter sees it.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
    return true;
  }

  /** Later events are dropped; listeners stay subscribed to nothing. */
  close(): void {
    this.closed = true;
  }

  private listen(onEvent: (event: T) => void): StreamSubscription {
    const listener: Listener<T> = { onEvent, canceled: false };
    this.listeners.add(listener);
    const listeners = this.listeners;
    return {
      cancel() {
        listener.canceled = true;
        listeners.delete(listener);
      },
      get isCanceled() {
        return listener.canceled;
      },
    };
  }
}

interface Listener<T> {
  readonly onEvent: (event: T) => void;
  canceled: boolean;
}

/** A stream that never delivers anything: the sync source of a backend that pushes nothing yet. */
export const SILENT_STREAM: EventStream<never> = Object.freeze({
  listen: (): StreamSubscription => ({ cancel() {}, isCanceled: true }),
});

/**
 * The stream `source` resolves to, listened to as soon as it is there; a subscription canceled
 * before then never attaches. Lets a listener subscribe before the code behind the stream has
 * loaded.
 */
export function deferredStream<T>(source: Promise<EventStream<T>>): EventStream<T> {
  return Object.freeze({
    listen(onEvent: (event: T) => void): StreamSubscription {
      let canceled = false;
      let inner: StreamSubscription | undefined;
      source.then(
        (stream) => {
          if (!canceled) inner = stream.listen(onEvent);
        },
        () => undefined,
      );
      return {
        cancel() {
          canceled = true;
          inner?.cancel();
        },
        get isCanceled() {
          return canceled;
        },
      };
    },
  });
}
