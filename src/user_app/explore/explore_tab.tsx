/**
 * The catalog tab: the signed catalog as a grid of cards under three filters (sub-tab, category,
 * search), shared favourites, the full-screen preview of a wallpaper, and the group's private
 * photos, which a member picks, names and uploads encrypted under the group key. The tab keeps
 * only its filters and the search text; everything else is the profile's state.
 */

import { Lock } from 'lucide-react';
import { useCallback, useId, useMemo, useState } from 'react';
import type { CatalogWallpaper, PrivateE2eePhoto } from '../../core/models/models';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { openWallpaperPreview } from '../preview/wallpaper_preview_screen';
import { useUserProfileController, useUserProfileScreen } from '../providers/provider_scope';
import { usePageStack } from '../shell/page_stack';
import { showSnackBar } from '../shell/shell_snack_bars';
import { ExploreCategoryChips } from './explore_category_chips';
import { ExploreSubTab, effectiveCategoryId, filteredWallpapers } from './explore_filters';
import { ExplorePhotoUploadSheet } from './explore_photo_upload_sheet';
import { ExplorePrivatePhotos } from './explore_private_photos';
import { usePrivatePhotoUpload } from './explore_private_upload';
import { ExploreSearchField } from './explore_search_field';
import { ExploreSubTabBar } from './explore_sub_tab_bar';
import styles from './explore_tab.module.css';
import { ExploreWallpaperGrid } from './explore_wallpaper_grid';

export interface ExploreTabProps {
  /** The shell builds the tab for "default"; the id also prefixes the cards' flight tags. */
  readonly profileId: string;
}

/**
 * The picked sub-tab, category and search text are local state, while the catalog, group, photos
 * and cached bytes are read from the profile's state on each render. User actions go out through
 * the controller, and their results come back as new profile state rather than as return values
 * used here.
 */
export function ExploreTab({ profileId }: ExploreTabProps) {
  const state = useUserProfileScreen(profileId);
  const controller = useUserProfileController(profileId);
  const strings = useAppStrings();
  const stack = usePageStack();
  const panelId = useId();
  const [subTab, setSubTab] = useState<ExploreSubTab>(ExploreSubTab.all);
  const [searchText, setSearchText] = useState('');
  // Undefined means no category has been picked. The raw pick is kept as it is; the rest of the
  // tab uses the id derived from it below.
  const [categoryId, setCategoryId] = useState<string | undefined>(undefined);

  const { wallpapers, categories, group, decryptedImageCache, privatePhotos, isBusy } = state;
  // The pick is resolved against the current categories on each render, because that list can
  // change after the user chose. Both the filter and the chips take this one result, so the
  // highlighted chip and the cards shown cannot disagree.
  const shownCategoryId = effectiveCategoryId(categoryId, categories);
  // The filter runs again just when one of its inputs changes, so a busy flag or a newly decrypted
  // picture does not refilter the catalog. Anything new the filter reads must also join the
  // dependency list.
  const shown = useMemo(
    () =>
      filteredWallpapers(wallpapers, { subTab, categoryId: shownCategoryId, searchText }, group),
    [wallpapers, subTab, shownCategoryId, searchText, group],
  );

  // The function must keep its identity between renders: each card's effect depends on it, and a
  // fresh one per render would make every card without a picture ask again on every render.
  const onNeedsImage = useCallback(
    (wallpaper: CatalogWallpaper) => {
      // The promise is dropped on purpose; the card gets its bytes through decryptedImageCache in
      // the profile's state.
      void controller.ensureWallpaperDecrypted(wallpaper);
    },
    [controller],
  );
  // Passed down whether or not there is a group; the grid replaces it with null when there is
  // none.
  const onToggleFavorite = useCallback(
    (wallpaperId: string) => {
      void controller.toggleFavorite(wallpaperId);
    },
    [controller],
  );
  const openWallpaper = (wallpaper: CatalogWallpaper) =>
    openWallpaperPreview(stack, { profileId, wallpaper });
  const openPhoto = (privatePhoto: PrivateE2eePhoto) =>
    openWallpaperPreview(stack, { profileId, privatePhoto });

  // Wrapping the call keeps the method bound to its controller, which passing the bare method
  // would lose, and gives the upload hook a stable function.
  const upload = useCallback(
    (applyNow: boolean, bytes: Uint8Array, note: string | undefined, title: string) =>
      controller.uploadPrivateE2eePhoto(applyNow, bytes, note, title),
    [controller],
  );
  // State setters are stable, so the empty dependency list is enough.
  const showPrivatePhotos = useCallback(() => setSubTab(ExploreSubTab.privatePhotos), []);
  const flow = usePrivatePhotoUpload(upload, showPrivatePhotos);
  // Without a group key there is nothing to encrypt under: say so before the picker opens.
  const startUpload = () => {
    // Both are checked, so a phone that has a group but no key is turned away too. The header
    // button and the private photos pane share this function, so neither can start the flow around
    // the check.
    if (group === undefined || state.groupKey === undefined) {
      showSnackBar(strings.joinGroupFirstToUpload, { isError: true });
      return;
    }
    flow.start();
  };

  const onPrivateTab = subTab === ExploreSubTab.privatePhotos;
  // The file input and the upload sheet sit outside the switched panel, so they stay mounted when
  // the sub-tab changes during an upload. The category chips are hidden on the private sub-tab,
  // but the picked category and search text are kept for the return to the catalog.
  return (
    <section className={styles.tab} aria-labelledby={`${panelId}-title`}>
      <header className={styles.header}>
        <h1 id={`${panelId}-title`} className={styles.title}>
          {strings.navExplore}
        </h1>
        <button type="button" className={styles.uploadPill} disabled={isBusy} onClick={startUpload}>
          <Lock size={14} strokeWidth={2.4} aria-hidden />
          <span>{strings.uploadPrivatePhoto}</span>
        </button>
      </header>
      <ExploreSearchField value={searchText} strings={strings} onChange={setSearchText} />
      <ExploreSubTabBar
        selected={subTab}
        strings={strings}
        onSelect={setSubTab}
        panelId={panelId}
      />
      {!onPrivateTab && categories.length > 0 ? (
        <ExploreCategoryChips
          categories={categories}
          selectedId={shownCategoryId}
          strings={strings}
          onSelect={setCategoryId}
        />
      ) : null}
      <div id={panelId} role="tabpanel" className={styles.content}>
        {onPrivateTab ? (
          <ExplorePrivatePhotos
            photos={privatePhotos}
            group={group}
            strings={strings}
            profileId={profileId}
            onOpen={openPhoto}
            onUpload={startUpload}
          />
        ) : (
          <ExploreWallpaperGrid
            wallpapers={shown}
            decryptedImageCache={decryptedImageCache}
            group={group}
            selectedId={state.effectiveDisplayWallpaperId}
            strings={strings}
            profileId={profileId}
            onOpen={openWallpaper}
            onToggleFavorite={onToggleFavorite}
            onNeedsImage={onNeedsImage}
          />
        )}
      </div>
      <input
        ref={flow.inputRef}
        type="file"
        accept="image/*"
        className={styles.fileInput}
        tabIndex={-1}
        aria-hidden
        data-testid="explore-photo-input"
        onChange={flow.onFileInputChange}
      />
      <ExplorePhotoUploadSheet
        draft={flow.sheet.draft}
        open={flow.sheet.open}
        strings={strings}
        onConfirm={flow.sheet.onConfirm}
        onDismiss={flow.sheet.onDismiss}
        onClosed={flow.sheet.onClosed}
      />
    </section>
  );
}
