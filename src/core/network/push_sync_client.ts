/**
 * The push channel of the HTTP backends, as a sync event source. While the app is in the
 * foreground and a registered device wants events, it keeps one WebSocket open: it asks for a
 * single-use ticket with a signed request (a browser cannot sign an upgrade), opens the socket
 * the ticket names, and passes each pushed event on as a `SyncBusEvent`. A socket that closes or
 * cannot be opened is tried again after an exponential backoff with jitter; a return to the
 * foreground or of the device's network tries at once, with the backoff started afresh, since a
 * backend that restarted meanwhile is likely back by then. Every connect and
 * every return to the foreground is a catch-up: events may have been missed meanwhile, so the
 * controller fetches the group. Nothing here ever waits for the network on anyone's behalf: a
 * channel that cannot be had only means "sync offline".
 */

import { SyncBusEvent } from '../protocol/sync_bus_event';
import {
  BroadcastStreamController,
  type EventStream,
  type StreamSubscription,
} from './broadcast_stream';
import type { SyncEventSource } from './sync_event_source';

/** What a signed ticket request grants: the socket address with the ticket in it. */
export interface PushTicketGrant {
  readonly socketUrl: string;
}

/** The part of a WebSocket the client uses; the platform's `WebSocket` has it. */
export interface PushSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** A push socket over a platform's WebSocket, its handlers not yet set; the caller wires them. */
export function pushSocketOver(socket: Pick<PushSocket, 'send' | 'close'>): PushSocket {
  return {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (data) => socket.send(data),
    close: (code, reason) => socket.close(code, reason),
  };
}

/** Whether the app is on screen, and word when that changes. */
export interface AppForeground {
  readonly isForeground: boolean;
  listen(onChange: (isForeground: boolean) => void): StreamSubscription;
}

/** Word that the device's network came back (the platform's `online` event). */
export interface NetworkReturns {
  listen(onReturn: () => void): StreamSubscription;
}

export interface PushSyncClientOptions {
  /** The signed ticket request; undefined means this backend offers no push channel. */
  readonly requestTicket: () => Promise<PushTicketGrant | undefined>;
  readonly openSocket: (url: string) => PushSocket;
  /** Always in the foreground when not given (tests, tools). */
  readonly foreground?: AppForeground;
  /** Without it, only the backoff and the foreground bring a lost channel back. */
  readonly networkReturns?: NetworkReturns;
  /**
   * Each success of another request to the same backend: a channel waiting on its backoff then
   * tries at once, since the backend is evidently back (after a restart, say).
   */
  readonly backendAnswers?: EventStream<void>;
  /** In [0, 1); Math.random when not given. */
  readonly random?: () => number;
  readonly backoff?: { readonly initialMs: number; readonly maxMs: number };
  /** How often the socket is pinged; a ping unanswered by the next one counts as a dead link. */
  readonly pingIntervalMs?: number;
  /**
   * How long one attempt (ticket and opening) may take: a backend that stalls while it restarts
   * must not hold the channel in "connecting" until the platform gives up on its own.
   */
  readonly attemptTimeoutMs?: number;
}

export const DEFAULT_PUSH_BACKOFF = Object.freeze({ initialMs: 1000, maxMs: 30_000 });
export const DEFAULT_PUSH_PING_INTERVAL_MS = 25_000;
export const DEFAULT_PUSH_ATTEMPT_TIMEOUT_MS = 15_000;
const PING = 'ping';
const PONG = 'pong';

type Link =
  | { readonly kind: 'idle' }
  | { readonly kind: 'waiting'; readonly timer: ReturnType<typeof setTimeout> }
  | { readonly kind: 'connecting'; readonly socket?: PushSocket }
  | { readonly kind: 'open'; readonly socket: PushSocket };

export class PushSyncClient implements SyncEventSource {
  readonly #options: PushSyncClientOptions;
  readonly #events = new BroadcastStreamController<SyncBusEvent>();
  readonly #catchUps = new BroadcastStreamController<void>();
  readonly #online = new BroadcastStreamController<boolean>();
  readonly #failures = new BroadcastStreamController<unknown>();
  readonly #foreground: AppForeground;
  readonly #backoff: { readonly initialMs: number; readonly maxMs: number };
  #link: Link = { kind: 'idle' };
  #wanted = false;
  #failedAttempts = 0;
  /** Moves with every new attempt and every stop; callbacks of older attempts see it moved. */
  #generation = 0;
  #foregroundSubscription: StreamSubscription | undefined;
  #networkSubscription: StreamSubscription | undefined;
  #answersSubscription: StreamSubscription | undefined;
  #attemptTimer: ReturnType<typeof setTimeout> | undefined;
  #pingTimer: ReturnType<typeof setInterval> | undefined;
  /** A ping went out and nothing has come back since. */
  #pongDue = false;
  /** Unknown until the first attempt ends, so that a channel never had is reported too. */
  #isOnline: boolean | undefined;

  constructor(options: PushSyncClientOptions) {
    this.#options = options;
    this.#foreground = options.foreground ?? ALWAYS_FOREGROUND;
    this.#backoff = options.backoff ?? DEFAULT_PUSH_BACKOFF;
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

  start(): void {
    if (this.#wanted) return;
    this.#wanted = true;
    this.#foregroundSubscription = this.#foreground.listen((isForeground) =>
      this.#onForegroundChange(isForeground),
    );
    this.#networkSubscription = this.#options.networkReturns?.listen(() => this.#onNetworkReturn());
    this.#answersSubscription = this.#options.backendAnswers?.listen(() => this.#onBackendAnswer());
    if (this.#foreground.isForeground) this.#connectNow();
  }

  stop(): void {
    if (!this.#wanted) return;
    this.#wanted = false;
    this.#foregroundSubscription?.cancel();
    this.#foregroundSubscription = undefined;
    this.#networkSubscription?.cancel();
    this.#networkSubscription = undefined;
    this.#answersSubscription?.cancel();
    this.#answersSubscription = undefined;
    this.#disconnect();
  }

  /**
   * Off screen the socket is closed. Back on screen the group is fetched again in any case: a
   * socket that looks open may have died unnoticed while the app was paused.
   */
  #onForegroundChange(isForeground: boolean): void {
    if (!this.#wanted) return;
    if (!isForeground) {
      this.#disconnect();
      return;
    }
    this.#tryAgainNow();
  }

  #onNetworkReturn(): void {
    if (!this.#wanted || !this.#foreground.isForeground) return;
    this.#tryAgainNow();
  }

  /** Only a channel waiting on its backoff takes the cue; an attempt under way runs its course. */
  #onBackendAnswer(): void {
    if (!this.#wanted || !this.#foreground.isForeground || this.#link.kind !== 'waiting') return;
    this.#connectNow();
  }

  /**
   * Back on screen, or the network is back: a channel that is down, waiting or still trying
   * (perhaps over a route that is gone) is tried again at once; an open one catches up.
   */
  #tryAgainNow(): void {
    if (this.#link.kind === 'open') {
      this.#catchUps.add();
      return;
    }
    this.#abandonAttempt();
    this.#connectNow();
  }

  /** A fresh start: no waiting on the backoff of failures from before. */
  #connectNow(): void {
    this.#failedAttempts = 0;
    if (this.#link.kind === 'open' || this.#link.kind === 'connecting') return;
    this.#cancelWait();
    void this.#connect();
  }

  /** Drops an attempt still under way; its late answers see the generation moved. */
  #abandonAttempt(): void {
    const link = this.#link;
    if (link.kind !== 'connecting') return;
    this.#generation++;
    this.#clearAttemptTimer();
    if (link.socket !== undefined) {
      link.socket.onclose = null;
      closeQuietly(link.socket);
    }
    this.#link = { kind: 'idle' };
  }

  async #connect(): Promise<void> {
    const generation = ++this.#generation;
    this.#link = { kind: 'connecting' };
    this.#clearAttemptTimer();
    this.#attemptTimer = setTimeout(() => {
      if (generation !== this.#generation || this.#link.kind !== 'connecting') return;
      this.#abandonAttempt();
      this.#retryLater();
    }, this.#options.attemptTimeoutMs ?? DEFAULT_PUSH_ATTEMPT_TIMEOUT_MS);
    let grant: PushTicketGrant | undefined;
    try {
      grant = await this.#options.requestTicket();
    } catch (error) {
      if (generation === this.#generation) this.#failures.add(error);
      grant = undefined;
    }
    if (generation !== this.#generation) return;
    if (grant === undefined) {
      this.#clearAttemptTimer();
      this.#retryLater();
      return;
    }
    let socket: PushSocket;
    try {
      socket = this.#options.openSocket(grant.socketUrl);
    } catch {
      this.#clearAttemptTimer();
      this.#retryLater();
      return;
    }
    this.#link = { kind: 'connecting', socket };
    socket.onopen = () => {
      if (generation !== this.#generation) {
        closeQuietly(socket);
        return;
      }
      this.#clearAttemptTimer();
      this.#link = { kind: 'open', socket };
      this.#failedAttempts = 0;
      this.#setOnline(true);
      this.#startPinging(socket, generation);
      this.#catchUps.add();
    };
    socket.onmessage = (message) => {
      if (generation !== this.#generation) return;
      this.#receive(message.data);
    };
    socket.onclose = () => {
      if (generation !== this.#generation) return;
      this.#lost();
    };
    // An error is followed by a close, which decides; nothing more to do here.
    socket.onerror = () => undefined;
  }

  #receive(data: unknown): void {
    this.#pongDue = false;
    if (typeof data !== 'string' || data === PONG) return;
    const event = parseEvent(data);
    // The channel is this device's own, so a pushed event is meant for it.
    if (event !== undefined) this.#events.add(event);
  }

  /** The socket went away or stopped answering: offline, and try again after a while. */
  #lost(): void {
    this.#clearAttemptTimer();
    this.#stopPinging();
    this.#link = { kind: 'idle' };
    this.#generation++;
    this.#setOnline(false);
    if (this.#wanted && this.#foreground.isForeground) this.#retryLater();
  }

  #retryLater(): void {
    this.#setOnline(false);
    if (!this.#wanted || !this.#foreground.isForeground) {
      this.#link = { kind: 'idle' };
      return;
    }
    const delay = backoffDelayMs(
      this.#failedAttempts,
      this.#backoff,
      this.#options.random ?? Math.random,
    );
    this.#failedAttempts++;
    const timer = setTimeout(() => {
      if (this.#link.kind !== 'waiting' || this.#link.timer !== timer) return;
      void this.#connect();
    }, delay);
    this.#link = { kind: 'waiting', timer };
  }

  #startPinging(socket: PushSocket, generation: number): void {
    this.#stopPinging();
    this.#pongDue = false;
    const interval = this.#options.pingIntervalMs ?? DEFAULT_PUSH_PING_INTERVAL_MS;
    this.#pingTimer = setInterval(() => {
      if (generation !== this.#generation) return;
      if (this.#pongDue) {
        // Nothing came back since the last ping: the link is dead even if no close arrived.
        socket.onclose = null;
        closeQuietly(socket);
        this.#lost();
        return;
      }
      this.#pongDue = true;
      try {
        socket.send(PING);
      } catch {
        this.#lost();
      }
    }, interval);
  }

  #stopPinging(): void {
    if (this.#pingTimer !== undefined) clearInterval(this.#pingTimer);
    this.#pingTimer = undefined;
  }

  #disconnect(): void {
    this.#generation++;
    this.#clearAttemptTimer();
    this.#stopPinging();
    this.#cancelWait();
    const link = this.#link;
    if ((link.kind === 'open' || link.kind === 'connecting') && link.socket !== undefined) {
      closeQuietly(link.socket);
    }
    this.#link = { kind: 'idle' };
    this.#setOnline(false);
  }

  #clearAttemptTimer(): void {
    if (this.#attemptTimer !== undefined) clearTimeout(this.#attemptTimer);
    this.#attemptTimer = undefined;
  }

  #cancelWait(): void {
    if (this.#link.kind !== 'waiting') return;
    clearTimeout(this.#link.timer);
    this.#link = { kind: 'idle' };
  }

  #setOnline(isOnline: boolean): void {
    if (this.#isOnline === isOnline) return;
    this.#isOnline = isOnline;
    this.#online.add(isOnline);
  }
}

/**
 * Exponential backoff with equal jitter: half of the capped delay is fixed, half is random, so
 * phones that lost the same backend reconnect spread out yet never hammer it at once.
 */
export function backoffDelayMs(
  failures: number,
  backoff: { readonly initialMs: number; readonly maxMs: number },
  random: () => number,
): number {
  const capped = Math.min(backoff.maxMs, backoff.initialMs * 2 ** Math.min(failures, 30));
  return Math.round(capped / 2 + (capped / 2) * random());
}

/** A pushed event is a JSON object with its type and the ids that name the change. */
function parseEvent(text: string): SyncBusEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { type, ...payload } = value as Record<string, unknown>;
  if (typeof type !== 'string' || type === '') return undefined;
  const ids = Object.fromEntries(
    Object.entries(payload).filter(
      ([, item]) => typeof item === 'string' || typeof item === 'number',
    ),
  ) as Record<string, string | number>;
  return new SyncBusEvent(type, [], ids);
}

function closeQuietly(socket: PushSocket): void {
  try {
    socket.close(1000, 'done');
  } catch {
    // Already closing.
  }
}

const ALWAYS_FOREGROUND: AppForeground = Object.freeze({
  isForeground: true,
  listen: () => ({ cancel() {}, isCanceled: false }),
});
