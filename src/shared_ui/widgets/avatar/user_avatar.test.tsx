// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { avatarRingGeometry, UserAvatar } from './user_avatar';

/**
 * The eight-byte PNG signature. The type check reads just the first four bytes, while all eight
 * appear in the base64 text expected below.
 */
const PNG_HEADER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('UserAvatar', () => {
  it('shows the photo when it has bytes, and the resolved preset otherwise', () => {
    const { rerender } = render(
      <UserAvatar presetId="av_ember" photoBytes={PNG_HEADER} seedText="x" label="Layla" />,
    );
    // This element is looked up once and reused after each rerender: label and missing tap action
    // stay the same, so React updates the same span in place.
    const avatar = screen.getByRole('img', { name: 'Layla' });
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,iVBORw0KGgo=',
    );
    expect(avatar.querySelector('[data-preset-id]')).toBeNull();

    // An empty array is not null, but it has no bytes, so the preset must replace the photo.
    rerender(
      <UserAvatar presetId="av_ember" photoBytes={new Uint8Array()} seedText="x" label="Layla" />,
    );
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('[data-preset-id]')?.getAttribute('data-preset-id')).toBe(
      'av_ember',
    );

    // With an unknown id the seed decides: 'ab' hashes to 3105, and 3105 mod 8 = 1 is av_mint.
    rerender(<UserAvatar presetId="gone" seedText="ab" label="Layla" />);
    expect(avatar.querySelector('[data-preset-id]')?.getAttribute('data-preset-id')).toBe(
      'av_mint',
    );
  });

  // Highlighting alone sets the ring width and gap. A given ring colour replaces the default in
  // both states and leaves the sizes untouched.
  it.each([
    [false, undefined, '1px', '1.2px', '#252E40'],
    [true, undefined, '2px', '2.2px', '#4F8BFF'],
    [true, '#F59E0B', '2px', '2.2px', '#F59E0B'],
    [false, '#F59E0B', '1px', '1.2px', '#F59E0B'],
  ])(
    'highlighted %s with ring %s has a %s ring and a %s gap',
    (highlighted, ring, width, gap, color) => {
      render(
        <UserAvatar seedText="s" size={56} highlighted={highlighted} ringColor={ring} label="me" />,
      );
      const avatar = screen.getByRole('img', { name: 'me' });
      expect(avatar.style.borderWidth).toBe(width);
      expect(avatar.style.padding).toBe(gap);
      expect(avatar.style.width).toBe('56px');
      expect(avatar.style.borderColor).toBe(color);
      // parseFloat drops the unit, so '2.2px' becomes 2.2 and the same row checks both the drawn
      // style and the geometry function.
      expect(avatarRingGeometry(highlighted)).toEqual({
        ringWidth: Number.parseFloat(width),
        gap: Number.parseFloat(gap),
      });
    },
  );

  it('runs its tap action, and is decorative when it has no name and no action', async () => {
    const onTap = vi.fn();
    const { container } = render(
      <>
        <UserAvatar seedText="a" />
        <UserAvatar seedText="b" onTap={onTap} label="Change avatar" />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Change avatar' }));
    expect(onTap).toHaveBeenCalledOnce();
    // The first avatar's preset sits under an aria-hidden wrapper; the second's sits in a named
    // button without that attribute, so exactly one matches.
    expect(container.querySelectorAll('[aria-hidden="true"] [data-preset-id]')).toHaveLength(1);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
