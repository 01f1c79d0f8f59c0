// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SyncSchedule } from '../../core/models/models';
import { renderScreen } from '../shell/test_support/render_screen';
import { NextChangeCountdown } from './next_change_countdown';

/**
 * Plays the schedule against a published clock instead of a running one. The helper renders the
 * component inside a Profiler, creates a group with an enabled schedule and pins the clock to
 * START_MS; each test then publishes later times and reads the box's text directly. Setup order
 * matters: the schedule needs the group, and the box is looked up once both have settled.
 */
const START_MS = 1_800_000_000_000;

/** A countdown in a group whose schedule changes every `intervalMinutes` from START_MS. */
async function renderCountdown(intervalMinutes: number) {
  const commits = vi.fn();
  const rendered = await renderScreen(
    (id) => (
      <Profiler id="countdown" onRender={commits}>
        <NextChangeCountdown profileId={id} />
      </Profiler>
    ),
    { language: 'en', registerAs: 'Miro' },
  );
  const { controller } = rendered;
  // Publishing inside act applies the new time before the next assertion; void drops the return
  // value, so act gets a synchronous callback.
  const at = (nowServerMs: number) => act(() => void controller.context.publish({ nowServerMs }));
  await act(async () => {
    await controller.createGroup('sync', 'Inner Circle');
    await controller.updateAutoSchedule(
      new SyncSchedule({
        enabled: true,
        mode: 'sync',
        intervalMinutes,
        startTimeMs: START_MS,
        wallpaperIds: [],
        storySlots: {},
        source: 'all',
      }),
    );
  });
  await rendered.settle();
  at(START_MS);
  const box = screen.getByTestId('next-change-countdown');
  return { box, commits, at, unmount: rendered.unmount };
}

describe('NextChangeCountdown', () => {
  it('moves one text node with each second, without a React render', async () => {
    const { box, commits, at } = await renderCountdown(15);
    expect(box.textContent).toBe('15:00');
    const node = box.firstChild;
    // Forgets the commits of mounting and setup, so the last assertion counts only those caused by
    // clock steps.
    commits.mockClear();
    at(START_MS + 1_000);
    expect(box.textContent).toBe('14:59');
    at(START_MS + 899_000);
    expect(box.textContent).toBe('00:01');
    // At zero the next interval starts counting.
    at(START_MS + 900_000);
    expect(box.textContent).toBe('15:00');
    // Compares identity, not text: a replaced node would fail here even with the right digits.
    expect(box.firstChild).toBe(node);
    expect(box.childNodes).toHaveLength(1);
    expect(commits).not.toHaveBeenCalled();
  });

  it('sizes its box by its characters, so it changes only when the hours come or go', async () => {
    const { box, at } = await renderCountdown(61);
    expect(box.textContent).toBe('01:01:00');
    // 61 minutes give eight characters; 61 seconds later 3,599 seconds are left, "59:59", which is
    // five.
    expect(box.style.getPropertyValue('--countdown-chars')).toBe('8');
    at(START_MS + 60_000);
    expect(box.textContent).toBe('01:00:00');
    at(START_MS + 61_000);
    expect(box.textContent).toBe('59:59');
    expect(box.style.getPropertyValue('--countdown-chars')).toBe('5');
  });

  it('stops following the clock once it is gone', async () => {
    const { box, at, unmount } = await renderCountdown(15);
    unmount();
    at(START_MS + 1_000);
    // A subscription that outlived the component would have written "14:59" into the detached box.
    expect(box.textContent).toBe('15:00');
  });
});
