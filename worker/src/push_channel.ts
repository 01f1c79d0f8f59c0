/**
 * Sync events on their way to the devices' sockets. A pushed event tells a device that something
 * changed and where; the device then fetches the group over the signed API. So it carries its
 * type and ids only: what the in-process stream adds (a join request's nicknames and keys, a
 * blob location) stays behind.
 */

import type { WorkerEnv } from './worker_env';

export interface PushableEvent {
  readonly type: string;
  readonly targetDeviceIds: readonly string[];
  readonly payload: Readonly<Record<string, unknown>>;
}

/** The event types after which the target's sockets are closed. */
const CLOSES_TARGET: Readonly<Record<string, string>> = {
  member_kicked: 'kicked_device_id',
};

/**
 * To each target device's object. An event for every device (no targets) has no socket list to
 * go to; the handler emits none.
 */
export async function pushEvent(env: WorkerEnv, event: PushableEvent): Promise<void> {
  const text = JSON.stringify({ type: event.type, ...idsOf(event.payload) });
  const closing = CLOSES_TARGET[event.type];
  const closed = closing === undefined ? undefined : event.payload[closing];
  await Promise.all(
    [...new Set(event.targetDeviceIds)].map(async (deviceId) => {
      const stub = pushObjectOf(env, deviceId);
      await stub.deliver(text);
      if (deviceId === closed) await stub.closeAll('removed from the group');
    }),
  );
}

/** Closes a device's sockets for good: it was deleted. */
export async function closeDeviceSockets(env: WorkerEnv, deviceId: string): Promise<void> {
  await pushObjectOf(env, deviceId).closeAll('device deleted');
}

export function pushObjectOf(env: WorkerEnv, deviceId: string) {
  return env.PUSH.get(env.PUSH.idFromName(deviceId));
}

/** "id", "…_id" and "key_version": what names the change, nothing that describes it. */
function idsOf(payload: Readonly<Record<string, unknown>>): Record<string, string | number> {
  const ids: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(payload)) {
    const named = key === 'id' || key.endsWith('_id') || key === 'key_version';
    if (named && (typeof value === 'string' || typeof value === 'number')) ids[key] = value;
  }
  return ids;
}
