/*
 * Checks how a join request ends for a phone whose push channel is down: approved, rejected or
 * expired. The tests start from waitingBob, which leaves the joiner with confirmed emojis and a
 * pending request. They then answer the request on the owner's phone or move the clock, let the
 * joiner refresh or reconnect, and read its state and profile store. The clock starts at a fixed
 * time, so the expiry is reached by setting it forward.
 */
import { describe, expect, it, vi } from 'vitest';
import { JOIN_REQUEST_LIFETIME_MS } from '../../../core/backend/constants';
import type { TestPhone } from '../test_support/device_harness';
import { confirmEmojis, must, phonesPerTest, settleAll } from '../test_support/phone_set';
import { bannerTitle, errorText, shownBanner } from '../test_support/state_texts';

const NOW_MS = Date.UTC(2025, 5, 15, 9, 30);
const { registered } = phonesPerTest({ fakeClockAt: NOW_MS });

/**
 * Alice owns a group; Bob, whose push channel is down, has asked to join it and said the emojis
 * match.
 */
async function waitingBob(): Promise<{ a: TestPhone; b: TestPhone }> {
  const a = await registered('Alice');
  const b = await registered('Bob');
  await a.controller.createGroup('sync', 'Home');
  const code = must(await a.controller.generatePairCode(), 'a pair code');
  // Cut before the request is sent, so that the owner's answer can reach Bob by a refresh or a
  // reconnect and in no other way.
  b.link.disconnect();
  expect(await b.controller.requestJoinGroup(code.code)).toBe(true);
  await settleAll(a, b);
  // Without its push channel Bob learns of the owner's reveal at its next refresh.
  await b.controller.refreshGroup();
  expect(b.controller.state.pendingOutgoingSafetyEmojis).toHaveLength(4);
  expect(b.controller.state.outgoingJoinRequest?.groupId).toBe(a.controller.state.group?.id);
  await confirmEmojis(b.controller);
  return { a, b };
}

function groupIdOf(a: TestPhone): string {
  return must(a.controller.state.group?.id, "the owner's group");
}

function request(a: TestPhone) {
  return must(a.controller.state.group?.pendingRequests[0], 'the join request');
}

describe('the end of a join request, learned by the next refresh', () => {
  it('approved: the group appears and the wait ends', async () => {
    const { a, b } = await waitingBob();
    await a.controller.approveJoinRequest(request(a));
    await settleAll(a, b);
    // Approved at the backend, yet Bob still shows no group. Without this check the test would
    // also pass if the approval had landed by itself and the refresh had done nothing.
    expect(b.controller.state.group).toBeUndefined();

    await b.controller.refreshGroup();
    const state = b.controller.state;
    expect(state.group?.plainName).toBe('Home');
    expect(state.pendingOutgoingSafetyEmojis).toBeUndefined();
    expect(state.outgoingJoinRequest).toBeUndefined();
    expect(bannerTitle(state)).toBe('🎉 تم قبولك في المجموعة!');
  });

  it('rejected: the rejection is shown and the wait ends', async () => {
    const { a, b } = await waitingBob();
    await a.controller.rejectJoinRequest(request(a));
    await settleAll(a, b);
    expect(b.controller.state.pendingOutgoingSafetyEmojis).toBeDefined();

    await b.controller.refreshGroup();
    const state = b.controller.state;
    expect(state.group).toBeUndefined();
    expect(state.pendingOutgoingSafetyEmojis).toBeUndefined();
    expect(shownBanner(state)).toMatchObject({ title: 'تم رفض طلب الانضمام', isWarning: true });
    // Nothing of the request is kept: neither the request nor the owner its pairing verified.
    expect(await b.parts.store.loadOutgoingJoinRequest()).toBeUndefined();
    expect(await b.parts.store.loadVerifiedOwnerKeys(groupIdOf(a))).toBeUndefined();
  });

  it('expired: a message says so and the wait ends; a still pending request waits on', async () => {
    const { a, b } = await waitingBob();
    // The request is still pending here, so followOutgoingJoinRequest takes its default branch,
    // finds four emojis on screen and returns without settling the pairing again.
    await b.controller.refreshGroup();
    expect(b.controller.state.pendingOutgoingSafetyEmojis).toHaveLength(4);
    expect(errorText(b.controller.state)).toBeUndefined();

    // One second past the lifetime, so the outcome does not hang on how the limit itself is
    // counted.
    vi.setSystemTime(NOW_MS + JOIN_REQUEST_LIFETIME_MS + 1000);
    await b.controller.refreshGroup();
    const state = b.controller.state;
    expect(state.pendingOutgoingSafetyEmojis).toBeUndefined();
    expect(errorText(state)).toBe('انتهت صلاحية طلب الانضمام. اطلب كود ربط جديداً من المالك.');
    expect(await b.parts.store.loadOutgoingJoinRequest()).toBeUndefined();
    // An end as 'over' drops the verified owner keys with the request; only an end as 'joined'
    // keeps them.
    expect(await b.parts.store.loadVerifiedOwnerKeys(groupIdOf(a))).toBeUndefined();
  });

  it('a reconnect alone is enough to learn it', async () => {
    const { a, b } = await waitingBob();
    await a.controller.approveJoinRequest(request(a));
    await settleAll(a, b);
    // No refreshGroup follows: the reconnect itself has to set off the read, and settle waits for
    // that work before the state is checked.
    b.link.reconnect();
    await b.settle();
    expect(b.controller.state.group?.plainName).toBe('Home');
    expect(b.controller.state.pendingOutgoingSafetyEmojis).toBeUndefined();
  });
});
