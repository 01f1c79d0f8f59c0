import {
  Activity,
  type ComponentType,
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors } from '../../shared_ui/theme/app_theme';
import { useHeadingFocus } from '../../shared_ui/widgets/interaction/focus_moves';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import { AmbientBackground } from '../../shared_ui/widgets/surfaces/ambient_background';
import { HomeSyncTab } from '../home/home_sync_tab';
import { useUserProfile, useUserProfileController } from '../providers/provider_scope';
import { sameEntries } from '../providers/state/profile_slices';
import type {
  PendingAntiPrankChange,
  SyncBannerNotification,
} from '../providers/state/profile_state_records';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { antiPrankSheetItemsFor, useAntiPrankSheet } from '../widgets/anti_prank_sheet';
import { ShellLiveBanner } from './shell_live_banner';
import { SHELL_TAB_COUNT, ShellNavBar } from './shell_nav_bar';
import { useMessageSnackBars, useSnackBarClearance, warmSnackBars } from './shell_snack_bars';
import { FIXED_BACKDROP } from './shell_start_frame';
import styles from './user_shell.module.css';

type TabView = ComponentType<{ readonly profileId: string }>;

/**
 * The tab views by index; each is built once and kept alive. Memoized, so that the shell's own
 * updates (a banner, a message) do not rebuild them; each tab watches the state itself, and a
 * hidden one does not watch at all until it shows again. The home tab comes with the shell; the
 * other three (with their sheets) are chunks of their own, which React fetches and builds while
 * idle, once the shown tab is on screen.
 */
const SHELL_TAB_VIEWS: readonly TabView[] = [
  HomeSyncTab,
  lazy(() => import('../explore/explore_tab').then((m) => ({ default: m.ExploreTab }))),
  lazy(() => import('../group/group_tab').then((m) => ({ default: m.GroupTab }))),
  lazy(() => import('../settings/settings_tab').then((m) => ({ default: m.SettingsTab }))),
].map((view) => memo(view));

export interface UserShellProps {
  readonly profileId: string;
}

/**
 * The main screen of a registered device: four tabs kept alive under a floating bottom bar, the
 * live banner, snack bars for the state's messages and the anti-prank sheet for a held change.
 * The shown tab follows the state's `activeTabIndex`; the shell keeps no profile state itself.
 */
export function UserShell({ profileId }: UserShellProps) {
  const state = useUserProfile(profileId, shellSlice, sameEntries);
  const controller = useUserProfileController(profileId);
  const strings = useAppStrings();
  const panelPrefix = useId();
  const { sheet, show, hide } = useAntiPrankSheet();
  const onScreen = useMountedRef();
  // `_UserShellState`: the id of the last held change this shell opened the sheet for by itself.
  const openedHeldChangeId = useRef('');
  const seenHeldChangeId = useRef(state.heldChangeId);

  useMessageSnackBars(controller, state.errorMessage, state.statusMessage);
  useEffect(warmSnackBars, []);
  // The sheet's answers sit at its bottom, where snack bars would appear.
  useSnackBarClearance(findAskFirstAnswers);

  const openAntiPrankSheet = useCallback(
    (change: PendingAntiPrankChange) => {
      const approve = (alwaysTrustSender: boolean) => {
        void controller.approvePendingAntiPrank({ alwaysTrustSender });
      };
      void show(antiPrankSheetItemsFor(change, strings.justNow), {
        onApprove: () => approve(false),
        onReject: () => controller.rejectPendingAntiPrank(),
        onAlwaysTrust: () => approve(true),
      });
    },
    [controller, show, strings],
  );

  const heldChangeId = state.heldChangeId;
  useEffect(() => {
    if (heldChangeId === seenHeldChangeId.current) return;
    seenHeldChangeId.current = heldChangeId;
    // No change is held any more (the phone left the group, or another path resolved it): a
    // sheet still open would offer buttons that do nothing.
    if (heldChangeId === undefined) {
      hide();
      return;
    }
    if (heldChangeId === openedHeldChangeId.current) return;
    openedHeldChangeId.current = heldChangeId;
    // Opened after the frame that showed the change, and only if it is still the one held.
    const frame = requestAnimationFrame(() => {
      const held = controller.state.pendingAntiPrank;
      if (onScreen.current && held !== undefined && held.id === heldChangeId) {
        openAntiPrankSheet(held);
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, heldChangeId, openAntiPrankSheet, onScreen, hide]);

  const onBannerTap = (banner: SyncBannerNotification) => {
    const held = controller.state.pendingAntiPrank;
    if (banner.needsApproval && held !== undefined) openAntiPrankSheet(held);
    else controller.dismissBanner();
  };

  const activeIndex = clampTab(state.activeTabIndex);
  const content = useRef<HTMLDivElement>(null);
  // The shell replaces the onboarding, the PIN lock or the splash: reading starts at its top.
  useHeadingFocus(content, 'shell', { onMount: true });
  useTabScrollMemory(activeIndex);
  const panelId = (index: number) => `${panelPrefix}-tab-${index}`;

  return (
    <div className={styles.shell}>
      <AmbientBackground style={FIXED_BACKDROP} glowColor={AppColors.primary} />
      <div ref={content} className={styles.content}>
        {SHELL_TAB_VIEWS.map((View, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs are fixed by position
            key={index}
            id={panelId(index)}
            role="tabpanel"
            className={styles.pane}
            hidden={index !== activeIndex}
          >
            <Activity mode={index === activeIndex ? 'visible' : 'hidden'}>
              <Suspense fallback={null}>
                <View profileId={profileId} />
              </Suspense>
            </Activity>
          </div>
        ))}
      </div>
      <ShellLiveBanner
        banner={state.banner}
        onTap={onBannerTap}
        onDismiss={() => controller.dismissBanner()}
      />
      <ShellNavBar
        strings={strings}
        activeIndex={activeIndex}
        groupBadgeCount={state.groupBadgeCount}
        onSelect={(index) => controller.setTabIndex(index)}
        panelId={panelId}
      />
      {sheet}
    </div>
  );
}

const findAskFirstAnswers = () =>
  document.querySelector('[data-testid="anti-prank-sheet"] [data-primary-action]');

/** What the shell itself shows of the state; the tabs watch theirs. */
function shellSlice(state: UserProfileState) {
  return {
    activeTabIndex: state.activeTabIndex,
    banner: state.banner,
    heldChangeId: state.pendingAntiPrank?.id,
    errorMessage: state.errorMessage,
    statusMessage: state.statusMessage,
    groupBadgeCount: state.group?.pendingRequests.length ?? 0,
  };
}

function clampTab(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(SHELL_TAB_COUNT - 1, Math.max(0, Math.trunc(index)));
}

/**
 * The page scrolls as a whole, so each tab's scroll position is remembered while it is hidden
 * and put back when it shows again.
 */
function useTabScrollMemory(activeIndex: number): void {
  const positions = useRef<number[]>(Array.from({ length: SHELL_TAB_COUNT }, () => 0));
  const shown = useRef(activeIndex);

  useEffect(() => {
    const onScroll = () => {
      positions.current[shown.current] = window.scrollY;
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);

  useLayoutEffect(() => {
    if (shown.current === activeIndex) return;
    shown.current = activeIndex;
    window.scrollTo({ top: positions.current[activeIndex] ?? 0, behavior: 'instant' });
  }, [activeIndex]);
}
