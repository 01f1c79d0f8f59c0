import type { JsonObject, JsonValue } from '../models/json_readers';

/** The event type words of the sync stream, under their member names. */
export const SyncEventType = Object.freeze({
  groupUpdated: 'group_updated',
  wallpaperChanged: 'wallpaper_changed',
  joinRequest: 'join_request',
  joinApproved: 'join_approved',
  joinRejected: 'join_rejected',
  memberKicked: 'member_kicked',
  keyRotated: 'key_rotated',
  /** A member's phone reported what it applied; only its record changed, not what is due. */
  applyReported: 'apply_reported',
  // Understood by the app but published by whatever runs catalogs, releases and revocations,
  // never by the in-process simulator.
  catalogPublished: 'catalog_published',
  releasePublished: 'release_published',
  killSwitchChanged: 'kill_switch_changed',
  deviceRevoked: 'device_revoked',
} as const);

/** One notification on the sync stream. */
export class SyncBusEvent {
  readonly type: string;
  /** Devices the event is meant for; empty means every listener. */
  readonly targetDeviceIds: readonly string[];
  readonly payload: JsonObject;

  constructor(type: string, targetDeviceIds: readonly string[], payload: JsonObject = {}) {
    this.type = type;
    this.targetDeviceIds = Object.freeze([...targetDeviceIds]);
    // Every listener receives the same object, so none may change it under the others.
    this.payload = deepFreeze(structuredClone(payload) as JsonObject);
    Object.freeze(this);
  }

  isFor(deviceId: string): boolean {
    return this.targetDeviceIds.length === 0 || this.targetDeviceIds.includes(deviceId);
  }
}

function deepFreeze<T extends JsonValue>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item as JsonValue);
    Object.freeze(value);
  }
  return value;
}
