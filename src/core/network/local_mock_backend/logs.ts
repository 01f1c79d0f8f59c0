/** The simulator's audit and traffic logs and its sync event bus. */

import { bytesToHex, tryBase64ToBytes } from '../../encoding/bytes';
import { AuditLogEntry, type JsonObject, TrafficLogEntry } from '../../models/models';
import { SyncBusEvent } from '../sync_bus_event';
import { uuidV4 } from './ids';
import { AUDIT_LOG_LIMIT, type MockBackendState, TRAFFIC_LOG_LIMIT } from './state';

export function addAudit(
  state: MockBackendState,
  action: string,
  actorId: string,
  actorType: string,
  options: { readonly details?: JsonObject } = {},
): void {
  state.auditLog.push(
    new AuditLogEntry({
      id: uuidV4(),
      actorType,
      actorId,
      action,
      details: options.details ?? {},
      country: 'LOCAL',
      createdAt: state.now(),
    }),
  );
  if (state.auditLog.length > AUDIT_LOG_LIMIT) state.auditLog.shift();
}

export interface TrafficExtras {
  readonly ciphertextPreviewHex?: string | undefined;
  readonly sha256Hex?: string | undefined;
  readonly signaturePreviewB64?: string | undefined;
  readonly keyVersion?: number | undefined;
}

export function emitTraffic(
  state: MockBackendState,
  actorLabel: string,
  method: string,
  path: string,
  summary: string,
  extras: TrafficExtras = {},
): void {
  const entry = new TrafficLogEntry({
    id: uuidV4(),
    timestampMs: state.now(),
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
  state.trafficLog.unshift(entry);
  if (state.trafficLog.length > TRAFFIC_LOG_LIMIT) state.trafficLog.pop();
  state.trafficEvents.add(entry);
}

export function emitSync(
  state: MockBackendState,
  type: string,
  targetDeviceIds: readonly string[],
  options: { readonly payload?: JsonObject } = {},
): void {
  if (state.syncEvents.isClosed) return;
  state.syncEvents.add(new SyncBusEvent(type, targetDeviceIds, options.payload ?? {}));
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

/** The signature preview reads the capitalized header only, as the traffic console always has. */
export function signaturePreview(headers: Readonly<Record<string, string>>): string | undefined {
  return shortSig(Object.hasOwn(headers, 'X-Signature') ? headers['X-Signature'] : undefined);
}

/** Preview of a base64 field's bytes; none for an empty text or one that is not base64. */
export function base64Preview(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const bytes = tryBase64ToBytes(text);
  return bytes === undefined ? undefined : previewHex(bytes);
}
