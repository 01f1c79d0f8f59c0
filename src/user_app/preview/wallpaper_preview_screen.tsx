/**
 * The full-screen preview of a catalog wallpaper or a private photo: the picture on a drawn
 * phone with a lock-screen, home-screen or clean overlay, both halves of a split pair side by
 * side, an optional note, and the ways to use the picture (the whole group, this phone only, the
 * group's schedule, a surprise drop). Every action goes through the profile's controller.
 */

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CatalogWallpaper, PrivateE2eePhoto } from '../../core/models/models';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import {
  useScrollRowEdges,
  useSelectedInView,
} from '../../shared_ui/widgets/interaction/scroll_row_edges';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import {
  type PhoneOverlayInsets,
  PhoneOverlayMode,
} from '../../shared_ui/widgets/phone/phone_mockup';
import { OverlayChip } from '../../shared_ui/widgets/text/overlay_chip';
import { useUserProfileController, useUserProfileScreen } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/state/user_profile_state';
import type { UserProfileController } from '../providers/user_profile_controller';
import { type PageStack, usePageStack } from '../shell/page_stack';
import { useSnackBarClearance } from '../shell/shell_snack_bars';
import { CircleGlassBtn, PreviewFavoritePill } from './preview_controls';
import { PreviewPanel } from './preview_panel';
import { DuoPreviewPhones, type PreviewPictureSource, SinglePreviewPhone } from './preview_phones';
import { SurpriseDropPicker } from './preview_surprise_picker';
import {
  openWithSharedElementFlight,
  type PreviewSubject,
  previewSharedElementTag,
} from './preview_transition';
import styles from './wallpaper_preview_screen.module.css';

export { type PreviewSubject, previewSharedElementTag } from './preview_transition';

/** Opened for one profile with exactly one of a catalog wallpaper or a private photo. */
export type WallpaperPreviewScreenProps = { readonly profileId: string } & PreviewSubject;

/**
 * Pushes the preview as a page; the picture flies in from the card tagged with
 * `previewSharedElementTag(profileId, subject)` where the browser supports it.
 */
export function openWallpaperPreview(stack: PageStack, props: WallpaperPreviewScreenProps): void {
  const tag = previewSharedElementTag(props.profileId, props);
  openWithSharedElementFlight(tag, () => stack.push(<WallpaperPreviewScreen {...props} />));
}

/**
 * The split partner: for a split wallpaper with a pair id, the first other catalog wallpaper of
 * type "split" with the same pair id, in catalog order.
 */
export function findSplitPartner(
  wallpaper: CatalogWallpaper | undefined,
  catalog: readonly CatalogWallpaper[],
): CatalogWallpaper | undefined {
  if (wallpaper === undefined || !wallpaper.isSplit) return undefined;
  const pairId = wallpaper.splitPairId;
  if (pairId === undefined || pairId === '') return undefined;
  return catalog.find(
    (other) => other.id !== wallpaper.id && other.isSplit && other.splitPairId === pairId,
  );
}

const OVERLAY_CHIPS = [
  PhoneOverlayMode.lockScreen,
  PhoneOverlayMode.homeScreen,
  PhoneOverlayMode.none,
] as const;

export function WallpaperPreviewScreen(props: WallpaperPreviewScreenProps) {
  const { profileId } = props;
  const state = useUserProfileScreen(profileId);
  const controller = useUserProfileController(profileId);
  const strings = useAppStrings();
  const stack = usePageStack();
  const [overlayMode, setOverlayMode] = useState<PhoneOverlayMode>(PhoneOverlayMode.lockScreen);
  const [swapped, setSwapped] = useState(false);
  const [duoView, setDuoView] = useState(false);
  const [note, setNote] = useState('');
  const [pickingSurprise, setPickingSurprise] = useState(false);
  const isOpen = useMountedRef();
  const acting = useRef(false);

  const photo = props.privatePhoto;
  // The catalog's own record, when it has one, so a refreshed title or split pair shows at once.
  const opened =
    props.wallpaper === undefined
      ? undefined
      : (state.wallpaperById(props.wallpaper.id) ?? props.wallpaper);
  const partner = findSplitPartner(opened, state.wallpapers);
  const shown = swapped && partner !== undefined ? partner : opened;
  const inGroup = state.group !== undefined;
  const trimmedNote = note.trim();
  const title =
    shown?.title ||
    photo?.title ||
    (photo === undefined ? strings.appName : strings.encryptedPrivatePhoto);
  const tag = previewSharedElementTag(profileId, props);

  useDecryptedPictures(controller, state, [opened, partner]);

  const close = useCallback(() => {
    if (isOpen.current) stack.pop();
  }, [isOpen, stack]);

  /** One action at a time; the page closes only when the action ended without an error. */
  const act = async (action: () => Promise<void>, closeWhenDone: boolean) => {
    if (acting.current) return;
    acting.current = true;
    try {
      const failed = await failsWhileRunning(controller, action);
      if (!failed && closeWhenDone) close();
    } finally {
      acting.current = false;
    }
  };

  const onApply = () => {
    if (state.isBusy) return;
    void act(
      () =>
        controller.applyWallpaperToGroup({
          wallpaper: photo === undefined ? shown : undefined,
          privatePhoto: photo,
          note: trimmedNote,
        }),
      true,
    );
  };
  const onPersonalOnly = () => {
    void act(
      () => controller.applyWallpaperPersonalOnly(photo, photo === undefined ? shown : undefined),
      true,
    );
  };
  const onAddToSchedule = () => {
    if (opened !== undefined) void controller.addWallpaperToSchedule(opened.id);
  };
  const onSurprisePicked = (revealAt: Date) => {
    setPickingSurprise(false);
    if (opened === undefined) return;
    const wallpaper = opened;
    void act(() => controller.scheduleSurpriseDrop(trimmedNote, revealAt, wallpaper), true);
  };

  const duoShown = duoView && partner !== undefined;
  const [leftHalf, rightHalf] = duoHalves(opened, partner, swapped);
  const chrome = useChromeInsets();
  useSnackBarClearance(chrome.panelRef);
  const chipRow = useRef<HTMLDivElement>(null);
  useScrollRowEdges(chipRow);
  useSelectedInView(chipRow, overlayMode);
  const favoriteCount = opened === undefined ? 0 : (state.group?.favoriteCounts[opened.id] ?? 0);

  return (
    <div
      className={styles.screen}
      dir={strings.textDirection}
      lang={strings.language}
      data-testid="wallpaper-preview"
    >
      {duoShown ? null : (
        <SinglePreviewPhone
          insets={chrome.insets}
          picture={pictureOf(state, shown, photo)}
          overlayMode={overlayMode}
          noteText={trimmedNote}
          isArabic={strings.isArabic}
          sharedElementTag={tag}
        />
      )}
      <div className={styles.chrome}>
        <header className={styles.topBar} ref={chrome.topBarRef}>
          <CircleGlassBtn label={strings.back} onTap={close} />
          <div
            ref={chipRow}
            className={`${styles.chipRow} ${AppThemeClasses.scrollRow}`}
            data-testid="preview-overlay-chips"
          >
            {OVERLAY_CHIPS.map((mode) => (
              <OverlayChip
                key={mode}
                label={overlayLabel(mode, strings)}
                selected={overlayMode === mode}
                onTap={() => setOverlayMode(mode)}
              />
            ))}
          </div>
          {opened !== undefined && state.group !== undefined ? (
            <PreviewFavoritePill
              isFavorited={state.group.favoriteWallpaperIds.includes(opened.id)}
              count={favoriteCount}
              label={strings.favorite}
              onTap={() => void controller.toggleFavorite(opened.id)}
            />
          ) : null}
        </header>
        <div className={styles.middle}>
          {duoShown ? (
            <DuoPreviewPhones
              left={pictureOf(state, leftHalf, undefined)}
              right={pictureOf(state, rightHalf, undefined)}
              overlayMode={overlayMode}
              isArabic={strings.isArabic}
            />
          ) : null}
        </div>
        <div className={styles.panelSlot} ref={chrome.panelRef}>
          <PreviewPanel
            strings={strings}
            title={title}
            hasPartner={partner !== undefined}
            duoView={duoShown}
            onToggleDuo={() => setDuoView((on) => !on)}
            onToggleSwap={() => setSwapped((on) => !on)}
            note={note}
            onNoteChange={setNote}
            inGroup={inGroup}
            busy={state.isBusy}
            onApply={onApply}
            offersSchedule={opened !== undefined && inGroup}
            onAddToSchedule={onAddToSchedule}
            onScheduleSurprise={() => setPickingSurprise(true)}
            onPersonalOnly={onPersonalOnly}
          />
        </div>
      </div>
      {pickingSurprise ? (
        <SurpriseDropPicker
          onPicked={onSurprisePicked}
          onCancel={() => setPickingSurprise(false)}
        />
      ) : null}
    </div>
  );
}

/**
 * The pair as it joins: the left half on the left phone, whatever half was opened; swapped puts
 * each half on the other side.
 */
export function duoHalves(
  opened: CatalogWallpaper | undefined,
  partner: CatalogWallpaper | undefined,
  swapped: boolean,
): readonly [CatalogWallpaper | undefined, CatalogWallpaper | undefined] {
  const inOrder: readonly [CatalogWallpaper | undefined, CatalogWallpaper | undefined] =
    opened?.splitSide === 'right' || partner?.splitSide === 'left'
      ? [partner, opened]
      : [opened, partner];
  return swapped ? [inOrder[1], inOrder[0]] : inOrder;
}

/**
 * How much of the full-screen phone the top bar and the bottom panel cover, so the overlays lay
 * their clock, note and shortcuts out in the part of the phone that shows.
 */
function useChromeInsets() {
  const topBar = useRef<HTMLElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const [insets, setInsets] = useState<PhoneOverlayInsets>({ top: 0, bottom: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const top = topBar.current?.getBoundingClientRect().height ?? 0;
      const bottom = panel.current?.getBoundingClientRect().height ?? 0;
      setInsets((old) => (old.top === top && old.bottom === bottom ? old : { top, bottom }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const element of [topBar.current, panel.current]) {
      if (element !== null) observer.observe(element);
    }
    return () => observer.disconnect();
  }, []);
  return { insets, topBarRef: topBar, panelRef: panel };
}

function overlayLabel(mode: PhoneOverlayMode, strings: ReturnType<typeof useAppStrings>): string {
  if (mode === PhoneOverlayMode.lockScreen) return strings.lockScreenMode;
  if (mode === PhoneOverlayMode.homeScreen) return strings.homeScreenMode;
  return strings.cleanPreviewMode;
}

/** A catalog wallpaper's cached bytes and asset; a private photo's own decrypted bytes. */
function pictureOf(
  state: UserProfileState,
  wallpaper: CatalogWallpaper | undefined,
  photo: PrivateE2eePhoto | undefined,
): PreviewPictureSource {
  if (photo !== undefined) return { bytes: photo.bytes, assetPath: undefined };
  if (wallpaper === undefined) return { bytes: undefined, assetPath: undefined };
  const cache = state.decryptedImageCache;
  return {
    bytes: Object.hasOwn(cache, wallpaper.id) ? cache[wallpaper.id] : undefined,
    assetPath: wallpaper.assetPath,
  };
}

/**
 * Asks the controller for pictures the page needs but nobody has decrypted yet (a partner half
 * the grid never showed, say); the state then brings them in.
 */
function useDecryptedPictures(
  controller: UserProfileController,
  state: UserProfileState,
  wallpapers: readonly (CatalogWallpaper | undefined)[],
): void {
  const missing = wallpapers.filter(
    (wallpaper): wallpaper is CatalogWallpaper =>
      wallpaper !== undefined &&
      !wallpaper.assetPath &&
      !Object.hasOwn(state.decryptedImageCache, wallpaper.id),
  );
  const key = missing.map((wallpaper) => wallpaper.id).join('\n');
  const pending = useRef(missing);
  pending.current = missing;
  useEffect(() => {
    if (key === '') return;
    for (const wallpaper of pending.current) {
      void controller.ensureWallpaperDecrypted(wallpaper);
    }
  }, [controller, key]);
}

/**
 * Whether an action failed. Controller actions end with an error message in the state rather
 * than throwing (the shell shows it), so any new error published while it ran is its failure.
 */
async function failsWhileRunning(
  controller: UserProfileController,
  action: () => Promise<void>,
): Promise<boolean> {
  let previous = controller.state.errorMessage;
  let failed = false;
  const stop = controller.subscribe((next) => {
    if (next.errorMessage !== undefined && next.errorMessage !== previous) failed = true;
    previous = next.errorMessage;
  });
  try {
    await action();
  } finally {
    stop();
  }
  return failed;
}
