// A page built only for the browser tests and for looking at the explore tab: the tab of a device
// registered with the demo invite, on the shared harness platform (harness_boot.tsx).
//   ?lang=en     English instead of Arabic
//   ?group=1     the device also creates a group, so hearts and private photos work
import { GroupMode } from '../../src/core/models/models';
import { ExploreTab } from '../../src/user_app/explore/explore_tab';
import { ProviderScope } from '../../src/user_app/providers/provider_scope';
import { userProfileProvider } from '../../src/user_app/providers/user_providers';
import {
  createHarnessProviders,
  ensureHarnessGroup,
  HarnessProfileFrame,
  harnessQuery,
  harnessText,
  mountHarness,
  preparedOnce,
  startHarnessDevice,
  WhenPrepared,
} from './harness_boot';

const PROFILE_ID = 'default';
const providers = createHarnessProviders();
const controller = providers.read(userProfileProvider(PROFILE_ID));

const prepare = preparedOnce(async () => {
  await startHarnessDevice(controller, { nickname: harnessText('ميرا', 'Mira') });
  if (harnessQuery.get('group') === '1') {
    await ensureHarnessGroup(controller, GroupMode.sync, 'Circle');
  }
});

mountHarness(
  <ProviderScope container={providers}>
    <WhenPrepared prepare={prepare}>
      {() => (
        <HarnessProfileFrame profileId={PROFILE_ID}>
          <ExploreTab profileId={PROFILE_ID} />
        </HarnessProfileFrame>
      )}
    </WhenPrepared>
  </ProviderScope>,
);
