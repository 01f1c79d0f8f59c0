/*
 * Drives the context of a controller on a test phone and compares the snapshots it emits. `seen`
 * subscribes before each test, so its length and order show how many copies an operation
 * published, not just where the state ended. User actions are checked for their first and last
 * copy, disposal for silence afterwards, and background work for settling through `whenIdle` with
 * its failures sent to the phone's reporter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileSettings } from '../../core/models/models';
import { ApiException } from '../../core/protocol/api_exception';
import { message } from '../../shared_ui/l10n/message';
import type { ControllerContext } from './controller_context';
import type { UserProfileState } from './state/user_profile_state';
import { createTestBackend, createTestPhone, type TestPhone } from './test_support/device_harness';
import { errorText, statusText } from './test_support/state_texts';

let phone: TestPhone;
let ctx: ControllerContext;
let seen: UserProfileState[];

beforeEach(async () => {
  phone = await createTestPhone(createTestBackend(), 'context', {
    settings: new UserProfileSettings({ languageCode: 'en' }),
  });
  ctx = phone.controller.context;
  seen = [];
  ctx.subscribe((state) => seen.push(state));
});

afterEach(async () => {
  await phone.dispose();
});

describe('the user-action shape', () => {
  it('publishes busy with the error cleared, then the status and the patch in one copy', async () => {
    ctx.publish({ errorMessage: message('asWritten', 'old failure') });
    // Drops the copy that put the old error in place, so what follows counts the action's own.
    seen.length = 0;
    const result = await ctx.runUserAction(
      async () => ({
        result: 42,
        statusMessage: message('asWritten', 'done'),
        patch: { activeTabIndex: 2 },
      }),
      -1,
    );
    expect(result).toBe(42);
    // Exactly two copies: busy with the old error gone and the tab still 0, then "done" and tab 2
    // in the same copy that ends busy.
    expect(seen.map((s) => [s.isBusy, errorText(s), statusText(s), s.activeTabIndex])).toEqual([
      [true, undefined, undefined, 0],
      [false, undefined, 'done', 2],
    ]);
  });

  // A known code becomes localized text and the backend's "slow down" is not shown; the plain
  // error appears as its own string.
  it.each([
    [
      ApiException.fromAnswer(429, 'COOLDOWN_ACTIVE', 'slow down'),
      'Please wait a few seconds before changing again.',
    ],
    [new Error('disk full'), 'Error: disk full'],
  ])(
    'a failure (%s) ends not busy with its message and the fallback result',
    async (error, message) => {
      const result = await ctx.runUserAction(async () => {
        throw error;
      }, 'failed');
      expect(result).toBe('failed');
      expect(ctx.state.isBusy).toBe(false);
      expect(errorText(ctx.state)).toBe(message);
    },
  );

  it('keeps fields published by others while the work ran', async () => {
    await ctx.runUserAction(async () => {
      // The closing publish copies the newest snapshot, not one taken before the work, so this 3
      // survives it.
      ctx.publish({ activeTabIndex: 3 });
      return { result: undefined, statusMessage: message('asWritten', 'ok') };
    }, undefined);
    expect(ctx.state.activeTabIndex).toBe(3);
    expect(statusText(ctx.state)).toBe('ok');
  });
});

describe('publishing and disposal', () => {
  it('after dispose nothing is published and cleanups ran newest first', () => {
    const order: string[] = [];
    ctx.onDispose(() => order.push('first'));
    ctx.onDispose(() => order.push('second'));
    const last = ctx.state;
    phone.controller.dispose();
    expect(ctx.publish({ statusMessage: message('asWritten', 'late') })).toBe(last);
    expect(ctx.state).toBe(last);
    expect(seen).toEqual([]);
    expect(order).toEqual(['second', 'first']);
    let late = false;
    // Too late for the cleanup list, so it runs at once; otherwise a timer registered after
    // dispose would never be cleared.
    ctx.onDispose(() => {
      late = true;
    });
    expect(late).toBe(true);
  });

  it('a throwing listener does not keep the others from the snapshot', () => {
    const report = vi.spyOn(phone.reporter, 'reportUncaught');
    // Subscribed before the recording listener, and listeners run in that order, so `after` fills
    // only if the loop goes on past the throw.
    ctx.subscribe(() => {
      throw new Error('view crashed');
    });
    const after: UserProfileState[] = [];
    ctx.subscribe((s) => after.push(s));
    ctx.publish({ activeTabIndex: 1 });
    expect(after).toHaveLength(1);
    expect(report).toHaveBeenCalledOnce();
  });

  it('a patch that changes nothing publishes nothing and returns the same snapshot', () => {
    const heard: UserProfileState[] = [];
    phone.controller.subscribe((s) => heard.push(s));
    const before = ctx.publish({ activeTabIndex: 1 });
    // Tab 1 is already set and there is no banner to clear, so the very same object comes back and
    // `heard` keeps its one entry.
    expect(ctx.publish({ activeTabIndex: 1, clearBanner: true })).toBe(before);
    expect(heard).toEqual([before]);
  });

  it('an unsubscribed listener hears nothing more', () => {
    const heard: UserProfileState[] = [];
    const unsubscribe = phone.controller.subscribe((s) => heard.push(s));
    ctx.publish({ activeTabIndex: 1 });
    unsubscribe();
    ctx.publish({ activeTabIndex: 2 });
    expect(heard.map((s) => s.activeTabIndex)).toEqual([1]);
  });
});

describe('background work', () => {
  it('whenIdle waits for launched work and the work it launches; failures go to the reporter', async () => {
    const report = vi.spyOn(phone.reporter, 'reportUncaught');
    const done: string[] = [];
    // The inner work starts after `whenIdle` has collected its first batch, so this passes only
    // because `whenIdle` looks again after each batch.
    ctx.launch(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      ctx.launch(async () => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        done.push('inner');
      });
      done.push('outer');
    });
    ctx.launch(async () => {
      throw new Error('background failure');
    });
    // Throws before there is a promise to catch, which `launch` handles separately; with the
    // rejection above that makes two reports.
    ctx.launch(() => {
      throw new Error('synchronous failure');
    });
    await ctx.whenIdle();
    expect(done).toEqual(['outer', 'inner']);
    expect(report).toHaveBeenCalledTimes(2);
  });
});
