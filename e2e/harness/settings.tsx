// A page built only for the browser tests and for looking at the settings tab, the anti-prank
// sheet and the OEM battery guide. The query picks what it shows:
//   ?view=guide            the battery guide in Arabic and in English
//   ?view=sheet&lang=en    the anti-prank sheet, open (&private=1, &asset=0, &note=0 vary it)
//   ?view=tab&lang=en      the settings tab of a device registered with the demo invite on the
//                          in-app simulator, on the browser's real platform (&group=1 also
//                          creates a group, &owner=1 marks the device as the owner's)
import { type ReactNode, useState } from 'react';
import auroraNight from '../../assets/demo_wallpapers/aurora_night.png';
import { DeviceIdentity, GroupMode } from '../../src/core/models/models';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../src/shared_ui/l10n/strings';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import { ProviderScope, useUserProfile } from '../../src/user_app/providers/provider_scope';
import { statusText } from '../../src/user_app/providers/test_support/state_texts';
import { userProfileProvider } from '../../src/user_app/providers/user_providers';
import { SettingsTab } from '../../src/user_app/settings/settings_tab';
import { AntiPrankSheet } from '../../src/user_app/widgets/anti_prank_sheet';
import { OemBatteryGuideList } from '../../src/user_app/widgets/oem_battery_guide_list';
import { fixtureText } from './fixture_text';
import {
  createHarnessProviders,
  ensureHarnessGroup,
  HarnessProfileFrame,
  harnessText,
  harnessLanguage as language,
  mountHarness,
  preparedOnce,
  harnessQuery as query,
  startHarnessDevice,
  WhenPrepared,
} from './harness_boot';

/**
 * Page tests only for "sheet" and "tab", so a missing or unknown view shows the guide.
 */
const view = query.get('view') ?? 'guide';

/**
 * The frame for the views without a profile: strings come straight from the language, so neither a
 * controller nor a provider scope is needed.
 */
function Frame({ lang, children }: { lang: 'ar' | 'en'; children: ReactNode }) {
  const strings = AppStrings.forLanguage(lang);
  return (
    <AppStringsScope strings={strings}>
      <section
        {...AppTheme.darkTheme(strings.isArabic).rootProps}
        className="frame"
        dir={strings.textDirection}
        data-testid={lang === 'ar' ? 'arabic' : 'english'}
      >
        {children}
      </section>
    </AppStringsScope>
  );
}

/**
 * Shows the callbacks in the order they ran, joined by spaces, for example "battery autostart". It
 * is empty until the first one.
 */
function Log({ entries }: { entries: readonly string[] }) {
  return (
    <p className="log" data-testid="log">
      {entries.join(' ')}
    </p>
  );
}

function GuideView({ lang }: { lang: 'ar' | 'en' }) {
  // Each guide keeps its own log, so with both languages on the page a tap shows up only under the
  // guide it was made in.
  const [log, setLog] = useState<string[]>([]);
  return (
    <Frame lang={lang}>
      <OemBatteryGuideList
        onOpenBatterySettings={() => setLog((l) => [...l, 'battery'])}
        onOpenAutostartSettings={() => setLog((l) => [...l, 'autostart'])}
      />
      <Log entries={log} />
    </Frame>
  );
}

function SheetView({ lang }: { lang: 'ar' | 'en' }) {
  // The sheet is open as soon as the page loads. Only onClose sets this to false, and the button
  // opens the sheet again.
  const [open, setOpen] = useState(true);
  // Not cleared when the sheet is reopened, so entries from several rounds add up.
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form because an answer and the close may both be logged before the
  // next render; building on the rendered array would then lose the first entry.
  const add = (entry: string) => setLog((l) => [...l, entry]);
  const strings = AppStrings.forLanguage(lang);
  // With note=0 the sheet gets three spaces rather than null, which exercises a blank note. With
  // asset=0 the path is null, so there is no picture to load.
  return (
    <Frame lang={lang}>
      <button type="button" className="vl-button-outlined" onClick={() => setOpen(true)}>
        open sheet
      </button>
      <Log entries={log} />
      <AntiPrankSheet
        open={open}
        senderName={fixtureText(strings, 'ميرو', 'Miro')}
        title={fixtureText(strings, 'ليل الشفق', 'Aurora Night')}
        assetPath={query.get('asset') === '0' ? null : auroraNight}
        plainNote={
          query.get('note') === '0'
            ? '   '
            : fixtureText(strings, 'نلتقي الليلة؟ 💙', 'See you tonight? 💙')
        }
        isPrivatePhoto={query.get('private') === '1'}
        timeLabel={fixtureText(strings, 'الآن', 'Just now')}
        onApprove={() => add('approve')}
        onReject={() => add('reject')}
        onAlwaysTrust={() => add('alwaysTrust')}
        onClose={(result) => {
          // String() also writes out a missing result, so closing without one still leaves a
          // readable entry.
          add(`close:${String(result)}`);
          setOpen(false);
        }}
      />
    </Frame>
  );
}

/**
 * A fixed id, so a reload finds the profile the browser stored before; registration and group
 * creation are then skipped.
 */
const PROFILE_ID = 'default';

/** The tab on real parts: registered (and, when asked, in a group and the owner's device). */
const prepareTab = preparedOnce(async () => {
  // Built inside the preparation, so the guide and sheet views never create a container or touch
  // the stored profile.
  const providers = createHarnessProviders();
  const controller = providers.read(userProfileProvider(PROFILE_ID));
  // Must finish before the steps below: the group is created by a registered device, and the owner
  // mark needs an identity to copy.
  await startHarnessDevice(controller, {
    nickname: harnessText('ميرا', 'Mira'),
    displayMode: 'live_wallpaper',
  });
  if (query.get('group') === '1') await ensureHarnessGroup(controller, GroupMode.sync, 'Circle');
  // Read only after the group step, so the copy below starts from the latest identity.
  const identity = controller.state.identity;
  if (query.get('owner') === '1' && identity !== undefined) {
    // The simulator never marks an owner's device; the page plays that server's answer.
    controller.context.publish({
      identity: new DeviceIdentity({ ...identity, isOwnerDevice: true }),
    });
  }
  // Handing the container back is how TabView gets it, and only once the device is ready.
  return providers;
});

/**
 * The provider scope sits inside WhenPrepared because its container is the value the preparation
 * yields.
 */
function TabView() {
  return (
    <WhenPrepared prepare={prepareTab}>
      {(providers) => (
        <ProviderScope container={providers}>
          <TabFrame>
            <SettingsTab profileId={PROFILE_ID} />
          </TabFrame>
        </ProviderScope>
      )}
    </WhenPrepared>
  );
}

/**
 * A component of its own because useUserProfile needs the provider scope above it, which TabView
 * itself only renders.
 */
function TabFrame({ children }: { children: ReactNode }) {
  const state = useUserProfile(PROFILE_ID);
  // The line under the tab is rendered even without a message, as empty text, so a test can find
  // it at any time.
  const statusMessage = statusText(state);
  return (
    <HarnessProfileFrame
      profileId={PROFILE_ID}
      testId="settings-frame"
      below={
        <p className="status" data-testid="status-message">
          {statusMessage ?? ''}
        </p>
      }
    >
      {children}
    </HarnessProfileFrame>
  );
}

const style = document.createElement('style');
style.textContent = `
  .frame { padding: 16px; display: flex; flex-direction: column; gap: 14px; }
  .log { margin: 0; min-height: 1em; font-size: 12px; color: var(--color-slate); }
  .status { margin: 0; padding: 0 16px 16px; font-size: 11px; color: var(--color-slate-dim); }
`;
document.head.append(style);

/**
 * Only the sheet and the tab follow the lang parameter; the guide shows both languages together.
 */
function Page() {
  if (view === 'sheet') return <SheetView lang={language} />;
  if (view === 'tab') return <TabView />;
  return (
    <>
      <GuideView lang="ar" />
      <GuideView lang="en" />
    </>
  );
}

mountHarness(<Page />);
