// @vitest-environment happy-dom

import { sha256 } from '@noble/hashes/sha2.js';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToHex } from '../../core/encoding/bytes';
import {
  ApkReleaseManifest,
  DeviceHardwareInfo,
  DeviceIdentity,
  GroupMode,
} from '../../core/models/models';
import { errorText } from '../providers/test_support/state_texts';
import {
  joinViewGroup,
  type RenderedScreen,
  renderScreen,
} from '../shell/test_support/render_screen';
import { SettingsTab } from './settings_tab';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const clipboard = vi.hoisted(() => ({ write: vi.fn(async () => undefined), read: vi.fn() }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));

const PORTAL = 'https://owner.example.test/portal';
/**
 * Serves as the avatar given at registration and as the uploaded file, so tests can compare the
 * stored bytes with it.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeEach(() => {
  // The clipboard mock is shared by the whole module. Clearing drops the recorded calls and keeps
  // the implementation.
  clipboard.write.mockClear();
  // Object URLs are replaced by a fixed string, so pictures made from bytes need no real blob
  // support from the test environment.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:settings');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

/** Mounts the tab only on a tap, so a test can arrange the store before the tab first asks it. */
function ShowOnTap({ profileId }: { profileId: string }) {
  // Starts hidden, and nothing sets it back: the tab stays mounted after the first tap.
  const [shown, setShown] = useState(false);
  return shown ? (
    <SettingsTab profileId={profileId} ownerPortalUrl={PORTAL} />
  ) : (
    <button type="button" onClick={() => setShown(true)}>
      show settings
    </button>
  );
}

/**
 * The rendered screen together with the simulated user that acts on it.
 */
type Tab = RenderedScreen & { readonly user: ReturnType<typeof userEvent.setup> };

/**
 * Renders the settings tab on a real controller and, if asked, puts the device in a group. With no
 * options it gives an English tab, a device registered as "Miro", classic mode and no group.
 */
async function renderTab(
  options: {
    /**
     * Only an explicit false skips the registration; leaving it out registers the device.
     */
    register?: boolean;
    language?: 'ar' | 'en';
    inGroup?: boolean;
    displayMode?: 'classic' | 'live_wallpaper';
    avatarBytes?: Uint8Array;
  } = {},
): Promise<Tab> {
  const rendered = await renderScreen(
    (profileId) => <SettingsTab profileId={profileId} ownerPortalUrl={PORTAL} />,
    {
      language: options.language ?? 'en',
      registerAs: options.register === false ? undefined : 'Miro',
      registerOptions: {
        displayMode: options.displayMode ?? 'classic',
        avatarBytes: options.avatarBytes,
      },
    },
  );
  // Adds the user to the rendered object itself rather than to a copy, so the helpers that take a
  // view get the same object.
  const view: Tab = Object.assign(rendered, { user: userEvent.setup() });
  if (options.inGroup === true) {
    await act(async () => {
      const created = await view.controller.createGroup(GroupMode.sync, 'Circle');
      // The second argument is the failure message, so a group that could not be created reports
      // the controller's own error.
      expect(created, errorText(view.controller.state)).toBe(true);
    });
    await view.settle();
  }
  return view;
}

/**
 * A settings row is a button named by its title followed by its subtitle. Matching the start of
 * the name finds it by title whatever the subtitle says at the moment. `getByRole` throws on no
 * match and on several, so the title must be unique among the buttons' beginnings.
 */
const row = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^${escapeRegex(name)}`) });
/**
 * A switch is labelled by its title alone, so here the name has to match in full.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });

/**
 * Makes a title literal inside the pattern: "a.b" becomes "a\.b" and no longer matches "axb".
 */
function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

describe('SettingsTab profile card', () => {
  it('without an identity shows the app name, the profile line, and no portal or fingerprints', async () => {
    const view = await renderTab({ register: false });
    // A phone whose native side reported no hardware details.
    act(() => {
      // With empty hardware details the device line has to use the profile branch, and with no
      // identity that line ends after the bullet and its space.
      view.controller.context.publish({ hardwareInfo: new DeviceHardwareInfo() });
    });
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByText('Vantalume')).toBeTruthy();
    expect(screen.getByTestId('device-line').textContent).toBe('Profile: default • ');
    expect(screen.queryByRole('button', { name: /Open Owner Web Portal/ })).toBeNull();
    // The row is there without an identity, but tapping it opens no sheet, as there are no keys to
    // show.
    await view.user.click(row('E2EE Safety Fingerprints'));
    expect(screen.queryByTestId('fingerprint-sheet')).toBeNull();
  });

  it('names the registered device and its phone', async () => {
    await renderTab();
    expect(within(screen.getByTestId('profile-card')).getByText('Miro')).toBeTruthy();
    expect(screen.getByTestId('device-line').textContent).toBe('Vantalume Lab Test Phone • v2.0.0');
  });

  it('switches the whole tab to Arabic and back', async () => {
    const view = await renderTab();
    // The spy records the call and still runs the real method; the texts below change because of
    // that.
    const setLanguage = vi.spyOn(view.controller, 'setLanguage');
    expect(screen.getByRole('button', { name: 'EN' }).getAttribute('aria-pressed')).toBe('true');
    await view.user.click(screen.getByRole('button', { name: 'عربي' }));
    expect(setLanguage).toHaveBeenCalledWith('ar');
    // The new language appears after the controller has published it, so the test waits for the
    // heading instead of reading it at once.
    expect(await screen.findByText('الإعدادات')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'عربي' }).getAttribute('aria-pressed')).toBe('true');
    await view.user.click(screen.getByRole('button', { name: 'EN' }));
    expect(await screen.findByText('Settings')).toBeTruthy();
  });
});

describe('SettingsTab switches', () => {
  it.each([
    ['ar', ['وضع الحماية', 'إظهار الملاحظة المشفّرة على الخلفية', 'قفل التطبيق بالبصمة / PIN']],
    ['en', ['Safe Mode', 'Show Encrypted Note Overlay', 'Biometric / PIN App Lock']],
  ] as const)('each switch reads the title of its row in %s', async (language, titles) => {
    await renderTab({ language, inGroup: true });
    // Looks each switch up by its title, then compares the result with all switches on the screen.
    // Length and order both count, so a fourth switch without an entry here, or one without a
    // name, fails the test.
    const named = titles.map((title) => screen.getByRole('switch', { name: title }));
    expect(named).toEqual(screen.getAllByRole('switch'));
  });
});

describe('SettingsTab display and safe mode', () => {
  it('offers the live wallpaper picker only in live wallpaper mode', async () => {
    const view = await renderTab({ displayMode: 'classic' });
    const update = vi.spyOn(view.controller, 'updateDisplayMode');
    const picker = vi.spyOn(view.controller, 'openAndroidLiveWallpaperPicker');
    // In classic mode the button is absent, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Open Live Wallpaper Picker' })).toBeNull();
    expect(row('Classic Mode').getAttribute('aria-pressed')).toBe('true');

    // Tapping the mode row goes through the real controller, and the picker button appears only
    // after the new mode has reached the tab.
    await view.user.click(row('Live Wallpaper — Recommended'));
    expect(update).toHaveBeenCalledWith('live_wallpaper');
    await view.user.click(
      await screen.findByRole('button', { name: 'Open Live Wallpaper Picker' }),
    );
    expect(picker).toHaveBeenCalledTimes(1);

    await view.user.click(row('Classic Mode'));
    expect(update).toHaveBeenLastCalledWith('classic');
    // The removal follows an asynchronous update, so a single immediate check could still see the
    // button.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Open Live Wallpaper Picker' })).toBeNull(),
    );
  });

  // Each label is paired with the value the controller should receive; the chip must then show
  // itself as pressed, which proves that the new value came back to the tab.
  it.each([
    ['Home', 'home'],
    ['Lock', 'lock'],
    ['Both', 'both'],
  ] as const)('the %s chip sets the target screen', async (label, target) => {
    const view = await renderTab();
    const update = vi.spyOn(view.controller, 'updateTargetScreen');
    await view.user.click(screen.getByRole('button', { name: label }));
    expect(update).toHaveBeenCalledWith(target);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: label }).getAttribute('aria-pressed')).toBe('true'),
    );
  });

  it('toggles safe mode and the note overlay', async () => {
    const view = await renderTab();
    const toggle = vi.spyOn(view.controller, 'toggleSafeMode');
    const overlay = vi.spyOn(view.controller, 'setShowNoteOverlay');
    // Read from the state rather than assumed, so the test holds for either default of the overlay
    // setting.
    const initialOverlay = view.controller.state.settings.showNoteOverlay;

    await view.user.click(switchOf('Safe Mode'));
    // Exactly one call matters here. The click on the switch also bubbles to its row, which
    // toggles on a click too; the row has to ignore clicks that come from inside the switch, or
    // the setting would flip twice.
    expect(toggle).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(switchOf('Safe Mode').getAttribute('aria-checked')).toBe('true'));

    await view.user.click(switchOf('Show Encrypted Note Overlay'));
    expect(overlay).toHaveBeenCalledWith(!initialOverlay);
    await waitFor(() =>
      expect(switchOf('Show Encrypted Note Overlay').getAttribute('aria-checked')).toBe(
        String(!initialOverlay),
      ),
    );

    // A tap on the row's text works like a tap on its switch.
    await view.user.click(screen.getByText('Show Encrypted Note Overlay'));
    // The second tap asks for the starting value again, because the row sends the opposite of what
    // it currently shows. Two calls in total mean that a tap on the text toggled once.
    expect(overlay).toHaveBeenLastCalledWith(initialOverlay);
    expect(overlay).toHaveBeenCalledTimes(2);
  });

  it('picks the safe wallpaper from the catalog and names it', async () => {
    const view = await renderTab();
    const set = vi.spyOn(view.controller, 'setSafeModeWallpaper');
    const wallpapers = view.controller.state.wallpapers;
    // Picks a wallpaper other than the current one, so that the changed row title at the end can
    // only come from this choice.
    const target = wallpapers.find(
      (w) => w.id !== view.controller.state.settings.safeMode.safeWallpaperId,
    );
    // Stops with a clear message if the catalog offers no second wallpaper, and narrows the type
    // for the lines below.
    if (target === undefined) throw new Error('the demo catalog has one wallpaper');

    await view.user.click(row('Safe Mode Wallpaper'));
    const sheet = await screen.findByTestId('safe-wallpaper-sheet');
    expect(within(sheet).getByText('Choose Safe Mode Wallpaper 🛡️')).toBeTruthy();
    expect(within(sheet).getAllByTestId('wallpaper-card')).toHaveLength(wallpapers.length);

    // Each card is a button named by its wallpaper title. The search is limited to the sheet
    // because the tab behind it may show the same title.
    await view.user.click(within(sheet).getByRole('button', { name: target.title }));
    expect(set).toHaveBeenCalledWith(target);
    await waitFor(() => expect(screen.queryByTestId('safe-wallpaper-sheet')).toBeNull());
    // The row's subtitle is the title of the stored id, so this checks the whole way from the tap
    // through the settings and back.
    await waitFor(() => expect(row('Safe Mode Wallpaper').textContent).toContain(target.title));
  });

  // Each button must reach its own operation exactly once; two swapped handlers would still give
  // one call each, so this alone does not tell them apart.
  it('binds the battery guide to the maker settings operations', async () => {
    const view = await renderTab();
    const battery = vi.spyOn(view.controller, 'openBatterySettings');
    const autostart = vi.spyOn(view.controller, 'openAutostartSettings');
    await view.user.click(screen.getByRole('button', { name: 'Battery Settings' }));
    await view.user.click(screen.getByRole('button', { name: 'Autostart' }));
    expect(battery).toHaveBeenCalledTimes(1);
    expect(autostart).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsTab security', () => {
  it('shows the group key row only in a group, and not while busy', async () => {
    const alone = await renderTab();
    expect(screen.queryByRole('button', { name: /Rotate Group Key Manually/ })).toBeNull();
    // The first tab has to go before the second is rendered, or the `screen` queries would find
    // two of each row.
    alone.unmount();

    const view = await renderTab({ inGroup: true });
    // The rotation is replaced by an empty success, so the test counts requests without changing
    // the group key.
    const rotate = vi.spyOn(view.controller, 'rotateGroupKeyManually').mockResolvedValue();
    const keyRow = row('Rotate Group Key Manually');
    expect(keyRow.textContent).toContain(
      `Current key: GSK v${view.controller.state.group?.keyVersion}`,
    );

    act(() => {
      // Publishes the busy flag straight into the controller's state, which avoids having to hold
      // a real operation open. `act` lets the tab render before the next check.
      view.controller.context.publish({ isBusy: true });
    });
    expect((row('Rotate Group Key Manually') as HTMLButtonElement).disabled).toBe(true);
    // A disabled button receives no click, so the rotation must not be requested.
    await view.user.click(row('Rotate Group Key Manually'));
    expect(rotate).not.toHaveBeenCalled();

    act(() => {
      view.controller.context.publish({ isBusy: false });
    });
    // The row is looked up again after the flag is cleared, and the same tap now goes through.
    await view.user.click(row('Rotate Group Key Manually'));
    expect(rotate).toHaveBeenCalledTimes(1);
  });

  it('turns the app lock on only with a PIN of at least four characters, trimmed', async () => {
    const view = await renderTab();
    const setLock = vi.spyOn(view.controller, 'setAppLockEnabled');
    const lockNow = vi.spyOn(view.controller, 'lockAppNow');
    expect(screen.queryByRole('button', { name: 'Lock App Now' })).toBeNull();

    await view.user.click(switchOf('Biometric / PIN App Lock'));
    let dialog = await screen.findByTestId('app-lock-dialog');
    // Three characters, one short of the minimum. The dialog closes on confirmation all the same,
    // but the lock is not set and the switch stays off.
    await view.user.type(within(dialog).getByPlaceholderText('Enter 4-digit PIN'), '123');
    await view.user.click(within(dialog).getByRole('button', { name: 'Enable Lock' }));
    expect(setLock).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId('app-lock-dialog')).toBeNull());
    expect(switchOf('Biometric / PIN App Lock').getAttribute('aria-checked')).toBe('false');

    await view.user.click(switchOf('Biometric / PIN App Lock'));
    dialog = await screen.findByTestId('app-lock-dialog');
    const field = within(dialog).getByPlaceholderText('Enter 4-digit PIN');
    expect(field.getAttribute('type')).toBe('password');
    // The rejected "123" must not come back when the dialog is opened again.
    expect((field as HTMLInputElement).value).toBe('');
    // Eight typed characters with spaces on both sides; after trimming, the four digits "1234" are
    // what the controller gets.
    await view.user.type(field, '  1234  ');
    await view.user.click(within(dialog).getByRole('button', { name: 'Enable Lock' }));
    expect(setLock).toHaveBeenCalledWith(true, { pin: '1234' });
    await waitFor(() =>
      expect(switchOf('Biometric / PIN App Lock').getAttribute('aria-checked')).toBe('true'),
    );

    // The button exists now that the lock is on. The real `lockAppNow` runs, so the state must
    // change as well as the call being recorded.
    await view.user.click(screen.getByRole('button', { name: 'Lock App Now' }));
    expect(lockNow).toHaveBeenCalledTimes(1);
    expect(view.controller.state.isAppLocked).toBe(true);
    act(() => {
      // Unlocks by publishing the state directly, so that the rest of the test starts from an
      // unlocked app without going through a lock screen.
      view.controller.context.publish({ isAppLocked: false });
    });

    // Turning the lock off asks for no PIN: no dialog opens, and the controller gets false with no
    // second argument.
    await view.user.click(switchOf('Biometric / PIN App Lock'));
    expect(screen.queryByTestId('app-lock-dialog')).toBeNull();
    expect(setLock).toHaveBeenLastCalledWith(false);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Lock App Now' })).toBeNull());
  });

  it('cancelling the PIN dialog leaves the lock off', async () => {
    const view = await renderTab();
    const setLock = vi.spyOn(view.controller, 'setAppLockEnabled');
    await view.user.click(switchOf('Biometric / PIN App Lock'));
    const dialog = await screen.findByTestId('app-lock-dialog');
    // The PIN is long enough to be accepted, so it is the Cancel button and not the length check
    // that keeps the lock off.
    await view.user.type(within(dialog).getByPlaceholderText('Enter 4-digit PIN'), '9876');
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(setLock).not.toHaveBeenCalled();
  });

  it('shows the known release with at most 12 digest characters and checks on a tap', async () => {
    const view = await renderTab();
    // The check is replaced with a result of undefined, so the release shown below is the one the
    // test publishes itself.
    const check = vi.spyOn(view.controller, 'checkSignedUpdates').mockResolvedValue(undefined);
    expect(screen.getByTestId('update-row').textContent).toContain(
      'Verified via pinned Ed25519 key',
    );
    act(() => {
      view.controller.context.publish({
        latestRelease: new ApkReleaseManifest({
          versionName: '2.4.1',
          apkSha256: '0123456789abcdef0123456789abcdef',
        }),
      });
    });
    // The published digest has 32 characters and the row keeps the first 12.
    expect(screen.getByTestId('update-row').textContent).toContain(
      'v2.4.1 • SHA-256: 0123456789ab...',
    );
    await view.user.click(screen.getByTestId('update-row'));
    // Requires a call with no arguments, so the handler must not pass the click event on to the
    // controller.
    expect(check).toHaveBeenCalledWith();
  });

  it('on the owner device, shows the portal address and copies it', async () => {
    const view = await renderTab();
    // The registered device does not start as the owner, so the portal row has to appear through
    // the change below.
    expect(screen.queryByRole('button', { name: /Open Owner Web Portal/ })).toBeNull();
    const identity = view.controller.state.identity as DeviceIdentity;
    act(() => {
      view.controller.context.publish({
        identity: new DeviceIdentity({ ...identity, isOwnerDevice: true }),
      });
    });
    await view.user.click(row('Open Owner Web Portal'));
    const dialog = await screen.findByTestId('owner-portal-dialog');
    expect(within(dialog).getByTestId('owner-portal-url').textContent).toBe(PORTAL);
    await view.user.click(within(dialog).getByRole('button', { name: 'Copy URL' }));
    // Goes to the mocked clipboard plugin. The confirmation text and the closing of the dialog are
    // awaited because they follow the asynchronous write.
    expect(clipboard.write).toHaveBeenCalledWith({ string: PORTAL });
    expect(await screen.findByText('Copied Owner Portal URL')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('owner-portal-dialog')).toBeNull());
  });

  it('shows the cache size when it opens and 0 B after clearing the cache', async () => {
    // Mounted through `ShowOnTap` because the blob has to be in the store before the tab first
    // asks for the cache size.
    const rendered = await renderScreen((profileId) => <ShowOnTap profileId={profileId} />, {
      language: 'en',
      registerAs: 'Miro',
    });
    const user = userEvent.setup();
    const blob = new Uint8Array(1536).fill(7);
    await act(() =>
      rendered.controller.context.store.putEncryptedWallpaperBlob(
        'wp_test',
        blob,
        bytesToHex(sha256(blob)),
      ),
    );
    await user.click(screen.getByRole('button', { name: 'show settings' }));
    await waitFor(() => expect(screen.getByTestId('cache-row').textContent).toContain('1.5 KB'));

    const clear = vi.spyOn(rendered.controller, 'clearCache');
    await user.click(screen.getByTestId('cache-row'));
    expect(clear).toHaveBeenCalledTimes(1);
    // The clearing really runs here; the row must follow it with the new size without being
    // mounted again.
    await waitFor(() => expect(screen.getByTestId('cache-row').textContent).toContain('0 B'));
  });
});

describe('SettingsTab sheets and dialogs', () => {
  // The group holds just this device, and the sheet leaves that one out of the member list, so
  // neither the pairwise heading nor a member card may appear.
  it('in a group of one, the fingerprint sheet shows the device card only', async () => {
    const view = await renderTab({ inGroup: true });
    const identity = view.controller.state.identity as DeviceIdentity;
    await view.user.click(row('E2EE Safety Fingerprints'));
    const sheet = await screen.findByTestId('fingerprint-sheet');
    const card = within(sheet).getByTestId('device-key-card');
    expect(card.textContent).toContain(`Device UUID: ${identity.deviceId}`);
    // The excerpt length is written out here instead of calling `keyExcerpt`, so a change of that
    // helper is noticed.
    expect(card.textContent).toContain(`Ed25519 Auth: ${identity.authPubkeyB64.slice(0, 22)}...`);
    expect(card.textContent).toContain(`X25519 Box: ${identity.boxPubkeyB64.slice(0, 22)}...`);
    expect(card.textContent).toContain(
      `Active Group Key: GSK v${view.controller.state.group?.keyVersion} (ChaCha20-Poly1305)`,
    );
    expect(within(sheet).queryByText('Pairwise Safety Fingerprints')).toBeNull();
    expect(within(sheet).queryAllByTestId('member-fingerprint')).toHaveLength(0);
  });

  it('without a group, the device card names no group key', async () => {
    const view = await renderTab();
    await view.user.click(row('E2EE Safety Fingerprints'));
    const sheet = await screen.findByTestId('fingerprint-sheet');
    expect(within(sheet).getByTestId('device-key-card').textContent).not.toContain('GSK');
  });

  it('lists the other members with the four safety emojis of their key', async () => {
    const view = await renderTab({ inGroup: true });
    // A second device joins the same group, which gives the sheet one member other than this
    // device.
    const friend = await joinViewGroup(view, 'Noor');
    const friendBox = friend.state.identity?.boxPubkeyB64 ?? '';
    // The expected emojis are computed from the friend's own box key, not read from the sheet, so
    // a card showing another member's key would fail.
    const expected = await view.controller.computeSafetyEmojisForPubKey(friendBox);
    expect(expected).toHaveLength(4);

    await view.user.click(row('E2EE Safety Fingerprints'));
    const sheet = await screen.findByTestId('fingerprint-sheet');
    expect(within(sheet).getByText('Pairwise Safety Fingerprints')).toBeTruthy();
    const cards = within(sheet).getAllByTestId('member-fingerprint');
    expect(cards).toHaveLength(1);
    const [card] = cards;
    expect(within(card as HTMLElement).getByText('Noor')).toBeTruthy();
    // The card starts with no emojis and fills them in after an asynchronous computation, hence
    // the wait.
    await waitFor(() => expect(card?.textContent).toContain(expected.join(' ')));
  });

  it('replaces a photo avatar with a chosen preset and closes the editor', async () => {
    const view = await renderTab({ avatarBytes: PNG });
    expect(view.controller.state.avatarBytes).toBeDefined();
    const update = vi.spyOn(view.controller, 'updateAvatar');
    await view.user.click(screen.getByRole('button', { name: 'Update Profile Avatar' }));
    const sheet = await screen.findByTestId('avatar-editor-sheet');
    const presets = within(sheet).getAllByRole('button', { pressed: false });
    // While a photo is in use no preset counts as selected, so all presets are among the unpressed
    // buttons.
    expect(within(sheet).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // Takes the last unpressed button, since presets come after the upload button in the sheet.
    const choice = presets.at(-1) as HTMLElement;
    await view.user.click(choice);
    expect(update).toHaveBeenCalledTimes(1);
    // The id is read from the recorded call, so the test does not depend on which preset happens
    // to be last. It is compared below with the identity that was saved.
    const presetId = update.mock.calls[0]?.[0]?.presetId;
    expect(presetId).toMatch(/^av_/);
    await waitFor(() => expect(screen.queryByTestId('avatar-editor-sheet')).toBeNull());
    // Choosing a preset must also remove the photo.
    expect(view.controller.state.avatarBytes).toBeUndefined();
    expect(view.controller.state.identity?.avatarPreset).toBe(presetId);
  });

  it('uploads a chosen photo and ignores an empty file', async () => {
    const view = await renderTab();
    const update = vi.spyOn(view.controller, 'updateAvatar');
    await view.user.click(screen.getByRole('button', { name: 'Update Profile Avatar' }));
    const sheet = await screen.findByTestId('avatar-editor-sheet');
    const input = within(sheet).getByTestId('avatar-file-input') as HTMLInputElement;

    await act(async () => {
      // The change event is fired directly on the hidden input. The asynchronous `act` gives the
      // handler time to read the file before the absence of a call is checked.
      fireEvent.change(input, { target: { files: [new File([], 'empty.png')] } });
    });
    expect(update).not.toHaveBeenCalled();
    // Ignoring the file must leave the editor open, so that the user can pick another one.
    expect(screen.getByTestId('avatar-editor-sheet')).toBeTruthy();

    await act(async () => {
      fireEvent.change(input, {
        target: { files: [new File([PNG], 'me.png', { type: 'image/png' })] },
      });
    });
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The bytes must arrive unchanged, and after the editor closes the same bytes must be in the
    // state.
    expect(update.mock.calls[0]?.[0]?.photoBytes).toEqual(PNG);
    await waitFor(() => expect(screen.queryByTestId('avatar-editor-sheet')).toBeNull());
    expect(view.controller.state.avatarBytes).toEqual(PNG);
  });

  it('deletes the account only after "Delete Permanently"', async () => {
    const view = await renderTab();
    // The deletion is replaced by an empty success, so the test can count the requests while the
    // device stays registered.
    const remove = vi.spyOn(view.controller, 'deleteAccount').mockResolvedValue();
    await view.user.click(screen.getByRole('button', { name: 'Delete Account' }));
    let dialog = await screen.findByTestId('delete-account-dialog');
    expect(
      within(dialog).getByText(
        'This permanently removes your device from the server and wipes all local E2EE keys.',
      ),
    ).toBeTruthy();
    // Cancelling comes first: the same dialog must be able to close without a deletion and then
    // open again.
    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(remove).not.toHaveBeenCalled();

    // The dialog is looked up again after reopening, because the element found the first time
    // belongs to the closed one.
    await view.user.click(screen.getByRole('button', { name: 'Delete Account' }));
    dialog = await screen.findByTestId('delete-account-dialog');
    await view.user.click(within(dialog).getByRole('button', { name: 'Delete Permanently' }));
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsTab failures', () => {
  it('a failed save leaves the switch as it was, with the failure in the error message', async () => {
    const view = await renderTab();
    // The failure is placed in the store, below the controller, so the controller's own error
    // handling runs and produces the message.
    vi.spyOn(view.controller.context.store, 'saveSettings').mockRejectedValue(
      new Error('disk full'),
    );
    // Remembers what the switch shows instead of assuming a default; the point is that it ends
    // where it began.
    const shown = switchOf('Show Encrypted Note Overlay').getAttribute('aria-checked');
    await view.user.click(switchOf('Show Encrypted Note Overlay'));
    // The shell shows the error message as a snack bar.
    await waitFor(() => expect(errorText(view.controller.state)).toBe('Error: disk full'));
    // Read after the error has appeared, so the failed save is already over. The switch shows the
    // stored setting, which the failure left alone.
    expect(switchOf('Show Encrypted Note Overlay').getAttribute('aria-checked')).toBe(shown);
  });
});
