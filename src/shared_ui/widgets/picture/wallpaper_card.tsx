import {
  Check,
  Columns2,
  GitCompare,
  Heart,
  Lock,
  type LucideIcon,
  ShieldCheck,
  Sparkles,
  Wallpaper,
} from 'lucide-react';
import { type CSSProperties, useId } from 'react';
import { AppStrings } from '../../l10n/strings';
import { OneLineTitle } from '../text/one_line_title';
import { PictureImage } from './picture_image';
import styles from './wallpaper_card.module.css';

export interface WallpaperCardProps {
  /** One line at the bottom, cut with an ellipsis. */
  readonly title: string;
  /** A second, dimmer line; never shown on compact cards. */
  readonly subtitle?: string | null;
  /** The decrypted picture; wins over `assetPath` whenever it is not empty. */
  readonly imageBytes?: Uint8Array | null;
  /** A picture of the app package, as a URL relative to the page ("assets/demo_wallpapers/…"). */
  readonly assetPath?: string | null;
  readonly isSplit?: boolean;
  readonly splitLabel?: string | null;
  readonly isSeasonal?: boolean;
  readonly seasonalLabel?: string | null;
  /** Shows the "E2EE" badge unless the private badge is shown. */
  readonly isEncrypted?: boolean;
  readonly isPrivate?: boolean;
  readonly isSelected?: boolean;
  readonly isFavorited?: boolean;
  readonly favoriteCount?: number;
  /** Arabic default badge texts; Arabic unless told otherwise. */
  readonly isArabic?: boolean;
  readonly onTap: () => void;
  /** Tap on the heart; without it the heart shows only when the count is above 0. */
  readonly onFavoriteTap?: (() => void) | null;
  /** The picture flies under this tag to the preview screen (a view-transition name). */
  readonly sharedElementTag?: string | null;
  /** Smaller texts and insets for narrow rows. */
  readonly compact?: boolean;
}

/** A tile of the wallpaper grids: picture, badges, title, favourite heart and selection mark. */
export function WallpaperCard({
  title,
  subtitle = null,
  imageBytes = null,
  assetPath = null,
  isSplit = false,
  splitLabel = null,
  isSeasonal = false,
  seasonalLabel = null,
  isEncrypted = false,
  isPrivate = false,
  isSelected = false,
  isFavorited = false,
  favoriteCount = 0,
  isArabic = true,
  onTap,
  onFavoriteTap = null,
  sharedElementTag = null,
  compact = false,
}: WallpaperCardProps) {
  const strings = AppStrings.forLanguage(isArabic ? 'ar' : 'en');
  const titleId = useId();
  const subtitleId = useId();
  const showSubtitle = !compact && Boolean(subtitle);
  const showFavorite = onFavoriteTap !== null || favoriteCount > 0;

  return (
    <div
      className={styles.card}
      data-compact={compact}
      data-selected={isSelected}
      data-testid="wallpaper-card"
    >
      <CardPicture
        imageBytes={imageBytes}
        assetPath={assetPath}
        isSplit={isSplit}
        sharedElementTag={sharedElementTag}
      />
      <div className={styles.shade} />
      <button
        type="button"
        className={styles.tapTarget}
        aria-labelledby={showSubtitle ? `${titleId} ${subtitleId}` : titleId}
        aria-current={isSelected ? 'true' : undefined}
        onClick={onTap}
      />
      <div className={styles.topRow}>
        <div className={styles.badges}>
          {isSplit ? (
            <MicroBadge
              icon={Columns2}
              text={splitLabel || strings.splitBadge}
              accent="var(--color-secondary, #22d3a6)"
            />
          ) : null}
          {isSeasonal ? (
            <MicroBadge
              icon={Sparkles}
              text={seasonalLabel || strings.subTabSeasonal}
              accent="var(--color-tertiary, #f59e0b)"
            />
          ) : null}
          {isPrivate ? (
            <MicroBadge
              icon={Lock}
              text={strings.privateBadge}
              accent="var(--color-info, #79a8ff)"
            />
          ) : isEncrypted ? (
            <MicroBadge icon={ShieldCheck} text="E2EE" accent="var(--color-secondary, #22d3a6)" />
          ) : null}
        </div>
        {isSelected ? (
          <span className={styles.checkMark} data-testid="wallpaper-card-check">
            <Check size={compact ? 11 : 13} strokeWidth={3} aria-hidden />
          </span>
        ) : null}
      </div>
      <div className={styles.bottomRow}>
        <div className={styles.texts}>
          <OneLineTitle id={titleId} className={styles.title} text={title} />
          {showSubtitle ? (
            <span id={subtitleId} className={styles.subtitle} dir="auto">
              {subtitle}
            </span>
          ) : null}
        </div>
        {showFavorite ? (
          <FavoritePill
            isFavorited={isFavorited}
            count={favoriteCount}
            label={strings.favorite}
            compact={compact}
            onTap={onFavoriteTap}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The view-transition name for a shared-element tag. Tags are free text and names must be CSS
 * identifiers, so everything outside [A-Za-z0-9_-] becomes "-"; the fixed prefix keeps a tag that
 * starts with a digit (or is empty, or is a reserved word such as "none") a valid, distinct name.
 */
export function sharedElementTransitionName(tag: string): string {
  return `vl-${tag.replace(/[^A-Za-z0-9_-]/g, '-')}`;
}

interface CardPictureProps {
  readonly imageBytes: Uint8Array | null;
  readonly assetPath: string | null;
  readonly isSplit: boolean;
  readonly sharedElementTag: string | null;
}

function CardPicture({ imageBytes, assetPath, isSplit, sharedElementTag }: CardPictureProps) {
  const PlaceholderIcon = isSplit ? GitCompare : Wallpaper;
  const flight: CSSProperties | undefined = sharedElementTag
    ? { viewTransitionName: sharedElementTransitionName(sharedElementTag) }
    : undefined;

  return (
    <div
      className={styles.picture}
      style={flight}
      data-shared-element={sharedElementTag ?? undefined}
    >
      <div className={styles.placeholder} data-testid="wallpaper-card-placeholder">
        <PlaceholderIcon size={28} strokeWidth={1.6} aria-hidden />
      </div>
      <PictureImage bytes={imageBytes} assetPath={assetPath} className={styles.image} />
    </div>
  );
}

interface MicroBadgeProps {
  readonly icon: LucideIcon;
  readonly text: string;
  /** Any CSS colour. */
  readonly accent: string;
}

function MicroBadge({ icon: Icon, text, accent }: MicroBadgeProps) {
  return (
    <span className={styles.badge} style={{ '--badge-accent': accent } as CSSProperties}>
      <Icon className={styles.badgeIcon} size={11} strokeWidth={2.4} aria-hidden />
      <span className={styles.badgeText} dir="auto">
        {text}
      </span>
    </span>
  );
}

interface FavoritePillProps {
  readonly isFavorited: boolean;
  readonly count: number;
  readonly label: string;
  readonly compact: boolean;
  readonly onTap: (() => void) | null;
}

function FavoritePill({ isFavorited, count, label, compact, onTap }: FavoritePillProps) {
  const heart = (
    <Heart
      className={styles.heart}
      size={compact ? 12 : 14}
      strokeWidth={2.3}
      fill={isFavorited ? 'currentColor' : 'none'}
      aria-hidden
    />
  );
  const countText = count > 0 ? <span className={styles.count}>{count}</span> : null;
  const name = count > 0 ? `${label} ${count}` : label;
  if (onTap === null) {
    // Shown for its count only; it is not a control, and a tap on it must not open the card.
    return (
      <span
        className={styles.favorite}
        data-favorited={isFavorited}
        role="img"
        aria-label={name}
        data-testid="wallpaper-card-favorite"
      >
        {heart}
        {countText}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.favorite}
      data-favorited={isFavorited}
      aria-pressed={isFavorited}
      aria-label={name}
      onClick={onTap}
      data-testid="wallpaper-card-favorite"
    >
      {heart}
      {countText}
    </button>
  );
}
