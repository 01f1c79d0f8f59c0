/** The display mode and target screen card, and the safe mode and note overlay card. */

import { ExternalLink, Film, Images, Shield, StickyNote, Wallpaper } from 'lucide-react';
import type {
  CatalogWallpaper,
  DisplayMode,
  UserProfileSettings,
  WallpaperTarget,
} from '../../core/models/models';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { safeWallpaperTitle } from './settings_format';
import {
  RadioOptionRow,
  SettingsDivider,
  SettingsGroupTitle,
  SettingsRow,
  SettingsSwitchRow,
} from './settings_parts';
import styles from './settings_tab.module.css';

/**
 * The card keeps no state of its own: the selected row and the pressed chip are worked out from
 * `settings` on each render, so a choice shows only once the parent passes updated settings back
 * in.
 */
export interface DisplayModeSectionProps {
  readonly settings: UserProfileSettings;
  readonly onDisplayMode: (mode: DisplayMode) => void;
  /**
   * Can be called only while `settings.displayMode` is 'live_wallpaper', because the button that
   * triggers it is not rendered in any other mode.
   */
  readonly onOpenLivePicker: () => void;
  /**
   * Receives the tapped chip's value even when that target is already the current one, since the
   * chips don't compare before calling.
   */
  readonly onTarget: (target: WallpaperTarget) => void;
}

export function DisplayModeSection({
  settings,
  onDisplayMode,
  onOpenLivePicker,
  onTarget,
}: DisplayModeSectionProps) {
  const strings = useAppStrings();
  // One flag drives both radio rows, so exactly one is selected: 'live_wallpaper' selects the
  // first and shows the picker button, while any other mode, such as 'classic', selects the second
  // and hides it.
  const live = settings.displayMode === 'live_wallpaper';
  // Each pair is the value handed to `onTarget` and its label; the array order is the chip order.
  // The value is also the React key, so it must stay unique. Building the list during render lets
  // the labels follow the current strings.
  const targets: readonly (readonly [WallpaperTarget, string])[] = [
    ['home', strings.navHome],
    ['lock', strings.targetLock],
    ['both', strings.targetBoth],
  ];
  return (
    <>
      <SettingsGroupTitle text={strings.displayMode} />
      <GlassContainer padding={8} borderRadius={16}>
        <div>
          <RadioOptionRow
            selected={live}
            icon={Film}
            title={strings.liveWallpaperRec}
            subtitle={strings.liveWallpaperDetails}
            onTap={() => onDisplayMode('live_wallpaper')}
          />
          <SettingsDivider />
          <RadioOptionRow
            selected={!live}
            icon={Wallpaper}
            title={strings.classicMode}
            subtitle={strings.classicModeDetails}
            onTap={() => onDisplayMode('classic')}
          />
        </div>
        {live ? (
          <button
            type="button"
            className={`${AppThemeClasses.outlinedButton} ${styles.wideButton}`}
            onClick={onOpenLivePicker}
          >
            <ExternalLink size={16} aria-hidden />
            <span>{strings.openLiveWallpaperPicker}</span>
          </button>
        ) : null}
        <div className={styles.targetBlock}>
          <span className={styles.targetLabel}>{strings.targetScreen}</span>
          <div className={styles.targetChips}>
            {targets.map(([target, label]) => (
              <button
                key={target}
                type="button"
                aria-pressed={settings.targetScreen === target}
                className={`${AppThemeClasses.chip} ${styles.targetChip}`}
                onClick={() => onTarget(target)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      </GlassContainer>
    </>
  );
}

export interface SafeModeSectionProps {
  readonly settings: UserProfileSettings;
  /**
   * Needed only to turn `safeMode.safeWallpaperId` into the title shown under the wallpaper row;
   * nothing here changes the list.
   */
  readonly wallpapers: readonly CatalogWallpaper[];
  /**
   * Gets no target value: the switch's handler drops whatever the row reports, so the receiver has
   * to work out the next state from the current settings.
   */
  readonly onToggleSafeMode: () => void;
  readonly onOpenSafeWallpaperPicker: () => void;
  /**
   * Unlike the safe mode toggle, this is handed straight to the switch row and takes the wanted
   * visibility as its argument.
   */
  readonly onNoteOverlay: (show: boolean) => void;
}

export function SafeModeSection({
  settings,
  wallpapers,
  onToggleSafeMode,
  onOpenSafeWallpaperPicker,
  onNoteOverlay,
}: SafeModeSectionProps) {
  const strings = useAppStrings();
  // The note overlay row doesn't depend on `safeMode.enabled`, and neither does the wallpaper row,
  // so a safe wallpaper can be picked while safe mode is off.
  return (
    <>
      <SettingsGroupTitle text={strings.safeModeExperience} />
      <GlassContainer padding={8} borderRadius={16}>
        <SettingsSwitchRow
          icon={Shield}
          iconColor={AppColors.amber}
          title={strings.actionSafeMode}
          subtitle={strings.safeModeHint}
          checked={settings.safeMode.enabled}
          onChange={() => onToggleSafeMode()}
        />
        <SettingsDivider />
        <SettingsRow
          icon={Images}
          title={strings.safeModeWallpaperLabel}
          subtitle={safeWallpaperTitle(wallpapers, settings.safeMode.safeWallpaperId, strings)}
          chevron
          onTap={onOpenSafeWallpaperPicker}
        />
        <SettingsDivider />
        <SettingsSwitchRow
          icon={StickyNote}
          title={strings.noteOverlayToggle}
          checked={settings.showNoteOverlay}
          onChange={onNoteOverlay}
        />
      </GlassContainer>
    </>
  );
}
