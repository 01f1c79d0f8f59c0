// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Check } from 'lucide-react';
import { describe, expect, it, vi } from 'vitest';
import { SyncGradientButton, SyncGradients } from './sync_gradient_button';

// The fill, ink and opacity are read from the button's inline style, where the component writes
// them, so these cases do not depend on the stylesheet.
describe('SyncGradientButton', () => {
  it('runs its action when enabled, opaque and labelled', async () => {
    const onTap = vi.fn();
    render(<SyncGradientButton label="Join" onTap={onTap} icon={Check} />);
    const button = screen.getByRole('button', { name: 'Join' });
    expect(button).not.toHaveProperty('disabled', true);
    expect(button.style.opacity).toBe('1');
    expect(button.querySelector('svg')).not.toBeNull();
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A missing action alone makes the button inactive. With `busy` left at false, the label stays
  // and no spinner appears, which sets this state apart from the busy one.
  it('without an action is half transparent and ignores taps even when not busy', () => {
    render(<SyncGradientButton label="Apply" />);
    const button = screen.getByRole('button', { name: 'Apply' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.style.opacity).toBe('0.5');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Apply')).toBeTruthy();
  });

  it('when busy shows a spinner instead of icon and label and ignores taps', async () => {
    const onTap = vi.fn();
    render(<SyncGradientButton label="Apply" onTap={onTap} icon={Check} busy />);
    // The visible label is gone while busy, so this lookup succeeds only through the `aria-label`
    // that the busy state adds.
    const button = screen.getByRole('button', { name: 'Apply' });
    expect(button).toHaveProperty('disabled', true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.style.opacity).toBe('0.5');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Apply')).toBeNull();
    expect(button.querySelector('svg')).toBeNull();
    await userEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
  });

  // Each row gives `compact` and the expected icon size. The attribute is text, hence
  // `String(size)`.
  it.each([
    [false, 18],
    [true, 16],
  ])('compact %s draws the icon at %i', (compact, size) => {
    render(<SyncGradientButton label="Go" onTap={() => {}} icon={Check} compact={compact} />);
    expect(screen.getByRole('button').querySelector('svg')?.getAttribute('width')).toBe(
      String(size),
    );
  });

  it('fills with the given gradient and its ink, the primary one by default', () => {
    render(
      <>
        <SyncGradientButton label="Primary" onTap={() => {}} />
        <SyncGradientButton label="Approve" onTap={() => {}} gradient={SyncGradients.teal} />
      </>,
    );
    // Custom properties have no camelCase field on `style`, so they are read by name through
    // `getPropertyValue`.
    const look = (name: string, property: string) =>
      screen.getByRole('button', { name }).style.getPropertyValue(property);
    // The colours are written out instead of taken from `SyncGradients`, so a changed theme colour
    // fails here. This button passes no gradient and so shows the default.
    expect(look('Primary', '--button-fill')).toBe(
      'linear-gradient(to bottom right, #4273D4, #356AE6)',
    );
    expect(look('Primary', '--button-ink')).toBe('#FFFFFF');
    expect(look('Approve', '--button-fill')).toBe(
      'linear-gradient(to bottom right, #22D3A6, #10B981)',
    );
    expect(look('Approve', '--button-ink')).toBe('#042F2E');
  });
});
