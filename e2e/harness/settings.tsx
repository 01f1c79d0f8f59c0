// A page built only for the browser tests and for looking at the settings tab, the anti-prank
// sheet and the OEM battery guide. The query picks what it shows:
//   ?view=guide            the battery guide in Arabic and in English
//   ?view=sheet&lang=en    the anti-prank sheet, open (&private=1, &asset=0, &note=0 vary it)
//   ?view=tab&lang=en      the settings tab of a registered device on the in-app simulator
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import auroraNight from '../../assets/demo_wallpapers/aurora_night.png';
import { AppStringsScope } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../src/shared_ui/l10n/strings';
import { AppTheme } from '../../src/shared_ui/theme/app_theme';
import { AntiPrankSheet } from '../../src/user_app/widgets/anti_prank_sheet';
import { OemBatteryGuideList } from '../../src/user_app/widgets/oem_battery_guide_list';

const query = new URLSearchParams(location.search);
const view = query.get('view') ?? 'guide';
const language = query.get('lang') === 'en' ? 'en' : 'ar';

function Frame({ lang, children }: { lang: 'ar' | 'en'; children: React.ReactNode }) {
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

function Log({ entries }: { entries: readonly string[] }) {
  return (
    <p className="log" data-testid="log">
      {entries.join(' ')}
    </p>
  );
}

function GuideView({ lang }: { lang: 'ar' | 'en' }) {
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
  const [open, setOpen] = useState(true);
  const [log, setLog] = useState<string[]>([]);
  const add = (entry: string) => setLog((l) => [...l, entry]);
  const strings = AppStrings.forLanguage(lang);
  return (
    <Frame lang={lang}>
      <button type="button" className="vl-button-outlined" onClick={() => setOpen(true)}>
        open sheet
      </button>
      <Log entries={log} />
      <AntiPrankSheet
        open={open}
        senderName={strings.t('ميرو', 'Miro')}
        title={strings.t('ليل الشفق', 'Aurora Night')}
        assetPath={query.get('asset') === '0' ? null : auroraNight}
        plainNote={
          query.get('note') === '0' ? '   ' : strings.t('نلتقي الليلة؟ 💙', 'See you tonight? 💙')
        }
        isPrivatePhoto={query.get('private') === '1'}
        timeLabel={strings.t('الآن', 'Just now')}
        onApprove={() => add('approve')}
        onReject={() => add('reject')}
        onAlwaysTrust={() => add('alwaysTrust')}
        onClose={(result) => {
          add(`close:${String(result)}`);
          setOpen(false);
        }}
      />
    </Frame>
  );
}

const style = document.createElement('style');
style.textContent = `
  .frame { padding: 16px; display: flex; flex-direction: column; gap: 14px; }
  .log { margin: 0; min-height: 1em; font-size: 12px; color: var(--color-slate); }
`;
document.head.append(style);

function Page() {
  if (view === 'sheet') return <SheetView lang={language} />;
  return (
    <>
      <GuideView lang="ar" />
      <GuideView lang="en" />
    </>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The harness page has no #root element.');
createRoot(container).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
