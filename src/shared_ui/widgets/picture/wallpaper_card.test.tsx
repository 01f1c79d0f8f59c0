// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sharedElementTransitionName,
  WallpaperCard,
  type WallpaperCardProps,
} from './wallpaper_card';

/**
 * Nothing decodes these bytes, as createObjectURL is mocked below. What matters is that the array
 * is not empty and that tests can pass the same object again.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const ASSET = 'assets/demo_wallpapers/aurora_night.png';

/**
 * Not reset between tests, so no URL repeats within the run. Tests therefore compare with the
 * created list instead of a fixed name.
 */
let urlCounter = 0;
let created: string[];
let revoked: string[];

// Both URL functions are replaced by mocks that log their calls in order, so a test can match each
// URL made with its release. The lists start empty for every test.
beforeEach(() => {
  created = [];
  revoked = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:card-${++urlCounter}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    revoked.push(url);
  });
});

// The unmount comes before the mocks are restored, so URLs released at that moment still reach the
// fake revokeObjectURL.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * onTap stands after the spread, so the card gets the very function that is returned, and a test
 * can count its calls whether or not it passed one.
 */
function renderCard(props: Partial<WallpaperCardProps> = {}) {
  const onTap = props.onTap ?? vi.fn();
  const view = render(<WallpaperCard title="Aurora Night" {...props} onTap={onTap} />);
  return { ...view, onTap };
}

/**
 * Null when there is no img element at all, which is how the tests recognise the bare placeholder.
 */
function shownImage(container: HTMLElement): string | null {
  return container.querySelector('img')?.getAttribute('src') ?? null;
}

describe('picture', () => {
  it('shows the bytes, not the asset, when both are given', () => {
    const { container } = renderCard({ imageBytes: PNG_BYTES, assetPath: ASSET });
    expect(created).toHaveLength(1);
    expect(shownImage(container)).toBe(created[0]);
  });

  it.each([
    ['no bytes', null],
    ['empty bytes', new Uint8Array(0)],
  ])('falls back to the asset with %s', (_label, imageBytes) => {
    const { container } = renderCard({ imageBytes, assetPath: ASSET });
    expect(shownImage(container)).toBe(ASSET);
    // An empty array has to count as no picture before any URL is made, otherwise a blob without
    // content would hide the asset.
    expect(created).toHaveLength(0);
  });

  it('shows the placeholder alone with neither bytes nor asset', () => {
    // An empty path counts as no asset, so no img with an empty src may appear.
    const { container } = renderCard({ imageBytes: null, assetPath: '' });
    expect(shownImage(container)).toBeNull();
    expect(screen.getByTestId('wallpaper-card-placeholder')).toBeTruthy();
  });

  it('shows the placeholder, not the asset, when the bytes fail to decode', () => {
    const { container } = renderCard({ imageBytes: PNG_BYTES, assetPath: ASSET });
    // The decoding failure is simulated by firing the error event by hand. The asset is available
    // here, so its absence afterwards shows that broken bytes do not fall back to it.
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(shownImage(container)).toBeNull();
    expect(screen.getByTestId('wallpaper-card-placeholder')).toBeTruthy();
  });

  it('shows the placeholder when the asset fails to load, and tries a new picture again', () => {
    const { container, rerender } = renderCard({ assetPath: ASSET });
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(shownImage(container)).toBeNull();
    // A failure is tied to the source that failed, so a different path gets its own attempt within
    // the same mounted card.
    rerender(<WallpaperCard title="Aurora Night" onTap={() => {}} assetPath="assets/other.png" />);
    expect(shownImage(container)).toBe('assets/other.png');
  });

  it('keeps one object URL per byte array and revokes it on change and on unmount', () => {
    const card = (imageBytes: Uint8Array | null) => (
      <WallpaperCard title="Aurora Night" onTap={() => {}} imageBytes={imageBytes} />
    );
    const { container, rerender, unmount } = render(card(PNG_BYTES));
    // The same array object again: a rerender alone must neither make a second URL nor release the
    // first.
    rerender(card(PNG_BYTES));
    expect(created).toHaveLength(1);
    expect(revoked).toEqual([]);

    const other = new Uint8Array([1, 2]);
    rerender(card(other));
    // Only the replaced URL is released; the second one is still on screen.
    expect(revoked).toEqual([created[0]]);
    expect(shownImage(container)).toBe(created[1]);

    rerender(card(null));
    expect(revoked).toEqual([created[0], created[1]]);
    expect(shownImage(container)).toBeNull();

    // These bytes were shown before, but their first URL is already revoked, so a third one has to
    // be made.
    rerender(card(PNG_BYTES));
    unmount();
    expect(created).toHaveLength(3);
    // Equal lists mean that each URL was released exactly once, in the order of creation, the last
    // one by the unmount.
    expect(revoked).toEqual(created);
  });

  it('tags the picture for the flight to the preview', () => {
    const { container } = renderCard({ assetPath: ASSET, sharedElementTag: 'wp:aurora night' });
    const picture = container.querySelector('[data-shared-element]') as HTMLElement;
    expect(picture.dataset.sharedElement).toBe('wp:aurora night');
    // The data attribute keeps the tag as given, while the CSS name cannot hold a colon or a
    // space: each becomes a hyphen after the "vl-" prefix.
    expect(picture.style.getPropertyValue('view-transition-name')).toBe('vl-wp-aurora-night');
  });

  // Letters, digits and underscores stay, and each other character here turns into one hyphen:
  // "ü/é" gives three, plus the one of the prefix. The prefix also keeps "9lives" from starting
  // with a digit and the empty tag from giving an empty name.
  it.each([
    ['wp_1', 'vl-wp_1'],
    ['9lives', 'vl-9lives'],
    ['', 'vl-'],
    ['ü/é', 'vl----'],
  ])('turns the tag %j into the CSS name %j', (tag, name) => {
    expect(sharedElementTransitionName(tag)).toBe(name);
  });
});

describe('badges', () => {
  it.each([
    [true, ['مكمّلة', 'موسمية', 'خاصة']],
    [false, ['Duo', 'Seasonal', 'Private']],
  ])('default texts in Arabic %s, in the order split, seasonal, private', (isArabic, texts) => {
    renderCard({ isArabic, isSplit: true, isSeasonal: true, isPrivate: true });
    // The third one is called personal because private is a reserved word in a strict-mode module.
    const [split, seasonal, personal] = texts.map((text) => screen.getByText(text));
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when b comes after
    // a in the document. A missing element gives false.
    const follows = (a?: HTMLElement, b?: HTMLElement) =>
      Boolean(a && b && a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(split, seasonal)).toBe(true);
    expect(follows(seasonal, personal)).toBe(true);
  });

  it('a private card shows "Private" and never "E2EE"', () => {
    // Both flags are set on purpose: on its own, isEncrypted would bring up the "E2EE" badge.
    renderCard({ isArabic: false, isPrivate: true, isEncrypted: true });
    expect(screen.getByText('Private')).toBeTruthy();
    expect(screen.queryByText('E2EE')).toBeNull();
  });

  it('an encrypted card that is not private shows "E2EE"', () => {
    renderCard({ isArabic: false, isEncrypted: true });
    expect(screen.getByText('E2EE')).toBeTruthy();
    expect(screen.queryByText('Private')).toBeNull();
  });

  it('given labels replace the defaults', () => {
    renderCard({
      isArabic: false,
      isSplit: true,
      splitLabel: 'Left half',
      isSeasonal: true,
      seasonalLabel: 'Ramadan',
    });
    expect(screen.getByText('Left half')).toBeTruthy();
    expect(screen.getByText('Ramadan')).toBeTruthy();
    // The defaults must be gone, not merely joined by the given labels.
    expect(screen.queryByText('Duo')).toBeNull();
    expect(screen.queryByText('Seasonal')).toBeNull();
  });

  it('shows no badge for a plain card', () => {
    renderCard({ isArabic: false });
    for (const text of ['Duo', 'Seasonal', 'Private', 'E2EE']) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });
});

describe('texts and selection', () => {
  it('shows the subtitle on normal cards only', () => {
    const { rerender } = renderCard({ subtitle: 'Night Pack' });
    expect(screen.getByText('Night Pack')).toBeTruthy();
    // The accessible name joins title and subtitle, so it has to shrink to the title alone once
    // the compact card drops the subtitle.
    expect(screen.getByRole('button', { name: 'Aurora Night Night Pack' })).toBeTruthy();
    rerender(<WallpaperCard title="Aurora Night" subtitle="Night Pack" compact onTap={() => {}} />);
    expect(screen.queryByText('Night Pack')).toBeNull();
    expect(screen.getByRole('button', { name: 'Aurora Night' })).toBeTruthy();
  });

  it('marks a selected card with the check and as current', () => {
    const { rerender } = renderCard();
    expect(screen.queryByTestId('wallpaper-card-check')).toBeNull();
    // getAttribute returns null for an absent attribute: an unselected card leaves aria-current
    // out rather than setting it to "false".
    expect(screen.getByRole('button', { name: 'Aurora Night' }).getAttribute('aria-current')).toBe(
      null,
    );
    rerender(<WallpaperCard title="Aurora Night" isSelected onTap={() => {}} />);
    expect(screen.getByTestId('wallpaper-card-check')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aurora Night' }).getAttribute('aria-current')).toBe(
      'true',
    );
  });
});

describe('taps', () => {
  it('a tap on the card calls onTap, by pointer and by keyboard', async () => {
    const user = userEvent.setup();
    const { onTap } = renderCard();
    await user.click(screen.getByRole('button', { name: 'Aurora Night' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Focus is set directly, so Enter is tested apart from the earlier click. The count moving
    // from 1 to 2 shows that each way fires once.
    screen.getByRole('button', { name: 'Aurora Night' }).focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a tap on the heart calls onFavoriteTap and not onTap', async () => {
    const user = userEvent.setup();
    const onFavoriteTap = vi.fn();
    const { onTap } = renderCard({ isArabic: false, onFavoriteTap });
    await user.click(screen.getByRole('button', { name: 'Favorite' }));
    expect(onFavoriteTap).toHaveBeenCalledTimes(1);
    // The heart lies on the card, so its tap must not count as a tap on the card as well.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows the favourite state and the count on the heart', () => {
    renderCard({ isArabic: false, onFavoriteTap: () => {}, isFavorited: true, favoriteCount: 2 });
    // The visible text is only the number; the word in the accessible name has to come from a
    // label.
    const heart = screen.getByRole('button', { name: 'Favorite 2' });
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(heart.textContent).toBe('2');
  });

  it('a count of 3 without a favourite action shows the heart with 3, and a tap does nothing', async () => {
    const user = userEvent.setup();
    const { onTap } = renderCard({ isArabic: false, favoriteCount: 3 });
    // The pattern matches the name with or without a count, so no favourite button of either form
    // may exist. The heart is looked up by test id instead.
    expect(screen.queryByRole('button', { name: /Favorite/ })).toBeNull();
    const heart = screen.getByTestId('wallpaper-card-favorite');
    expect(heart.textContent).toBe('3');
    await user.click(heart);
    // Even as a mere display the heart keeps the tap to itself, so a near miss does not open the
    // card.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('hides the heart without an action and with no count', () => {
    // A count of 0 is not worth a heart by itself; it takes an action or a positive count to show
    // one.
    renderCard({ favoriteCount: 0 });
    expect(screen.queryByTestId('wallpaper-card-favorite')).toBeNull();
  });
});
