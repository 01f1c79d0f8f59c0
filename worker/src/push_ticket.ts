/**
 * Push tickets carry their device, their expiry and a tag under the Worker's secret
 * WORKER_TAG_KEY_B64 (worker_secrets.ts), so the upgrade is checked at the front door before any
 * Durable Object is touched: a made-up device id or ticket costs one HMAC and leaves nothing
 * behind. Only a ticket this Worker issued reaches the device's object, which then lets it serve
 * once.
 *
 * Text form: expiry (ms, decimal) "." 16 random bytes (hex) "." tag (hex), where the tag is
 * HMAC-SHA-256 over "vantalume-push-ticket-v1" ‖ LF ‖ device id ‖ LF ‖ expiry ‖ LF ‖ random.
 */

import {
  constantTimeEqualsAscii,
  generateNonceHex,
  loadCrypto,
} from '../../src/core/crypto/crypto_engine';
import { bytesToHex, utf8Encode } from '../../src/core/encoding/bytes';

const TICKET_LABEL = 'vantalume-push-ticket-v1';
const TICKET_PATTERN = /^(\d{1,16})\.([0-9a-f]{32})\.([0-9a-f]{64})$/;

export async function makePushTicket(
  key: Uint8Array,
  deviceId: string,
  expiresAt: number,
): Promise<string> {
  const random = generateNonceHex();
  return `${expiresAt}.${random}.${await tagOf(key, deviceId, String(expiresAt), random)}`;
}

/** Whether this Worker issued the ticket to this device and it has not expired at `now`. */
export async function pushTicketAuthentic(
  key: Uint8Array,
  deviceId: string,
  ticket: string,
  now: number,
): Promise<boolean> {
  const match = TICKET_PATTERN.exec(ticket);
  if (match === null || deviceId === '') return false;
  const [, expiry = '', random = '', tag = ''] = match;
  if (Number(expiry) < now) return false;
  return constantTimeEqualsAscii(tag, await tagOf(key, deviceId, expiry, random));
}

async function tagOf(
  key: Uint8Array,
  deviceId: string,
  expiry: string,
  random: string,
): Promise<string> {
  const message = utf8Encode([TICKET_LABEL, deviceId, expiry, random].join('\n'));
  const crypto = await loadCrypto();
  return bytesToHex(await crypto.hmacSha256(key, message));
}
