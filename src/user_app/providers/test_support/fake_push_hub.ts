/**
 * A push backend for controller tests, in memory: it hears the simulator's sync events and
 * pushes each one, as type and ids only (the way the hosted backend does), to the sockets of
 * the devices it targets. Tests drop a device's sockets to play a lost connection.
 */

import { pushedEventText } from '../../../core/backend/groups/pushed_event';
import type { LocalMockBackend } from '../../../core/backend/local_mock_backend';
import type { PushSocket, PushTicketGrant } from '../../../core/network/push_sync_client';

const SOCKET_PREFIX = 'fake-push://device/';

export class FakePushHub {
  readonly #sockets = new Map<string, Set<HubSocket>>();
  /** Devices whose upgrades are refused: their sockets close as soon as they are opened. */
  readonly #refused = new Set<string>();

  constructor(backend: LocalMockBackend) {
    backend.syncEvents.listen((event) => {
      const text = pushedEventText(event);
      const targets =
        event.targetDeviceIds.length > 0 ? event.targetDeviceIds : [...this.#sockets.keys()];
      for (const deviceId of new Set(targets)) {
        for (const socket of this.#sockets.get(deviceId) ?? []) socket.deliver(text);
      }
    });
  }

  /** What the signed ticket request answers for a device. */
  ticketFor(deviceId: string | undefined): PushTicketGrant | undefined {
    return deviceId === undefined ? undefined : { socketUrl: SOCKET_PREFIX + deviceId };
  }

  openSocket(url: string): PushSocket {
    const deviceId = url.slice(SOCKET_PREFIX.length);
    const socket = new HubSocket(() => this.#sockets.get(deviceId)?.delete(socket));
    queueMicrotask(() => {
      if (this.#refused.has(deviceId)) {
        socket.closeFromServer(1011);
        return;
      }
      let sockets = this.#sockets.get(deviceId);
      if (sockets === undefined) {
        sockets = new Set();
        this.#sockets.set(deviceId, sockets);
      }
      sockets.add(socket);
      socket.onopen?.({});
    });
    return socket;
  }

  /** The connection is lost: the device's sockets close, and new ones are refused until `allow`. */
  cut(deviceId: string): void {
    this.#refused.add(deviceId);
    for (const socket of [...(this.#sockets.get(deviceId) ?? [])]) socket.closeFromServer(1006);
  }

  allow(deviceId: string): void {
    this.#refused.delete(deviceId);
  }

  openSockets(deviceId: string): number {
    return this.#sockets.get(deviceId)?.size ?? 0;
  }
}

class HubSocket implements PushSocket {
  onopen: PushSocket['onopen'] = null;
  onmessage: PushSocket['onmessage'] = null;
  onclose: PushSocket['onclose'] = null;
  onerror: PushSocket['onerror'] = null;
  #closed = false;
  readonly #forget: () => void;

  constructor(forget: () => void) {
    this.#forget = forget;
  }

  deliver(text: string): void {
    if (!this.#closed) this.onmessage?.({ data: text });
  }

  send(data: string): void {
    if (data === 'ping') queueMicrotask(() => this.deliver('pong'));
  }

  close(code = 1000): void {
    this.closeFromServer(code);
  }

  closeFromServer(code: number): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#forget();
    this.onclose?.({ code });
  }
}
