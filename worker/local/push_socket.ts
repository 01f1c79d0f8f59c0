/**
 * A device's push socket as seen from Node (tests, the bench): the events it received in order,
 * waited for one at a time, and how it closed.
 */

import WebSocket from 'ws';

export interface PushSocket {
  /** The next event not yet taken, as it arrived. */
  next(): Promise<Record<string, unknown>>;
  /** Resolves with the close code once the socket has closed. */
  readonly closed: Promise<number>;
  close(): void;
}

/**
 * Once both close frames have passed, the socket counts as closed after this long even when the
 * other side is slow to end the connection (Miniflare's proxy takes seconds to).
 */
const CLOSE_TIMEOUT_MS = 200;

export async function openPushSocket(socketUrl: string): Promise<PushSocket> {
  // ws has taken this option since 8.18; its type package does not list it yet.
  const options: WebSocket.ClientOptions & { readonly closeTimeout: number } = {
    closeTimeout: CLOSE_TIMEOUT_MS,
  };
  const socket = new WebSocket(socketUrl, options);
  const queued: Record<string, unknown>[] = [];
  const waiting: ((event: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const event = JSON.parse(String(data)) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter === undefined) queued.push(event);
    else waiter(event);
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`The push upgrade was answered ${response.statusCode}.`)),
    );
    socket.on('error', reject);
  });
  return {
    next: () => {
      const event = queued.shift();
      if (event !== undefined) return Promise.resolve(event);
      return new Promise((resolve) => waiting.push(resolve));
    },
    closed,
    close: () => socket.close(),
  };
}

/** The status an upgrade is refused with, or 101 when it is accepted (and then closed). */
export function upgradeStatus(socketUrl: string): Promise<number> {
  const socket = new WebSocket(socketUrl);
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    // Settled by then: a terminated upgrade reports an error of its own afterwards.
    socket.on('error', reject);
  });
}
