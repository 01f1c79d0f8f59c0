// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupState, SyncSchedule } from '../../core/models/models';
import { BackendConfig } from '../../core/network/backend_config';
import { message } from '../../shared_ui/l10n/message';
import { ProviderScope, useUserProfile, useUserProfileScreen } from './provider_scope';
import { sameEntries } from './state/profile_slices';
import type { UserProfileState, UserProfileStatePatch } from './state/user_profile_state';
import {
  createTestBackend,
  createTestProviders,
  type TestProviders,
} from './test_support/device_harness';

/**
 * Rebuilt before each test, so no controller state or subscription carries over from one test to
 * the next.
 */
let providers: TestProviders;
/**
 * Each probe adds one while it renders, so a counter tells how often React ran that component. The
 * tests compare against a count taken just before a publish.
 */
const renders = { tab: 0, slice: 0, screen: 0 };

function TabProbe() {
  renders.tab++;
  return <p>{useUserProfile('default', (s) => s.activeTabIndex)}</p>;
}

function SliceProbe() {
  renders.slice++;
  // The selector builds a new object on each call, so comparing by identity would report a change
  // every time. `sameEntries` compares the fields instead.
  const slice = useUserProfile(
    'default',
    (s: UserProfileState) => ({ tab: s.activeTabIndex, busy: s.isBusy }),
    sameEntries,
  );
  return <p>{`${slice.tab} ${slice.busy}`}</p>;
}

function ScreenProbe() {
  renders.screen++;
  return <p>{useUserProfileScreen('default').effectiveDisplayWallpaperId ?? '-'}</p>;
}

function publish(patch: UserProfileStatePatch) {
  // `act` makes React finish the re-renders caused by the publish before the counters are read.
  act(() => {
    providers.controller('default').context.publish(patch);
  });
}

beforeEach(async () => {
  providers = await createTestProviders(
    createTestBackend(),
    new BackendConfig('local_mock', 'http://127.0.0.1:9999'),
  );
  // Zeroed before the render below, so the first mount is already counted when a test starts.
  renders.tab = renders.slice = renders.screen = 0;
  // Views find the profile's controller; whoever starts the app creates it.
  providers.controller('default');
  render(
    <ProviderScope container={providers.container}>
      <TabProbe />
      <SliceProbe />
      <ScreenProbe />
    </ProviderScope>,
  );
});

afterEach(() => {
  cleanup();
  providers.dispose();
});

describe('useUserProfile with a selector', () => {
  it('re-renders a view only when its slice changes', () => {
    const first = { ...renders };
    // Neither selector reads the status message, so only the whole-screen probe may render again.
    publish({ statusMessage: message('asWritten', 'saved') });
    expect(renders).toEqual({ ...first, screen: first.screen + 1 });
    publish({ activeTabIndex: 2 });
    expect(renders).toEqual({
      tab: first.tab + 1,
      slice: first.slice + 1,
      screen: first.screen + 2,
    });
    publish({ isBusy: true });
    expect(renders.tab).toBe(first.tab + 1);
    expect(renders.slice).toBe(first.slice + 2);
  });

  it('a screen sleeps through the tick until the clock moves what the schedule shows', () => {
    const start = Date.UTC(2026, 0, 1);
    const schedule = new SyncSchedule({
      enabled: true,
      intervalMinutes: 15,
      startTimeMs: start,
      wallpaperIds: ['wp_a', 'wp_b'],
    });
    // One second into the first 15-minute slot; the next two ticks stay inside it.
    publish({ group: new GroupState({ id: 'g1', schedule }), nowServerMs: start + 1000 });
    const before = renders.screen;
    publish({ nowServerMs: start + 2000 });
    publish({ nowServerMs: start + 3000 });
    expect(renders.screen).toBe(before);
    // 15 × 60,000 + 1,000 = 901,000 ms after the start, one second into the second slot, so the
    // shown wallpaper changes.
    publish({ nowServerMs: start + 15 * 60_000 + 1000 });
    expect(renders.screen).toBe(before + 1);
  });
});
