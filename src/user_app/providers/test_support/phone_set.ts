/**
 * The common frame of the controller tests: each test gets a simulator of its own and phones on
 * it that are disposed when the test ends (optionally under a fake clock), plus small readers
 * of what a phone shows and hands to its native side.
 */

import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { LocalMockBackend } from '../../../core/backend/local_mock_backend';
import type { CatalogWallpaper } from '../../../core/models/models';
import type { UserProfileController } from '../user_profile_controller';
import {
  createTestBackend,
  createTestPhone,
  registerPhone,
  type TestPhone,
  type TestPhoneOptions,
} from './device_harness';

export interface PhoneSetOptions {
  /** Fakes the timers and the date in every test, starting at this instant. */
  readonly fakeClockAt?: number;
}

export interface GroupOfTwo {
  readonly a: TestPhone;
  readonly b: TestPhone;
  readonly backend: LocalMockBackend;
}

export interface PhoneSet {
  /** The running test's simulator. */
  readonly backend: LocalMockBackend;
  /** A phone on the running test's simulator whose controller has finished its start. */
  phone(name: string, options?: TestPhoneOptions): Promise<TestPhone>;
  /** A phone registered with the demo invite under `nickname`, which also names it. */
  registered(nickname?: string, options?: TestPhoneOptions): Promise<TestPhone>;
  /**
   * Alice owns a sync group "Home" that Bob has joined; both are registered, refreshed and
   * quiet, and neither shows a banner.
   */
  groupOfTwo(): Promise<GroupOfTwo>;
  /** Alice owns "Home"; Bob and Cara joined it; all three are registered, refreshed and quiet. */
  groupOfThree(): Promise<[TestPhone, TestPhone, TestPhone]>;
}

/** Installs the per-test simulator and teardown in the calling test file. */
export function phonesPerTest(options: PhoneSetOptions = {}): PhoneSet {
  let current: LocalMockBackend | undefined;
  const phones: TestPhone[] = [];

  beforeEach(() => {
    current = createTestBackend();
    if (options.fakeClockAt !== undefined) {
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
        now: options.fakeClockAt,
      });
    }
  });

  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.dispose()));
    vi.useRealTimers();
    current = undefined;
  });

  const backendOfTest = (): LocalMockBackend => {
    if (current === undefined) throw new Error('Phones exist only while a test runs.');
    return current;
  };
  const phone = async (name: string, phoneOptions?: TestPhoneOptions): Promise<TestPhone> => {
    const created = await createTestPhone(backendOfTest(), name, phoneOptions);
    phones.push(created);
    return created;
  };
  const registered = async (
    nickname = 'solo',
    phoneOptions?: TestPhoneOptions,
  ): Promise<TestPhone> => {
    const created = await phone(nickname, phoneOptions);
    await registerPhone(created, nickname);
    return created;
  };

  return {
    get backend() {
      return backendOfTest();
    },
    phone,
    registered,
    async groupOfTwo() {
      const a = await registered('Alice');
      const b = await registered('Bob');
      expect(await a.controller.createGroup('sync', 'Home')).toBe(true);
      const code = await a.controller.generatePairCode();
      expect(await b.controller.requestJoinGroup(code?.code ?? '')).toBe(true);
      await a.settle();
      await confirmEmojis(b.controller);
      const request = a.controller.state.group?.pendingRequests[0];
      if (request === undefined) throw new Error('The join request did not reach the owner.');
      await a.controller.approveJoinRequest(request);
      await settleAll(a, b);
      expect(b.controller.state.groupKey).toEqual(a.controller.state.groupKey);
      for (const each of [a, b]) each.controller.dismissBanner();
      return { a, b, backend: backendOfTest() };
    },
    async groupOfThree() {
      const alice = await registered('Alice');
      expect(await alice.controller.createGroup('sync', 'Home')).toBe(true);
      const joined: TestPhone[] = [];
      for (const nickname of ['Bob', 'Cara']) {
        const phone = await registered(nickname);
        const code = must(await alice.controller.generatePairCode(), 'a pair code').code;
        expect(await phone.controller.requestJoinGroup(code)).toBe(true);
        await alice.controller.refreshGroup();
        await confirmEmojis(phone.controller);
        const request = must(alice.controller.state.group?.pendingRequests[0], 'the join request');
        await alice.controller.approveJoinRequest(request);
        await settleAll(alice, phone, ...joined);
        joined.push(phone);
      }
      const [bob, cara] = joined as [TestPhone, TestPhone];
      await settleAll(alice, bob, cara);
      return [alice, bob, cara];
    },
  };
}

/**
 * The joiner's user compares the four emojis with the owner's and says they match, once the
 * joiner shows them (the owner's phone must have revealed its nonce).
 */
export async function confirmEmojis(joiner: UserProfileController): Promise<void> {
  if ((joiner.state.pendingOutgoingSafetyEmojis ?? []).length === 0) await joiner.refreshGroup();
  expect(joiner.state.pendingOutgoingSafetyEmojis).toHaveLength(4);
  await joiner.confirmJoinPairing();
  expect(joiner.state.outgoingJoinRequest?.emojisConfirmed ?? true).toBe(true);
}

/** Settles the phones in turn, twice, because what one handles can start work on another. */
export async function settleAll(...all: TestPhone[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const phone of all) await phone.settle();
}

export function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`expected ${what}`);
  return value;
}

export function wallpaper(phone: TestPhone, id: string): CatalogWallpaper {
  return must(phone.controller.state.wallpaperById(id), `catalog wallpaper ${id}`);
}

/** The files the phone handed to the classic wallpaper setter, in order. */
export function appliedPaths(phone: TestPhone): string[] {
  return phone.channel.callsOf('applyClassicWallpaper').map((call) => String(call.args?.path));
}

export function lastAppliedPath(phone: TestPhone): string | undefined {
  const call = phone.channel.callsOf('applyClassicWallpaper').at(-1);
  return call?.args?.path as string | undefined;
}
