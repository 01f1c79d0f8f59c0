// A page built only for the browser tests and for looking at the phone mockup and the wallpaper
// card: their main variants in Arabic and in English on the app's dark background.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import auroraNight from '../../assets/demo_wallpapers/aurora_night.png';
import cosmicLeft from '../../assets/demo_wallpapers/cosmic_bridge_left.png';
import cosmicRight from '../../assets/demo_wallpapers/cosmic_bridge_right.png';
import desertDunes from '../../assets/demo_wallpapers/desert_dunes.png';
import emeraldWaves from '../../assets/demo_wallpapers/emerald_waves.png';
import minimalMoon from '../../assets/demo_wallpapers/minimal_moon.png';
import neonTokyo from '../../assets/demo_wallpapers/neon_tokyo.png';
import { AppStrings } from '../../src/shared_ui/l10n/strings';
import { AppColors, AppTheme } from '../../src/shared_ui/theme/app_theme';
import {
  PhoneFlushEdge,
  PhoneMockup,
  PhoneOverlayMode,
} from '../../src/shared_ui/widgets/phone/phone_mockup';
import { WallpaperCard } from '../../src/shared_ui/widgets/picture/wallpaper_card';
import { OverlayChip } from '../../src/shared_ui/widgets/text/overlay_chip';
import { fixtureText } from './fixture_text';

/**
 * The empty alt marks the image as decorative, so the phones and cards around it carry the
 * accessible text.
 */
function picture(src: string) {
  return <img src={src} alt="" />;
}

/**
 * Loads the file behind a URL as raw bytes, for the card that takes imageBytes instead of a path.
 * It returns null on the first render and until the whole body has arrived, so callers must accept
 * null.
 */
function useBytes(url: string): Uint8Array | null {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    // Each effect run has its own flag. In development strict mode mounts, cleans up and mounts
    // again, so two fetches start; the first run's flag is already false when its answer comes and
    // only the second one sets the state. The same holds when the url changes while a fetch is
    // under way.
    let live = true;
    fetch(url)
      .then((response) => response.arrayBuffer())
      .then((buffer) => {
        if (live) setBytes(new Uint8Array(buffer));
      });
    return () => {
      live = false;
    };
  }, [url]);
  return bytes;
}

/**
 * Eight bytes that are not an encoded picture, passed to the "Broken picture" card together with a
 * good assetPath. Being a module constant, the array keeps the same identity across renders, so
 * the card never sees its bytes prop change.
 */
const BROKEN_BYTES = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * One full set of variants in one language. The page renders it twice, and each copy holds its own
 * state, so a tap in the Arabic section leaves the English one alone. The test ids inside, such as
 * "preview" and "last-tap", therefore occur twice on the page: look them up within "arabic" or
 * "english".
 */
function Language({ isArabic }: { isArabic: boolean }) {
  const strings = AppStrings.forLanguage(isArabic ? 'ar' : 'en');
  // Shared by three phones: the large preview and both halves of the pair below it. A chip counts
  // as selected when its mode equals this value, so exactly one chip is lit, the lock screen one
  // at first.
  const [previewMode, setPreviewMode] = useState<PhoneOverlayMode>(PhoneOverlayMode.lockScreen);
  // Drives only the aurora card: its count is 2 while false and 3 while true, so a tap on the
  // heart changes both the flag and the number, and a second tap takes both back.
  const [favorited, setFavorited] = useState(false);
  // Holds the id of one card in the compact grid, so choosing "dunes" deselects "moon". Tapping
  // the selected card again keeps it selected.
  const [selected, setSelected] = useState<string>('moon');
  // Names the last card tapped in the large grid: "aurora", "cosmic", "private" or "broken".
  // Favorite taps and the compact grid do not write here, which lets a test tell a tap on the
  // heart from a tap on the card.
  const [lastTap, setLastTap] = useState('');
  // The private card gets these moon bytes and the dunes picture as its assetPath. As the two
  // pictures differ, a look at the card tells which source it drew.
  const moonBytes = useBytes(minimalMoon);
  const note = fixtureText(strings, 'اشتقت لك 💙 نلتقي الليلة؟', 'Miss you 💙 see you tonight?');
  // The tuple order is the order of the chips on screen. The const assertion keeps each entry a
  // pair of mode and label, so the map below can destructure it with exact types.
  const chips = [
    [PhoneOverlayMode.none, strings.cleanPreviewMode],
    [PhoneOverlayMode.lockScreen, strings.lockScreenMode],
    [PhoneOverlayMode.homeScreen, strings.homeScreenMode],
  ] as const;
  // The two phones of the home tab's card differ only in picture, overlay, safe mode and glow.
  const homeTabPhone = {
    noteText: note,
    isArabic,
    outerRadius: 28,
    bezelWidth: 5.5,
    width: 176,
    height: 318,
    compact: true,
  } as const;

  // The theme's class name is repeated in className because that prop comes after the spread and
  // replaces the one from rootProps; without it the theme's class would be lost. The pair is
  // forced to ltr, since a flex row follows the text direction and Arabic would otherwise swap the
  // left and right halves. The aurora card's sharedElementTag ends in the language so that the two
  // sections do not use the same tag.
  return (
    <section
      {...AppTheme.darkTheme(isArabic).rootProps}
      className={`${AppTheme.darkTheme(isArabic).rootProps.className} language`}
      dir={strings.textDirection}
      data-testid={isArabic ? 'arabic' : 'english'}
    >
      <h2>{fixtureText(strings, 'الرئيسية', 'Home tab')}</h2>
      <div className="row">
        <PhoneMockup
          {...homeTabPhone}
          content={picture(auroraNight)}
          overlayMode={PhoneOverlayMode.lockScreen}
          safeModeActive
          glowColor={AppColors.amber}
        />
        <PhoneMockup
          {...homeTabPhone}
          content={picture(neonTokyo)}
          overlayMode={PhoneOverlayMode.homeScreen}
          glowColor={AppColors.primary}
        />
      </div>

      <h2>{fixtureText(strings, 'معاينة', 'Preview')}</h2>
      <div className="chips">
        {chips.map(([mode, label]) => (
          <OverlayChip
            key={mode}
            label={label}
            selected={previewMode === mode}
            onTap={() => setPreviewMode(mode)}
          />
        ))}
      </div>
      <div className="preview" data-testid="preview">
        <PhoneMockup
          content={picture(emeraldWaves)}
          overlayMode={previewMode}
          noteText={note}
          isArabic={isArabic}
          showStatusBar={false}
          showCameraPill={false}
          showHomeIndicator={false}
          outerRadius={0}
          bezelWidth={0}
        />
      </div>
      <div className="pair" dir="ltr">
        {(
          [
            [PhoneFlushEdge.leftPhone, cosmicLeft],
            [PhoneFlushEdge.rightPhone, cosmicRight],
          ] as const
        ).map(([edge, src]) => (
          <PhoneMockup
            key={edge}
            content={picture(src)}
            overlayMode={previewMode}
            flushEdge={edge}
            isArabic={isArabic}
            outerRadius={24}
            bezelWidth={4}
            compact
          />
        ))}
      </div>

      <h2>{fixtureText(strings, 'المكتبة', 'Explore')}</h2>
      <p className="last-tap" data-testid="last-tap">
        {lastTap}
      </p>
      <div className="grid">
        <WallpaperCard
          title={fixtureText(strings, 'ليل الشفق', 'Aurora Night')}
          subtitle={fixtureText(strings, 'باقة الليل', 'Night Pack')}
          assetPath={auroraNight}
          isEncrypted
          isSeasonal
          isArabic={isArabic}
          isFavorited={favorited}
          favoriteCount={favorited ? 3 : 2}
          onTap={() => setLastTap('aurora')}
          onFavoriteTap={() => setFavorited((value) => !value)}
          sharedElementTag={`aurora-${isArabic ? 'ar' : 'en'}`}
        />
        <WallpaperCard
          title={fixtureText(
            strings,
            'جسر كوني — نصفان يكمّل أحدهما الآخر',
            'Cosmic Bridge — two halves',
          )}
          subtitle={fixtureText(strings, 'مكمّلة', 'Duo Pack')}
          assetPath={cosmicLeft}
          isSplit
          isEncrypted
          isArabic={isArabic}
          favoriteCount={5}
          onTap={() => setLastTap('cosmic')}
        />
        <WallpaperCard
          title={fixtureText(strings, 'صورتنا على البحر', 'Our beach photo')}
          imageBytes={moonBytes}
          assetPath={desertDunes}
          isPrivate
          isEncrypted
          isArabic={isArabic}
          onTap={() => setLastTap('private')}
          onFavoriteTap={() => {}}
        />
        <WallpaperCard
          title={fixtureText(strings, 'صورة تالفة', 'Broken picture')}
          imageBytes={BROKEN_BYTES}
          assetPath={desertDunes}
          isSplit
          isArabic={isArabic}
          onTap={() => setLastTap('broken')}
        />
      </div>
      <div className="grid compact">
        {(
          [
            ['moon', fixtureText(strings, 'قمر هادئ', 'Minimal Moon'), minimalMoon],
            ['dunes', fixtureText(strings, 'كثبان', 'Desert Dunes'), desertDunes],
            ['waves', fixtureText(strings, 'أمواج زمردية', 'Emerald Waves'), emeraldWaves],
          ] as const
        ).map(([id, title, src]) => (
          <WallpaperCard
            key={id}
            title={title}
            subtitle={fixtureText(strings, 'لا يظهر', 'Never shown')}
            assetPath={src}
            isEncrypted
            isSelected={selected === id}
            isArabic={isArabic}
            compact
            onTap={() => setSelected(id)}
          />
        ))}
      </div>
    </section>
  );
}

const style = document.createElement('style');
// The preview and the pair get no width or height props, so these boxes set the room they have:
// 720px and 380px high. The compact grid rule wins over the plain grid rule by its second class,
// giving three columns with 150px rows instead of two with 250px.
style.textContent = `
  .language { padding: 16px; display: flex; flex-direction: column; gap: 14px; }
  h2 { margin: 8px 0 0; font-size: 15px; color: var(--color-slate); }
  .row { display: flex; gap: 16px; justify-content: center; }
  .chips { display: flex; gap: 8px; }
  .preview { height: 720px; }
  .pair { display: flex; height: 380px; }
  .pair > * { flex: 1; }
  .grid { display: grid; grid-template-columns: 1fr 1fr; grid-auto-rows: 250px; gap: 12px; }
  .grid.compact { grid-template-columns: 1fr 1fr 1fr; grid-auto-rows: 150px; gap: 8px; }
  .last-tap { margin: 0; min-height: 1em; font-size: 12px; color: var(--color-slate); }
`;
// Added before the render below, so the first layout already has these sizes.
document.head.append(style);

const container = document.getElementById('root');
if (!container) throw new Error('The harness page has no #root element.');
// Mounted directly, with no provider scope or preparation: everything shown here takes plain
// props, so no device has to be registered first.
createRoot(container).render(
  <StrictMode>
    <Language isArabic />
    <Language isArabic={false} />
  </StrictMode>,
);
