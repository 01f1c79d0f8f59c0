/*
 * Runs wallpaper changes, schedule updates, reactions, favourites and the reading of one's group
 * against a harness backend with a clock the tests set. Requests go through h.groupCall, and the
 * group in the answer is compared with what the change should have left behind. Some tests also
 * read the traffic log or the emitted events, which need h.settle() first. Version numbers build
 * on the harness's setup: a group of two stands at state_version 2 before the test's first change.
 */
import { describe, expect, it } from 'vitest';

import { bytesToHex, utf8Encode } from '../../encoding/bytes';
import type { JsonObject } from '../../models/models';
import { failure, groupOf, START_MS, type TestDevice } from '../test_support/harness';

const asGroup = (answer: JsonObject) => answer.group as JsonObject;
const history = (group: JsonObject) => group.history as JsonObject[];

describe('wallpaper change', () => {
  it('sets the wallpaper as a whole, records history, logs and notifies every member', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    const note = 'ZW5jcnlwdGVkIG5vdGUgb2YgdHdlbnR5IGJ5dGVz';
    const group = asGroup(
      await h.groupCall(member, 'changeWallpaper', groupId, {
        wallpaper_id: 'wp_aurora_night',
        encrypted_note_b64: note,
      }),
    );
    // The group stood at version 2 and a change adds exactly one, hence 3. The photo fields must
    // come back as null, not go missing, although the request never named them.
    expect(group).toMatchObject({
      state_version: 3,
      current_wallpaper_id: 'wp_aurora_night',
      custom_blob_url: null,
      custom_blob_sha256: null,
      encrypted_note_b64: note,
      changed_by_device_id: member.deviceId,
      changed_at: START_MS,
      reactions: [],
    });
    // The entry repeats the new current values; its id is a fresh random UUID, so only its type
    // can be checked.
    expect(history(group)).toEqual([
      {
        id: expect.any(String),
        wallpaper_id: 'wp_aurora_night',
        custom_blob_url: null,
        custom_blob_sha256: null,
        encrypted_note_b64: note,
        changed_by_device_id: member.deviceId,
        changed_at: START_MS,
      },
    ]);
    // Index 0 is the newest traffic entry. The preview shows the hex of the first 16 bytes and
    // then the full size: the note's 40 Base64 characters without padding decode to 40 / 4 * 3 =
    // 30 bytes.
    expect(h.backend.trafficLog[0]?.toJson()).toMatchObject({
      actor_label: `Device ${member.deviceId.slice(0, 6)}`,
      path: `/api/v1/groups/${groupId}/change-wallpaper`,
      summary: 'Synced wallpaper "wp_aurora_night" + E2EE note',
      ciphertext_preview_hex: `${bytesToHex(utf8Encode('encrypted note o'))}... (30B)`,
      sha256_hex: null,
      key_version: 1,
    });
    // Events are compared only after settling. The targets include the sender itself, because
    // changeWallpaper addresses all members of the updated group.
    await h.settle();
    expect(h.events.map((e) => [e.type, e.targetDeviceIds, e.payload])).toEqual([
      [
        'wallpaper_changed',
        [owner.deviceId, member.deviceId],
        {
          changed_by_device_id: member.deviceId,
          wallpaper_id: 'wp_aurora_night',
          custom_blob_url: null,
        },
      ],
    ]);
  });

  it('clears the photo and the note when a catalog wallpaper follows a private photo', async () => {
    // The location is built from this group's id because changeWallpaper passes it to
    // requireOwnBlobLocation before it touches the group.
    const { h, owner, groupId } = await groupOf(1);
    const photo = asGroup(
      await h.groupCall(owner, 'changeWallpaper', groupId, {
        custom_blob_url: `local://blob/grp_${groupId.slice(0, 8)}_photo`,
        custom_blob_sha256: 'ab'.repeat(32),
        encrypted_note_b64: 'bm90ZQ==',
      }),
    );
    expect(photo.current_wallpaper_id).toBeNull();
    expect(h.backend.trafficLog[0]?.toJson()).toMatchObject({
      summary: 'Synced E2EE private photo blob (GSK v1)',
      sha256_hex: 'ab'.repeat(32),
    });
    // Only the wallpaper id is sent. The fields left out are read as undefined and still overwrite
    // the stored ones, which is what clears the photo, its hash and the note.
    const catalog = asGroup(
      await h.groupCall(owner, 'changeWallpaper', groupId, { wallpaper_id: 'wp_neon_tokyo' }),
    );
    expect([
      catalog.custom_blob_url,
      catalog.custom_blob_sha256,
      catalog.encrypted_note_b64,
    ]).toEqual([null, null, null]);
    expect(history(catalog)[0]?.wallpaper_id).toBe('wp_neon_tokyo');
    // Without a note there is nothing to preview, so the field is absent from the log entry.
    expect(h.backend.trafficLog[0]?.ciphertextPreviewHex).toBeUndefined();
  });

  it('keeps the newest 30 changes', async () => {
    const { h, owner, groupId } = await groupOf(1);
    // Each change puts its entry at the front and cuts the list to the limit. After w31 there
    // would be 31 entries, so w1 falls off the end: index 0 holds w31 and index 29 holds w2.
    let group: JsonObject = {};
    for (let i = 1; i <= 31; i++) {
      group = asGroup(
        await h.groupCall(owner, 'changeWallpaper', groupId, { wallpaper_id: `w${i}` }),
      );
    }
    expect(history(group)).toHaveLength(30);
    expect([history(group)[0]?.wallpaper_id, history(group)[29]?.wallpaper_id]).toEqual([
      'w31',
      'w2',
    ]);
  });

  it('empties the reactions on any change', async () => {
    const { h, owner, groupId } = await groupOf(1);
    await h.groupCall(owner, 'reactToWallpaper', groupId, { emoji: '🔥' });
    // Even an empty body counts as a change, so the reaction given to the previous wallpaper must
    // go.
    const group = asGroup(await h.groupCall(owner, 'changeWallpaper', groupId, {}));
    expect(group.reactions).toEqual([]);
  });

  it('refuses a device outside the group', async () => {
    const { h, groupId } = await groupOf(1);
    const stranger = await h.register();
    expect(await failure(h.groupCall(stranger, 'changeWallpaper', groupId, {}))).toBe(
      '403 NOT_GROUP_MEMBER: Caller is not a member of this group.',
    );
  });
});

describe('schedule and surprises', () => {
  // Revealed one second after the harness's start time. A surprise whose time has passed is still
  // kept while the list is within its limit, so moving the clock further does not remove it.
  const surprise = (id: string) => ({
    id,
    wallpaper_id: 'wp_minimal_moon',
    reveal_at: START_MS + 1000,
    created_by_device_id: 'd',
  });

  it('accepts a schedule update from a member who is not the owner, and notifies everyone', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    // Schedule and mode travel in one request and cost one version step, from 2 to 3.
    const group = asGroup(
      await h.groupCall(member, 'updateSchedule', groupId, {
        schedule: { enabled: true, mode: 'sync', interval_minutes: 30, wallpaper_ids: ['a', 'b'] },
        mode: 'story',
      }),
    );
    expect(group.mode).toBe('story');
    expect(group.state_version).toBe(3);
    expect(group.schedule).toMatchObject({
      enabled: true,
      interval_minutes: 30,
      wallpaper_ids: ['a', 'b'],
    });
    await h.settle();
    expect(h.takeEvents()).toEqual([['group_updated', [owner.deviceId, member.deviceId]]]);
  });

  it('stamps a changed schedule with its own clock, and keeps the stamp of one sent again unchanged', async () => {
    const { h, owner, groupId } = await groupOf(1);
    // Carries no changed_at, so that each call below can add one or leave it out.
    const rule = { enabled: true, mode: 'sync', interval_minutes: 15, wallpaper_ids: ['a'] };
    const scheduleAfter = async (body: JsonObject) =>
      asGroup(await h.groupCall(owner, 'updateSchedule', groupId, body)).schedule as JsonObject;
    // The sent changed_at of 1 is ignored: nothing was stored with this rule before, so the
    // backend's clock supplies the stamp.
    expect((await scheduleAfter({ schedule: { ...rule, changed_at: 1 } })).changed_at).toBe(
      START_MS,
    );
    h.clock.ms = START_MS + 5000;
    // Five seconds later the same rule comes again beside a surprise. The comparison blanks
    // changed_at on both sides, so the rules count as equal and the first stamp stays.
    expect((await scheduleAfter({ schedule: rule, add_surprise: surprise('s1') })).changed_at).toBe(
      START_MS,
    );
    h.clock.ms = START_MS + 9000;
    // Another wallpaper list makes the rule differ from the stored one, so the stamp moves to the
    // present clock.
    expect((await scheduleAfter({ schedule: { ...rule, wallpaper_ids: ['b'] } })).changed_at).toBe(
      START_MS + 9000,
    );
  });

  it('keeps the stored values when the body carries none or the wrong types', async () => {
    const { h, owner, groupId } = await groupOf(1);
    await h.groupCall(owner, 'updateSchedule', groupId, {
      schedule: { enabled: true, wallpaper_ids: ['a'] },
      mode: 'split',
      add_surprise: surprise('s1'),
    });
    // A string is neither a JSON object nor an array, so the schedule and the surprises fall back
    // to the stored values, and the null mode leaves "split" in place. Without that, a malformed
    // field would wipe what the members had set.
    const group = asGroup(
      await h.groupCall(owner, 'updateSchedule', groupId, {
        schedule: 'daily',
        surprises: 'all',
        mode: null,
      }),
    );
    expect(group.mode).toBe('split');
    expect(group.schedule).toMatchObject({ enabled: true, wallpaper_ids: ['a'] });
    expect((group.surprises as JsonObject[]).map((s) => s.id)).toEqual(['s1']);
  });

  it('appends with add_surprise, replaces with surprises, and an empty list clears', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const ids = async (body: JsonObject) =>
      (
        asGroup(await h.groupCall(owner, 'updateSchedule', groupId, body)).surprises as JsonObject[]
      ).map((s) => s.id);
    expect(await ids({ add_surprise: surprise('s1') })).toEqual(['s1']);
    expect(await ids({ add_surprise: surprise('s2') })).toEqual(['s1', 's2']);
    // When "surprises" is an array it decides the whole list: "junk" is filtered out as no JSON
    // object, and the add_surprise sent beside it is not looked at.
    expect(
      await ids({
        surprises: [surprise('s3'), 'junk', surprise('s4')],
        add_surprise: surprise('x'),
      }),
    ).toEqual(['s3', 's4']);
    // An empty array is still an array, so it replaces the list; leaving the field out would have
    // kept s3 and s4.
    expect(await ids({ surprises: [] })).toEqual([]);
  });
});

describe('reactions', () => {
  it('keeps one reaction per device, the newest, defaulting to the red heart', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    await h.groupCall(owner, 'reactToWallpaper', groupId, { emoji: '😍' });
    await h.groupCall(member, 'reactToWallpaper', groupId, { emoji: '🔥' });
    // The owner's first reaction is removed and the new one appended, so the member's older
    // reaction now comes first. The body names no emoji, which brings in the default, a heart
    // followed by the variation selector that asks for its emoji form.
    const group = asGroup(await h.groupCall(owner, 'reactToWallpaper', groupId, {}));
    expect((group.reactions as JsonObject[]).map((r) => [r.device_id, r.emoji])).toEqual([
      [member.deviceId, '🔥'],
      [owner.deviceId, '\u2764\uFE0F'],
    ]);
    // Version 2 plus three reactions; a replaced reaction counts as a change too.
    expect(group.state_version).toBe(5);
    await h.settle();
    expect(h.takeEvents().map(([type]) => type)).toEqual([
      'group_updated',
      'group_updated',
      'group_updated',
    ]);
  });
});

describe('favourites', () => {
  it('toggles a mark per device and shows counts to all, own marks to each', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    const toggle = (device: TestDevice, id: string) =>
      h.groupCall(device, 'toggleFavorite', groupId, { wallpaper_id: id });
    const first = await toggle(owner, 'wp_aurora_night');
    // The key order is compared as well, so a reordered or additional answer field fails here.
    expect(Object.keys(first)).toEqual(['favorited', 'group', 'server_time_ms']);
    expect(first.favorited).toBe(true);
    await toggle(member, 'wp_aurora_night');
    // Counts add up the marks of all members, two for the first wallpaper, while the id list holds
    // only the caller's own.
    const memberView = asGroup(await toggle(member, 'wp_neon_tokyo'));
    expect(memberView.favorite_counts).toEqual({ wp_aurora_night: 2, wp_neon_tokyo: 1 });
    expect(memberView.favorite_wallpaper_ids).toEqual(['wp_aurora_night', 'wp_neon_tokyo']);
    // The member's mark was the last one on this wallpaper, so the whole entry drops out instead
    // of staying with a count of 0.
    const off = await toggle(member, 'wp_neon_tokyo');
    expect(off.favorited).toBe(false);
    const view = asGroup(off);
    expect(view.favorite_counts).toEqual({ wp_aurora_night: 2 });
    expect(view.favorite_wallpaper_ids).toEqual(['wp_aurora_night']);
    // The owner sees its own earlier mark and the new one, untouched by what the member toggled.
    expect(asGroup(await toggle(owner, 'wp_desert_dunes')).favorite_wallpaper_ids).toEqual([
      'wp_aurora_night',
      'wp_desert_dunes',
    ]);
    // This view was taken at the fourth toggle, 2 + 4 = 6; the owner's later toggle is not in it.
    expect(view.state_version).toBe(6);
  });

  // "__proto__" is a name every plain object answers to, so a lookup by object key could wrongly
  // find it; ids are compared with those in the catalog's list instead.
  it.each(['wp_unknown', '__proto__', ''])(
    'refuses %j, which the catalog does not hold',
    async (id) => {
      const { h, owner, groupId } = await groupOf(1);
      await expect(
        h.groupCall(owner, 'toggleFavorite', groupId, { wallpaper_id: id }),
      ).rejects.toMatchObject({ statusCode: 404, errorCode: 'WALLPAPER_NOT_FOUND' });
      // Reading the group again shows that the refusal came before any mark was stored.
      expect((await h.myGroup(owner))?.favorite_counts).toEqual({});
    },
  );
});

describe('my group', () => {
  it('shows a member its own wrapped key and no pending requests; the owner sees them', async () => {
    const { h, owner, groupId, others } = await groupOf(2);
    const member = others[0] as TestDevice;
    // A third device asks to join and nobody approves it, so the request is still pending when
    // both views are read.
    const pendingId = await h.requestJoin(await h.register(), await h.pairCode(owner, groupId));
    const memberView = (await h.myGroup(member)) as JsonObject;
    // The answer is built for the calling device, so member and owner each get a different wrapped
    // key from the same stored group.
    expect(memberView.my_encrypted_gsk_b64).toBe(`gsk-for-${member.deviceId}`);
    expect(memberView.pending_requests).toEqual([]);
    const ownerView = (await h.myGroup(owner)) as JsonObject;
    expect(ownerView.my_encrypted_gsk_b64).toBe('b3duZXIgZ3Nr');
    expect((ownerView.pending_requests as JsonObject[]).map((r) => r.id)).toEqual([pendingId]);
  });
});
