/** The group's scheduled surprises and its latest wallpaper history. */

import { Gift, Image, Lock, RotateCcw, RotateCcwClock } from 'lucide-react';
import type {
  CatalogWallpaper,
  SurpriseDrop,
  WallpaperHistoryEntry,
} from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/colors';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { OneLineTitle } from '../../shared_ui/widgets/text/one_line_title';
import styles from './group_activity_sections.module.css';
import { IconButton, SectionHeading, TagChip } from './group_parts';
import { formatLocalDateTime, formatLocalTime, HISTORY_ROWS_SHOWN } from './group_view_model';

/**
 * Used for the history heading. The other colours in these sections come from AppColors.
 */
const INDIGO = '#818CF8';

/**
 * Both sections get their data and lookups as props and hold no state, so they can be rendered
 * without a controller.
 */
export interface GroupSurprisesProps {
  readonly surprises: readonly SurpriseDrop[];
  /**
   * Accepts undefined so that an entry's optional wallpaper id can be passed in unchecked.
   */
  readonly wallpaperById: (id: string | undefined) => CatalogWallpaper | undefined;
  readonly strings: AppStrings;
}

/**
 * Rows follow the order of the array, with no sorting or filtering. Revealed surprises stay in the
 * list and in the count: three surprises of which one is revealed give "(3)" and three rows, one
 * with the revealed tag.
 */
export function GroupSurprises({ surprises, wallpaperById, strings }: GroupSurprisesProps) {
  const s = strings;
  return (
    <section>
      <SectionHeading
        icon={Gift}
        color={AppColors.amber}
        title={`${s.scheduledSurprises} (${surprises.length})`}
      />
      {surprises.length === 0 ? (
        <GlassContainer padding={16} borderRadius={16}>
          <p className={styles.empty}>{s.noScheduledSurprises}</p>
        </GlassContainer>
      ) : (
        <ul className={styles.list}>
          {surprises.map((surprise) => {
            // The generic name covers both a surprise without a wallpaper id and an id the lookup
            // cannot resolve.
            const title = wallpaperById(surprise.wallpaperId)?.title ?? s.surpriseWallpaper;
            // Undefined and empty are treated alike: the separator and lock are left out with the
            // note. The bdi element around it keeps right-to-left text from reordering the date
            // next to it.
            const note = surprise.plainNote;
            // Shown for revealed and pending surprises alike; only the tag at the end of the row
            // tells them apart.
            const when = formatLocalDateTime(surprise.revealAt);
            return (
              <li key={surprise.id}>
                <GlassContainer
                  padding={12}
                  borderRadius={16}
                  borderColor={AppColors.amber}
                  className={styles.row}
                >
                  <span className={styles.gift} aria-hidden="true">
                    🎁
                  </span>
                  <div className={styles.texts}>
                    <OneLineTitle className={styles.title} text={title} />
                    <span className={styles.detail}>
                      {when}
                      {note !== undefined && note !== '' ? (
                        <>
                          {' • 🔒 '}
                          <bdi>{note}</bdi>
                        </>
                      ) : null}
                    </span>
                  </div>
                  {surprise.revealed ? (
                    <TagChip text={s.revealed} color={AppColors.teal} />
                  ) : (
                    <TagChip text={s.scheduled} color={AppColors.amber} />
                  )}
                </GlassContainer>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export interface GroupHistoryProps {
  /**
   * Must arrive newest first, because the rows are cut from the front and nothing here sorts them.
   */
  readonly history: readonly WallpaperHistoryEntry[];
  readonly wallpaperById: (id: string | undefined) => CatalogWallpaper | undefined;
  readonly memberDisplayName: (deviceId: string) => string;
  readonly strings: AppStrings;
  /** Re-apply an entry that names a wallpaper id. */
  readonly onReapply: (entry: WallpaperHistoryEntry) => void;
}

/**
 * The heading counts the whole history while the list stops at HISTORY_ROWS_SHOWN. If that limit
 * were 5, twelve entries would give "(12)" above five rows. A shorter history is shown in full,
 * since slice stops at the end of the array.
 */
export function GroupHistory({
  history,
  wallpaperById,
  memberDisplayName,
  strings,
  onReapply,
}: GroupHistoryProps) {
  const s = strings;
  return (
    <section>
      <SectionHeading
        icon={RotateCcwClock}
        color={INDIGO}
        title={`${s.wallpaperHistory} (${history.length})`}
      />
      {history.length === 0 ? (
        <p className={styles.emptyLine}>{s.noWallpaperHistory}</p>
      ) : (
        <ul className={styles.list}>
          {history.slice(0, HISTORY_ROWS_SHOWN).map((entry) => {
            // A non-empty blob address marks a private photo. This picks the icon and its colour,
            // and has no say in the title or the re-apply button.
            const isPrivate = entry.customBlobUrl !== undefined && entry.customBlobUrl !== '';
            // The private photo label appears whenever the lookup yields no title, whichever icon
            // the row has.
            const title = wallpaperById(entry.wallpaperId)?.title ?? s.privatePhotoInHistory;
            // The capital letter matters: JSX treats a lowercase tag as an HTML element instead of
            // a component held in a variable.
            const Icon = isPrivate ? Lock : Image;
            // Checked separately from isPrivate, so an entry with both a blob address and a
            // wallpaper id shows the lock and can still be re-applied. Without an id there is
            // nothing for the caller to look up, so the button is left out.
            const hasWallpaperId = entry.wallpaperId !== undefined && entry.wallpaperId !== '';
            return (
              <li key={entry.id} data-testid="history-row">
                <GlassContainer padding={10} borderRadius={14} className={styles.row}>
                  <span className={styles.thumb} aria-hidden="true">
                    <Icon size={18} color={isPrivate ? AppColors.teal : AppColors.info} />
                  </span>
                  <div className={styles.texts}>
                    <OneLineTitle className={styles.title} text={title} />
                    <span className={styles.detail}>
                      <bdi>{memberDisplayName(entry.changedByDeviceId)}</bdi>
                      {` • ${formatLocalTime(entry.changedAt)}`}
                    </span>
                  </div>
                  {hasWallpaperId ? (
                    <IconButton
                      icon={RotateCcw}
                      tooltip={s.reApply}
                      color={AppColors.primary}
                      onTap={() => onReapply(entry)}
                    />
                  ) : null}
                </GlassContainer>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
