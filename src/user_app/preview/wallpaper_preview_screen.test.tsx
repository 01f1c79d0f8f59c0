// @vitest-environment happy-dom

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogWallpaper, PrivateE2eePhoto } from '../../core/models/models';
import { spyOnCall } from '../../core/network/test_support/spy_on_call';
import { operations } from '../../core/protocol/operations';
import { errorText, statusText } from '../providers/test_support/state_texts';
import type { UserProfileController } from '../providers/user_profile_controller';
import { usePageStack } from '../shell/page_stack';
import { operationEnded, renderScreen } from '../shell/test_support/render_screen';
import { localDateText } from './preview_surprise_picker';
import {
  findSplitPartner,
  openWallpaperPreview,
  type PreviewSubject,
} from './wallpaper_preview_screen';

/**
 * Drives the wallpaper preview through a rendered app root with a real controller, then checks the
 * page, the controller calls and the resulting state. Most tests start with `openPreview`, which
 * registers a user, optionally creates a group, clicks an opener button and returns queries
 * limited to the preview page. Spies mostly let the real method run, so a test can assert both the
 * arguments and what they did to the state. Where closing matters, the action has to end first,
 * because the page decides about closing after that. The last block tests `findSplitPartner` on a
 * small catalog without rendering.
 */
const LEFT_HALF = 'wp_sun_moon_left';
const RIGHT_HALF = 'wp_sun_moon_right';
const SINGLE = 'wp_emerald_waves';

/** A root with one button that opens the preview as the tabs do. */
function Opener({ profileId, subject }: { profileId: string; subject: () => PreviewSubject }) {
  const stack = usePageStack();
  return (
    <button type="button" onClick={() => openWallpaperPreview(stack, { profileId, ...subject() })}>
      open preview
    </button>
  );
}

interface Setup {
  readonly inGroup?: boolean;
  /**
   * Receives the controller because catalog records can be looked up only once the app has
   * rendered; when left out, the single wallpaper is opened.
   */
  readonly subject?: (controller: UserProfileController) => PreviewSubject;
}

async function openPreview({ inGroup = true, subject }: Setup = {}) {
  // The opener is rendered before a controller exists to pick from, so it gets a closure that
  // reads this variable at click time. Until it is reassigned below, a click throws instead of
  // opening a wrong subject.
  let pick: () => PreviewSubject = () => {
    throw new Error('not ready');
  };
  const rendered = await renderScreen((id) => <Opener profileId={id} subject={() => pick()} />, {
    language: 'en',
    registerAs: 'Miro',
  });
  const { controller } = rendered;
  if (inGroup) {
    await act(async () => {
      await controller.createGroup('sync', 'Crew');
    });
    await rendered.settle();
  }
  pick = () => subject?.(controller) ?? { wallpaper: catalogWallpaper(controller, SINGLE) };
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'open preview' }));
  const page = screen.getByTestId('wallpaper-preview');
  // Queries are bound to the preview's own element, so the opener button and anything else outside
  // the page cannot satisfy them.
  return { ...rendered, user, page: within(page) };
}

/** The page closes once the action it started (on real parts: encryption, files) has ended. */
async function closedAfter(action: Parameters<typeof operationEnded>[0]): Promise<void> {
  // Waiting for the action first keeps its real duration out of the `waitFor` timeout, which then
  // has to cover just the closing render.
  await operationEnded(action);
  await waitFor(() => expect(screen.queryByTestId('wallpaper-preview')).toBeNull());
}

function catalogWallpaper(controller: UserProfileController, id: string): CatalogWallpaper {
  const wallpaper = controller.state.wallpaperById(id);
  // Fails with the missing id here, since an undefined wallpaper would otherwise show up later as
  // a confusing picture or title mismatch.
  if (wallpaper === undefined) throw new Error(`${id} is not in the demo catalog`);
  return wallpaper;
}

function pictureSource(element: HTMLElement): string | null {
  return element.querySelector('img')?.getAttribute('src') ?? null;
}

describe('WallpaperPreviewScreen', () => {
  // The page stack reads its depth from history entries; a page a test left open must not look
  // like an open page to the next test's stack.
  beforeEach(() => window.history.replaceState(null, ''));

  it('applies the shown wallpaper with the trimmed note to the group and closes', async () => {
    const { controller, user, page } = await openPreview();
    const apply = vi.spyOn(controller, 'applyWallpaperToGroup');
    await user.type(page.getByRole('textbox', { name: /encrypted note/ }), '  see you tonight  ');
    // A text query does not look at input values, so this match is the trimmed note drawn on the
    // phone, not the text field.
    expect(page.getByText('see you tonight')).toBeTruthy();

    await user.click(page.getByRole('button', { name: 'Apply to Group Now' }));

    await closedAfter(apply);
    expect(apply).toHaveBeenCalledWith({
      wallpaper: expect.objectContaining({ id: SINGLE }),
      privatePhoto: undefined,
      note: 'see you tonight',
    });
    expect(controller.state.group?.currentWallpaperId).toBe(SINGLE);
    expect(controller.state.group?.plainNote).toBe('see you tonight');
  });

  it('starts on the lock screen preview and switches overlays with the chips', async () => {
    const { page, user } = await openPreview();
    expect(page.getByRole('button', { name: 'Lock Screen' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(page.getByTestId('phone-lock-screen')).toBeTruthy();
    await user.click(page.getByRole('button', { name: 'Clean' }));
    expect(page.queryByTestId('phone-lock-screen')).toBeNull();
    expect(page.getByRole('button', { name: 'Clean' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(page.getByRole('button', { name: 'Home Screen' }));
    expect(page.getByText('Weather')).toBeTruthy();
  });

  it('shows a split pair as two phones and swaps their sides', async () => {
    const { page, user, controller } = await openPreview({
      // Opening the left half makes the unswapped order left, right; the swap later reverses
      // exactly that.
      subject: (c) => ({ wallpaper: catalogWallpaper(c, LEFT_HALF) }),
    });
    const left = catalogWallpaper(controller, LEFT_HALF);
    const right = catalogWallpaper(controller, RIGHT_HALF);

    await user.click(page.getByRole('button', { name: 'Duo' }));
    // The single phone is unmounted in duo view, not merely hidden.
    expect(page.queryByTestId('preview-single')).toBeNull();
    expect(pictureSource(page.getByTestId('preview-duo-left'))).toBe(left.assetPath);
    expect(pictureSource(page.getByTestId('preview-duo-right'))).toBe(right.assetPath);

    await user.click(page.getByRole('button', { name: 'Swap Left / Right' }));
    expect(pictureSource(page.getByTestId('preview-duo-left'))).toBe(right.assetPath);
    expect(pictureSource(page.getByTestId('preview-duo-right'))).toBe(left.assetPath);

    await user.click(page.getByRole('button', { name: 'Single' }));
    // Leaving duo view does not undo the swap: `swapped` is still true and a partner exists, so
    // the single phone and the title now show the right half.
    expect(pictureSource(page.getByTestId('preview-single'))).toBe(right.assetPath);
    expect(page.getByRole('heading', { name: right.title })).toBeTruthy();
  });

  it('with the sides swapped, applies the partner half', async () => {
    const { page, user, controller } = await openPreview({
      subject: (c) => ({ wallpaper: catalogWallpaper(c, LEFT_HALF) }),
    });
    const apply = vi.spyOn(controller, 'applyWallpaperToGroup');
    // Swapping works without entering duo view first; it changes which half counts as shown, and
    // that half is what gets applied.
    await user.click(page.getByRole('button', { name: 'Swap Left / Right' }));
    await user.click(page.getByRole('button', { name: 'Apply to Group Now' }));
    // No wait is needed, because the page calls the controller synchronously within the click,
    // before its first await.
    expect(apply).toHaveBeenCalledWith(
      expect.objectContaining({ wallpaper: expect.objectContaining({ id: RIGHT_HALF }) }),
    );
  });

  it('offers no duo or swap for a split wallpaper whose partner is missing', async () => {
    // This record is not in the catalog, so the page falls back to the object it was given, and
    // the search for another half with the same pair id finds nothing.
    const orphan = new CatalogWallpaper({
      id: 'wp_orphan_left',
      type: 'split',
      splitPairId: 'pair_nowhere',
      splitSide: 'left',
      title: 'Orphan half',
      assetPath: 'assets/demo_wallpapers/sun_moon_left.png',
    });
    const { page } = await openPreview({ subject: () => ({ wallpaper: orphan }) });
    expect(page.getByRole('heading', { name: 'Orphan half' })).toBeTruthy();
    expect(page.queryByRole('button', { name: 'Duo' })).toBeNull();
    expect(page.queryByRole('button', { name: 'Swap Left / Right' })).toBeNull();
  });

  it('for a private photo shows its title, no favourite or schedule pills, and sends the photo', async () => {
    const photo = new PrivateE2eePhoto({
      title: 'Our beach',
      blobUrl: 'local://blob/priv_abc',
      blobSha256: 'abcdef0123456789',
      bytes: new Uint8Array([1, 2, 3]),
    });
    const { page, user, controller } = await openPreview({
      subject: () => ({ privatePhoto: photo }),
    });
    // Stubbed, because the test is about the arguments the page passes and not about really
    // sending these three bytes.
    const apply = vi.spyOn(controller, 'applyWallpaperToGroup').mockResolvedValue();
    expect(page.getByRole('heading', { name: 'Our beach' })).toBeTruthy();
    // Favourites and scheduling need a catalog wallpaper, so they are absent here even though the
    // user is in a group.
    expect(page.queryByRole('button', { name: /Favorite/ })).toBeNull();
    expect(page.queryByRole('button', { name: 'Add to Schedule' })).toBeNull();
    expect(page.queryByRole('button', { name: 'Schedule Surprise Drop 🎁' })).toBeNull();
    // The photo's id in the tag is the first 12 characters of its hash: `abcdef0123456789` becomes
    // `abcdef012345`. The page must carry the same tag it was opened with, or the flight finds no
    // target.
    expect(page.getByTestId('wallpaper-picture').getAttribute('data-shared-element')).toBe(
      'default:priv:abcdef012345',
    );

    await user.click(page.getByRole('button', { name: 'Apply to Group Now' }));
    expect(apply).toHaveBeenCalledWith({ wallpaper: undefined, privatePhoto: photo, note: '' });
  });

  it('without a group keeps the picture on this phone and drops the note', async () => {
    const { page, user, controller } = await openPreview({ inGroup: false });
    expect(page.queryByRole('button', { name: /Favorite/ })).toBeNull();
    expect(page.queryByRole('button', { name: 'Add to Schedule' })).toBeNull();
    const main = page.getAllByRole('button', { name: 'My Phone Only' });
    // Without a group the main button takes the same label as the pill for this phone, so there
    // are two; the first in document order is the main one.
    expect(main).toHaveLength(2);
    // Watches the request that would change the group's wallpaper; it must stay unused, which also
    // shows that the typed note went nowhere.
    const changes = spyOnCall(controller.context.api, operations.changeWallpaper);
    // Without a group the main button's apply keeps the picture on this phone.
    const apply = vi.spyOn(controller, 'applyWallpaperToGroup');

    await user.type(page.getByRole('textbox'), 'secret');
    await user.click(main[0] as HTMLElement);

    await closedAfter(apply);
    expect(controller.state.settings.personalWallpaperId).toBe(SINGLE);
    expect(statusText(controller.state)).toBe('Wallpaper applied to your phone only 📱');
    expect(changes).not.toHaveBeenCalled();
  });

  it('while busy shows a spinner on the main button and ignores it; the pills still react', async () => {
    const { page, user, controller } = await openPreview();
    const apply = vi.spyOn(controller, 'applyWallpaperToGroup');
    const add = vi.spyOn(controller, 'addWallpaperToSchedule').mockResolvedValue();
    // Published directly to hold the busy state for the whole test; `act` makes React render it
    // before the next query.
    act(() => controller.context.publish({ isBusy: true }));

    const main = page.getByRole('button', { name: 'Apply to Group Now' });
    expect(main).toHaveProperty('disabled', true);
    expect(within(main).getByRole('progressbar')).toBeTruthy();
    await user.click(main);
    expect(apply).not.toHaveBeenCalled();

    // Adding to the schedule does not look at `isBusy` and never asks the page to close, hence the
    // preview is still open at the end.
    await user.click(page.getByRole('button', { name: 'Add to Schedule' }));
    expect(add).toHaveBeenCalledWith(SINGLE);
    expect(screen.getByTestId('wallpaper-preview')).toBeTruthy();
  });

  it('marks the opened wallpaper a group favourite and shows the count the group answers', async () => {
    const { page, user, controller } = await openPreview();
    // A string name must match in full, so this finds the pill only while it shows no count; after
    // the click the name becomes `Favorite 1`.
    const heart = page.getByRole('button', { name: 'Favorite' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    await user.click(heart);
    await waitFor(() =>
      expect(page.getByRole('button', { name: 'Favorite 1' }).getAttribute('aria-pressed')).toBe(
        'true',
      ),
    );
    expect(controller.state.group?.favoriteWallpaperIds).toContain(SINGLE);
  });

  it('schedules a surprise for a time already passed today and closes', async () => {
    const { page, user, controller } = await openPreview();
    const schedule = vi.spyOn(controller, 'scheduleSurpriseDrop');
    await user.type(page.getByRole('textbox'), ' boo ');
    await user.click(page.getByRole('button', { name: 'Schedule Surprise Drop 🎁' }));

    const today = localDateText(new Date());
    const date = screen.getByLabelText('Reveal date');
    expect((date as HTMLInputElement).value).toBe(today);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // Sets the whole time in one event. Midnight today lies in the past for practically any run,
    // and the picker must accept it.
    fireEvent.change(screen.getByLabelText('Reveal time'), { target: { value: '00:00' } });
    await user.click(screen.getByRole('button', { name: 'Schedule' }));

    await closedAfter(schedule);
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // Dates are compared by value, so the reveal time must be local midnight to the millisecond.
    // The note ` boo ` arrives trimmed as `boo`.
    expect(schedule).toHaveBeenCalledWith('boo', midnight, expect.objectContaining({ id: SINGLE }));
    expect(controller.state.group?.surprises).toHaveLength(1);
    expect(statusText(controller.state)).toBe('🎁 Surprise Drop scheduled!');
  });

  it.each(['date', 'time'] as const)('cancelling the %s step schedules nothing', async (step) => {
    const { page, user, controller } = await openPreview();
    const schedule = vi.spyOn(controller, 'scheduleSurpriseDrop');
    await user.click(page.getByRole('button', { name: 'Schedule Surprise Drop 🎁' }));
    // The picker asks for the date first, so cancelling at the time step takes one `Next`
    // beforehand.
    if (step === 'time') await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The pattern covers both `Reveal date` and `Reveal time`, so neither step may be left on
    // screen.
    await waitFor(() => expect(screen.queryByLabelText(/Reveal/)).toBeNull());
    expect(schedule).not.toHaveBeenCalled();
    expect(screen.getByTestId('wallpaper-preview')).toBeTruthy();
  });

  it('stays open with the note kept when the group refuses the change', async () => {
    const { page, user, controller } = await openPreview();
    // Only the request fails; the real controller turns that into an error message in the state,
    // which is how the page learns that it must not close.
    spyOnCall(controller.context.api, operations.changeWallpaper).mockRejectedValue(
      new Error('offline'),
    );
    await user.type(page.getByRole('textbox'), 'keep me');
    await user.click(page.getByRole('button', { name: 'Apply to Group Now' }));
    await waitFor(() => expect(errorText(controller.state)).toBeDefined());
    expect(screen.getByTestId('wallpaper-preview')).toBeTruthy();
    // The note lives in the page's own state, so it survives only because the page was never
    // unmounted.
    expect((page.getByRole('textbox') as HTMLInputElement).value).toBe('keep me');
  });

  it('stays open when applying to this phone alone fails, with the failure in the error message', async () => {
    const { page, user, controller, settle } = await openPreview();
    // Fails the saving of settings, the step that applying to this phone depends on. In a group
    // just one button bears the label clicked next, so a single-match query is enough.
    vi.spyOn(controller.context.store, 'saveSettings').mockRejectedValue(new Error('disk full'));
    await user.click(page.getByRole('button', { name: 'My Phone Only' }));
    // The shell shows the error message as a snack bar.
    await waitFor(() => expect(errorText(controller.state)).toBe('Error: disk full'));
    // The page decides whether to close once the action has ended.
    await settle();
    // Checked after settling, since a page that was about to close would still be there a moment
    // earlier.
    expect(screen.getByTestId('wallpaper-preview')).toBeTruthy();
  });

  it('reads Arabic by default, right to left', async () => {
    // Renders directly instead of through `openPreview`, which fixes the language to English. The
    // closure may mention `rendered` before it is assigned because it runs only on the click
    // below.
    const rendered = await renderScreen(
      (id) => (
        <Opener
          profileId={id}
          subject={() => ({ wallpaper: catalogWallpaper(rendered.controller, SINGLE) })}
        />
      ),
      { registerAs: 'ميرو' },
    );
    await userEvent.click(screen.getByRole('button', { name: 'open preview' }));
    const page = screen.getByTestId('wallpaper-preview');
    expect(page.getAttribute('dir')).toBe('rtl');
    expect(within(page).getByRole('button', { name: 'شاشة القفل' })).toBeTruthy();
    // Two again, as no group was created here and the main button shares the pill's label.
    expect(within(page).getAllByRole('button', { name: 'هاتفي فقط' })).toHaveLength(2);
  });
});

describe('findSplitPartner', () => {
  const half = (id: string, pair: string | undefined, type = 'split') =>
    new CatalogWallpaper({ id, type, splitPairId: pair });
  // The order matters: for `a_left` the search passes over itself, `single` and `a_single`, which
  // has the pair id but the wrong type, then stops at `a_right` before reaching `a_extra`.
  const catalog = [
    half('a_left', 'pair_a'),
    half('single', undefined, 'single'),
    half('a_single', 'pair_a', 'single'),
    half('a_right', 'pair_a'),
    half('a_extra', 'pair_a'),
  ];

  it.each([
    ['the first other split half of the pair', half('a_left', 'pair_a'), 'a_right'],
    ['from the right half back to the left', half('a_right', 'pair_a'), 'a_left'],
    ['none for a single wallpaper', half('single', undefined, 'single'), undefined],
    ['none for a split wallpaper without a pair id', half('lonely', ''), undefined],
    ['none when no other half is in the catalog', half('b_left', 'pair_b'), undefined],
  ])('%s', (_name, wallpaper, expected) => {
    // The wallpapers in the table are fresh objects, not the catalog's instances, so a half is
    // kept from being its own partner by its id and not by object identity.
    expect(findSplitPartner(wallpaper, catalog)?.id).toBe(expected);
  });
});
