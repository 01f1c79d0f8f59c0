// A page built only for the browser tests and for looking at the home tab and the wallpaper
// preview: a device registered with the demo invite on the in-app simulator, through the real
// controller and the browser's own platform. The query shapes the profile first:
//   lang=en             English (Arabic otherwise)
//   group=1             creates a group (mode=sync|split|story, sync by default)
//   schedule=1          enables the automatic schedule (15-minute interval, whole catalog)
//   note=<text>         applies the third catalog wallpaper to the group with this note
//   react=<emoji>       this device reacts with the emoji
//   safe=1              switches safe mode on
//   preview=<id>        opens the preview of that catalog wallpaper once the tab is up
import { type ReactNode, StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { GroupMode, SyncSchedule } from '../../src/core/models/models';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../src/core/network/backend_config';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import { AmbientBackground } from '../../src/shared_ui/widgets/ambient_background';
import { createAppProfilePlatform } from '../../src/user_app/providers/app_profile_platform';
import { ProviderScope, useUserProfile } from '../../src/user_app/providers/provider_scope';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  type UserProfileController,
  userProfileProvider,
} from '../../src/user_app/providers/user_providers';
import { HomeSyncTab } from '../../src/user_app/screens/home_sync_tab';
import { PageStackProvider, usePageStack } from '../../src/user_app/screens/page_stack';
import { openWallpaperPreview } from '../../src/user_app/screens/wallpaper_preview_screen';

const query = new URLSearchParams(location.search);
// Every load is a new device: the browser keeps profiles in IndexedDB between loads.
const profileId = `home-harness-${crypto.randomUUID().slice(0, 8)}`;

const container = new ProviderContainer({
  overrides: [
    overrideProvider(
      backendConfigProvider,
      () => new BackendConfigController(new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL)),
    ),
    overrideProvider(profilePlatformProvider, () => createAppProfilePlatform()),
  ],
});

async function prepare(controller: UserProfileController): Promise<void> {
  await controller.initialize();
  if (query.get('lang') === 'en') await controller.setLanguage('en');
  const registered = await controller.redeemInviteAndRegister({
    inviteCode: 'VL-KITE-7315',
    nickname: query.get('lang') === 'en' ? 'Miro' : 'ميرو',
    displayMode: 'classic',
    target: 'both',
  });
  if (!registered) throw new Error(`registration failed: ${controller.state.errorMessage}`);
  if (query.get('group') === '1') {
    const mode = GroupMode.fromWire(query.get('mode') ?? 'sync');
    await controller.createGroup(
      mode,
      query.get('lang') === 'en' ? 'Inner Circle ✨' : 'دائرتنا ✨',
    );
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
    const emoji = query.get('react');
    if (emoji !== null) await controller.sendReaction(emoji);
  }
  if (query.get('safe') === '1') await controller.toggleSafeMode();
  await controller.context.whenIdle();
}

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
          {state.errorMessage ?? state.statusMessage ?? ''}
        </p>
        <Toaster {...AppTheme.darkTheme(strings.isArabic).toasterProps} />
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

// Prepared once per load, however often strict mode runs the effect that waits for it.
let preparing: Promise<void> | undefined;

function Page() {
  const [ready, setReady] = useState<'waiting' | 'ready' | string>('waiting');
  useEffect(() => {
    preparing ??= prepare(container.read(userProfileProvider(profileId)));
    preparing.then(
      () => setReady('ready'),
      (error: unknown) => setReady(String(error)),
    );
  }, []);
  if (ready !== 'ready') return <p data-testid="harness-status">{ready}</p>;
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

const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
