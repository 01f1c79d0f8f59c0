/** The backend's audit and traffic logs, its sync notifications, and the traffic previews. */

import { bytesToHex, tryBase64ToBytes } from '../../encoding/bytes';
import { AuditLogEntry, type JsonObject, TrafficLogEntry } from '../../models/models';
import { SyncBusEvent } from '../../protocol/sync_bus_event';
import { AUDIT_LOG_LIMIT, TRAFFIC_LOG_LIMIT } from '../constants';
import type { BackendContext } from '../context';
import { uuidV4 } from '../ids';

export async function addAudit(
  ctx: BackendContext,
  action: string,
  actorId: string,
  actorType: string,
  options: { readonly details?: JsonObject } = {},
): Promise<void> {
  const entry = new AuditLogEntry({
    id: uuidV4(),
    actorType,
    actorId,
    action,
    details: options.details ?? {},
    country: 'LOCAL',
    createdAt: ctx.now(),
  });
  await ctx.storage.service.appendLog('audit', entry.toJson(), AUDIT_LOG_LIMIT);
}

export interface TrafficExtras {
  readonly ciphertextPreviewHex?: string | undefined;
  readonly sha256Hex?: string | undefined;
  readonly signaturePreviewB64?: string | undefined;
  readonly keyVersion?: number | undefined;
}

/** Written once the change it describes has committed; never for a failed request. */
export async function emitTraffic(
  ctx: BackendContext,
  actorLabel: string,
  method: string,
  path: string,
  summary: string,
  extras: TrafficExtras = {},
): Promise<void> {
  const entry = new TrafficLogEntry({
    id: uuidV4(),
    timestampMs: ctx.now(),
    method,
    path,
    actorLabel,
    summary,
    ciphertextPreviewHex: extras.ciphertextPreviewHex,
    sha256Hex: extras.sha256Hex,
    signaturePreviewB64: extras.signaturePreviewB64,
    keyVersion: extras.keyVersion,
    verified: true,
  });
  await ctx.storage.service.appendLog('traffic', entry.toJson(), TRAFFIC_LOG_LIMIT);
  ctx.events.emitTraffic(entry);
}

export function emitSync(
  ctx: BackendContext,
  type: string,
  targetDeviceIds: readonly string[],
  options: { readonly payload?: JsonObject } = {},
): void {
  ctx.events.emitSync(new SyncBusEvent(type, targetDeviceIds, options.payload ?? {}));
}

export function deviceActorLabel(deviceId: string): string {
  return `Device ${deviceId.slice(0, 6)}`;
}

export const BLOB_STORE_ACTOR = 'Blob Store';

/** First 18 characters and "..." for longer texts; none for none or empty. */
export function shortSig(signature: string | undefined): string | undefined {
  if (signature === undefined || signature === '') return undefined;
  return signature.length <= 18 ? signature : `${signature.slice(0, 18)}...`;
}

/** Hex of at most the first 16 bytes, always followed by the total size: "... (40B)". */
export function previewHex(bytes: Uint8Array): string {
  return `${bytesToHex(bytes.subarray(0, 16))}... (${bytes.length}B)`;
}

export function signaturePreview(headers: Headers): string | undefined {
  return shortSig(headers.get('X-Signature') ?? undefined);
}

/** Preview of a base64 field's bytes; none for an empty text or one that is not base64. */
export function base64Preview(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const bytes = tryBase64ToBytes(text);
  return bytes === undefined ? undefined : previewHex(bytes);
}
