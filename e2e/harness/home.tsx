// A page built only for the browser tests and for looking at the home tab and the wallpaper
// preview: a device registered with the demo invite on the in-app simulator, through the real
// controller and the browser's own platform. The query shapes the profile first:
//   lang=en             English (Arabic otherwise)
//   group=1             creates a group (mode=sync|split|story, sync by default)
//   schedule=1          enables the automatic schedule (15-minute interval, whole catalog)
//   note=<text>         applies the third catalog wallpaper to the group with this note
//   apply=<id>          applies that catalog wallpaper to the group
//   react=<emoji>       this device reacts with the emoji
//   safe=1              switches safe mode on
//   preview=<id>        opens the preview of that catalog wallpaper once the tab is up
import { type ReactNode, useEffect, useRef } from 'react';
import { GroupMode, SyncSchedule } from '../../src/core/models/models';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { message, messageText } from '../../src/shared_ui/l10n/message';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import { AmbientBackground } from '../../src/shared_ui/widgets/surfaces/ambient_background';
import { HomeSyncTab } from '../../src/user_app/home/home_sync_tab';
import { openWallpaperPreview } from '../../src/user_app/preview/wallpaper_preview_screen';
import { ProviderScope, useUserProfile } from '../../src/user_app/providers/provider_scope';
import { userProfileProvider } from '../../src/user_app/providers/user_providers';
import { PageStackProvider, usePageStack } from '../../src/user_app/shell/page_stack';
import { AppSnackBarHost } from '../../src/user_app/shell/shell_snack_bars';
import {
  createHarnessProviders,
  ensureHarnessGroup,
  harnessText,
  mountHarness,
  preparedOnce,
  harnessQuery as query,
  startHarnessDevice,
  WhenPrepared,
} from './harness_boot';

// Every load is a new device: the browser keeps profiles in IndexedDB between loads.
const profileId = `home-harness-${crypto.randomUUID().slice(0, 8)}`;
const container = createHarnessProviders();

const prepare = preparedOnce(async () => {
  const controller = container.read(userProfileProvider(profileId));
  await startHarnessDevice(controller, { nickname: harnessText('ميرو', 'Miro') });
  if (query.get('group') === '1') {
    const mode = GroupMode.fromWire(query.get('mode') ?? 'sync');
    await ensureHarnessGroup(controller, mode, harnessText('دائرتنا ✨', 'Inner Circle ✨'));
    if (query.get('schedule') === '1') {
      await controller.updateAutoSchedule(
        new SyncSchedule({
          enabled: true,
          mode,
          intervalMinutes: 15,
          startTimeMs: Date.now(),
          wallpaperIds: [],
          storySlots: {},
          source: 'all',
        }),
      );
    }
    const note = query.get('note');
    const wallpaper = controller.state.wallpapers[2];
    if (note !== null && wallpaper !== undefined) {
      await controller.applyWallpaperToGroup({ wallpaper, note });
    }
    const chosen = controller.state.wallpaperById(query.get('apply') ?? undefined);
    if (chosen !== undefined) await controller.applyWallpaperToGroup({ wallpaper: chosen });
    const emoji = query.get('react');
    if (emoji !== null) await controller.sendReaction(emoji);
  }
  if (query.get('safe') === '1') await controller.toggleSafeMode();
  await controller.context.whenIdle();
});

function Frame({ children }: { children: ReactNode }) {
  const state = useUserProfile(profileId);
  const strings = state.strings;
  return (
    <AppStringsScope strings={strings}>
      <div
        {...AppTheme.darkTheme(strings.isArabic).rootProps}
        dir={strings.textDirection}
        style={{ height: '100dvh' }}
        data-testid="home-harness"
      >
        <AmbientBackground style={{ height: '100%' }}>{children}</AmbientBackground>
        <p data-testid="active-tab" hidden>
          {state.activeTabIndex}
        </p>
        <p data-testid="last-message" hidden>
          {messageText(
            state.strings,
            state.errorMessage ?? state.statusMessage ?? message('asWritten', ''),
          )}
        </p>
        <AppSnackBarHost strings={strings} />
      </div>
    </AppStringsScope>
  );
}

function OpenPreviewOnce({ wallpaperId }: { wallpaperId: string }) {
  const stack = usePageStack();
  const state = useUserProfile(profileId);
  const wallpaper = state.wallpaperById(wallpaperId);
  // A ref, not state: strict mode runs the effect twice before any state update lands.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || wallpaper === undefined) return;
    opened.current = true;
    openWallpaperPreview(stack, { profileId, wallpaper });
  }, [stack, wallpaper]);
  return null;
}

function Page() {
  const preview = query.get('preview');
  return (
    <ProviderScope container={container}>
      <Frame>
        <div className="harness-fill">
          <PageStackProvider>
            <HomeSyncTab profileId={profileId} />
            {preview !== null ? <OpenPreviewOnce wallpaperId={preview} /> : null}
          </PageStackProvider>
        </div>
      </Frame>
    </ProviderScope>
  );
}

// The shell gives the tab a screen-high box; here the frame, the background and the page stack's
// own wrapper pass the height down.
const style = document.createElement('style');
style.textContent = `
  [data-testid="home-harness"] > div,
  [data-testid="home-harness"] > div > div:last-child,
  .harness-fill,
  .harness-fill > div { height: 100%; min-height: 0; }
`;
document.head.append(style);

mountHarness(<WhenPrepared prepare={prepare}>{() => <Page />}</WhenPrepared>);
