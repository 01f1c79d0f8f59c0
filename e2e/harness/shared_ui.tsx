// A page built only for the browser tests and for looking at the shared elements: every widget in
// its main variants, once in Arabic and once in English, on the app's dark background.
import { Switch } from '@base-ui/react/switch';
import { Check, ShieldCheck, Sparkles, TriangleAlert, UserPlus } from 'lucide-react';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster, toast } from 'sonner';
import { AppLanguage } from '../../src/core/models/models';
import { AppStringsScope, useAppStrings } from '../../src/shared_ui/l10n/app_strings_scope';
import { AppStrings } from '../../src/shared_ui/l10n/strings';
import { AppColors, AppTheme, AppThemeClasses } from '../../src/shared_ui/theme/app_theme';
import { AvatarPickerGrid } from '../../src/shared_ui/widgets/avatar/avatar_picker_grid';
import { UserAvatar } from '../../src/shared_ui/widgets/avatar/user_avatar';
import { AmbientBackground } from '../../src/shared_ui/widgets/surfaces/ambient_background';
import { GlassContainer } from '../../src/shared_ui/widgets/surfaces/glass_container';
import {
  SyncGradientButton,
  SyncGradients,
} from '../../src/shared_ui/widgets/sync/sync_gradient_button';
import { SyncStatusPill } from '../../src/shared_ui/widgets/sync/sync_status_pill';
import { fixtureText } from './fixture_text';

/**
 * Paints a small avatar picture in memory and returns it as PNG bytes, so the photo variants need
 * no image file. The canvas is encoded to a data URL and its base64 part decoded again. All of it
 * is synchronous, which lets a module constant hold the finished bytes.
 */
function samplePhoto(): Uint8Array {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const g = canvas.getContext('2d');
  // A browser may return null for the context. Drawing is then skipped, but the blank canvas can
  // still be encoded, so the function goes on instead of throwing.
  if (g) {
    // The gradient line runs from the top left corner (0, 0) to the bottom right (64, 64), so the
    // colour changes along the diagonal.
    const fill = g.createLinearGradient(0, 0, 64, 64);
    fill.addColorStop(0, '#F59E0B');
    fill.addColorStop(1, '#9F1239');
    g.fillStyle = fill;
    // The square has to be filled before the circle: canvas paints over what is already there, and
    // the opposite order would hide the circle.
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#F4F6FA';
    g.beginPath();
    // With centre (32, 26) and radius 12 the circle covers x 20 to 44 and y 14 to 38: centred
    // across, a little above the middle.
    g.arc(32, 26, 12, 0, Math.PI * 2);
    g.fill();
  }
  // The URL has the form "data:image/png;base64,...". Base64 text contains no comma, so the second
  // piece of the split is the whole payload.
  const base64 = canvas.toDataURL('image/png').split(',')[1] ?? '';
  // atob gives a string with one character per byte, codes 0 to 255, so each code is copied as it
  // is. The first PNG byte, 137, stays one byte here, while a UTF-8 encoder would turn it into
  // two.
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/**
 * Made once when the module loads and shared by both sections. Calling the function while
 * rendering would encode the picture again and hand the avatars a new array each time.
 */
const PHOTO = samplePhoto();

/**
 * Takes no props: its language comes from the surrounding strings scope, so the same component
 * serves both languages. Each mounted copy has its own state, and the test id on its root
 * (section- plus the language) tells a test which copy it is touching.
 */
function Section() {
  const strings = useAppStrings();
  const theme = AppTheme.darkTheme(strings.isArabic);
  // The tappable panel and the first gradient button share this counter, so one tap on each shows
  // 2 in the panel's output.
  const [taps, setTaps] = useState(0);
  // Goes from false to true only, through the compact button's tap. Nothing here sets it back, so
  // the button stays busy until the page is loaded again.
  const [busy, setBusy] = useState(false);
  // Feeds both the header avatar and the picker grid. It is kept while the photo is shown, so
  // switching the photo off brings the same preset back.
  const [presetId, setPresetId] = useState('av_mint');
  // Picks the header avatar's source: true passes the photo bytes and a null preset, false the
  // preset and null bytes, so that avatar never gets both. The header avatar and the upload button
  // both flip it.
  const [usingPhoto, setUsingPhoto] = useState(false);
  const [pulsing, setPulsing] = useState(true);
  // One boolean stands for two chips: the first is pressed when it is true, the second when it is
  // false, so exactly one is pressed at a time.
  const [chip, setChip] = useState(true);
  const [lock, setLock] = useState(true);
  // Arabic comes first and English second in each call. It serves texts written as literal pairs
  // on this page; the other labels come from the strings object.
  const t = (ar: string, en: string) => fixtureText(strings, ar, en);

  // The theme's root props are spread first, so dir, the test id and style written after them win.
  // A style in the spread would be replaced as a whole, not merged.
  return (
    <section
      {...theme.rootProps}
      dir={strings.textDirection}
      data-testid={`section-${strings.language}`}
      style={{ display: 'block' }}
    >
      <AmbientBackground>
        <div style={{ display: 'grid', gap: 14, padding: 16 }}>
          <header className={AppThemeClasses.topBar} style={{ paddingInline: 0 }}>
            <h1 className={AppThemeClasses.topBarTitle}>{strings.appName}</h1>
            <UserAvatar
              seedText="layla"
              presetId={usingPhoto ? null : presetId}
              photoBytes={usingPhoto ? PHOTO : null}
              highlighted
              size={40}
              label={t('صورتي', 'My avatar')}
              onTap={() => setUsingPhoto((v) => !v)}
            />
          </header>

          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <SyncStatusPill
              label={`${strings.syncedWithPrefix} ${strings.devicesCounted(3)}`}
              color={AppColors.teal}
              pulsing={pulsing}
              onTap={() => setPulsing((v) => !v)}
            />
            <SyncStatusPill
              label={strings.safeModeActive}
              color={AppColors.amber}
              icon={ShieldCheck}
              pulsing
            />
            <SyncStatusPill label={t('خطأ في المزامنة', 'Sync error')} color={AppColors.red} />
          </div>

          <GlassContainer accentColor={AppColors.teal}>
            <div className="vl-text-title-medium">{strings.encryptBadge}</div>
            <p className="vl-text-body-small" style={{ margin: '4px 0 0' }}>
              {t(
                'تُشفّر كل التغييرات على جهازك قبل إرسالها.',
                'Every change is encrypted on your device before it leaves.',
              )}
            </p>
          </GlassContainer>

          <GlassContainer
            onTap={() => setTaps((n) => n + 1)}
            ariaLabel={t('لوحة قابلة للنقر', 'Tappable panel')}
          >
            <span className="vl-text-body-medium">
              {t('نقرات', 'Taps')}: <output data-testid="taps">{taps}</output>
            </span>
          </GlassContainer>

          <SyncGradientButton
            label={strings.applyToGroupNow}
            icon={Sparkles}
            onTap={() => setTaps((n) => n + 1)}
          />
          <SyncGradientButton
            label={strings.approveAndApply}
            icon={Check}
            gradient={SyncGradients.teal}
            compact
            busy={busy}
            onTap={() => setBusy(true)}
          />
          <SyncGradientButton label={strings.joinGroup} icon={UserPlus} />

          <div className={AppThemeClasses.card} style={{ padding: 14, display: 'grid', gap: 12 }}>
            <div className="vl-text-title-small">{strings.choosePresetAvatar}</div>
            <AvatarPickerGrid
              selectedPresetId={presetId}
              usingPhoto={usingPhoto}
              onSelect={(id) => {
                setPresetId(id);
                // Without this the header avatar would keep showing the photo after a preset is
                // picked. React batches both setters, so no render sees the new preset with the
                // photo still on.
                setUsingPhoto(false);
              }}
              isArabic={strings.isArabic}
              label={strings.choosePresetAvatar}
            />
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <UserAvatar seedText="a" size={32} />
              <UserAvatar seedText="ab" size={32} ringColor={AppColors.amber} highlighted />
              <UserAvatar seedText="" presetId="unknown" size={32} />
              <UserAvatar seedText="x" photoBytes={PHOTO} size={32} />
              <button
                type="button"
                className={AppThemeClasses.outlinedButton}
                onClick={() => setUsingPhoto((v) => !v)}
              >
                {strings.uploadAvatarPhoto}
              </button>
            </div>
          </div>

          <label style={{ display: 'block' }}>
            <span className={AppThemeClasses.textFieldLabel}>{strings.nicknameTitle}</span>
            <input className={AppThemeClasses.textField} placeholder={strings.nicknameHint} />
          </label>
          <input className={AppThemeClasses.textField} aria-invalid="true" defaultValue="VL-KITE" />

          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <button
              type="button"
              className={AppThemeClasses.chip}
              aria-pressed={chip}
              onClick={() => setChip((v) => !v)}
            >
              {strings.subTabAll}
            </button>
            <button
              type="button"
              className={AppThemeClasses.chip}
              aria-pressed={!chip}
              onClick={() => setChip((v) => !v)}
            >
              {strings.subTabSeasonal}
            </button>
          </div>

          <hr className={AppThemeClasses.divider} />

          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
            }}
          >
            <span className="vl-text-body-large">{strings.biometricLock}</span>
            <Switch.Root
              className={AppThemeClasses.switchTrack}
              checked={lock}
              onCheckedChange={setLock}
            >
              <Switch.Thumb className={AppThemeClasses.switchThumb} />
            </Switch.Root>
          </div>

          <div style={{ display: 'flex', gap: 8 }}>
            <button
              type="button"
              className={AppThemeClasses.filledButton}
              onClick={() => toast(t('تم نسخ الكود', 'Code copied'))}
            >
              {t('إظهار إشعار', 'Show snack bar')}
            </button>
            <button type="button" className={AppThemeClasses.outlinedButton} disabled>
              {strings.rejectChange}
            </button>
          </div>
          <div className={AppThemeClasses.snackBar}>{t('تم حفظ الإعدادات', 'Settings saved')}</div>

          <AmbientBackground
            glowColor={AppColors.amber}
            style={{ minBlockSize: 140, borderRadius: 16 }}
          >
            <div
              style={{
                display: 'grid',
                placeItems: 'center',
                alignContent: 'center',
                minBlockSize: 140,
                gap: 6,
              }}
            >
              <TriangleAlert color={AppColors.amber} size={28} aria-hidden />
              <span className="vl-text-label-small">{t('توهج كهرماني', 'Amber glow')}</span>
            </div>
          </AmbientBackground>
        </div>
      </AmbientBackground>
    </section>
  );
}

/**
 * The single Toaster sits beside the two scopes, not inside one, so a toast raised in either
 * section appears in the same place.
 */
function Harness() {
  // The setter is not taken, so this stays Arabic and the toaster uses the Arabic theme, also for
  // a toast raised in the English section.
  const [toasterLanguage] = useState(AppLanguage.ar);
  const theme = AppTheme.darkTheme(toasterLanguage === AppLanguage.ar);
  return (
    <>
      <AppStringsScope strings={AppStrings.arabic}>
        <Section />
      </AppStringsScope>
      <AppStringsScope strings={new AppStrings(AppLanguage.en)}>
        <Section />
      </AppStringsScope>
      <Toaster {...theme.toasterProps} />
    </>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('The harness page has no #root element.');
// In development, StrictMode runs components and state updaters twice, so the updaters above must
// stay pure, as n + 1 and !v are.
createRoot(container).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
// Reached only if nothing above threw. React schedules the first render, so this marks that the
// script has run, not that the widgets are drawn.
document.body.dataset.ready = 'true';
