/*
 * Draws an already filtered list of catalog wallpapers as cards, or a notice when the list is
 * empty. For each wallpaper the grid looks up cached bytes, works out selection and the transition
 * tag, and hands the result to one card. A card with neither an asset nor bytes asks for its
 * picture through a callback after rendering; the bytes then come back down through the cache
 * prop. Nothing here holds state of its own, so favourites, selection and pictures change only
 * when the parent passes new props.
 */
import { Wallpaper } from 'lucide-react';
import { type ReactNode, useEffect } from 'react';
import type { CatalogWallpaper, GroupState } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { WallpaperCard } from '../../shared_ui/widgets/picture/wallpaper_card';
import { previewSharedElementTag } from '../preview/preview_transition';
import { favoriteCountFor } from './explore_filters';
import styles from './explore_wallpaper_grid.module.css';

export interface ExploreWallpaperGridProps {
  /** Already filtered, in catalog order. */
  readonly wallpapers: readonly CatalogWallpaper[];
  /**
   * Keyed by wallpaper id. A missing key means the picture has not been cached.
   */
  readonly decryptedImageCache: Readonly<Record<string, Uint8Array>>;
  /**
   * Undefined when this device is in no group, which also turns the favourite tap off.
   */
  readonly group: GroupState | undefined;
  /** The wallpaper this device displays now. */
  readonly selectedId: string | undefined;
  readonly strings: AppStrings;
  readonly profileId: string;
  readonly onOpen: (wallpaper: CatalogWallpaper) => void;
  readonly onToggleFavorite: (wallpaperId: string) => void;
  /** A card without an asset and without cached bytes asks for its picture. */
  readonly onNeedsImage: (wallpaper: CatalogWallpaper) => void;
}

/** The two-column grid of catalog cards, or the empty notice. */
export function ExploreWallpaperGrid({
  wallpapers,
  decryptedImageCache,
  group,
  selectedId,
  strings,
  profileId,
  onOpen,
  onToggleFavorite,
  onNeedsImage,
}: ExploreWallpaperGridProps) {
  // An empty catalog and filters that match nothing both end here, since the list arrives
  // filtered.
  if (wallpapers.length === 0) {
    return <EmptyGridNotice text={strings.noMatchingWallpapersYet} />;
  }
  // Favourites are shared through the group, so without one the cards get null instead of a
  // handler.
  const inGroup = group !== undefined;
  return (
    <CardGrid>
      {wallpapers.map((wallpaper) => (
        <CatalogCard
          key={wallpaper.id}
          wallpaper={wallpaper}
          bytes={cachedBytes(decryptedImageCache, wallpaper.id)}
          group={group}
          selected={wallpaper.id === selectedId}
          strings={strings}
          flightTag={previewSharedElementTag(profileId, { wallpaper })}
          onOpen={onOpen}
          onToggleFavorite={inGroup ? onToggleFavorite : null}
          onNeedsImage={onNeedsImage}
        />
      ))}
    </CardGrid>
  );
}

/** Two columns of cards 0.62 as wide as tall, with room below for the shell's bar. */
export function CardGrid({ children }: { readonly children: ReactNode }) {
  // The children sit directly in a list, so each must render its own list item, as the catalog
  // card does.
  return (
    <ul className={styles.grid} data-testid="explore-grid">
      {children}
    </ul>
  );
}

/**
 * The status role lets a screen reader announce the text when the grid gives way to it.
 */
export function EmptyGridNotice({ text }: { readonly text: string }) {
  return (
    <div className={styles.empty} role="status">
      <Wallpaper size={40} strokeWidth={1.5} aria-hidden />
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

interface CatalogCardProps {
  readonly wallpaper: CatalogWallpaper;
  readonly bytes: Uint8Array | undefined;
  readonly group: GroupState | undefined;
  readonly selected: boolean;
  readonly strings: AppStrings;
  readonly flightTag: string;
  readonly onOpen: (wallpaper: CatalogWallpaper) => void;
  readonly onToggleFavorite: ((wallpaperId: string) => void) | null;
  readonly onNeedsImage: (wallpaper: CatalogWallpaper) => void;
}

/**
 * Translates one catalog entry into the card's props, where absent values are null rather than
 * undefined or an empty string.
 */
function CatalogCard({
  wallpaper,
  bytes,
  group,
  selected,
  strings,
  flightTag,
  onOpen,
  onToggleFavorite,
  onNeedsImage,
}: CatalogCardProps) {
  // Folds a missing path into the empty one, so the checks below need to test a single value.
  const assetPath = wallpaper.assetPath ?? '';
  // An asset is enough by itself, and so are cached bytes. With path '' and no bytes this is true;
  // once bytes arrive it turns false and the effect stops asking.
  const needsImage = assetPath === '' && bytes === undefined;
  // The request runs after rendering because it changes state outside this card. It repeats if the
  // wallpaper object or the callback is replaced while the picture is still absent, so the
  // receiver must accept repeated requests.
  useEffect(() => {
    if (needsImage) onNeedsImage(wallpaper);
  }, [needsImage, wallpaper, onNeedsImage]);

  const packName = wallpaper.packName ?? '';
  // Outside a group there is no list to search, and the card counts as not favourited.
  const favorited = group?.favoriteWallpaperIds.includes(wallpaper.id) ?? false;
  return (
    <li className={styles.cell}>
      <WallpaperCard
        title={wallpaper.title}
        subtitle={packName === '' ? null : packName}
        imageBytes={bytes ?? null}
        assetPath={assetPath === '' ? null : assetPath}
        isSplit={wallpaper.type === 'split'}
        splitLabel={splitSideLabel(wallpaper.splitSide, strings)}
        isSeasonal={packName !== ''}
        seasonalLabel={packName === '' ? null : packName}
        isEncrypted
        isSelected={selected}
        isFavorited={favorited}
        favoriteCount={favoriteCountFor(wallpaper.id, group)}
        isArabic={strings.isArabic}
        onTap={() => onOpen(wallpaper)}
        onFavoriteTap={onToggleFavorite === null ? null : () => onToggleFavorite(wallpaper.id)}
        sharedElementTag={flightTag}
      />
    </li>
  );
}

/** "Left" or "Right" for a split half; the card's own default label otherwise. */
function splitSideLabel(side: string | undefined, strings: AppStrings): string | null {
  // Any other value, undefined included, gives null.
  if (side === 'left') return strings.splitLeft;
  if (side === 'right') return strings.splitRight;
  return null;
}

/**
 * Checking for an own key matters because ids are arbitrary strings: an id such as "constructor"
 * would otherwise find a function inherited from Object.prototype instead of undefined.
 */
function cachedBytes(
  cache: Readonly<Record<string, Uint8Array>>,
  id: string,
): Uint8Array | undefined {
  return Object.hasOwn(cache, id) ? cache[id] : undefined;
}
