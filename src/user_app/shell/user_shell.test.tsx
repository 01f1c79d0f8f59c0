// @vitest-environment happy-dom

import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { spyOnCall } from '../../core/network/test_support/spy_on_call';
import { operations } from '../../core/protocol/operations';
import { message } from '../../shared_ui/l10n/message';
import {
  PendingAntiPrankChange,
  SyncBannerNotification,
} from '../providers/state/profile_state_records';
import { registerController, settle } from '../providers/test_support/device_harness';
import { errorText, statusText } from '../providers/test_support/state_texts';
import type { UserProfileController } from '../providers/user_profile_controller';
import { type RenderedScreen, renderScreen } from './test_support/render_screen';
import { UserShell } from './user_shell';

/**
 * Does nothing until `MountLater` has rendered, and each render of it stores a fresh setter here.
 * A test that mounts the shell late must call it inside `act`, after `shell({ deferred: true })`
 * has resolved.
 */
let mountShell: () => void = () => {};

/** Mounts the shell only when asked, so a test can set state up before the shell exists. */
function MountLater({ profileId }: { profileId: string }) {
  // Starting at false leaves the screen empty while the controller already exists. State published
  // in that gap is what the shell reads on its first render, so its refs count it as already seen.
  const [shown, setShown] = useState(false);
  mountShell = () => setShown(true);
  return shown ? <UserShell profileId={profileId} /> : null;
}

/**
 * The device is registered as Miro and set to English, which the English labels queried below
 * depend on. With `deferred` the promise resolves before any shell is on screen, and the caller
 * has to run `mountShell` itself.
 */
async function shell(options: { deferred?: boolean } = {}): Promise<RenderedScreen> {
  const rendered = await renderScreen(
    (id) => (options.deferred ? <MountLater profileId={id} /> : <UserShell profileId={id} />),
    { language: 'en', registerAs: 'Miro' },
  );
  return rendered;
}

/**
 * No id is passed, so the record supplies its own. The shell tells held changes apart by that id,
 * so two calls must yield different ids for the second to open a sheet again.
 */
function heldChange(senderName: string): PendingAntiPrankChange {
  return new PendingAntiPrankChange({
    changedByDeviceId: 'dev_friend',
    senderName,
    title: 'Neon Dunes',
  });
}

/** What the controller publishes when it holds a change: the change and its approval banner. */
function hold(controller: UserProfileController, change: PendingAntiPrankChange): void {
  // Change and banner go out in one publish, so the shell never renders one without the other. The
  // banner takes the change's id, which lets a test check that the two still belong together after
  // a tap.
  act(() => {
    controller.context.publish({
      pendingAntiPrank: change,
      banner: new SyncBannerNotification({
        id: change.id,
        title: message('asWritten', `🛡️ ${change.senderName} sent a wallpaper (Approval required)`),
        body: message('asWritten', 'Tap to preview blurred image & approve or reject'),
        needsApproval: true,
      }),
    });
  });
}

/**
 * Used for absence as well as presence: a wrong title would make every `toBeNull` check on the
 * sheet pass without proving anything.
 */
const sheetTitle = 'Incoming Wallpaper Request 🛡️';

/**
 * A button of the held change's sheet. The sheet is found by its title, a text query that stays
 * quick over the whole shell; roles are then looked up inside the sheet alone, because a role
 * query over every tab took most of its one-second wait when the suite ran under load.
 */
async function sheetButton(name: string): Promise<HTMLElement> {
  // The wait is needed because the shell opens the sheet from an animation frame after the effect
  // that saw the change, not in the same update as the publish. `closest` then climbs from the
  // title to the dialog that holds the answers.
  const sheet = (await screen.findByText(sheetTitle)).closest<HTMLElement>('[role="dialog"]');
  if (sheet === null) throw new Error('The sheet title is outside any dialog.');
  return within(sheet).findByRole('button', { name });
}

/**
 * Escape stands in for the swipe: both dismiss the sheet without giving an answer. Waiting for the
 * title to go ensures that a later check for a sheet cannot find the old one still closing.
 */
async function closeSheetBySwipe(): Promise<void> {
  await userEvent.setup().keyboard('{Escape}');
  await waitFor(() => expect(screen.queryByText(sheetTitle)).toBeNull());
}

// The explore, group and settings tabs are chunks the shell loads while idle; loaded here first,
// so that no test's wait for a tab also pays for compiling it.
beforeAll(() =>
  Promise.all([
    import('../explore/explore_tab'),
    import('../group/group_tab'),
    import('../settings/settings_tab'),
  ]),
);

describe('UserShell tabs and bar', () => {
  it('shows the tab of activeTabIndex and a tap on the bar goes through the controller', async () => {
    const { controller } = await shell();
    const setTab = vi.spyOn(controller, 'setTabIndex');
    // Follows each tab's `aria-controls` to its panel, so the list is in bar order and the link
    // between bar and panels is tested too. It is a function because `hidden` has to be read
    // afresh after each tap.
    const panels = () =>
      within(screen.getByRole('navigation'))
        .getAllByRole('tab')
        .map(
          (tab) => document.getElementById(tab.getAttribute('aria-controls') ?? '') as HTMLElement,
        );
    expect(panels().map((panel) => panel.hidden)).toEqual([false, true, true, true]);

    await userEvent.setup().click(screen.getByRole('tab', { name: 'My Group' }));
    // The bar runs Home, Explore, My Group, Settings from index 0, so My Group is 2. The third
    // panel is then the one whose `hidden` is false.
    expect(setTab).toHaveBeenCalledWith(2);
    await waitFor(() =>
      expect(panels().map((panel) => panel.hidden)).toEqual([true, true, false, true]),
    );
    expect(screen.getByRole('tab', { name: 'My Group' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it('keeps every tab alive: what was typed on one survives a visit to another', async () => {
    await shell();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Explore' }));
    const search = await screen.findByPlaceholderText('Search wallpapers & packs...');
    await user.type(search, 'moon');
    await user.click(screen.getByRole('tab', { name: 'Settings' }));
    // The input is still in the document here, and its tab panel has gained `hidden`. Had the tab
    // been unmounted, `closest` would find no such panel above the detached node or the wait would
    // fail.
    await waitFor(() => expect(search.closest('[role="tabpanel"][hidden]')).not.toBeNull());
    await user.click(screen.getByRole('tab', { name: 'Explore' }));
    await waitFor(() => expect(search.closest('[hidden]')).toBeNull());
    // Comparing the node itself, not just its text, shows that the tab was never rebuilt: a new
    // input filled from saved state would have the same value but fail this line.
    expect(screen.getByPlaceholderText('Search wallpapers & packs...')).toBe(search);
    expect((search as HTMLInputElement).value).toBe('moon');
  });

  it('badges the group item with the pending join requests of the group', async () => {
    const owner = await shell();
    expect(await owner.controller.createGroup('sync', 'Home')).toBe(true);
    const pair = await owner.controller.generatePairCode();
    expect(pair?.code).toBeTruthy();

    // A second profile plays the other phone. Its request must be sent and settled before the
    // owner settles, since the owner's badge counts the pending requests in its own copy of the
    // group; one request gives "My Group (1)".
    const friend = owner.providers.controller('friend');
    await friend.initialize();
    await registerController(friend, 'Lina');
    expect(await friend.requestJoinGroup(pair?.code ?? '')).toBe(true);
    await settle(friend);
    await owner.settle();
    expect(await screen.findByRole('tab', { name: 'My Group (1)' })).toBeTruthy();
  });
});

describe('UserShell messages', () => {
  it('shows a new status as a snack bar and clears it; the same text again shows again', async () => {
    const { controller } = await shell();
    const clearStatus = vi.spyOn(controller, 'clearStatus');
    act(() => {
      controller.context.publish({ statusMessage: message('asWritten', 'Saved ✓') });
    });
    expect(await screen.findByText('Saved ✓')).toBeTruthy();
    expect(statusText(controller.state)).toBeUndefined();

    act(() => {
      controller.context.publish({ statusMessage: message('asWritten', 'Saved ✓') });
    });
    // The first snack bar may still be showing the same words, so finding the text would prove
    // nothing about the second. Two calls to `clearStatus` show that each publish was handled, the
    // repeat counting as new because the state had been cleared in between.
    await waitFor(() => expect(clearStatus).toHaveBeenCalledTimes(2));
    expect(statusText(controller.state)).toBeUndefined();
  });

  it('shows an error on dark red and clears it', async () => {
    const { controller } = await shell();
    act(() => {
      controller.context.publish({ errorMessage: message('asWritten', 'Network unavailable') });
    });
    const text = await screen.findByText('Network unavailable');
    const toast = text.closest('[data-sonner-toast]') as HTMLElement | null;
    // The DOM may give the colour back as written or as rgb; both forms are the same value, with
    // hex 3F, 15 and 22 being 63, 21 and 34.
    expect(toast?.style.background).toMatch(/#3F1522|rgb\(63, 21, 34\)/i);
    expect(errorText(controller.state)).toBeUndefined();
  });

  it('leaves a message alone that was already set when the shell appeared', async () => {
    const { controller } = await shell({ deferred: true });
    act(() => {
      controller.context.publish({ statusMessage: message('asWritten', 'Earlier news') });
    });
    act(() => mountShell());
    expect(await screen.findByRole('tab', { name: 'Home' })).toBeTruthy();
    // Absence cannot be waited for, so the test allows a snack bar 30 ms to appear. The status
    // still being set afterwards shows that the shell did not clear it either.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(screen.queryByText('Earlier news')).toBeNull();
    expect(statusText(controller.state)).toBe('Earlier news');
  });
});

describe('UserShell held changes and banners', () => {
  it('opens the sheet by itself once per held change, and again for a different one', async () => {
    const { controller } = await shell();
    const first = heldChange('Lina');
    hold(controller, first);
    expect(await screen.findByText(sheetTitle)).toBeTruthy();
    expect(screen.getByText('Just now')).toBeTruthy();
    await closeSheetBySwipe();
    // Swiping away leaves the change held and its banner shown.
    expect(controller.state.pendingAntiPrank?.id).toBe(first.id);

    // The same change is published again next to a new status. The status makes the shell render,
    // but the held id is unchanged, so the effect that opens the sheet does not act.
    act(() => {
      controller.context.publish({
        pendingAntiPrank: first,
        statusMessage: message('asWritten', 'unrelated'),
      });
    });
    // Long enough for an animation frame to have run, so a sheet wrongly scheduled by the publish
    // would be open by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(sheetTitle)).toBeNull();

    hold(controller, heldChange('Omar'));
    expect(await screen.findByText(sheetTitle)).toBeTruthy();
    expect(screen.getByText(/From Omar/)).toBeTruthy();
  });

  it('does not open a change held before it appeared; its banner opens it', async () => {
    const { controller } = await shell({ deferred: true });
    hold(controller, heldChange('Lina'));
    act(() => mountShell());
    const banner = await screen.findByText('🛡️ Lina sent a wallpaper (Approval required)');
    // The shell took the held id as seen on its first render, so its effect returns early and no
    // frame is scheduled. The pause gives a wrongly opened sheet time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(sheetTitle)).toBeNull();

    const dismiss = vi.spyOn(controller, 'dismissBanner');
    await userEvent.setup().click(banner);
    expect(await screen.findByText(sheetTitle)).toBeTruthy();
    // Opening the sheet from the banner must not use the banner up: it stays, with the id of the
    // change still held, so the sheet can be reached again after being swiped away.
    expect(dismiss).not.toHaveBeenCalled();
    expect(controller.state.banner?.id).toBe(controller.state.pendingAntiPrank?.id);
  });

  // One binding a test: the shell re-renders all four tabs at every step, which is slow.
  it('binds approve to the controller', async () => {
    const { controller } = await shell();
    const approve = vi.spyOn(controller, 'approvePendingAntiPrank');
    hold(controller, heldChange('Lina'));
    await userEvent.setup().click(await sheetButton('Approve & Apply'));
    // The spy lets the real method run, which is why the held change can be seen to go afterwards.
    // Plain approval passes false; the always-trust answer takes the same method with true.
    expect(approve).toHaveBeenLastCalledWith({ alwaysTrustSender: false });
    await waitFor(() => expect(controller.state.pendingAntiPrank).toBeUndefined());
  });

  it('binds reject to the controller', async () => {
    const { controller } = await shell();
    const reject = vi.spyOn(controller, 'rejectPendingAntiPrank');
    hold(controller, heldChange('Omar'));
    await userEvent.setup().click(await sheetButton('Reject'));
    expect(reject).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(/Wallpaper change rejected/)).toBeTruthy();
  });

  it('binds always trust to the controller', async () => {
    const { controller } = await shell();
    const approve = vi.spyOn(controller, 'approvePendingAntiPrank');
    hold(controller, heldChange('Sami'));
    await userEvent.setup().click(await sheetButton('Always trust Sami (Instant ⚡ next time)'));
    expect(approve.mock.calls[0]).toEqual([{ alwaysTrustSender: true }]);
  });

  it('a failing approval is shown as an error snack bar', async () => {
    const { controller } = await shell();
    // Approving fetches the group again to apply it as it is now.
    spyOnCall(controller.context.api, operations.getMyGroup).mockRejectedValue(
      new Error('offline'),
    );
    hold(controller, heldChange('Lina'));
    await userEvent.setup().click(await sheetButton('Approve & Apply'));
    // The snack bar's words are the thrown error turned into a string. The held change is gone
    // even though the approval failed, so the sheet does not come back for it.
    expect(await screen.findByText('Error: offline')).toBeTruthy();
    expect(controller.state.pendingAntiPrank).toBeUndefined();
  });

  it('a tap on an approval banner whose change was resolved elsewhere only dismisses it', async () => {
    // Mounting late keeps the sheet from opening by itself, so nothing covers the banner when it
    // is tapped.
    const { controller } = await shell({ deferred: true });
    hold(controller, heldChange('Lina'));
    act(() => mountShell());
    const banner = await screen.findByText('🛡️ Lina sent a wallpaper (Approval required)');
    // Clears the change but leaves its banner, which still says it needs approval. With nothing
    // held, the tap falls through to `dismissBanner`.
    act(() => {
      controller.context.publish({ clearPendingAntiPrank: true });
    });
    await userEvent.setup().click(banner);
    await waitFor(() => expect(controller.state.banner).toBeUndefined());
    expect(screen.queryByText(sheetTitle)).toBeNull();
  });

  it('closes an open sheet once its change is no longer held, as when the phone is removed', async () => {
    const { controller } = await shell();
    hold(controller, heldChange('Lina'));
    // Waiting for the button first proves the sheet was open; without it, the final absence check
    // could pass before the sheet had ever appeared.
    expect(await sheetButton('Approve & Apply')).toBeTruthy();
    act(() => {
      controller.context.publish({ clearPendingAntiPrank: true, clearGroup: true });
    });
    await waitFor(() => expect(screen.queryByText(sheetTitle)).toBeNull());
  });

  it('words a banner already shown again when the language changes', async () => {
    const { controller } = await shell();
    act(() => {
      controller.context.publish({
        banner: new SyncBannerNotification({
          title: message('memberUpdatedWallpaper', 'Alice'),
          body: message('keyRotatedBannerBody'),
        }),
      });
    });
    expect(await screen.findByText('⚡ Alice updated the wallpaper!')).toBeTruthy();
    expect(screen.getByText('End-to-end group encryption key refreshed')).toBeTruthy();

    // The banner in the state is not published again. It holds message keys and arguments, so the
    // new language words the same record afresh and the name Alice carries over.
    await act(() => controller.setLanguage('ar'));
    expect(await screen.findByText('⚡ غيّر Alice الخلفية!')).toBeTruthy();
    expect(screen.getByText('تم تحديث التشفير الطرفي بنجاح')).toBeTruthy();
    expect(screen.queryByText('⚡ Alice updated the wallpaper!')).toBeNull();
  });

  it('a tap on an ordinary banner dismisses it; its close button too', async () => {
    const { controller } = await shell();
    const user = userEvent.setup();
    act(() => {
      controller.context.publish({
        banner: new SyncBannerNotification({
          title: message('asWritten', '🔐 Group Key (GSK) Rotated'),
          body: message('asWritten', 'x'),
        }),
      });
    });
    await user.click(await screen.findByText('🔐 Group Key (GSK) Rotated'));
    await waitFor(() => expect(controller.state.banner).toBeUndefined());

    // This banner has no body and is marked as a warning, which the card shows in
    // `data-banner-kind`. The Close button is looked up inside that card, so another control of
    // the same name cannot be hit instead.
    act(() => {
      controller.context.publish({
        banner: new SyncBannerNotification({
          title: message('asWritten', 'Removed from Group'),
          isWarning: true,
        }),
      });
    });
    const card = (await screen.findByText('Removed from Group')).closest('[data-banner-kind]');
    expect(card?.getAttribute('data-banner-kind')).toBe('warning');
    await user.click(within(card as HTMLElement).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(controller.state.banner).toBeUndefined());
  });
});
