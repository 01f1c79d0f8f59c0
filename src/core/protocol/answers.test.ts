/*
 * Checks how loosely shaped backend answers become records, by handing literal objects to the
 * readers and comparing a few fields of what comes back. The first group covers the group
 * envelope, where parts beside the nested group are laid over a copy of it before the record is
 * built. The second covers the smaller readers, with their alternate keys and their undefined
 * results. The cases share no state and need no server, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/models';
import {
  catalogManifestFromAnswer,
  pairCodeFromAnswer,
  parseGroupEnvelope,
  releaseFromAnswer,
  uploadTicketFromAnswer,
} from './answers';

describe('parseGroupEnvelope', () => {
  // Undefined is the reader's way of saying the answer holds no group. The last row shows that a
  // group sent as JSON text is not decoded.
  it.each<[string, JsonObject]>([
    ['no group key', { server_time_ms: 1 }],
    ['a null group', { group: null }],
    ['a group that is a list', { group: [] }],
    ['a group that is a text', { group: '{"id":"g1"}' }],
  ])('gives nothing for %s', (_name, answer) => {
    expect(parseGroupEnvelope(answer, 'd1')).toBeUndefined();
  });

  it('a lone my_member becomes the only member and lends its wrapped key', () => {
    // No device id is passed: the lone member is taken on trust of its key, not matched by id. It
    // fills the list only because that list is empty.
    const group = parseGroupEnvelope({
      group: { id: 'g1', members: [] },
      my_member: { device_id: 'd1', encrypted_gsk_b64: 'K' },
    });
    expect(group?.members.map((m) => m.deviceId)).toEqual(['d1']);
    expect(group?.myEncryptedGskB64).toBe('K');
  });

  it('"member" stands in for "my_member", and does not replace a real member list', () => {
    const group = parseGroupEnvelope({
      group: { id: 'g1', members: [{ device_id: 'd1' }, { device_id: 'd2' }] },
      member: { device_id: 'd2', encrypted_gsk_b64: null },
    });
    expect(group?.members.map((m) => m.deviceId)).toEqual(['d1', 'd2']);
    // This would also pass for an undefined group; the member check above rules that out.
    expect(group?.myEncryptedGskB64).toBeUndefined();
  });

  it('top-level members and pending join requests replace the group copies', () => {
    // The lists are swapped whole, not merged, so "old" disappears.
    const group = parseGroupEnvelope({
      group: { id: 'g1', members: [{ device_id: 'old' }] },
      members: [{ device_id: 'd1' }, { device_id: 'd2' }],
      pending_join_requests: [{ id: 'r1', status: 'pending' }],
    });
    expect(group?.members.map((m) => m.deviceId)).toEqual(['d1', 'd2']);
    expect(group?.pendingRequests.map((r) => r.id)).toEqual(['r1']);
  });

  it('favourite rows give counts and my own marks', () => {
    // The first, second and last rows name w1, giving 3: a repeated row from the same device
    // counts again, yet w1 enters my own marks once. The row with an empty wallpaper id is
    // skipped, and both stale values of the group are overwritten.
    const group = parseGroupEnvelope(
      {
        group: { id: 'g1', favorite_counts: { stale: 9 }, favorite_wallpaper_ids: ['stale'] },
        favorites: [
          { wallpaper_id: 'w1', device_id: 'd1' },
          { wallpaper_id: 'w1', device_id: 'd2' },
          { wallpaper_id: 'w2', device_id: 'd1' },
          { wallpaper_id: '', device_id: 'd1' },
          { wallpaper_id: 'w1', device_id: 'd1' },
        ],
      },
      'd1',
    );
    expect(group?.favoriteCounts).toEqual({ w1: 3, w2: 1 });
    expect(group?.favoriteWallpaperIds).toEqual(['w1', 'w2']);
  });

  it('favourite rows read without a device id mark nothing as mine', () => {
    // The row still counts towards w1; only the ownership test needs the device id.
    const group = parseGroupEnvelope({
      group: { id: 'g1' },
      favorites: [{ wallpaper_id: 'w1', device_id: 'd1' }],
    });
    expect(group?.favoriteCounts).toEqual({ w1: 1 });
    expect(group?.favoriteWallpaperIds).toEqual([]);
  });

  // Plain texts, unlike rows, only fill a gap: a list the group already has wins, while null is
  // treated like a missing key.
  it.each<[string, JsonObject, readonly string[]]>([
    ['the group has none', { id: 'g1' }, ['w1', 'w2']],
    ['the group has null', { id: 'g1', favorite_wallpaper_ids: null }, ['w1', 'w2']],
    ['the group has its own', { id: 'g1', favorite_wallpaper_ids: ['mine'] }, ['mine']],
  ])('a list of texts is taken as the favourites when %s', (_name, group, expected) => {
    const parsed = parseGroupEnvelope({ group, favorites: ['w1', 'w2'] }, 'd1');
    expect(parsed?.favoriteWallpaperIds).toEqual(expected);
  });
});

describe('other answers', () => {
  // The first row carries both keys with different values, which fixes their precedence.
  it.each<[string, JsonObject, string]>([
    ['"code"', { code: 'ABC', pair_code: 'XYZ', group_id: 'g1', expires_at: 5 }, 'ABC'],
    ['"pair_code" when "code" is absent', { pair_code: 'XYZ', group_id: 'g1' }, 'XYZ'],
    ['the empty text when neither is there', { group_id: 'g1' }, ''],
  ])('a pair code takes %s', (_name, answer, code) => {
    const result = pairCodeFromAnswer(answer);
    expect(result.code).toBe(code);
    expect(result.groupId).toBe('g1');
  });

  it.each<[string, JsonObject]>([
    ['at the top level', { upload_url: 'https://u', public_id: 'p', is_raw_put: true }],
    ['under "ticket"', { ticket: { upload_url: 'https://u', public_id: 'p', is_raw_put: true } }],
  ])('an upload ticket is read %s', (_name, answer) => {
    const ticket = uploadTicketFromAnswer(answer);
    expect([ticket.uploadUrl, ticket.publicId, ticket.isRawPut]).toEqual(['https://u', 'p', true]);
  });

  // Only the boolean true means there is nothing new. The text "true" still yields a manifest.
  it.each<[string, JsonObject, boolean]>([
    ['"up_to_date" true', { up_to_date: true, version: 1 }, false],
    ['"up_to_date" false', { up_to_date: false, version: 2, wallpapers: [] }, true],
    ['no "up_to_date"', { version: 2 }, true],
    ['"up_to_date" as the text "true"', { up_to_date: 'true', version: 2 }, true],
  ])('a catalog answer with %s', (_name, answer, hasManifest) => {
    const manifest = catalogManifestFromAnswer(answer);
    expect(manifest !== undefined).toBe(hasManifest);
    // The guard lets the up-to-date row through, as it has no manifest to read a version from.
    if (manifest) expect(manifest.version).toBe(2);
  });

  it.each<[JsonObject, number | undefined]>([
    [{ release: { version_code: 7 } }, 7],
    [{ release: null }, undefined],
    [{}, undefined],
  ])('release of %j', (answer, versionCode) => {
    expect(releaseFromAnswer(answer)?.versionCode).toBe(versionCode);
  });
});
