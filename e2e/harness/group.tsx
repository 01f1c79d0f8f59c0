// A page built only for the browser tests and for looking at the group tab. Several devices run
// side by side on the shared harness platform (harness_boot.tsx), each a profile of its own, so
// an owner, a member and a newcomer can meet in one page:
//   ?lang=en        English instead of Arabic
//   ?view=owner     (default) the owner's group: a member, a pending request, schedule, history
//   ?view=member    the same group as its member sees it
//   ?view=split     the owner's group in split mode
//   ?view=setup     a device without a group; &waiting=1 adds a join request waiting on an owner
//   ?names=ar       Arabic nicknames whatever the language (for mixed-direction lines)
// window.__groupHarness.refreshes counts the shown device's group refreshes.
// Profile ids are new on every load: the simulator starts empty each time, so devices stored by
// an earlier load would be strangers to it.
import { GroupMode, SyncSchedule } from '../../src/core/models/models';
import { GroupTab } from '../../src/user_app/group/group_tab';
import { ProviderScope } from '../../src/user_app/providers/provider_scope';
import { errorText } from '../../src/user_app/providers/test_support/state_texts';
import {
  type UserProfileController,
  userProfileProvider,
} from '../../src/user_app/providers/user_providers';
import {
  confirmPairingWhenShown,
  createHarnessProviders,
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

const view = harnessQuery.get('view') ?? 'owner';
const waiting = harnessQuery.get('waiting') === '1';
const run = crypto.randomUUID().slice(0, 8);
const ids = { owner: `owner-${run}`, member: `member-${run}`, friend: `friend-${run}` };

const providers = createHarnessProviders();
const phone = (id: string) => providers.read(userProfileProvider(id));
const name = (arabic: string, english: string) =>
  harnessQuery.get('names') === 'ar' ? arabic : harnessText(arabic, english);

const groupHarness = { refreshes: 0 };
(window as unknown as { __groupHarness: typeof groupHarness }).__groupHarness = groupHarness;

/** Counts the refreshes of the device the page shows, which then run as before. */
function countRefreshes(controller: UserProfileController): void {
  const refresh = controller.refreshGroup.bind(controller);
  controller.refreshGroup = () => {
    groupHarness.refreshes += 1;
    return refresh();
  };
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

async function requestToJoin(owner: UserProfileController, joiner: UserProfileController) {
  const pairCode = await owner.generatePairCode();
  if (pairCode === undefined) throw new Error(`No pair code: ${errorText(owner.state)}`);
  const before = owner.state.group?.pendingRequests.length ?? 0;
  if (!(await joiner.requestJoinGroup(pairCode.code))) {
    throw new Error(`Join request failed: ${errorText(joiner.state)}`);
  }
  await until(() => (owner.state.group?.pendingRequests.length ?? 0) > before, 'the request');
  await untilPairingChecked(owner, joiner);
}

/** Builds the devices the chosen view needs and returns the profile to show. */
const prepare = preparedOnce(async (): Promise<string> => {
  const owner = phone(ids.owner);
  const member = phone(ids.member);
  await startHarnessDevice(owner, { nickname: name('ميرو', 'Miro') });
  await startHarnessDevice(member, { nickname: name('لينا', 'Lina') });
  if (view === 'setup' && !waiting) return ids.member;

  const mode = view === 'split' ? GroupMode.split : GroupMode.sync;
  await ensureHarnessGroup(owner, mode, harnessText('دائرة الأصدقاء ✨', 'Inner Circle ✨'));
  await requestToJoin(owner, member);
  if (view === 'setup') return ids.member;

  await confirmPairingWhenShown(member);
  await owner.approveJoinRequest(await untilPairingChecked(owner, member));
  await until(() => member.state.group !== undefined, 'the member to join');

  const friend = phone(ids.friend);
  await startHarnessDevice(friend, { nickname: name('سامي', 'Sami') });
  await requestToJoin(owner, friend);
  await confirmPairingWhenShown(friend);

  const wallpapers = owner.state.wallpapers;
  const schedule = owner.state.group?.schedule ?? new SyncSchedule({ mode });
  await owner.updateAutoSchedule(schedule.copyWith({ enabled: true, intervalMinutes: 60 }));
  await owner.applyWallpaperToGroup({
    wallpaper: wallpapers[0],
    note: harnessText('صباح الخير ☀️', 'Good morning ☀️'),
  });
  await member.applyWallpaperToGroup({ wallpaper: wallpapers[2] });
  const surprise = wallpapers[3] ?? wallpapers[0];
  if (surprise !== undefined) {
    await owner.scheduleSurpriseDrop(
      harnessText('افتحها الليلة', 'Open tonight'),
      Date.now() + 86_400_000,
      surprise,
    );
  }
  await until(() => (member.state.group?.history.length ?? 0) >= 2, 'the history');
  return view === 'member' ? ids.member : ids.owner;
});

const prepareCounted = preparedOnce(async () => {
  const profileId = await prepare();
  countRefreshes(phone(profileId));
  return profileId;
});

mountHarness(
  <ProviderScope container={providers}>
    <WhenPrepared prepare={prepareCounted}>
      {(profileId) => (
        <HarnessProfileFrame profileId={profileId} style={{ height: '100%' }}>
          <div style={{ height: '100%' }} data-testid="harness-ready">
            <GroupTab profileId={profileId} />
          </div>
        </HarnessProfileFrame>
      )}
    </WhenPrepared>
  </ProviderScope>,
);
