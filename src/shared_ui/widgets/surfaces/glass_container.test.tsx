// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GlassContainer, glassBorderColor } from './glass_container';

/**
 * Works for panels holding bare text: `closest` starts at the matched element itself, so the div
 * it returns is the panel that carries the inline custom properties.
 */
function panelOf(text: string): HTMLElement {
  const panel = screen.getByText(text).closest<HTMLElement>('div');
  if (!panel) throw new Error('no panel');
  return panel;
}

describe('GlassContainer', () => {
  // Rows cover the precedence: a border colour beats an accent, an accent is used at 0.45 opacity
  // (#F59E0B gives 245, 158, 11), and null counts as not given, leaving the outline grey.
  it.each([
    [{ accentColor: '#F59E0B' }, 'rgba(245, 158, 11, 0.45)'],
    [{ accentColor: '#F59E0B', borderColor: '#EF4444' }, '#EF4444'],
    [{ borderColor: '#22D3A6' }, '#22D3A6'],
    [{}, '#252E40'],
    [{ accentColor: null, borderColor: null }, '#252E40'],
  ])('with %j draws its border in %s', (options, expected) => {
    expect(glassBorderColor(options)).toBe(expected);
    render(<GlassContainer {...options}>body</GlassContainer>);
    expect(panelOf('body').style.getPropertyValue('--glass-border')).toBe(expected);
  });

  it('fills with the card colour unless given a gradient, and blurs only above 0', () => {
    const gradient = 'linear-gradient(#111, #222)';
    render(
      <>
        <GlassContainer>plain</GlassContainer>
        <GlassContainer gradient={gradient} blur={14}>
          tinted
        </GlassContainer>
      </>,
    );
    expect(panelOf('plain').style.getPropertyValue('--glass-fill')).toBe('#161B26');
    // `blur` defaults to 0, which must give the keyword `none` rather than `blur(0px)`.
    expect(panelOf('plain').style.getPropertyValue('--glass-blur')).toBe('none');
    expect(panelOf('tinted').style.getPropertyValue('--glass-fill')).toBe(gradient);
    expect(panelOf('tinted').style.getPropertyValue('--glass-blur')).toBe('blur(14px)');
  });

  it('is a button only with a tap action, and runs it on click, Enter and Space', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <>
        <GlassContainer>still</GlassContainer>
        <GlassContainer onTap={onTap} ariaLabel="Open">
          <span>tap me</span>
        </GlassContainer>
      </>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const button = screen.getByRole('button', { name: 'Open' });
    await user.click(screen.getByText('tap me'));
    // The click above bubbles up from the span, but the key handler ignores events whose target is
    // not the panel itself, so the panel needs focus before the keys are sent.
    button.focus();
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    // One click, one Enter and one Space; a div has no built-in key activation, so each key counts
    // once.
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});
