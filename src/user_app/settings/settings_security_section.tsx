/** Safety fingerprints, group key rotation, app lock, signed updates, owner portal and cache. */

import { BadgeCheck, Fingerprint, HardDrive, Lock, RefreshCw, ShieldUser } from 'lucide-react';
import type { ApkReleaseManifest } from '../../core/models/models';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { formatBytes, updateSubtitle } from './settings_format';
import {
  SettingsDivider,
  SettingsGroupTitle,
  SettingsRow,
  SettingsSwitchRow,
} from './settings_parts';
import styles from './settings_tab.module.css';

/**
 * What the section shows and where its taps go. Values and callbacks both come from the parent, so
 * a row changes when the parent passes a new value, not when it is tapped.
 */
export interface SecuritySectionProps {
  /** The group's key version while the device is in a group. */
  readonly groupKeyVersion: number | undefined;
  /**
   * Disables the key rotation row and nothing else in this section.
   */
  readonly isBusy: boolean;
  readonly appLockEnabled: boolean;
  /**
   * While undefined, the update row names the pinned key instead of a version and digest.
   */
  readonly latestRelease: ApkReleaseManifest | undefined;
  readonly isOwnerDevice: boolean;
  /**
   * A raw byte count; the row formats it, so 1536 reads "1.5 KB".
   */
  readonly cacheSizeBytes: number;
  readonly onFingerprints: () => void;
  readonly onRotateGroupKey: () => void;
  /**
   * Receives the wanted state, not the current one. The switch keeps showing `appLockEnabled`
   * until the parent changes it, which lets the parent ask for a PIN first.
   */
  readonly onAppLock: (enabled: boolean) => void;
  /**
   * Reachable only while the app lock is on, as its button is not drawn otherwise.
   */
  readonly onLockNow: () => void;
  readonly onCheckUpdates: () => void;
  readonly onOwnerPortal: () => void;
  readonly onClearCache: () => void;
}

/**
 * Builds one card of rows. The key rotation and owner portal rows are optional, and each brings
 * its own divider inside the same condition, so leaving one out never puts two dividers together.
 * The "lock now" button is passed as the switch row's `trailing` part because that row ignores
 * taps there; placed elsewhere in the row, a tap on it would also switch the lock off.
 */
export function SecuritySection({
  groupKeyVersion,
  isBusy,
  appLockEnabled,
  latestRelease,
  isOwnerDevice,
  cacheSizeBytes,
  onFingerprints,
  onRotateGroupKey,
  onAppLock,
  onLockNow,
  onCheckUpdates,
  onOwnerPortal,
  onClearCache,
}: SecuritySectionProps) {
  const strings = useAppStrings();
  return (
    <>
      <SettingsGroupTitle text={strings.securitySignedUpdates} />
      <GlassContainer padding={8} borderRadius={16}>
        <SettingsRow
          icon={Fingerprint}
          iconColor={AppColors.teal}
          title={strings.e2eeSafetyFingerprints}
          subtitle={strings.safetyFingerprintsHint}
          chevron
          onTap={onFingerprints}
        />
        {groupKeyVersion !== undefined ? (
          <>
            <SettingsDivider />
            <SettingsRow
              icon={RefreshCw}
              title={strings.rotateGroupKey}
              subtitle={strings.currentKeyVersion(groupKeyVersion)}
              disabled={isBusy}
              onTap={onRotateGroupKey}
            />
          </>
        ) : null}
        <SettingsDivider />
        <SettingsSwitchRow
          icon={Lock}
          title={strings.biometricLock}
          checked={appLockEnabled}
          onChange={onAppLock}
          trailing={
            appLockEnabled ? (
              <button type="button" className={styles.lockNow} onClick={onLockNow}>
                {strings.lockAppNow}
              </button>
            ) : undefined
          }
        />
        <SettingsDivider />
        <SettingsRow
          icon={BadgeCheck}
          iconColor={AppColors.info}
          title={strings.checkUpdates}
          subtitle={updateSubtitle(latestRelease, strings)}
          testId="update-row"
          onTap={onCheckUpdates}
        />
        {isOwnerDevice ? (
          <>
            <SettingsDivider />
            <SettingsRow
              icon={ShieldUser}
              iconColor={AppColors.primary}
              title={strings.ownerWebPortal}
              subtitle={strings.ownerPortalAccess}
              chevron
              onTap={onOwnerPortal}
            />
          </>
        ) : null}
        <SettingsDivider />
        <SettingsRow
          icon={HardDrive}
          title={strings.clearCache}
          subtitle={formatBytes(cacheSizeBytes)}
          testId="cache-row"
          onTap={onClearCache}
        />
      </GlassContainer>
    </>
  );
}
