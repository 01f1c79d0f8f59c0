/*
 * Shows the coming wallpapers as a strip of cards with a skip button, or a single card leading to
 * the group tab when the list is empty. The list is drawn in the order given and is not cut here,
 * so its length is the caller's choice. While the cards are mapped, a per-render count of ids
 * gives repeated wallpapers distinct keys and leaves the flight tag to the first of them.
 */
import { ChevronRight, Clock, Repeat, SkipForward } from 'lucide-react';
import { useId } from 'react';
import type { CatalogWallpaper } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { WallpaperCard } from '../../shared_ui/widgets/picture/wallpaper_card';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import styles from './home_sync_tab.module.css';

export interface HomeScheduleProps {
  readonly strings: AppStrings;
  /**
   * May hold the same wallpaper more than once; empty is what selects the paused card.
   */
  readonly upcoming: readonly CatalogWallpaper[];
  /**
   * Image bytes by wallpaper id. An id without an entry is passed to its card as null bytes, along
   * with any asset path.
   */
  readonly decryptedImageCache: Readonly<Record<string, Uint8Array>>;
  /**
   * Disables the skip button only; cards can still be opened.
   */
  readonly busy: boolean;
  readonly onSkip: () => void;
  readonly onOpen: (wallpaper: CatalogWallpaper) => void;
  /**
   * Used by the paused card alone.
   */
  readonly onOpenGroupTab: () => void;
  /** The tag under which a card's picture flies to the preview. */
  readonly sharedElementTag: (wallpaper: CatalogWallpaper) => string;
}

/** "Up Next": the schedule's next three wallpapers, or the card that says it is paused. */
export function HomeSchedule({
  strings,
  upcoming,
  decryptedImageCache,
  busy,
  onSkip,
  onOpen,
  onOpenGroupTab,
  sharedElementTag,
}: HomeScheduleProps) {
  // A short rotation can list one wallpaper twice; only its first card may carry the flight
  // tag, because two elements with one view-transition name cancel the flight.
  const seen = new Map<string, number>();
  // Ties the section to its heading with an id that stays unique if the component is rendered
  // twice.
  const headingId = useId();
  return (
    <section className={styles.schedule} aria-labelledby={headingId}>
      <div className={styles.sectionHeading}>
        <Clock size={16} aria-hidden />
        <h2 id={headingId} className={styles.sectionTitle}>
          {strings.upcomingScheduleTitle}
        </h2>
        {upcoming.length > 0 ? (
          <button type="button" className={styles.skipButton} disabled={busy} onClick={onSkip}>
            <SkipForward className={styles.mirrored} size={14} aria-hidden />
            <span>{strings.skipNext}</span>
          </button>
        ) : null}
      </div>
      {upcoming.length > 0 ? (
        <ul className={styles.strip}>
          {upcoming.map((wallpaper) => {
            // For ids a, b, a the occurrences are 0, 0, 1, giving the keys a#0, b#0 and a#1; the
            // id alone would repeat a key.
            const occurrence = seen.get(wallpaper.id) ?? 0;
            seen.set(wallpaper.id, occurrence + 1);
            // Object.hasOwn keeps an id that matches an inherited property name, such as
            // constructor, from returning something that is not image bytes.
            return (
              <li key={`${wallpaper.id}#${occurrence}`} className={styles.stripItem}>
                <WallpaperCard
                  title={wallpaper.title}
                  imageBytes={
                    Object.hasOwn(decryptedImageCache, wallpaper.id)
                      ? decryptedImageCache[wallpaper.id]
                      : null
                  }
                  assetPath={wallpaper.assetPath ?? null}
                  isSplit={wallpaper.isSplit}
                  isSeasonal={wallpaper.isSeasonal}
                  isEncrypted
                  isArabic={strings.isArabic}
                  compact
                  sharedElementTag={occurrence === 0 ? sharedElementTag(wallpaper) : null}
                  onTap={() => onOpen(wallpaper)}
                />
              </li>
            );
          })}
        </ul>
      ) : (
        <GlassContainer className={styles.pausedCard} padding={14} onTap={onOpenGroupTab}>
          <div className={styles.pausedRow}>
            <span className={styles.pausedIcon} aria-hidden>
              <Repeat size={18} />
            </span>
            <div className={styles.pausedTexts}>
              <p className={styles.pausedTitle}>{strings.autoSyncSchedulePaused}</p>
              <p className={styles.pausedLine}>{strings.autoSyncPausedHint}</p>
            </div>
            <ChevronRight className={styles.mirrored} size={18} aria-hidden />
          </div>
        </GlassContainer>
      )}
    </section>
  );
}
