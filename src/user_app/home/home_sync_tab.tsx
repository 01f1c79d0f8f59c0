/**
 * The first tab of the shell: what this phone displays now and why. The group and sync status,
 * the wallpaper on a drawn phone with lock and home previews, who changed it and when, the note,
 * reactions, four quick actions and the next wallpapers of the automatic schedule. Everything
 * is read from the profile state; every action is a controller call. The tab's own state is the
 * phone's overlay mode (and whether a refresh it started is still running).
 */

import { Dices, Images, Shield, Undo2, Users } from 'lucide-react';
import { useCallback, useState } from 'react';
import type { CatalogWallpaper } from '../../core/models/models';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors } from '../../shared_ui/theme/app_theme';
import { PhoneOverlayMode } from '../../shared_ui/widgets/phone/phone_mockup';
import { PullToRefresh } from '../../shared_ui/widgets/surfaces/pull_to_refresh';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { openWallpaperPreview, previewSharedElementTag } from '../preview/wallpaper_preview_screen';
import { useUserProfileController, useUserProfileScreen } from '../providers/provider_scope';
import { usePageStack } from '../shell/page_stack';
import { HomeHeader } from './home_header';
import { HomePhoneCard } from './home_phone_card';
import { QuickActionTile } from './home_quick_action_tile';
import { HomeSchedule } from './home_schedule';
import styles from './home_sync_tab.module.css';
import { HomeStatusPillLeaf } from './home_time_leaves';
import { nextOverlayMode } from './home_view_model';

/** Indigo of the undo tile. */
const INDIGO = '#818CF8';

/**
 * Positions that controller.setTabIndex expects, with this tab at 0. They have to follow the order
 * of the shell's tabs, or the buttons here lead to the wrong one.
 */
const TAB_EXPLORE = 1;
const TAB_GROUP = 2;
const TAB_SETTINGS = 3;

export interface HomeSyncTabProps {
  readonly profileId: string;
}

/**
 * Hands the state snapshot down to the header, the phone card and the schedule. The status pill
 * gets only the profile id because it subscribes by itself, which keeps its countdown from
 * rendering the whole tab again.
 */
export function HomeSyncTab({ profileId }: HomeSyncTabProps) {
  const state = useUserProfileScreen(profileId);
  const controller = useUserProfileController(profileId);
  const strings = useAppStrings();
  const stack = usePageStack();
  const [overlayMode, setOverlayMode] = useState<PhoneOverlayMode>(PhoneOverlayMode.lockScreen);
  // A count and not a flag, because the header button and the pull gesture can start refreshes
  // that overlap. Two running make 2; when the first ends, 1 remains and the header still shows
  // refreshing; only at 0 does it stop.
  const [refreshRuns, setRefreshRuns] = useState(0);

  // Shared by the pull gesture and the header's button. The returned promise settles when the
  // refresh does, which tells PullToRefresh how long to show its spinner.
  const refresh = useCallback(async () => {
    // The updater form takes the latest count, so overlapping runs do not overwrite each other and
    // the callback need not depend on refreshRuns.
    setRefreshRuns((runs) => runs + 1);
    try {
      await controller.refreshAll();
    } finally {
      // Runs after a failure too. Otherwise the count would stay above zero and the header would
      // show a refresh that has already ended.
      setRefreshRuns((runs) => runs - 1);
    }
  }, [controller]);

  // Serves both the long press on the phone and the cards of the schedule, so both open the same
  // kind of page on the stack.
  const openPreview = (wallpaper: CatalogWallpaper) =>
    openWallpaperPreview(stack, { profileId, wallpaper });
  // Looks the wallpaper up at the moment of the press. A private photo has no catalog id, so the
  // lookup finds nothing and the press is ignored.
  const openDisplayedWallpaper = () => {
    const wallpaper = state.wallpaperById(state.effectiveDisplayWallpaperId);
    if (wallpaper !== undefined) openPreview(wallpaper);
  };

  const safeMode = state.settings.safeMode.enabled;
  // Blocks the actions that change the wallpaper: Roulette and Undo get null as their handler,
  // which disables the tile, and the schedule receives the flag for Skip. Change Now and Safe Mode
  // ignore it on purpose.
  const busy = state.isBusy;
  const upcoming = state.nextThreePrefetchedWallpapers;

  // nextOverlayMode is passed to the setter as an updater, so two quick taps advance two steps
  // from the latest mode, for example from lock through home to none. The way back to the group's
  // wallpaper is rendered only while ownPickShown is set.
  return (
    <PullToRefresh className={styles.tab} onRefresh={refresh} refreshingLabel={strings.refreshing}>
      <div className={styles.column}>
        <HomeHeader
          state={state}
          strings={strings}
          refreshing={refreshRuns > 0}
          onAvatarTap={() => controller.setTabIndex(TAB_SETTINGS)}
          onSync={() => void refresh()}
        />
        <div className={styles.pillRow}>
          <HomeStatusPillLeaf
            profileId={profileId}
            onOpenGroupTab={() => controller.setTabIndex(TAB_GROUP)}
          />
        </div>
        <HomePhoneCard
          profileId={profileId}
          state={state}
          strings={strings}
          overlayMode={overlayMode}
          onCycleOverlay={() => setOverlayMode(nextOverlayMode)}
          onOpenPreview={openDisplayedWallpaper}
          onReact={(emoji) => void controller.sendReaction(emoji)}
        />
        {state.ownPickShown !== undefined ? (
          <SyncGradientButton
            label={strings.backToGroupWallpaper}
            icon={Users}
            compact
            onTap={() => void controller.returnToGroupWallpaper()}
          />
        ) : null}
        <div className={styles.quickActions}>
          <QuickActionTile
            icon={Images}
            label={strings.actionChangeNow}
            accent={AppColors.primary}
            onTap={() => controller.setTabIndex(TAB_EXPLORE)}
          />
          <QuickActionTile
            icon={Dices}
            label={`${strings.actionRoulette} 🎲`}
            accent={AppColors.teal}
            onTap={busy ? null : () => void controller.triggerRoulette()}
          />
          <QuickActionTile
            icon={Undo2}
            label={`${strings.actionUndo} ↩️`}
            accent={INDIGO}
            onTap={busy ? null : () => void controller.undoLastWallpaper()}
          />
          <QuickActionTile
            icon={Shield}
            label={`${strings.actionSafeMode} 🛡️`}
            accent={AppColors.amber}
            active={safeMode}
            toggle
            onTap={() => void controller.toggleSafeMode()}
          />
        </div>
        <HomeSchedule
          strings={strings}
          upcoming={upcoming}
          decryptedImageCache={state.decryptedImageCache}
          busy={busy}
          onSkip={() => void controller.skipNextScheduledWallpaper()}
          onOpen={openPreview}
          onOpenGroupTab={() => controller.setTabIndex(TAB_GROUP)}
          sharedElementTag={(wallpaper) => previewSharedElementTag(profileId, { wallpaper })}
        />
      </div>
    </PullToRefresh>
  );
}
