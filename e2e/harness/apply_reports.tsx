// A page built only for the browser tests and for looking at the member tiles' apply status.
// Devices run side by side on the in-app simulator, each a profile of its own; the page shows
// the group tab of Lina, a member, whose tiles say what every phone really shows:
//   ?lang=en        English instead of Arabic
//   ?view=two       (default) Miro owns the group, Lina has joined
//   ?view=all       also Sami, whose wallpaper service refuses every picture, Noor in safe mode,
//                   and Omar, whose app is closed after he joined (he reports no more)
//   &as=refusing    shows Sami's group tab instead of Lina's (its own refusal offers the fix)
//   &tab=home       the home tab instead, whose status pill counts the phones in step
// window.__applyReports lets a test apply a wallpaper on Miro's phone and read the reports that
// reached Lina's.

import { GroupMode } from '../../src/core/models/models';
import { BackendConfig, LOCAL_WORKER_BASE_URL } from '../../src/core/network/backend_config';
import { CapacitorNativeChannel } from '../../src/core/platform/app_native_channel_capacitor';
import { FetchAssetLoader, installDefaultAssetLoader } from '../../src/core/platform/asset_loader';
import { browserAppForeground } from '../../src/core/platform/browser_app_foreground';
import { PlatformError } from '../../src/core/platform/native_channel';
import { WallpaperBridge } from '../../src/core/platform/wallpaper_bridge';
import { GroupTab } from '../../src/user_app/group/group_tab';
import { HomeSyncTab } from '../../src/user_app/home/home_sync_tab';
import {
  appBackendFor,
  createAppProfilePlatform,
} from '../../src/user_app/providers/app_profile_platform';
import { ProviderScope } from '../../src/user_app/providers/provider_scope';
import { errorText } from '../../src/user_app/providers/test_support/state_texts';
import {
  BackendConfigController,
  backendConfigProvider,
  overrideProvider,
  ProviderContainer,
  profilePlatformProvider,
  type UserProfileController,
  userProfileProvider,
} from '../../src/user_app/providers/user_providers';
import {
  confirmPairingWhenShown,
  ensureHarnessGroup,
  HarnessProfileFrame,
  harnessQuery,
  harnessText,
  mountHarness,
  preparedOnce,
  startHarnessDevice,
  untilPairingChecked,
  WhenPrepared,
} from './harness_boot';

const view = harnessQuery.get('view') ?? 'two';
const run = crypto.randomUUID().slice(0, 8);
const ids = {
  owner: `owner-${run}`,
  viewer: `viewer-${run}`,
  refusing: `refusing-${run}`,
  safe: `safe-${run}`,
  quiet: `quiet-${run}`,
};

/**
 * The harness's providers, except that one profile's wallpaper service refuses every picture,
 * as a phone whose wallpaper is locked by a device policy does.
 */
function providersWithRefusingPhone(): ProviderContainer {
  installDefaultAssetLoader(new FetchAssetLoader(new URL('/', location.href).href));
  const platform = createAppProfilePlatform(appBackendFor('local_mock'), browserAppForeground());
  const native = new CapacitorNativeChannel();
  const refusing = {
    invokeMethod: (method: string, args?: Readonly<Record<string, unknown>>) =>
      method === 'applyClassicWallpaper'
        ? Promise.reject(
            new PlatformError('DENIED', 'Wallpaper changes are blocked by device policy'),
          )
        : native.invokeMethod(method, args),
  };
  return new ProviderContainer({
    overrides: [
      overrideProvider(
        backendConfigProvider,
        () => new BackendConfigController(new BackendConfig('local_mock', LOCAL_WORKER_BASE_URL)),
      ),
      overrideProvider(profilePlatformProvider, () => ({
        createParts(profileId, config) {
          const parts = platform.createParts(profileId, config);
          return profileId === ids.refusing
            ? { ...parts, bridge: new WallpaperBridge(refusing) }
            : parts;
        },
      })),
    ],
  });
}

const providers = providersWithRefusingPhone();
const phone = (id: string) => providers.read(userProfileProvider(id));

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

async function join(owner: UserProfileController, joiner: UserProfileController): Promise<void> {
  const pairCode = await owner.generatePairCode();
  if (pairCode === undefined) throw new Error(`No pair code: ${errorText(owner.state)}`);
  if (!(await joiner.requestJoinGroup(pairCode.code))) {
    throw new Error(`Join request failed: ${errorText(joiner.state)}`);
  }
  await until(() => (owner.state.group?.pendingRequests.length ?? 0) > 0, 'the request');
  const request = await untilPairingChecked(owner, joiner);
  await confirmPairingWhenShown(joiner);
  await owner.approveJoinRequest(request);
  await until(() => joiner.state.group !== undefined, 'the join');
}

const prepare = preparedOnce(async (): Promise<string> => {
  const owner = phone(ids.owner);
  const viewer = phone(ids.viewer);
  await startHarnessDevice(owner, { nickname: harnessText('ميرو', 'Miro') });
  await startHarnessDevice(viewer, { nickname: harnessText('لينا', 'Lina') });
  await ensureHarnessGroup(
    owner,
    GroupMode.sync,
    harnessText('دائرة الأصدقاء ✨', 'Inner Circle ✨'),
  );
  await join(owner, viewer);
  if (view === 'all') {
    const refusing = phone(ids.refusing);
    const safe = phone(ids.safe);
    await startHarnessDevice(refusing, { nickname: harnessText('سامي', 'Sami') });
    await startHarnessDevice(safe, { nickname: harnessText('نور', 'Noor') });
    const quiet = phone(ids.quiet);
    await startHarnessDevice(quiet, { nickname: harnessText('عمر', 'Omar') });
    await join(owner, refusing);
    await join(owner, safe);
    await join(owner, quiet);
    await until(
      () =>
        viewer.state.group?.members.find((m) => m.deviceId === quiet.state.identity?.deviceId)
          ?.applyReport !== undefined,
      "Omar's first report",
    );
    quiet.dispose();
    await safe.toggleSafeMode();
    await owner.applyWallpaperToGroup({ wallpaper: owner.state.wallpapers[1] });
    if (harnessQuery.get('as') === 'refusing') return ids.refusing;
  }
  return ids.viewer;
});

/** What a test may do and read: Miro applies, Lina's snapshot tells what reached her. */
const testApi = {
  async applyOnOwner(index: number): Promise<string> {
    const owner = phone(ids.owner);
    const wallpaper = owner.state.wallpapers[index];
    if (wallpaper === undefined) throw new Error(`No catalog wallpaper at ${index}`);
    await owner.applyWallpaperToGroup({ wallpaper });
    return wallpaper.id;
  },
  /** The wallpaper id of each member's newest report as Lina's phone holds it, by nickname. */
  reportsOnViewer(): Record<string, string | null> {
    const state = phone(ids.viewer).state;
    return Object.fromEntries(
      (state.group?.members ?? []).map((m) => [
        state.memberDisplayName(m.deviceId),
        m.applyReport?.wallpaperId ?? null,
      ]),
    );
  },
};
(window as unknown as { __applyReports: typeof testApi }).__applyReports = testApi;

mountHarness(
  <ProviderScope container={providers}>
    <WhenPrepared prepare={prepare}>
      {(profileId) => (
        <HarnessProfileFrame profileId={profileId} style={{ height: '100%' }}>
          <div style={{ height: '100%' }} data-testid="harness-ready">
            {harnessQuery.get('tab') === 'home' ? (
              <HomeSyncTab profileId={profileId} />
            ) : (
              <GroupTab profileId={profileId} />
            )}
          </div>
        </HarnessProfileFrame>
      )}
    </WhenPrepared>
  </ProviderScope>,
);
