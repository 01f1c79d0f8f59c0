/**
 * The fourth tab: the device's profile card and language, display mode and target screen, safe
 * mode, the battery guide, the security section and account deletion. Every control calls an
 * operation of the profile's controller and the tab re-renders from the state it publishes; the
 * tab itself keeps only the cache size and which sheet or dialog is open.
 */

import { Trash2 } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import { OWNER_WEB_PORTAL_URL } from '../providers/build_settings';
import { useUserProfileController, useUserProfileScreen } from '../providers/provider_scope';
import { copyWithSnackBar } from '../shell/clipboard_text';
import { OemBatteryGuideList } from '../widgets/oem_battery_guide_list';
import { AppLockPinDialog, DeleteAccountDialog, OwnerPortalDialog } from './settings_dialogs';
import { DisplayModeSection, SafeModeSection } from './settings_display_sections';
import { SettingsGroupTitle } from './settings_parts';
import { SettingsProfileCard } from './settings_profile_card';
import { SecuritySection } from './settings_security_section';
import {
  AvatarEditorSheet,
  SafeWallpaperPickerSheet,
  SecurityFingerprintSheet,
} from './settings_sheets';
import styles from './settings_tab.module.css';

export { formatBytes } from './settings_format';

/** The PIN dialog's text must be at least this long to turn the lock on. */
export const MIN_PIN_LENGTH = 4;

export interface SettingsTabProps {
  readonly profileId: string;
  /** The owner web portal address; the build's setting unless given. */
  readonly ownerPortalUrl?: string;
}

/**
 * One slot holds the open overlay, so at most one of the six can be open and opening another
 * replaces it; null means none.
 */
type Overlay = 'avatar' | 'safeWallpaper' | 'fingerprints' | 'pin' | 'ownerPortal' | 'delete';

/**
 * Handlers send each change to the controller and discard its promise with `void` or leave it to
 * the sheet; the new values come back through `state` on a later render. `profileId` selects both
 * the state and the controller, so the two belong to the same profile.
 */
export function SettingsTab({
  profileId,
  ownerPortalUrl = OWNER_WEB_PORTAL_URL,
}: SettingsTabProps) {
  const state = useUserProfileScreen(profileId);
  const controller = useUserProfileController(profileId);
  const strings = useAppStrings();
  // Stays 0 until the first read resolves. This value does not come from `state`, so it has to be
  // re-read by hand whenever the cache changes.
  const [cacheSizeBytes, setCacheSizeBytes] = useState(0);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  // The empty dependency list is sound because React keeps a state setter the same for the
  // component's lifetime. The sheets can therefore take this as a stable `onClose`.
  const close = useCallback(() => setOverlay(null), []);
  const shown = useMountedRef();

  // Runs on mount and again after the cache is cleared. Its identity follows `controller`, which
  // is what makes the effect below read again for a different profile.
  const loadCacheSize = useCallback(() => {
    controller.getCacheSizeBytes().then(
      (bytes) => {
        // The ref is read when the size arrives, not when the request starts, so a result that
        // comes after the tab has gone is dropped.
        if (shown.current) setCacheSizeBytes(bytes);
      },
      // An unreadable cache directory keeps the last size shown; nothing to tell the user.
      () => {},
    );
  }, [controller, shown]);

  // Depending on the callback rather than on nothing means a new controller triggers a new read,
  // instead of leaving the former profile's size on screen.
  useEffect(() => {
    loadCacheSize();
  }, [loadCacheSize]);

  // `identity` and `group` may be undefined, hence the optional chaining further down; `settings`
  // is read without a guard and must be present on every render.
  const { identity, settings, group } = state;

  // Stable, so the member cards of the fingerprint sheet ask once per key.
  const computeSafetyEmojis = useCallback(
    (boxPubkeyB64: string) => controller.computeSafetyEmojisForPubKey(boxPubkeyB64),
    [controller],
  );
  // Memoised for the same reason as the emoji callback. Both arguments are plain strings, so the
  // compiler would not notice a swap: the auth key goes first, the box key second.
  const computeSafetyCode = useCallback(
    (auth: string, box: string) => controller.memberSafetyCode(auth, box),
    [controller],
  );

  // The two directions differ. Turning the lock on only opens the PIN dialog, and the setting
  // changes once that dialog closes with a long enough PIN; turning it off goes straight to the
  // controller. Since the section shows `settings.appLockEnabled`, a cancelled dialog leaves it as
  // it was.
  const configureAppLock = (enabled: boolean) => {
    if (enabled) setOverlay('pin');
    else void controller.setAppLockEnabled(false);
  };

  // Takes the address from the dialog, so the text copied and the address named in the success
  // message are the same string.
  const copyPortalUrl = (url: string) => {
    void copyWithSnackBar(url, strings.copiedOwnerPortalUrl(url), strings.copyUrlFailed);
  };

  return (
    <section className={styles.tab} aria-labelledby={`settings-${profileId}-title`}>
      <h1 id={`settings-${profileId}-title`} className={styles.title}>
        {strings.navSettings}
      </h1>

      <SettingsProfileCard
        profileId={profileId}
        identity={identity}
        avatarBytes={state.avatarBytes}
        hardwareInfo={state.hardwareInfo}
        language={state.language}
        onAvatarTap={() => setOverlay('avatar')}
        onLanguage={(language) => void controller.setLanguage(language)}
      />

      <DisplayModeSection
        settings={settings}
        onDisplayMode={(mode) => void controller.updateDisplayMode(mode)}
        onOpenLivePicker={() => void controller.openAndroidLiveWallpaperPicker()}
        onTarget={(target) => void controller.updateTargetScreen(target)}
      />

      <SafeModeSection
        settings={settings}
        wallpapers={state.wallpapers}
        onToggleSafeMode={() => void controller.toggleSafeMode()}
        onOpenSafeWallpaperPicker={() => setOverlay('safeWallpaper')}
        onNoteOverlay={(show) => void controller.setShowNoteOverlay(show)}
      />

      <SettingsGroupTitle text={strings.oemBatteryOptimization} />
      <OemBatteryGuideList
        onOpenBatterySettings={() => void controller.openBatterySettings()}
        onOpenAutostartSettings={() => void controller.openAutostartSettings()}
      />

      <SecuritySection
        groupKeyVersion={group?.keyVersion}
        isBusy={state.isBusy}
        appLockEnabled={settings.appLockEnabled}
        latestRelease={state.latestRelease}
        isOwnerDevice={identity?.isOwnerDevice === true}
        cacheSizeBytes={cacheSizeBytes}
        onFingerprints={() => {
          // The fingerprint sheet is rendered only when there is an identity. Without this check
          // the slot would be set with nothing to show, and the sheet would open by itself once an
          // identity arrived.
          if (identity !== undefined) setOverlay('fingerprints');
        }}
        onRotateGroupKey={() => void controller.rotateGroupKeyManually()}
        onAppLock={configureAppLock}
        onLockNow={() => controller.lockAppNow()}
        onCheckUpdates={() => void controller.checkSignedUpdates()}
        onOwnerPortal={() => setOverlay('ownerPortal')}
        onClearCache={() => {
          // The size is read again only after clearing has resolved; reading alongside it could
          // show the old figure. If clearing rejects, the re-read is skipped and the last size
          // stays.
          void controller.clearCache().then(loadCacheSize);
        }}
      />

      <button
        type="button"
        className={`${AppThemeClasses.outlinedButton} ${styles.deleteButton}`}
        onClick={() => setOverlay('delete')}
      >
        <Trash2 size={18} aria-hidden />
        <span>{strings.deleteAccount}</span>
      </button>

      <AvatarEditorSheet
        open={overlay === 'avatar'}
        onClose={close}
        presetId={identity?.avatarPreset}
        photoBytes={state.avatarBytes}
        seedText={identity?.deviceId ?? profileId}
        onUploadPhoto={(photoBytes) => controller.updateAvatar({ photoBytes })}
        onPickPreset={(presetId) => controller.updateAvatar({ presetId })}
      />
      <SafeWallpaperPickerSheet
        open={overlay === 'safeWallpaper'}
        onClose={close}
        wallpapers={state.wallpapers}
        imageCache={state.decryptedImageCache}
        selectedId={settings.safeMode.safeWallpaperId}
        onPick={(wallpaper) => void controller.setSafeModeWallpaper(wallpaper)}
      />
      {identity !== undefined ? (
        <SecurityFingerprintSheet
          open={overlay === 'fingerprints'}
          onClose={close}
          identity={identity}
          group={group}
          computeSafetyEmojis={computeSafetyEmojis}
          computeSafetyCode={computeSafetyCode}
        />
      ) : null}
      <AppLockPinDialog
        open={overlay === 'pin'}
        onClose={(pin) => {
          // Closes on every outcome, before the PIN is looked at, so a dismissed dialog or a PIN
          // that is too short ends here with the lock setting unchanged.
          close();
          // The undefined test must come first, because reading `length` of a missing PIN would
          // throw. With a minimum of 4, "246" is ignored and "2468" is passed on; the text is not
          // trimmed here.
          if (pin !== undefined && pin.length >= MIN_PIN_LENGTH) {
            void controller.setAppLockEnabled(true, { pin });
          }
        }}
      />
      <OwnerPortalDialog
        open={overlay === 'ownerPortal'}
        url={ownerPortalUrl}
        onClose={close}
        onCopy={copyPortalUrl}
      />
      <DeleteAccountDialog
        open={overlay === 'delete'}
        onClose={(confirmed) => {
          // Both answers close the dialog; only a truthy `confirmed` goes on to delete the
          // account, so backing out has no other effect.
          close();
          if (confirmed) void controller.deleteAccount();
        }}
      />
    </section>
  );
}
