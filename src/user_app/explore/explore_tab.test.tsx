// @vitest-environment happy-dom

import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { GroupMode } from '../../core/models/models';
import { realCallOf, spyOnCall } from '../../core/network/test_support/spy_on_call';
import { operations } from '../../core/protocol/operations';
import { publishEncryptedCatalog } from '../providers/test_support/device_harness';
import { errorText } from '../providers/test_support/state_texts';
import {
  joinViewGroup,
  type RenderedScreen,
  renderScreen,
} from '../shell/test_support/render_screen';
import { ExploreTab } from './explore_tab';

/**
 * Written in catalog order, which the tests rely on: the list below is compared with the cards as
 * they appear in the grid.
 */
const TITLES = {
  aurora: 'الشفق القطبي الليلي',
  desert: 'كثبان الصحراء الذهبية',
  neon: 'أضواء طوكيو النيون',
  moon: 'هلال هادئ AMOLED',
  emerald: 'أمواج الزمرد الهادئة',
  geometry: 'زخرفة هندسية عربية',
  sunLeft: 'الشمس والقمر — النصف الأيسر',
  sunRight: 'الشمس والقمر — النصف الأيمن',
  bridgeLeft: 'الجسر الكوني — النصف الأيسر',
  bridgeRight: 'الجسر الكوني — النصف الأيمن',
} as const;
/**
 * Object.values keeps the order in which these keys are written, so moving a line in TITLES
 * changes the expected order.
 */
const CATALOG_ORDER: readonly string[] = Object.values(TITLES);

/** The titles of the cards on screen, in grid order. */
function shownTitles(): string[] {
  return screen.queryAllByTestId('wallpaper-card').map((card) => {
    // Recognises a card by the known title it contains. An unknown card becomes '?' instead of
    // being dropped, so an unexpected one makes the comparison fail.
    const title = [...CATALOG_ORDER, ...extraTitles].find(
      (t) => within(card).queryByText(t) !== null,
    );
    return title ?? '?';
  });
}
/**
 * A test that publishes further wallpapers must push their titles here before shownTitles can name
 * them. Entries stay for the tests that follow in this file.
 */
const extraTitles: string[] = [];

function cardOf(title: string): HTMLElement {
  const card = screen
    .getAllByTestId('wallpaper-card')
    .find((c) => within(c).queryByText(title) !== null);
  // Fails with the missing title in the message, which tells more than a later error on undefined.
  if (card === undefined) throw new Error(`no card "${title}"`);
  return card;
}

type Tab = RenderedScreen & { readonly user: ReturnType<typeof userEvent.setup> };

/**
 * Mounts the tab for a device registered as Mira, in English unless told otherwise. The group is
 * created after mounting, so the tab goes through the change from no group to a group as it would
 * in use.
 */
async function renderTab(
  options: { inGroup?: boolean; language?: 'ar' | 'en' } = {},
): Promise<Tab> {
  const rendered = await renderScreen((profileId) => <ExploreTab profileId={profileId} />, {
    language: options.language ?? 'en',
    registerAs: 'Mira',
  });
  // Object.assign adds `user` to the rendered object itself, so `view` has everything the harness
  // returned, including the controller and settle.
  const view: Tab = Object.assign(rendered, { user: userEvent.setup() });
  if (options.inGroup === true) {
    // Creating the group changes state that the mounted tab shows, hence act. The expectation
    // inside stops a test at once when the group could not be made.
    await act(async () => {
      expect(await view.controller.createGroup(GroupMode.sync, 'Circle')).toBe(true);
    });
    await view.settle();
  }
  return view;
}

/**
 * The default content is not empty because the upload flow opens no sheet for zero bytes. A test
 * that compares the uploaded bytes passes its own.
 */
function photoFile(name: string, bytes: Uint8Array = new Uint8Array([137, 80, 78, 71, 1, 2, 3])) {
  return new File([new Uint8Array(bytes)], name, { type: 'image/png' });
}

/**
 * Hands the file straight to the hidden input and so skips the header button with its group check.
 * That is how a test without a group can still get as far as the sheet.
 */
async function pickPhoto(view: Tab, file: File): Promise<void> {
  const input = screen.getByTestId('explore-photo-input') as HTMLInputElement;
  await view.user.upload(input, file);
}

describe('ExploreTab: catalog and filters', () => {
  it('shows the ten demo wallpapers in catalog order with the header, search and sub-tabs', async () => {
    await renderTab();
    expect(screen.getByRole('heading', { name: 'Explore' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ Encrypted Photo' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Search wallpapers & packs...')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'All',
      'Split-Duo 💞',
      'Seasonal 🌙',
      'Shared Favs ❤️',
      'Private E2EE 🔒',
    ]);
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true');
    // Covers both the number and the order of the cards.
    expect(shownTitles()).toEqual(CATALOG_ORDER);
    // A string query must match an element's whole text, so the "Private E2EE 🔒" tab is not
    // counted: ten means the ten cards.
    expect(screen.getAllByText('E2EE')).toHaveLength(10);
    // The pack name is the subtitle and the seasonal badge.
    expect(within(cardOf(TITLES.moon)).getAllByText('حزمة رمضان')).toHaveLength(2);
  });

  it('Split-Duo shows the four halves with their Left and Right badges', async () => {
    const view = await renderTab();
    await view.user.click(screen.getByRole('tab', { name: 'Split-Duo 💞' }));
    expect(shownTitles()).toEqual([
      TITLES.sunLeft,
      TITLES.sunRight,
      TITLES.bridgeLeft,
      TITLES.bridgeRight,
    ]);
    // One half from each pair: a left one and a right one.
    expect(within(cardOf(TITLES.sunLeft)).getByText('Left')).toBeTruthy();
    expect(within(cardOf(TITLES.bridgeRight)).getByText('Right')).toBeTruthy();
  });

  it('filters at every keystroke, finds Arabic tags, and the clear button empties the field', async () => {
    const view = await renderTab();
    const field = screen.getByPlaceholderText('Search wallpapers & packs...');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // Part of a word is enough: "moo" is contained in the tag "moon". The halves of the sun and
    // moon picture stay out, since their Arabic titles and tags do not contain it.
    await view.user.type(field, 'moo');
    expect(shownTitles()).toEqual([TITLES.moon]);
    await view.user.clear(field);
    await view.user.type(field, 'قمر');
    expect(shownTitles()).toEqual([TITLES.moon, TITLES.sunLeft, TITLES.sunRight]);
    await view.user.click(screen.getByRole('button', { name: 'Clear search' }));
    // Checks the input and the grid separately: the text must be gone and all ten cards must be
    // back.
    expect((field as HTMLInputElement).value).toBe('');
    expect(shownTitles()).toHaveLength(10);
  });

  it('combines a category with Seasonal; tapping the chosen chip again clears it', async () => {
    const view = await renderTab();
    const all = screen.getByRole('button', { name: 'All Categories' });
    expect(all.getAttribute('aria-pressed')).toBe('true');
    const amoled = screen.getByRole('button', { name: '🖤 AMOLED Dark' });
    await view.user.click(amoled);
    // Two wallpapers are in this category. Seasonal then removes neon and leaves moon; clearing
    // the category brings back all three seasonal ones, which shows that neither filter resets the
    // other.
    expect(shownTitles()).toEqual([TITLES.neon, TITLES.moon]);
    expect(all.getAttribute('aria-pressed')).toBe('false');
    await view.user.click(screen.getByRole('tab', { name: 'Seasonal 🌙' }));
    expect(shownTitles()).toEqual([TITLES.moon]);
    await view.user.click(amoled);
    expect(amoled.getAttribute('aria-pressed')).toBe('false');
    expect(shownTitles()).toEqual([TITLES.desert, TITLES.moon, TITLES.geometry]);
  });

  it('names the category chips in Arabic, hides them on the private photos, and says when nothing matches', async () => {
    const view = await renderTab({ language: 'ar' });
    expect(screen.getByRole('button', { name: 'كل التصنيفات' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '🌌 طبيعة وفضاء' })).toBeTruthy();
    await view.user.type(screen.getByPlaceholderText('ابحث في الخلفيات والتصنيفات...'), 'zebra');
    expect(screen.getByText('لا توجد خلفيات مطابقة حالياً')).toBeTruthy();
    // The search text "zebra" has not been cleared at this point, so the gallery's own title must
    // replace the message that nothing matched.
    await view.user.click(screen.getByRole('tab', { name: 'صورنا الخاصة 🔒' }));
    expect(screen.queryByRole('button', { name: 'كل التصنيفات' })).toBeNull();
    expect(screen.getByText('معرض صوركم الخاصة المشفّرة')).toBeTruthy();
  });

  it('keeps its filters when the language changes', async () => {
    const view = await renderTab();
    await view.user.click(screen.getByRole('tab', { name: 'Split-Duo 💞' }));
    await view.user.type(screen.getByPlaceholderText('Search wallpapers & packs...'), 'الجسر');
    // Changes the language on the mounted tab, without rendering it again from scratch. Split
    // leaves four halves and the search two of them, so two cards afterwards prove that both
    // filters survived, while the tab name and the badge are already Arabic.
    await act(() => view.controller.setLanguage('ar'));
    expect(screen.getByRole('tab', { name: 'مكمّلة ثنائية 💞' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(shownTitles()).toEqual([TITLES.bridgeLeft, TITLES.bridgeRight]);
    expect(within(cardOf(TITLES.bridgeLeft)).getByText('يسار')).toBeTruthy();
  });

  it('marks the wallpaper this device displays as selected', async () => {
    const view = await renderTab();
    const displayed = view.controller.state.effectiveDisplayWallpaper?.title;
    // Must hold before the comparison below, where the `?? ''` fallback would otherwise hide a
    // missing title behind a plain mismatch.
    expect(displayed).toBeDefined();
    const current = screen
      .getAllByTestId('wallpaper-card')
      .filter((card) => card.getAttribute('data-selected') === 'true');
    // Comparing with [true] checks two things at once: exactly one card is selected, and it is the
    // one with the displayed title. A second selected card would make the list longer.
    expect(current.map((card) => within(card).queryByText(displayed ?? '') !== null)).toEqual([
      true,
    ]);
  });

  it('opens the full-screen preview of a tapped card', async () => {
    const view = await renderTab();
    await view.user.click(screen.getByRole('button', { name: `${TITLES.emerald}` }));
    // The page is searched within, because the title is also on the card that was tapped.
    const page = await screen.findByTestId('wallpaper-preview');
    expect(within(page).getByText(TITLES.emerald)).toBeTruthy();
  });

  it('asks for the picture of an encrypted wallpaper and shows it once decrypted', async () => {
    const view = await renderTab();
    // The spy still calls the real method, so the picture really gets decrypted. It is set before
    // the catalog changes, so that the request for the new wallpaper is recorded.
    const ensure = vi.spyOn(view.controller, 'ensureWallpaperDecrypted');
    const image = new Uint8Array([137, 80, 78, 71, 9, 9, 9]);
    extraTitles.push('Sealed Night');
    await publishEncryptedCatalog(view.backend, 2, [
      { id: 'wp_sealed', title: 'Sealed Night', image },
    ]);
    await act(() => view.controller.refreshCatalog());
    await view.settle();
    // The published wallpaper is expected after the demo ones, at the end of the grid.
    expect(shownTitles().at(-1)).toBe('Sealed Night');
    expect(ensure.mock.calls.map(([w]) => w.id)).toContain('wp_sealed');
    // The demo wallpapers must not be asked for: every recorded call has to be for the sealed one.
    expect(ensure.mock.calls.every(([w]) => w.id === 'wp_sealed')).toBe(true);
    expect(view.controller.state.decryptedImageCache.wp_sealed).toEqual(image);
    // The decrypted bytes in the cache are not yet an image on the card, so this waits for the
    // element.
    await waitFor(() => expect(cardOf('Sealed Night').querySelector('img')).not.toBeNull());
  });
});

describe('ExploreTab: favourites', () => {
  it('without a group, Shared Favs is empty and no heart is offered', async () => {
    const view = await renderTab();
    expect(screen.queryAllByTestId('wallpaper-card-favorite')).toHaveLength(0);
    // Without a group nothing counts as a shared favourite, so the grid is empty and the general
    // no-match text appears.
    await view.user.click(screen.getByRole('tab', { name: 'Shared Favs ❤️' }));
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText('No matching wallpapers yet')).toBeTruthy();
  });

  it('in a group the heart toggles the favourite, which then shows filled under Shared Favs', async () => {
    const view = await renderTab({ inGroup: true });
    const toggle = vi.spyOn(view.controller, 'toggleFavorite');
    // The name carries the count once there is one: "Favorite" before the tap, "Favorite 1" after
    // it.
    const heart = within(cardOf(TITLES.neon)).getByRole('button', { name: 'Favorite' });
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    await view.user.click(heart);
    expect(toggle).toHaveBeenCalledWith('wp_neon_tokyo');
    // The heart's request is not background work of the controller, so settling does not wait
    // for it: the filled heart with its count is the answer having landed.
    await waitFor(() =>
      expect(
        within(cardOf(TITLES.neon))
          .getByRole('button', { name: 'Favorite 1' })
          .getAttribute('aria-pressed'),
      ).toBe('true'),
    );
    // The heart sits on a card that opens the preview when tapped, so its tap must not reach the
    // card as well.
    expect(screen.queryByTestId('wallpaper-preview')).toBeNull();
    await view.user.click(screen.getByRole('tab', { name: 'Shared Favs ❤️' }));
    expect(shownTitles()).toEqual([TITLES.neon]);
  });

  it('a wallpaper only another member marked shows an outline heart with 1 and is a shared favourite', async () => {
    const view = await renderTab({ inGroup: true });
    // A second member with a controller of its own. This device learns of that member's heart from
    // the refreshGroup call below.
    const friend = await joinViewGroup(view, 'Noor', { language: 'en' });
    await act(() => friend.toggleFavorite('wp_aurora_night'));
    await act(() => view.controller.refreshGroup());
    await view.settle();
    const heart = within(cardOf(TITLES.aurora)).getByRole('button', { name: 'Favorite 1' });
    // Pressed tells whether this device marked the wallpaper, while the number is the group's
    // count. Here they differ: not pressed, yet 1, and the count alone is enough for Shared Favs.
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    await view.user.click(screen.getByRole('tab', { name: 'Shared Favs ❤️' }));
    expect(shownTitles()).toEqual([TITLES.aurora]);
  });
});

describe('ExploreTab: private photos', () => {
  it('proposes the file name without its extension, uploads with the trimmed answers and shows the photo', async () => {
    const view = await renderTab({ inGroup: true });
    const upload = vi.spyOn(view.controller, 'uploadPrivateE2eePhoto');
    // Kept in a variable so the upload can be compared with exactly these bytes.
    const bytes = new Uint8Array([137, 80, 78, 71, 4, 5, 6]);
    await pickPhoto(view, photoFile('beach.sunset.jpg', bytes));

    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Encrypt & Upload Private Photo')).toBeTruthy();
    const title = within(sheet).getByLabelText('Photo Title') as HTMLInputElement;
    expect(title.value).toBe('beach.sunset');
    const applyNow = within(sheet).getByRole('switch', { name: 'Apply to group right away' });
    expect(applyNow.getAttribute('aria-checked')).toBe('true');
    // Adds two spaces after the proposed title. The sheet trims both texts on confirm, so
    // "beach.sunset  " is sent as "beach.sunset" and "  for you " as "for you".
    await view.user.type(title, '  ');
    await view.user.type(
      within(sheet).getByLabelText('Add short encrypted note (optional)...'),
      '  for you ',
    );
    await view.user.click(within(sheet).getByRole('button', { name: 'Encrypt & Upload 🔒' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(upload).toHaveBeenCalledWith(true, bytes, 'for you', 'beach.sunset');
    await view.settle();

    // The tab switches by itself once the upload has been waited for; the test never taps it.
    await waitFor(() =>
      expect(
        screen.getByRole('tab', { name: 'Private E2EE 🔒' }).getAttribute('aria-selected'),
      ).toBe('true'),
    );
    // getByTestId throws on more than one match, so this also shows that the catalog cards are
    // gone and a single photo is there.
    const card = screen.getByTestId('wallpaper-card');
    expect(within(card).getByText('beach.sunset')).toBeTruthy();
    expect(within(card).getByText('Private')).toBeTruthy();
    // A private photo carries its own badge in place of the catalog one, and no heart even though
    // the device is in a group.
    expect(within(card).queryByText('E2EE')).toBeNull();
    expect(within(card).queryByTestId('wallpaper-card-favorite')).toBeNull();
    // Applied right away, so the group now shows this photo.
    expect(card.getAttribute('data-selected')).toBe('true');
  });

  it('sends no note, the switch off and an empty title for the controller to name', async () => {
    const view = await renderTab({ inGroup: true });
    const upload = vi.spyOn(view.controller, 'uploadPrivateE2eePhoto');
    // A name without a dot is proposed whole.
    await pickPhoto(view, photoFile('portrait'));
    const sheet = await screen.findByRole('dialog');
    const title = within(sheet).getByLabelText('Photo Title') as HTMLInputElement;
    expect(title.value).toBe('portrait');
    await view.user.clear(title);
    await view.user.click(within(sheet).getByRole('switch', { name: 'Apply to group right away' }));
    await view.user.click(within(sheet).getByRole('button', { name: 'Encrypt & Upload 🔒' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    // The gap skips the bytes, which this test does not compare.
    const [applyNow, , note, sentTitle] = upload.mock.calls[0] ?? [];
    // The two blank texts are treated differently: an empty note becomes undefined, while an empty
    // title is passed on as ''.
    expect([applyNow, note, sentTitle]).toEqual([false, undefined, '']);
    await view.settle();
    await waitFor(() => expect(screen.getByText('Private E2EE Photo 🔒')).toBeTruthy());
    // With the switch off the photo is uploaded but the group does not show it, so its card is not
    // selected.
    expect(screen.getByTestId('wallpaper-card').getAttribute('data-selected')).toBe('false');
  });

  it('closing the sheet without its button uploads nothing and leaves the tab as it was', async () => {
    const view = await renderTab({ inGroup: true });
    const upload = vi.spyOn(view.controller, 'uploadPrivateE2eePhoto');
    await pickPhoto(view, photoFile('beach.jpg'));
    await screen.findByRole('dialog');
    await view.user.keyboard('{Escape}');
    // The draft stays until the closing animation has ended, so the sheet's text may outlive the
    // key press for a moment.
    await waitFor(() => expect(screen.queryByText('Encrypt & Upload Private Photo')).toBeNull());
    // Gives an upload started by mistake the time to show up before the checks that nothing
    // happened.
    await view.settle();
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true');
    expect(view.controller.state.privatePhotos).toHaveLength(0);
  });

  it('a file that cannot be read shows its error in a snack bar and opens no sheet', async () => {
    const view = await renderTab({ inGroup: true });
    const file = photoFile('broken.png');
    // Replaces the method on this one file. The rejection comes before a draft is set, so the flow
    // goes to its error branch and there is no sheet to open.
    file.arrayBuffer = () => Promise.reject(new Error('The photo could not be read.'));
    await pickPhoto(view, file);
    expect(await screen.findByText('The photo could not be read.')).toBeTruthy();
    expect(screen.queryByText('Encrypt & Upload Private Photo')).toBeNull();
  });

  it('an empty file opens no sheet', async () => {
    const view = await renderTab({ inGroup: true });
    // Reading succeeds here, but the flow returns on a length of 0, before it sets a draft.
    await pickPhoto(view, photoFile('empty.png', new Uint8Array(0)));
    await view.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without a group the upload is refused before the picker opens, with the controller’s text', async () => {
    const view = await renderTab();
    const input = screen.getByTestId('explore-photo-input') as HTMLInputElement;
    // The flow opens the picker by calling click on this input, so a spy without calls means the
    // picker was never asked for.
    const openPicker = vi.spyOn(input, 'click');
    await view.user.click(screen.getByRole('button', { name: '+ Encrypted Photo' }));
    expect(
      await screen.findByText('Join or create a group first to share E2EE private photos'),
    ).toBeTruthy();
    expect(openPicker).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.controller.state.privatePhotos).toHaveLength(0);
  });

  it('a photo that reaches the controller without a group still ends in its error', async () => {
    const view = await renderTab();
    // Goes around the refusal of the header button, so the sheet opens and the controller has to
    // refuse the upload itself, with the same text.
    await pickPhoto(view, photoFile('beach.jpg'));
    const sheet = await screen.findByRole('dialog');
    await view.user.click(within(sheet).getByRole('button', { name: 'Encrypt & Upload 🔒' }));
    await view.settle();
    await waitFor(() =>
      expect(errorText(view.controller.state)).toBe(
        'Join or create a group first to share E2EE private photos',
      ),
    );
    expect(view.controller.state.privatePhotos).toHaveLength(0);
  });

  it('while busy the header pill is disabled but the empty panel still starts a pick', async () => {
    const view = await renderTab({ inGroup: true });
    // Starts as an empty function so the variable is assigned for the type checker. The promise
    // runs its callback at once, so `release` is the real resolver before the next statement.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const api = view.controller.context.api;
    // Holds the upload at its ticket request until `release` is called, then makes the real call.
    // This keeps the controller busy for as long as the test needs.
    spyOnCall(api, operations.requestGroupUploadTicket).mockImplementation(async (args) => {
      await held;
      return realCallOf(api, operations.requestGroupUploadTicket, args);
    });
    await pickPhoto(view, photoFile('first.png'));
    const sheet = await screen.findByRole('dialog');
    await view.user.click(within(sheet).getByRole('button', { name: 'Encrypt & Upload 🔒' }));
    await waitFor(() => expect(view.controller.state.isBusy).toBe(true));

    const pill = screen.getByRole('button', { name: '+ Encrypted Photo' });
    expect((pill as HTMLButtonElement).disabled).toBe(true);
    const input = screen.getByTestId('explore-photo-input') as HTMLInputElement;
    const click = vi.spyOn(input, 'click');
    // Turns off user-event's own check of pointer-events, which could throw before any click is
    // sent. The click is then delivered, and it is the disabled button that must ignore it.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(pill);
    expect(click).not.toHaveBeenCalled();

    await view.user.click(screen.getByRole('tab', { name: 'Private E2EE 🔒' }));
    const panelButtons = screen.getAllByRole('button', { name: '+ Encrypted Photo' });
    // The header pill and the button of the empty panel share one name, so the panel's is the one
    // that is not the pill.
    const panelButton = panelButtons.find((b) => b !== pill);
    expect(panelButton).toBeDefined();
    await view.user.click(panelButton as HTMLElement);
    // The spy was already in place for the tap on the pill, so a total of one call belongs to the
    // panel's button.
    expect(click).toHaveBeenCalledTimes(1);

    // Lets the held upload go on; without it the photo would never arrive. The second pick only
    // opened the picker and chose no file, so one photo is expected.
    release();
    await view.settle();
    await waitFor(() => expect(view.controller.state.privatePhotos).toHaveLength(1));
  });
});
