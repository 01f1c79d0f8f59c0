// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ShieldCheck } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pillGlow, pillGlowShadow, SyncStatusPill } from './sync_status_pill';
import { GLOW_FRAMES_PER_SECOND } from './use_pill_glow';

/**
 * Answers null instead of throwing when there is no dot, so the same helper serves the cases that
 * expect its absence.
 */
function dot(): HTMLElement | null {
  return screen.queryByTestId('sync-status-pill-dot');
}

interface FakeAnimation {
  readonly target: Element;
  readonly options: KeyframeAnimationOptions;
  state: 'running' | 'paused' | 'cancelled';
}

/** Records what the pill asks of `Element.animate`, which happy-dom lacks. */
function fakeAnimations(): { readonly started: FakeAnimation[] } {
  const started: FakeAnimation[] = [];
  // A plain function, not an arrow, because `this` has to be the element that `animate` was called
  // on.
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (
    this: Element,
    _keyframes,
    options,
  ) {
    // The returned controls change this same object, so a test that reads `started[0]` later sees
    // the current state, not the one at the start.
    const record: FakeAnimation = {
      target: this,
      options: options as KeyframeAnimationOptions,
      state: 'running',
    };
    started.push(record);
    return {
      play: () => {
        record.state = 'running';
      },
      pause: () => {
        record.state = 'paused';
      },
      cancel: () => {
        record.state = 'cancelled';
      },
    } as unknown as Animation;
  });
  return { started };
}

/**
 * The hook keeps the query object it got when its effect ran, so `set` changes that object in
 * place; a new object would never reach the hook. `matches` changes before the listeners run
 * because they read it to decide whether to start a glow.
 */
function fakeReducedMotion(initially: boolean): { set(reduced: boolean): void } {
  const listeners = new Set<() => void>();
  const query = {
    matches: initially,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    set(reduced) {
      query.matches = reduced;
      for (const listener of listeners) listener();
    },
  };
}

// The fakes replace members shared by the whole document, so they are put back before the next
// case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SyncStatusPill', () => {
  it('shows the label with a dot in the colour and a border at 40 %', () => {
    render(<SyncStatusPill label="Synced with 3 devices" color="#22D3A6" />);
    const label = screen.getByText('Synced with 3 devices');
    const pill = label.parentElement as HTMLElement;
    // #22D3A6 is 34, 211, 166 in decimal, and the pill's border takes it at 0.4.
    expect(pill.style.getPropertyValue('--pill-border')).toBe('rgba(34, 211, 166, 0.4)');
    expect(pill.style.getPropertyValue('--pill-color')).toBe('#22D3A6');
    expect(dot()).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('starts, stops where it is and restarts the glow as the pulsing flag changes', () => {
    const glow = fakeAnimations();
    const { rerender } = render(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing />);
    expect(glow.started).toHaveLength(1);
    expect(glow.started[0]?.options).toMatchObject({
      duration: 1800,
      direction: 'alternate',
      iterations: Number.POSITIVE_INFINITY,
    });
    // The animation runs on the span inside the dot, not on the dot itself, hence the step up to
    // the parent.
    expect(glow.started[0]?.target.parentElement).toBe(dot());
    expect(glow.started[0]?.state).toBe('running');
    rerender(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing={false} />);
    // The same animation is paused, not replaced, so the glow freezes at its current value.
    expect(glow.started).toHaveLength(1);
    expect(glow.started[0]?.state).toBe('paused');
    rerender(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing />);
    expect(glow.started).toHaveLength(1);
    expect(glow.started[0]?.state).toBe('running');
  });

  // The hook's ref is a state setter: mounting the dot hands it the glow element and runs the
  // effect that starts the animation, and unmounting hands it null, whose cleanup cancels.
  // Comparing the whole list of states also proves that no second animation was started.
  it('starts the glow when the dot replaces an icon, and ends it when an icon comes back', () => {
    const glow = fakeAnimations();
    const pill = (icon?: typeof ShieldCheck) => (
      <SyncStatusPill label="E2EE" color="#22D3A6" icon={icon ?? null} pulsing />
    );
    const { rerender } = render(pill(ShieldCheck));
    expect(glow.started).toHaveLength(0);
    rerender(pill());
    expect(glow.started.map((a) => a.state)).toEqual(['running']);
    expect(glow.started[0]?.target.parentElement).toBe(dot());
    rerender(pill(ShieldCheck));
    expect(glow.started.map((a) => a.state)).toEqual(['cancelled']);
  });

  it('moves the glow in steps, so the compositor presents at most 15 frames a second', () => {
    const glow = fakeAnimations();
    render(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing />);
    const options = glow.started[0]?.options;
    // For 1800 ms at 15 frames a second the hook asks for 27 steps, and 27 / 1.8 gives 15 again.
    // An easing in another form makes this NaN, which fails both comparisons below.
    const steps = Number(/^steps\((\d+), jump-none\)$/.exec(String(options?.easing))?.[1]);
    const frames = steps / (Number(options?.duration) / 1000);
    expect(frames).toBeGreaterThanOrEqual(10);
    expect(frames).toBeLessThanOrEqual(GLOW_FRAMES_PER_SECOND);
  });

  it('shown first without the flag holds the glow at its start, and removed ends it', () => {
    const glow = fakeAnimations();
    const { unmount } = render(<SyncStatusPill label="Waiting" color="#F59E0B" />);
    // An animation exists even without the flag: it is started and paused at once, so setting the
    // flag later only has to resume it.
    expect(glow.started[0]?.state).toBe('paused');
    unmount();
    expect(glow.started[0]?.state).toBe('cancelled');
  });

  it('with reduced motion starts no glow, and starts it once motion is allowed again', () => {
    const glow = fakeAnimations();
    // The setting has to be in place before the first render, because the hook reads it as soon as
    // the glow element is mounted.
    const media = fakeReducedMotion(true);
    render(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing />);
    expect(glow.started).toHaveLength(0);
    act(() => media.set(false));
    expect(glow.started.map((a) => a.state)).toEqual(['running']);
    act(() => media.set(true));
    // Still one entry: turning reduced motion on cancels the running glow and starts no other.
    expect(glow.started.map((a) => a.state)).toEqual(['cancelled']);
  });

  it.each([true, false])('with an icon shows no dot whether pulsing is %s', (pulsing) => {
    render(<SyncStatusPill label="Safe" color="#F59E0B" icon={ShieldCheck} pulsing={pulsing} />);
    expect(dot()).toBeNull();
    expect(
      screen.getByText('Safe').parentElement?.querySelector('svg')?.getAttribute('width'),
    ).toBe('14');
  });

  it('runs its tap action', async () => {
    const onTap = vi.fn();
    render(<SyncStatusPill label="Open group" color="#4F8BFF" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open group' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Opacity is 0.25 + 0.35t and blur is 4 + 3t, so t = 0.5 gives 0.425 and 5.5. The row with t = 2
  // is clamped to 1 and repeats the far end.
  it.each([
    [0, 0.25, 4],
    [0.5, 0.425, 5.5],
    [1, 0.6, 7],
    [2, 0.6, 7],
  ])('at t = %s the glow has opacity %s and blur %s', (t, opacity, blur) => {
    expect(pillGlow(t).opacity).toBeCloseTo(opacity, 10);
    expect(pillGlow(t).blur).toBeCloseTo(blur, 10);
  });

  it('writes the glow ends as CSS shadows', () => {
    // The pill itself uses only the shadow at t = 1; its near end is that shadow faded and scaled
    // down, to about 0.417 opacity and 0.721 scale.
    expect(pillGlowShadow('#EF4444', 0)).toBe('0 0 4px rgba(239, 68, 68, 0.25)');
    expect(pillGlowShadow('#EF4444', 1)).toBe('0 0 7px rgba(239, 68, 68, 0.6)');
  });
});
