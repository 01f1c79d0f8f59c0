// A page built only for the browser tests and for looking at the group tab. Several devices run
// side by side on the in-app simulator ("local_mock") on the browser's real platform, each a
// profile of its own, so an owner, a member and a newcomer can meet in one page:
//   ?lang=en        English instead of Arabic
//   ?view=owner     (default) the owner's group: a member, a pending request, schedule, history
//   ?view=member    the same group as its member sees it
//   ?view=split     the owner's group in split mode
//   ?view=setup     a device without a group; &waiting=1 adds a join request waiting on an owner
// Profile ids are new on every load: the simulator starts empty each time, so devices stored by
// an earlier load would be strangers to it.
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { GroupMode, type JoinRequest, SyncSchedule } from '../../src/core/models/models';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../src/core/network/backend_config';
import { FetchAssetLoader, installDefaultAssetLoader } from '../../src/core/platform/asset_loader';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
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
import { GroupTab } from '../../src/user_app/screens/group_tab';
import { PageStackProvider } from '../../src/user_app/screens/page_stack';

const query = new URLSearchParams(location.search);
const language = query.get('lang') === 'en' ? 'en' : 'ar';
const view = query.get('view') ?? 'owner';
const waiting = query.get('waiting') === '1';
const en = language === 'en';
const run = crypto.randomUUID().slice(0, 8);
const ids = { owner: `owner-${run}`, member: `member-${run}`, friend: `friend-${run}` };

installDefaultAssetLoader(new FetchAssetLoader(new URL('/', location.href).href));

const providers = new ProviderContainer({
  overrides: [
    overrideProvider(
      backendConfigProvider,
      () => new BackendConfigController(new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL)),
    ),
    overrideProvider(profilePlatformProvider, () => createAppProfilePlatform()),
  ],
});
const phone = (id: string) => providers.read(userProfileProvider(id));

async function register(controller: UserProfileController, nickname: string): Promise<void> {
  await controller.initialize();
  if (controller.state.language !== language) await controller.setLanguage(language);
  const ok = await controller.redeemInviteAndRegister({
    inviteCode: 'VL-KITE-7315',
    nickname,
    displayMode: 'classic',
    target: 'both',
  });
  if (!ok) throw new Error(`Registration failed: ${controller.state.errorMessage}`);
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

async function requestToJoin(owner: UserProfileController, joiner: UserProfileController) {
  const pairCode = await owner.generatePairCode();
  if (pairCode === undefined) throw new Error(`No pair code: ${owner.state.errorMessage}`);
  const before = owner.state.group?.pendingRequests.length ?? 0;
  if (!(await joiner.requestJoinGroup(pairCode.code))) {
    throw new Error(`Join request failed: ${joiner.state.errorMessage}`);
  }
  await until(() => (owner.state.group?.pendingRequests.length ?? 0) > before, 'the request');
}

/** Builds the devices the chosen view needs and returns the profile to show. */
async function prepare(): Promise<string> {
  const owner = phone(ids.owner);
  const member = phone(ids.member);
  await register(owner, en ? 'Miro' : 'ميرو');
  await register(member, en ? 'Lina' : 'لينا');
  if (view === 'setup' && !waiting) return ids.member;

  const mode = view === 'split' ? GroupMode.split : GroupMode.sync;
  if (!(await owner.createGroup(mode, en ? 'Inner Circle ✨' : 'دائرة الأصدقاء ✨'))) {
    throw new Error(`Creating the group failed: ${owner.state.errorMessage}`);
  }
  await requestToJoin(owner, member);
  if (view === 'setup') return ids.member;

  await owner.approveJoinRequest(owner.state.group?.pendingRequests[0] as JoinRequest);
  await until(() => member.state.group !== undefined, 'the member to join');

  const friend = phone(ids.friend);
  await register(friend, en ? 'Sami' : 'سامي');
  await requestToJoin(owner, friend);

  const wallpapers = owner.state.wallpapers;
  const schedule = owner.state.group?.schedule ?? new SyncSchedule({ mode });
  await owner.updateAutoSchedule(schedule.copyWith({ enabled: true, intervalMinutes: 60 }));
  await owner.applyWallpaperToGroup({
    wallpaper: wallpapers[0],
    note: en ? 'Good morning ☀️' : 'صباح الخير ☀️',
  });
  await member.applyWallpaperToGroup({ wallpaper: wallpapers[2] });
  const surprise = wallpapers[3] ?? wallpapers[0];
  if (surprise !== undefined) {
    await owner.scheduleSurpriseDrop(
      en ? 'Open tonight' : 'افتحها الليلة',
      Date.now() + 86_400_000,
      surprise,
    );
  }
  await until(() => (member.state.group?.history.length ?? 0) >= 2, 'the history');
  return view === 'member' ? ids.member : ids.owner;
}

// Strict mode runs effects twice in development; the devices must be built only once.
let preparing: Promise<string> | undefined;

function Frame({ profileId, children }: { profileId: string; children: ReactNode }) {
  const strings = useUserProfile(profileId).strings;
  const theme = AppTheme.darkTheme(strings.isArabic);
  return (
    <AppStringsScope strings={strings}>
      <div {...theme.rootProps} dir={strings.textDirection} style={{ height: '100%' }}>
        <PageStackProvider>{children}</PageStackProvider>
        <Toaster {...theme.toasterProps} />
      </div>
    </AppStringsScope>
  );
}

function Page() {
  const [shown, setShown] = useState<{ profileId?: string; status: string }>({
    status: 'preparing',
  });
  useEffect(() => {
    preparing ??= prepare();
    preparing.then(
      (profileId) => setShown({ profileId, status: 'ready' }),
      (error: unknown) =>
        setShown({ status: error instanceof Error ? error.message : String(error) }),
    );
  }, []);
  if (shown.profileId === undefined) return <p data-testid="harness-status">{shown.status}</p>;
  return (
    <Frame profileId={shown.profileId}>
      <div style={{ height: '100%' }} data-testid="harness-ready">
        <GroupTab profileId={shown.profileId} />
      </div>
    </Frame>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The harness page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ProviderScope container={providers}>
      <Page />
    </ProviderScope>
  </StrictMode>,
);
