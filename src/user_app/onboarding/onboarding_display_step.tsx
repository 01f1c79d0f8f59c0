/**
 * Onboarding step 3: the notifications switch, the display mode, the target screens, the
 * per-maker battery guide and the button that activates the device.
 */

import { Switch } from '@base-ui/react/switch';
import { Bell, Image, ImagePlay, type LucideIcon, ShieldCheck } from 'lucide-react';
import { type CSSProperties, useId } from 'react';
import { DisplayMode, WallpaperTarget } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/app_theme';
import { onRovingKeyDown, rovingTabIndex } from '../../shared_ui/widgets/interaction/roving_focus';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { OemBatteryGuideList } from '../widgets/oem_battery_guide_list';
import { OnboardingStepHeader } from './onboarding_chrome';
import styles from './onboarding_steps.module.css';

/**
 * Shows the caller's current choices and reports each new one through a callback, keeping none
 * itself: a switch, card or chip changes its look only when the matching prop does. The display
 * modes and the target screens are two separate radio groups built the same way. Each group
 * handles the keys in one place, while its buttons derive their checked state and tab index from
 * the selected value. Activation is left to the caller, which signals progress through the busy
 * flag.
 */
export interface OnboardingDisplayStepProps {
  readonly strings: AppStrings;
  /**
   * Compared with each card's own mode; a value that neither card stands for would leave both
   * unselected.
   */
  readonly displayMode: DisplayMode;
  /**
   * Must be one of the three values listed in the component for a chip to show as checked.
   */
  readonly target: WallpaperTarget;
  readonly instantNotifications: boolean;
  /**
   * Reaches the finish button only. The switch, cards and chips keep reporting changes while it is
   * true, so the caller has to expect edits during activation.
   */
  readonly busy: boolean;
  readonly onDisplayModeChange: (mode: DisplayMode) => void;
  readonly onTargetChange: (target: WallpaperTarget) => void;
  readonly onInstantNotificationsChange: (on: boolean) => void;
  /**
   * This and the autostart callback are handed unchanged to the battery guide; the step never
   * calls them itself.
   */
  readonly onOpenBatterySettings: () => void;
  readonly onOpenAutostartSettings: () => void;
  readonly onFinish: () => void;
}

/**
 * The cards are written out one by one because they differ in icon, hint and tag, while the chips
 * come from a list. Tapping the choice that is already selected still calls its callback, so the
 * caller must tolerate repeated values.
 */
export function OnboardingDisplayStep({
  strings,
  displayMode,
  target,
  instantNotifications,
  busy,
  onDisplayModeChange,
  onTargetChange,
  onInstantNotificationsChange,
  onOpenBatterySettings,
  onOpenAutostartSettings,
  onFinish,
}: OnboardingDisplayStepProps) {
  // Names the switch by the title text next to it, as the switch has no text of its own.
  const notificationsId = useId();
  // Sets the order of the chips. Built during render because the labels come from the current
  // strings, so a language change relabels them. The values serve as React keys and must stay
  // distinct.
  const targets: readonly [WallpaperTarget, string][] = [
    [WallpaperTarget.home, strings.navHome],
    [WallpaperTarget.lock, strings.targetLock],
    [WallpaperTarget.both, strings.targetBoth],
  ];
  return (
    <>
      <OnboardingStepHeader
        step={3}
        title={strings.setupWizardTitle}
        subtitle={strings.displayStepSubtitle}
      />

      <GlassContainer className={styles.card} padding={14}>
        <div className={styles.notificationsRow}>
          <Bell size={20} color={AppColors.primary} aria-hidden />
          <div className={styles.profileText}>
            <p className={styles.rowTitle} id={notificationsId}>
              {strings.instantSyncNotifications}
            </p>
            <p className={styles.rowSubtitle}>{strings.instantSyncNotificationsHint}</p>
          </div>
          <Switch.Root
            className="vl-switch"
            checked={instantNotifications}
            onCheckedChange={(checked) => onInstantNotificationsChange(checked)}
            aria-labelledby={notificationsId}
          >
            <Switch.Thumb className="vl-switch-thumb" />
          </Switch.Root>
        </div>
      </GlassContainer>

      <p className={styles.sectionLabel}>{strings.displayMode}</p>
      <div
        className={styles.modeCards}
        role="radiogroup"
        aria-label={strings.displayMode}
        onKeyDown={onRovingKeyDown}
      >
        <ModeChoiceCard
          selected={displayMode === DisplayMode.liveWallpaper}
          icon={ImagePlay}
          title={strings.liveWallpaper}
          subtitle={strings.liveWallpaperHint}
          tag={strings.recommended}
          onTap={() => onDisplayModeChange(DisplayMode.liveWallpaper)}
        />
        <ModeChoiceCard
          selected={displayMode === DisplayMode.classic}
          icon={Image}
          title={strings.classic}
          subtitle={strings.classicHint}
          onTap={() => onDisplayModeChange(DisplayMode.classic)}
        />
      </div>
      <div
        className={styles.targetChips}
        role="radiogroup"
        aria-label={strings.targetScreen}
        onKeyDown={onRovingKeyDown}
      >
        {targets.map(([value, label]) => (
          // biome-ignore lint/a11y/useSemanticElements: a chip that behaves as a radio button
          <button
            key={value}
            type="button"
            role="radio"
            className={`vl-chip ${styles.targetChip}`}
            aria-checked={target === value}
            tabIndex={rovingTabIndex(target === value)}
            onClick={() => onTargetChange(value)}
          >
            {label}
          </button>
        ))}
      </div>

      <p className={styles.sectionLabel}>{strings.oemBatteryOptimizationGuide}</p>
      <OemBatteryGuideList
        onOpenBatterySettings={onOpenBatterySettings}
        onOpenAutostartSettings={onOpenAutostartSettings}
      />

      <SyncGradientButton
        primaryAction
        label={strings.finishSetup}
        icon={ShieldCheck}
        busy={busy}
        onTap={onFinish}
      />
    </>
  );
}

interface ModeChoiceCardProps {
  /**
   * Drives the checked state, the tab index and both colours together, so what is seen and what
   * assistive technology reads cannot drift apart.
   */
  readonly selected: boolean;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out, or empty, it draws no badge; only the live wallpaper card passes one.
   */
  readonly tag?: string;
  /**
   * Takes no mode: the parent binds it in the closure, so the card does not know which mode it
   * stands for.
   */
  readonly onTap: () => void;
}

/** One selectable display-mode card: blue border and icon when selected, grey otherwise. */
function ModeChoiceCard({
  selected,
  icon: Icon,
  title,
  subtitle,
  tag,
  onTap,
}: ModeChoiceCardProps) {
  // Colours the icon only. The value handed to the stylesheet as --mode-accent is chosen
  // separately, because an unselected card uses slate for its icon but the outline colour there.
  // That style object needs the cast since CSSProperties does not list custom properties.
  const accent = selected ? AppColors.primary : AppColors.slate;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card that behaves as a radio button
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={rovingTabIndex(selected)}
      className={styles.modeCard}
      style={{ '--mode-accent': selected ? AppColors.primary : AppColors.outline } as CSSProperties}
      onClick={onTap}
    >
      <span className={styles.modeTop}>
        <Icon size={22} color={accent} aria-hidden />
        {tag ? <span className={styles.modeTag}>{tag}</span> : null}
      </span>
      <span className={styles.modeTitle}>{title}</span>
      <span className={styles.modeSubtitle}>{subtitle}</span>
    </button>
  );
}
