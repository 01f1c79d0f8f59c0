// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ShieldCheck } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { pillGlow, pillGlowShadow, SyncStatusPill } from './sync_status_pill';

/**
 * Uses the query form, which returns null instead of throwing, so tests can also assert that the
 * dot is absent.
 */
function dot(): HTMLElement | null {
  return screen.queryByTestId('sync-status-pill-dot');
}

describe('SyncStatusPill', () => {
  it('shows the label with a dot in the colour and a border at 40 %', () => {
    render(<SyncStatusPill label="Synced with 3 devices" color="#22D3A6" />);
    const label = screen.getByText('Synced with 3 devices');
    // The label sits directly inside the pill's root element, which carries the custom properties.
    // Wrapping the label in another element would break this step.
    const pill = label.parentElement as HTMLElement;
    // The hex pairs become decimals: 22 is 34, D3 is 211 and A6 is 166, with the 40 % as alpha.
    expect(pill.style.getPropertyValue('--pill-border')).toBe('rgba(34, 211, 166, 0.4)');
    expect(pill.style.getPropertyValue('--pill-color')).toBe('#22D3A6');
    expect(dot()).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('starts, stops where it is and restarts the glow as the pulsing flag changes', () => {
    const { rerender } = render(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing />);
    expect(dot()?.style.animationPlayState).toBe('running');
    rerender(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing={false} />);
    // The same element is paused, not replaced, so the glow freezes at its current value.
    const frozen = dot();
    expect(frozen?.style.animationPlayState).toBe('paused');
    rerender(<SyncStatusPill label="E2EE" color="#22D3A6" pulsing />);
    // Compares element identity: a newly created dot would start its animation from the beginning,
    // even though its play state would also read 'running'.
    expect(dot()).toBe(frozen);
    expect(dot()?.style.animationPlayState).toBe('running');
  });

  it('shown first without the flag holds the glow at its start', () => {
    render(<SyncStatusPill label="Waiting" color="#F59E0B" />);
    expect(dot()?.style.animationPlayState).toBe('paused');
  });

  // The icon takes the dot's place whatever the flag says, and its width stays at 14.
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
    // With `onTap` the root is a real button named by its visible label; without it the root is a
    // span, as the first test checks.
    await userEvent.click(screen.getByRole('button', { name: 'Open group' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Opacity runs from 0.25 to 0.6 and blur from 4 to 7. Halfway that is 0.25 + 0.35 × 0.5 = 0.425
  // and 4 + 3 × 0.5 = 5.5. The row for t = 2 shows values past the end being clamped to 1.
  it.each([
    [0, 0.25, 4],
    [0.5, 0.425, 5.5],
    [1, 0.6, 7],
    [2, 0.6, 7],
  ])('at t = %s the glow has opacity %s and blur %s', (t, opacity, blur) => {
    // Compared with a tolerance, since floating-point sums need not hit the decimal exactly.
    expect(pillGlow(t).opacity).toBeCloseTo(opacity, 10);
    expect(pillGlow(t).blur).toBeCloseTo(blur, 10);
  });

  it('writes the glow ends as CSS shadows', () => {
    expect(pillGlowShadow('#EF4444', 0)).toBe('0 0 4px rgba(239, 68, 68, 0.25)');
    expect(pillGlowShadow('#EF4444', 1)).toBe('0 0 7px rgba(239, 68, 68, 0.6)');
  });
});
