/**
 * A sync event as it is pushed to a device's socket. It tells the device that something changed
 * and where; the device then fetches the group over the signed API. So it carries its type and
 * ids only: what the in-process stream adds (a join request's nicknames and keys, a blob
 * location) stays behind.
 */

export interface PushedEventSource {
  readonly type: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

export function pushedEventText(event: PushedEventSource): string {
  return JSON.stringify({ type: event.type, ...idsOf(event.payload) });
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
