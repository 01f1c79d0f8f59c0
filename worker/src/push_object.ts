/**
 * One object per device holds that device's push sockets, its open socket tickets and the nonces of
 * its signed requests that name no group. A browser cannot put signing headers on a WebSocket
 * upgrade, so the device first asks for a ticket with a signed request; the upgrade then presents
 * the ticket once, within its short lifetime. The Worker checks the ticket's tag before it routes
 * the upgrade here (push_ticket.ts), so only a ticket it issued ever reaches this object. Sockets
 * are accepted through the hibernation API: an idle socket costs the object nothing, and the
 * runtime answers pings without waking it.
 */

import type { PushTicketGrant } from '../../src/core/backend/context';
import type { NonceArgs } from '../../src/core/backend/storage/storage_port';
import { loadCrypto } from '../../src/core/crypto/crypto_engine';
import { utf8Encode } from '../../src/core/encoding/bytes';
import { ErrorCode } from '../../src/core/protocol/error_codes';
import { ExpiringRecordsObject } from './expiring_records_object';
import { errorResponse } from './http_answers';
import { keepNonce } from './nonce_records';
import { makePushTicket } from './push_ticket';
import { workerTagKeyOf } from './worker_secrets';
import type { WorkerSettings } from './worker_settings';

const PUSH_TICKET_LIFETIME_MS = 60_000;
/**
 * Sockets one device keeps open at once: the app holds one, a second while it reconnects. A
 * device opening more has its oldest closed, so a loop of upgrades holds no more than this.
 */
const MAX_SOCKETS_PER_DEVICE = 3;
/** The socket tag and the request header that name the device this object serves. */
export const PUSH_DEVICE_HEADER = 'X-Push-Device-Id';
const TICKET = 'ticket';
/** Closing codes the client can tell apart from a network failure. */
const PUSH_CLOSE = Object.freeze({ deviceRemoved: 4001, normal: 1000 });

interface StoredTicket {
  readonly expiresAt: number;
}

interface SocketAttachment {
  readonly openedAt: number;
}

export class DevicePushObject extends ExpiringRecordsObject {
  constructor(ctx: DurableObjectState, env: WorkerSettings) {
    super(ctx, env);
    ctx.setWebSocketAutoResponse(new WebSocketRequestResponsePair('ping', 'pong'));
  }

  /** Only the digest is kept, so a stored ticket cannot be replayed from the database. */
  async issueTicket(deviceId: string): Promise<PushTicketGrant> {
    const lifetime = Number(this.env.PUSH_TICKET_LIFETIME_MS) || PUSH_TICKET_LIFETIME_MS;
    const expiresAt = Date.now() + lifetime;
    const ticket = await makePushTicket(workerTagKeyOf(this.env), deviceId, expiresAt);
    const crypto = await loadCrypto();
    this.records.put(
      TICKET,
      await crypto.sha256Hex(utf8Encode(ticket)),
      { expiresAt } satisfies StoredTicket,
      expiresAt,
    );
    await this.expiry.schedule(expiresAt);
    return { ticket, expiresAt };
  }

  override async fetch(request: Request): Promise<Response> {
    const deviceId = request.headers.get(PUSH_DEVICE_HEADER) ?? '';
    const ticket = new URL(request.url).searchParams.get('ticket') ?? '';
    const crypto = await loadCrypto();
    const digest = await crypto.sha256Hex(utf8Encode(ticket));
    // Read and removed with no pause between: two upgrades with one ticket cannot both pass.
    const stored = this.records.get<StoredTicket>(TICKET, digest);
    this.records.delete(TICKET, digest);
    if (deviceId === '' || stored === undefined || stored.expiresAt < Date.now()) {
      return errorResponse(
        ErrorCode.PUSH_TICKET_INVALID,
        'Push ticket is invalid, expired or already used.',
      );
    }
    const [client, server] = Object.values(new WebSocketPair()) as [WebSocket, WebSocket];
    this.ctx.acceptWebSocket(server, [deviceId]);
    server.serializeAttachment({ openedAt: Date.now() } satisfies SocketAttachment);
    this.#closeBeyondCap();
    return new Response(null, { status: 101, webSocket: client });
  }

  /** The newest sockets stay; the ones before them are closed as a normal end. */
  #closeBeyondCap(): void {
    const open = this.ctx
      .getWebSockets()
      .filter((socket) => socket.readyState === WebSocket.OPEN)
      .map((socket, order) => ({ socket, order, openedAt: openedAtOf(socket) }))
      .sort((a, b) => a.openedAt - b.openedAt || a.order - b.order);
    for (const { socket } of open.slice(0, Math.max(0, open.length - MAX_SOCKETS_PER_DEVICE))) {
      socket.close(PUSH_CLOSE.normal, 'replaced by a newer socket');
    }
  }

  /**
   * The nonces of the device's signed requests that name no stored group, so no one object sees
   * those of every device.
   */
  async rememberNonce(args: NonceArgs): Promise<boolean> {
    return keepNonce(this.records, this.expiry, args);
  }

  /** Sends one event, as its JSON text, to every open socket of the device. */
  deliver(eventJson: string): number {
    const sockets = this.ctx.getWebSockets();
    for (const socket of sockets) {
      try {
        socket.send(eventJson);
      } catch {
        // A socket that is closing misses the event; the device refetches when it reconnects.
      }
    }
    return sockets.length;
  }

  /** The device was removed from its group or deleted: its sockets and tickets end now. */
  closeAll(reason: string): void {
    this.records.deleteKind(TICKET);
    for (const socket of this.ctx.getWebSockets()) {
      socket.close(PUSH_CLOSE.deviceRemoved, reason);
    }
  }

  override webSocketMessage(): void {
    // The channel only pushes; anything a device sends besides the ping is ignored.
  }

  override webSocketClose(socket: WebSocket, code: number): void {
    if (socket.readyState === WebSocket.CLOSED) return;
    // 1005 and 1006 are never sent on the wire; closing with them throws.
    socket.close(code === 1005 || code === 1006 ? PUSH_CLOSE.normal : code, 'closed');
  }
}

function openedAtOf(socket: WebSocket): number {
  const attachment = socket.deserializeAttachment() as Partial<SocketAttachment> | null;
  return attachment?.openedAt ?? 0;
}
