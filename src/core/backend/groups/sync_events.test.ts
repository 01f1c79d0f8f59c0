/*
 * Drives group operations through the harness and watches the backend's event stream: when an
 * event goes out, that refusals send none, and which devices it addresses. Each test settles the
 * harness before its final look at the events.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/models';
import type { SyncBusEvent } from '../../protocol/sync_bus_event';
import { groupOf, type TestDevice } from '../test_support/harness';

describe('sync events', () => {
  it('reach listeners only once the operation has made its change', async () => {
    const { h, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    const seen: [string, number | undefined][] = [];
    // The listener reads the stored group at the moment of delivery, so the version it records
    // shows whether the write came before the event.
    h.backend.syncEvents.listen((e) => {
      const shard = h.tables().groups.find((g) => g.groupId === groupId);
      seen.push([e.type, shard?.group?.state_version as number | undefined]);
    });
    const call = h.groupCall(member, 'changeWallpaper', groupId, { wallpaper_id: 'wp_neon_tokyo' });
    // The call has not been awaited yet, so an event seen here would have run ahead of the stored
    // change.
    expect(seen).toEqual([]);
    const answer = await call;
    await h.settle();
    expect(seen).toEqual([['wallpaper_changed', (answer.group as JsonObject).state_version]]);
  });

  it('are not emitted by a refused request', async () => {
    const { h, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    await h.groupCall(member, 'rotateGroupKey', groupId, {}).catch(() => undefined);
    await h
      .groupCall(member, 'kickMember', groupId, { target_device_id: 'x' })
      .catch(() => undefined);
    await h.settle();
    expect(h.takeEvents()).toEqual([]);
  });

  it('go to every listener of the process-wide stream, each device picking its own', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    const outsider = await h.register();
    const inbox = new Map<string, SyncBusEvent[]>();
    for (const device of [owner, member, outsider]) {
      const mine: SyncBusEvent[] = [];
      inbox.set(device.deviceId, mine);
      // Every listener is offered the event and isFor does the picking; the outsider never joined
      // the group, so its inbox stays empty.
      h.backend.syncEvents.listen((e) => {
        if (e.isFor(device.deviceId)) mine.push(e);
      });
    }
    await h.groupCall(owner, 'reactToWallpaper', groupId, { emoji: '🌙' });
    await h.settle();
    expect([owner, member, outsider].map((d) => inbox.get(d.deviceId)?.length)).toEqual([1, 1, 0]);
  });
});
