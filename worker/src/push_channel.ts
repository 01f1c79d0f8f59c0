/** Sync events on their way to the devices' sockets, as type and ids only (pushed_event.ts). */

import {
  type PushedEventSource,
  pushedEventText,
} from '../../src/core/backend/groups/pushed_event';
import type { WorkerEnv } from './worker_env';

export interface PushableEvent extends PushedEventSource {
  readonly targetDeviceIds: readonly string[];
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
  const text = pushedEventText(event);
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
