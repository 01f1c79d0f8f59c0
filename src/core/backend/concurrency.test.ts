/*
 * Starts competing calls on one in-memory harness without awaiting them in between, then compares
 * how many won with the exact refusal texts. Each case also reads the result back, through the
 * stored tables or through a member's own view of its group, because a correct answer could still
 * leave a stray record behind. Which rival wins is left open, so the checks are written to hold
 * for either outcome.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../models/models';
import { failure, groupOf, Harness, json, type TestDevice } from './test_support/harness';

/**
 * Requests that race: every step of the handler pauses (signatures, hashing, storage), so only
 * the storage port's atomic steps keep the protocol's rules. Each case starts its requests
 * together and checks that exactly one of the rivals won and nothing half-done is left.
 */

async function settled(calls: Promise<unknown>[]) {
  // allSettled waits for every call, where Promise.all would give up at the first refusal while
  // the rivals were still writing.
  const results = await Promise.allSettled(calls);
  // Each rejection reason is wrapped in a rejected promise again so that `failure` can turn it
  // into its "status CODE: message" text.
  return {
    won: results.filter((r) => r.status === 'fulfilled').length,
    refusals: await Promise.all(
      results
        .filter((r): r is PromiseRejectedResult => r.status === 'rejected')
        .map((r) => failure(Promise.reject(r.reason))),
    ),
  };
}

describe('racing requests', () => {
  it('two groups created at once by one device: one is kept, the other refused and gone', async () => {
    const h = new Harness();
    const owner = await h.register();
    const body = json({ encrypted_name_b64: '', mode: 'sync' });
    // Signing happens inside the function, so each of the two calls carries its own signature and
    // the loser is refused for its membership, not as a repeat.
    const create = async () =>
      h.api.createGroup(body, await h.sign(owner, 'POST', '/api/v1/groups', body));
    const { won, refusals } = await settled([create(), create()]);
    expect(won).toBe(1);
    expect(refusals).toEqual([
      '409 ALREADY_IN_GROUP: A device can belong to at most 1 active group.',
    ]);
    // A shard can remain in the table with a null group, so the rows are filtered before counting.
    const stored = h.tables().groups.filter((g) => g.group !== null);
    expect(stored).toHaveLength(1);
    // The device's own link must point at the group that survived, not at the refused one.
    expect((await h.myGroup(owner))?.id).toBe(stored[0]?.groupId);
  });

  it('one pair code used by two devices at once serves one join request', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const code = await h.pairCode(owner, groupId);
    const [a, b] = [await h.register(), await h.register()];
    const { won, refusals } = await settled([h.requestJoin(a, code), h.requestJoin(b, code)]);
    expect(won).toBe(1);
    expect(refusals).toEqual([
      '404 PAIR_CODE_INVALID: Pair code is invalid, expired, or already used.',
    ]);
    // Counting the stored requests shows that the loser left nothing for the owner to approve.
    const shard = h.tables().groups.find((g) => g.groupId === groupId);
    expect(shard?.joinRequests).toHaveLength(1);
  });

  it('a device approved into two groups at once joins one of them', async () => {
    const h = new Harness();
    const [ownerA, ownerB, joiner] = [await h.register(), await h.register(), await h.register()];
    const groupA = await h.createGroup(ownerA);
    const groupB = await h.createGroup(ownerB);
    const requestA = await h.requestJoin(joiner, await h.pairCode(ownerA, groupA));
    const requestB = await h.requestJoin(joiner, await h.pairCode(ownerB, groupB));
    const { won, refusals } = await settled([
      h.approve(ownerA, groupA, requestA),
      h.approve(ownerB, groupB, requestB),
    ]);
    expect(won).toBe(1);
    expect(refusals).toEqual([
      '409 REQUESTER_ALREADY_IN_GROUP: Requester is already in another group.',
    ]);
    // Reads membership from the stored group itself, independent of the link kept for the device.
    const memberOf = (groupId: string) => {
      const group = h.tables().groups.find((g) => g.groupId === groupId)?.group as JsonObject;
      return (group.members as JsonObject[]).some((m) => m.device_id === joiner.deviceId);
    };
    const joined = (await h.myGroup(joiner))?.id;
    // Either group may win, so both member lists are compared with the device's link: the joiner
    // must be listed where the link points and absent from the other.
    expect([memberOf(groupA), memberOf(groupB)]).toEqual([joined === groupA, joined === groupB]);
  });

  it('seven approvals at once fill a group to five, no further', async () => {
    const { h, owner, groupId } = await groupOf(1);
    const joiners: TestDevice[] = [];
    const requests: string[] = [];
    // Six requests compete for the four places the owner leaves free out of five, hence four wins
    // and two refusals.
    for (let i = 0; i < 6; i++) {
      const joiner = await h.register();
      joiners.push(joiner);
      requests.push(await h.requestJoin(joiner, await h.pairCode(owner, groupId)));
    }
    const { won, refusals } = await settled(requests.map((r) => h.approve(owner, groupId, r)));
    expect(won).toBe(4);
    expect(refusals).toEqual([
      '409 GROUP_FULL: Maximum 5 members per group reached.',
      '409 GROUP_FULL: Maximum 5 members per group reached.',
    ]);
    expect((await h.myGroup(owner))?.members).toHaveLength(5);
    // Membership is written on both sides: the group lists five members, and exactly four joiners
    // must be linked to it. A refused joiner must not keep a link.
    const linked = await Promise.all(joiners.map(async (j) => (await h.myGroup(j))?.id));
    expect(linked.filter((id) => id === groupId)).toHaveLength(4);
  });

  it('changes at once each raise the state version by one', async () => {
    const { h, owner, groupId, others } = await groupOf(3);
    // Three devices call twice each, which gives six concurrent changes.
    const callers = [owner, ...others, owner, ...others];
    await Promise.all(
      callers.map((device, i) =>
        h.groupCall(device, 'reactToWallpaper', groupId, { emoji: String(i) }),
      ),
    );
    const group = (await h.myGroup(owner)) as JsonObject;
    // The group starts at 3, one for its creation and one for each of two joins, so six changes
    // end at 9. A lost update would leave a lower number.
    expect(group.state_version).toBe(3 + callers.length);
    // Six reactions leave three entries: a device's second reaction replaces its first.
    expect((group.reactions as JsonObject[]).length).toBe(3);
  });
});
