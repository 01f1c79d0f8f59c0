// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMember, type GroupMode, SyncSchedule } from '../../core/models/models';
import type { UserProfileController } from '../providers/user_profile_controller';
import { byTextContent, renderScreen } from '../shell/test_support/render_screen';
import { HomeSyncTab } from './home_sync_tab';

/**
 * Both options build on each other: schedule is read only when group is given, so asking for a
 * schedule alone renders the tab without either.
 */
interface Setup {
  readonly group?: GroupMode;
  readonly schedule?: boolean;
  readonly language?: 'ar' | 'en';
}

/**
 * Renders the tab for a profile registered as Miro, then drives the real controller to reach the
 * wanted state, so the tests start from data the app itself produced. The result adds a fresh
 * userEvent session to what renderScreen returns. With no arguments the profile has no group and
 * the texts are English.
 */
async function renderHome({ group, schedule = false, language = 'en' }: Setup = {}) {
  const rendered = await renderScreen((id) => <HomeSyncTab profileId={id} />, {
    language,
    registerAs: 'Miro',
  });
  const { controller } = rendered;
  if (group !== undefined) {
    // The group has to exist before the schedule, which is stored on it. Awaiting both calls
    // inside one act applies the React updates they cause before the test goes on; settle then
    // lets the follow-up work finish before anything is queried.
    await act(async () => {
      await controller.createGroup(group, 'Inner Circle');
      if (schedule) await controller.updateAutoSchedule(enabledSchedule(controller, group));
    });
    await rendered.settle();
  }
  return { ...rendered, user: userEvent.setup() };
}

/**
 * Starts the schedule at the controller's own server time instead of Date.now(), so the first
 * 15-minute turn begins at the moment of the call. A start read from another clock could place
 * that turn in the past or the future. Tests that need particular wallpapers override wallpaperIds
 * and source through copyWith.
 */
function enabledSchedule(controller: UserProfileController, mode: GroupMode): SyncSchedule {
  return new SyncSchedule({
    enabled: true,
    mode,
    intervalMinutes: 15,
    startTimeMs: controller.state.nowServerMs,
    wallpaperIds: [],
    storySlots: {},
    source: 'all',
  });
}

/**
 * Finds the pill by whichever of its wordings is on screen, then climbs to the element that
 * carries it. The selector accepts a button as well as a classed span because the pill is a button
 * only when there is no group. getByText throws when nothing matches or several elements do, so a
 * missing pill fails here.
 */
function statusPill(): HTMLElement {
  const pill = screen.getByText(/in step|Synced with|Not in a group yet|Safe Mode Active/);
  return pill.closest('button, span[class]') as HTMLElement;
}

/**
 * Use this for taps and long presses only. The button lies over the drawing and does not contain
 * it, so whatever the phone shows has to be looked up through phoneScreen.
 */
function phone(): HTMLElement {
  return screen.getByRole('button', { name: 'Phone preview' });
}

/** The phone the button lies over. */
function phoneScreen(): HTMLElement {
  return screen.getByTestId('home-phone');
}

// Spies without a stub let the real controller method run, so its effect on the state can be
// checked too; stubbed ones only record the call. Both are installed after rendering, which works
// because the tab looks the method up on the controller at the moment of the tap.
describe('HomeSyncTab', () => {
  // The tests share one window, so a history state written during one would still be there for the
  // next. This clears the state of the current entry and leaves the entries themselves in place.
  beforeEach(() => window.history.replaceState(null, ''));

  it('without a group names the app, offers the group tab and shows the paused schedule', async () => {
    const { controller, user } = await renderHome();
    expect(screen.getByRole('heading', { level: 1, name: 'Vantalume' })).toBeTruthy();
    expect(screen.getByText(byTextContent('Miro • E2EE'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: '❤️' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();

    await user.click(screen.getByRole('button', { name: /Not in a group yet/ }));
    expect(controller.state.activeTabIndex).toBe(2);
    // Goes back to the first tab between the two taps. Without it the index would still be 2 from
    // the pill, and the second expectation would pass even if the schedule card did nothing.
    act(() => controller.setTabIndex(0));
    await user.click(screen.getByRole('button', { name: /Auto-Sync Schedule Paused/ }));
    expect(controller.state.activeTabIndex).toBe(2);
  });

  it('with a group shows its name, the in-step pill with the key version and the reactions', async () => {
    await renderHome({ group: 'sync' });
    expect(screen.getByRole('heading', { level: 1, name: 'Inner Circle' })).toBeTruthy();
    // The phone's own apply report counts it as showing what is due.
    expect(screen.getByText('🟢 1 of 1 in step • E2EE v1')).toBeTruthy();
    // Only the no-group pill is a control.
    expect(screen.queryByRole('button', { name: /in step/ })).toBeNull();
    // getByRole throws on a missing button, so the lookups do the real checking. The names are
    // bare emojis because nobody has reacted yet; after one reaction the name gains its count, as
    // in "🔥 1".
    expect(
      ['❤️', '🔥', '😂', '😍'].map((emoji) => screen.getByRole('button', { name: emoji })),
    ).toHaveLength(4);
  });

  it('counts a reaction and highlights the one this device chose', async () => {
    const { controller, user } = await renderHome({ group: 'sync' });
    const react = vi.spyOn(controller, 'sendReaction');
    await user.click(screen.getByRole('button', { name: '🔥' }));
    expect(react).toHaveBeenCalledWith('🔥');
    // The tap does not wait for the controller's promise, so the chip with its new count has to be
    // awaited. Its old name "🔥" no longer fits once the count is 1.
    const chip = await screen.findByRole('button', { name: '🔥 1' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '❤️' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('with a schedule counts down to the next change and lists the next three wallpapers', async () => {
    const { controller, user } = await renderHome({ group: 'sync', schedule: true });
    // Taken from the state and not written out, since the text depends on how much of the interval
    // is left.
    const formatted = controller.state.nextChangeFormatted;
    const label = screen.getByText(/^🟢 1 of 1 in step • Next change in/);
    // The countdown is a component of its own inside the label, so the query above matches only
    // the fixed beginning, and textContent joins the two parts again.
    expect(label.textContent).toBe(`🟢 1 of 1 in step • Next change in ${formatted}`);
    const strip = screen.getByRole('list');
    const cards = within(strip).getAllByRole('listitem');
    const upcoming = controller.state.nextThreePrefetchedWallpapers;
    expect(cards).toHaveLength(upcoming.length);
    expect(upcoming.length).toBeGreaterThan(0);
    // The lengths were compared first, so each index has a title and the empty fallback only
    // satisfies the type checker.
    cards.forEach((card, index) => {
      expect(within(card).getByText(upcoming[index]?.title ?? '')).toBeTruthy();
    });

    // The stub keeps the schedule where it is. A real skip would move the list on, and the cards
    // and titles captured above would no longer belong together when the first card is tapped
    // below.
    const skip = vi.spyOn(controller, 'skipNextScheduledWallpaper').mockResolvedValue();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(skip).toHaveBeenCalledOnce();

    await user.click(
      within(cards[0] as HTMLElement).getByRole('button', { name: upcoming[0]?.title }),
    );
    const preview = screen.getByTestId('wallpaper-preview');
    expect(within(preview).getByRole('heading', { name: upcoming[0]?.title })).toBeTruthy();
  });

  it('in safe mode turns the pill, the card frame and the phone glow amber', async () => {
    const { controller, user } = await renderHome({ group: 'sync' });
    const tile = screen.getByRole('button', { name: 'Safe Mode 🛡️' });
    expect(tile.getAttribute('aria-pressed')).toBe('false');
    await user.click(tile);
    // The tile starts the toggle without waiting for it, so the state may change some time after
    // the click has resolved.
    await waitFor(() => expect(controller.state.settings.safeMode.enabled).toBe(true));

    expect(screen.getByText('🛡️ Safe Mode Active')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Safe Mode 🛡️' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Both effects use the same amber and differ only in opacity: 0.7 on the card's border and 0.1
    // in the phone's glow.
    const amberAt = (opacity: number) => `rgba(245, 158, 11, ${opacity})`;
    // Climbs from the phone button to the nearest ancestor whose inline style sets the border
    // variable. The variables are read from the style attribute, so the check does not depend on
    // any stylesheet being loaded.
    const card = phone().closest('[style*="--glass-border"]') as HTMLElement;
    expect(card.style.getPropertyValue('--glass-border')).toBe(amberAt(0.7));
    const mockup = within(phoneScreen()).getByTestId('phone-mockup');
    expect(mockup.style.getPropertyValue('--phone-glow')).toBe(amberAt(0.1));
    expect(statusPill().textContent).toContain('Safe Mode Active');
  });

  it('while busy, Roulette, Undo and Skip do not react; Change Now and Safe Mode still do', async () => {
    const { controller, user } = await renderHome({ group: 'sync', schedule: true });
    const roulette = vi.spyOn(controller, 'triggerRoulette');
    const undo = vi.spyOn(controller, 'undoLastWallpaper');
    const skip = vi.spyOn(controller, 'skipNextScheduledWallpaper');
    const safe = vi.spyOn(controller, 'toggleSafeMode').mockResolvedValue();
    // Publishes the busy flag directly, which holds the tab in that state for the whole test
    // without having to keep a real operation running.
    act(() => controller.context.publish({ isBusy: true }));

    for (const name of ['Roulette 🎲', 'Undo ↩️', 'Skip']) {
      const button = screen.getByRole('button', { name });
      // The disabled property and the click are checked separately: the first shows that the tile
      // looks unavailable, the spies below show that no call gets through.
      expect(button).toHaveProperty('disabled', true);
      await user.click(button);
    }
    expect(roulette).not.toHaveBeenCalled();
    expect(undo).not.toHaveBeenCalled();
    expect(skip).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Safe Mode 🛡️' }));
    expect(safe).toHaveBeenCalledOnce();
    // Change Now only switches to tab 1 and starts no wallpaper operation, so it stays usable
    // while another one runs.
    await user.click(screen.getByRole('button', { name: 'Change Now' }));
    expect(controller.state.activeTabIndex).toBe(1);
  });

  it('runs roulette and undo when idle', async () => {
    const { controller, user } = await renderHome({ group: 'sync' });
    // With both methods stubbed the state stays idle between the two clicks; if roulette set the
    // busy flag, the Undo tile would be disabled when its turn comes.
    const roulette = vi.spyOn(controller, 'triggerRoulette').mockResolvedValue();
    const undo = vi.spyOn(controller, 'undoLastWallpaper').mockResolvedValue();
    await user.click(screen.getByRole('button', { name: 'Roulette 🎲' }));
    await user.click(screen.getByRole('button', { name: 'Undo ↩️' }));
    expect(roulette).toHaveBeenCalledOnce();
    expect(undo).toHaveBeenCalledOnce();
  });

  it("offers the way back to the group's wallpaper only while this phone shows its own pick", async () => {
    const { controller, user, settle } = await renderHome({ group: 'sync' });
    // A function, so that each call queries the current document. An element kept from an earlier
    // query would say nothing about whether the button is still there.
    const back = () => screen.queryByRole('button', { name: "Back to the group's wallpaper" });
    expect(back()).toBeNull();
    const own = controller.state.wallpapers.at(-1);
    // Puts the wallpaper on this phone only. The group keeps its own, which is what the button
    // later returns to.
    await act(() => controller.applyWallpaperPersonalOnly(undefined, own));
    await settle();
    expect(controller.state.effectiveDisplayWallpaperId).toBe(own?.id);
    await user.click(await screen.findByRole('button', { name: "Back to the group's wallpaper" }));
    await settle();
    await waitFor(() => expect(back()).toBeNull());
    // The button disappearing is not enough: the stored pick has to be gone as well, or it could
    // cover the group's wallpaper again.
    expect(controller.state.settings.ownPick).toBeUndefined();
  });

  it('cycles the phone overlay lock, home, none and back to lock on taps', async () => {
    const { user } = await renderHome();
    // Each mode is recognised by one mark: the lock screen by its test id, the home screen by its
    // Weather text, and the last mode by the absence of both. The fourth check proves that the
    // cycle closes after three taps.
    expect(within(phoneScreen()).getByTestId('phone-lock-screen')).toBeTruthy();
    await user.click(phone());
    expect(within(phoneScreen()).queryByTestId('phone-lock-screen')).toBeNull();
    expect(within(phoneScreen()).getByText('Weather')).toBeTruthy();
    await user.click(phone());
    expect(within(phoneScreen()).queryByText('Weather')).toBeNull();
    expect(within(phoneScreen()).queryByTestId('phone-lock-screen')).toBeNull();
    await user.click(phone());
    expect(within(phoneScreen()).getByTestId('phone-lock-screen')).toBeTruthy();
  });

  it('a long press on the phone opens the preview of the displayed catalog wallpaper', async () => {
    const { controller } = await renderHome({ group: 'sync' });
    const shown = controller.state.effectiveDisplayWallpaper;
    expect(shown).toBeDefined();
    // The contextmenu event stands in for the long press. It is dispatched directly, so no click
    // follows by itself; the test sends that one separately further down.
    fireEvent.contextMenu(phone());
    const preview = screen.getByTestId('wallpaper-preview');
    expect(within(preview).getByRole('heading', { name: shown?.title })).toBeTruthy();
    // The press that ended the long press is not also a tap.
    const covered = screen.getByRole('button', { name: 'Phone preview', hidden: true });
    // If this click counted as a tap, the overlay would move from lock to home and the lock screen
    // looked for next would be gone.
    fireEvent.click(covered);
    expect(within(phoneScreen()).getByTestId('phone-lock-screen')).toBeTruthy();
  });

  it('a long press does nothing while the phone shows a private photo', async () => {
    const { controller } = await renderHome({ group: 'sync' });
    const group = controller.state.group;
    if (group === undefined) throw new Error('no group');
    // Replaces the group in the state with a copy that carries a private photo. The photo is no
    // catalog wallpaper, so the displayed id becomes undefined and the long press has nothing to
    // open.
    act(() =>
      controller.context.publish({
        group: group.copyWith({ customBlobUrl: 'local://blob/priv_1', customBlobSha256: 'ab' }),
      }),
    );
    expect(controller.state.effectiveDisplayWallpaperId).toBeUndefined();
    fireEvent.contextMenu(phone());
    expect(screen.queryByTestId('wallpaper-preview')).toBeNull();
    expect(
      screen.getByRole('heading', { level: 2, name: 'Encrypted Private Photo 🔒' }),
    ).toBeTruthy();
  });

  it('says who changed the wallpaper and when, and shows the note', async () => {
    const { controller } = await renderHome({ group: 'sync' });
    // Before any pick the line has neither a sender nor a time, so it shows the hint about tapping
    // the phone instead.
    expect(screen.getByText('Tap phone to cycle Lock / Home preview')).toBeTruthy();
    const wallpaper = controller.state.wallpapers[1];
    await act(async () => {
      await controller.applyWallpaperToGroup({ wallpaper, note: 'dinner at 8 🍝' });
    });
    // The name sits in a bdi element of its own, so the sentence is split across nodes. A plain
    // string query compares an element's own text and would miss it.
    expect(screen.getByText(byTextContent('Changed by: Miro • Just now'))).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: wallpaper?.title })).toBeTruthy();
    // The note appears twice, under the phone and on its screen. Both lookups are therefore
    // scoped; getByText on the whole screen would throw over two matches.
    expect(within(screen.getByTestId('home-note')).getByText('dinner at 8 🍝')).toBeTruthy();
    expect(within(phoneScreen()).getByText('dinner at 8 🍝')).toBeTruthy();
  });

  it.each([
    ['en', 'Changed by: Miro • Just now', 'Auto schedule • Just now'],
    ['ar', 'غيّرها: Miro • الآن', 'الجدول التلقائي • الآن'],
  ] as const)(
    'under the schedule’s wallpaper, and after a skip, credits the schedule, not the last pick (%s)',
    async (language, picked, scheduled) => {
      const { controller } = await renderHome({ group: 'sync', language });
      // Three different wallpapers: the first is picked by hand, the other two make up the
      // schedule. The hand pick is left out of the schedule, so the picture shown afterwards
      // cannot be Miro's choice.
      const [pick, first, second] = controller.state.wallpapers;
      await act(async () => {
        await controller.applyWallpaperToGroup({ wallpaper: pick });
      });
      expect(screen.getByText(byTextContent(picked))).toBeTruthy();
      await act(async () => {
        // The schedule starts now, so its first turn is due at once and covers the pick. The group
        // still records Miro as the last one to change it, which is why the line has to ask the
        // schedule first.
        await controller.updateAutoSchedule(
          enabledSchedule(controller, 'sync').copyWith({
            wallpaperIds: [first?.id ?? '', second?.id ?? ''],
            source: 'custom',
          }),
        );
      });
      expect(screen.getByText(byTextContent(scheduled))).toBeTruthy();
      expect(screen.queryByText(byTextContent(picked))).toBeNull();
      await act(async () => {
        // A skip moves the schedule on without a new pick by anyone, so the credit must stay with
        // the schedule.
        await controller.skipNextScheduledWallpaper();
      });
      expect(screen.getByText(byTextContent(scheduled))).toBeTruthy();
      expect(screen.queryByText(byTextContent(picked))).toBeNull();
    },
  );

  it('names no sender over this phone’s own pick, and names the group’s again once it is back', async () => {
    const { controller } = await renderHome({ group: 'sync' });
    const [groups, own] = [controller.state.wallpapers[1], controller.state.wallpapers[2]];
    await act(async () => {
      // The order matters: the group's change comes first and the personal pick then covers it.
      // Miro remains recorded as the sender underneath, so the line can name him again after the
      // return without another change.
      await controller.applyWallpaperToGroup({ wallpaper: groups });
      await controller.applyWallpaperPersonalOnly(undefined, own);
    });
    expect(screen.getByRole('heading', { level: 2, name: own?.title })).toBeTruthy();
    expect(screen.queryByText(byTextContent('Changed by: Miro • Just now'))).toBeNull();
    await act(async () => {
      await controller.returnToGroupWallpaper();
    });
    expect(screen.getByText(byTextContent('Changed by: Miro • Just now'))).toBeTruthy();
  });

  it.each([
    [0, 'Left Half'],
    [1, 'Right Half'],
    [2, 'Left Half'],
  ])('in split mode, slot %i shows "%s"', async (slotIndex, badge) => {
    const { controller } = await renderHome({ group: 'split' });
    const group = controller.state.group;
    const me = controller.state.identity?.deviceId;
    if (group === undefined) throw new Error('no group');
    // Gives only this device's member the slot under test and builds a new list, so the published
    // group differs from the old one. Even slots get the left half and odd ones the right, which
    // is why slot 2 reads the same as slot 0.
    const members = group.members.map((member) =>
      member.deviceId === me ? new GroupMember({ ...member, slotIndex }) : member,
    );
    act(() => controller.context.publish({ group: group.copyWith({ members }) }));
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it('fades a new picture in over the old one once it has decoded', async () => {
    const { controller } = await renderHome({ group: 'sync' });
    const first = controller.state.effectiveDisplayAssetPath;
    // Needs a wallpaper with an asset path other than the current one; with the same path there
    // would be no new picture to fade in.
    const next = controller.state.wallpapers.find((w) => w.assetPath && w.assetPath !== first);
    await act(async () => {
      await controller.applyWallpaperToGroup({ wallpaper: next });
    });
    // Reads the layers in document order, the old picture first and the incoming one last, and
    // thus drawn over it.
    const layers = () =>
      [...screen.getByTestId('home-artwork').children].map((layer) => ({
        src: layer.querySelector('img')?.getAttribute('src'),
        shown: layer.getAttribute('data-shown'),
      }));
    expect(layers()).toEqual([
      { src: first, shown: 'true' },
      { src: next?.assetPath, shown: 'false' },
    ]);
    const incoming = screen
      .getByTestId('home-artwork')
      .lastElementChild?.querySelector('img') as HTMLImageElement;
    // Reports the image as loaded by hand. Until then the new layer stays hidden and the old
    // picture remains visible, so no gap shows while loading.
    fireEvent.load(incoming);
    expect(layers()[1]?.shown).toBe('true');
    // The new layer is shown at once, but the old one is removed only later, so its disappearance
    // has to be awaited.
    await waitFor(() => expect(layers()).toEqual([{ src: next?.assetPath, shown: 'true' }]));
  });

  it('the avatar opens the settings tab and the sync button refreshes', async () => {
    const { controller, user } = await renderHome();
    const refresh = vi.spyOn(controller, 'refreshAll');
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(controller.state.activeTabIndex).toBe(3);
    await user.click(screen.getByRole('button', { name: 'Sync Now' }));
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('pulling the list down from its top refreshes, with a spinner until it completes', async () => {
    const { controller } = await renderHome();
    // Holds the resolver of the pending refresh. The promise's executor runs as soon as refreshAll
    // is called, so after the pull finish ends exactly that refresh; before it, it does nothing.
    let finish: () => void = () => undefined;
    const refresh = vi
      .spyOn(controller, 'refreshAll')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // The scrolling element has no role to query by, so it is found from the heading upwards by a
    // part of its class name. Renaming that class breaks this lookup.
    const list = screen.getByRole('heading', { level: 1 }).closest('[class*="scroller"]');
    if (!(list instanceof HTMLElement)) throw new Error('no scrolling list');

    // A pull of 40 pixels (100 to 140) is too short and must not refresh; the next one covers 200
    // pixels (100 to 300) and must. The threshold lies somewhere between the two.
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(list);
    expect(refresh).not.toHaveBeenCalled();

    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    expect(refresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    // Resolving inside an awaited act lets the code waiting on the refresh run and React render
    // again before the spinner is looked for.
    await act(async () => finish());
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it('reads Arabic by default, right to left', async () => {
    // The language is passed because renderHome itself falls back to English.
    const { container } = await renderHome({ language: 'ar' });
    expect(container.firstElementChild?.getAttribute('dir')).toBe('rtl');
    expect(screen.getByRole('heading', { level: 1, name: 'فانتالوم' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /غير مرتبط بمجموعة بعد/ })).toBeTruthy();
    expect(screen.getByText('القادم في الجدول (محمّل مسبقاً)')).toBeTruthy();
    expect(screen.getByText('روليت 🎲')).toBeTruthy();
  });
});
