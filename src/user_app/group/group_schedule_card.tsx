/**
 * The automatic change schedule: on or off with the time to the next change, the rotation
 * interval (or the day/night story), and where the wallpapers come from. Every control reports
 * the whole schedule it wants, built from the schedule shown.
 */

import { Switch } from '@base-ui/react/switch';
import { type ReactNode, useId } from 'react';
import type { CatalogCategory, GroupState, SyncSchedule } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { ChoiceChip } from '../../shared_ui/widgets/text/choice_chip';
import { ChoiceChipGroup } from './group_parts';
import styles from './group_schedule_card.module.css';
import {
  enabledToggleUpdate,
  INTERVAL_CHIPS,
  intervalChipUpdate,
  isIntervalChipSelected,
  type ScheduleUpdate,
  SOURCE_CHIPS,
  sourceChipUpdate,
} from './group_view_model';

/**
 * Renders a schedule it does not own: each control passes the shown schedule to an update builder
 * from the view model and hands the result to `onUpdate`. Nothing is stored here, so the switch
 * and the chips move once the parent passes a new `schedule`. That prop must therefore be current,
 * because a tap built on an old one would carry its old settings along.
 */
export interface GroupScheduleCardProps {
  readonly group: GroupState;
  /** The group's schedule or the default one (see `shownSchedule`). */
  readonly schedule: SyncSchedule;
  /**
   * Not displayed; handed to `sourceChipUpdate` when a source chip is tapped.
   */
  readonly categories: readonly CatalogCategory[];
  /** Shows `UserProfileState.nextChangeFormatted`, watching the clock on its own. */
  readonly countdown: ReactNode;
  readonly strings: AppStrings;
  /**
   * Called on chip taps even if the chip is already selected, because no handler in this card
   * compares first.
   */
  readonly onUpdate: (update: ScheduleUpdate) => void;
}

/**
 * The switch ignores the value its change event offers and lets `enabledToggleUpdate` work from
 * `schedule`, the same object that sets `checked`. Interval chips also need `group` for their
 * update, whereas source chips need the categories.
 */
export function GroupScheduleCard({
  group,
  schedule,
  categories,
  countdown,
  strings,
  onUpdate,
}: GroupScheduleCardProps) {
  const s = strings;
  const title = s.deterministicAutoSync;
  // The countdown node is placed only while the schedule is enabled, so a paused schedule does not
  // mount it and shows the paused text instead.
  const status = schedule.enabled ? (
    <>
      {s.nextChangeIn} {countdown}
    </>
  ) : (
    s.currentlyPaused
  );
  const intervalLabel = s.interval;
  const sourceLabel = s.wallpaperSource;
  // Gives this card instance its own id prefix, so the switch is named by its own title even if
  // several cards are on the page.
  const ids = useId();
  return (
    <GlassContainer padding={16} borderRadius={18}>
      <div className={styles.toggleRow}>
        <div className={styles.toggleText}>
          <span className={styles.toggleTitle} id={`${ids}-title`}>
            {title}
          </span>
          <span className={styles.toggleStatus}>{status}</span>
        </div>
        <Switch.Root
          className={AppThemeClasses.switchTrack}
          checked={schedule.enabled}
          aria-labelledby={`${ids}-title`}
          onCheckedChange={() => onUpdate(enabledToggleUpdate(schedule))}
        >
          <Switch.Thumb className={AppThemeClasses.switchThumb} />
        </Switch.Root>
      </div>

      <ChoiceChipGroup legend={intervalLabel}>
        {INTERVAL_CHIPS.map((chip) => (
          <ChoiceChip
            key={chip.english}
            label={s.localized(chip)}
            selected={isIntervalChipSelected(chip, schedule)}
            onTap={() => onUpdate(intervalChipUpdate(chip, group, schedule))}
          />
        ))}
      </ChoiceChipGroup>

      <ChoiceChipGroup legend={sourceLabel}>
        {SOURCE_CHIPS.map((chip) => (
          <ChoiceChip
            key={chip.source}
            label={s.localized(chip)}
            selected={schedule.source === chip.source}
            onTap={() => onUpdate(sourceChipUpdate(chip.source, schedule, categories))}
          />
        ))}
      </ChoiceChipGroup>
    </GlassContainer>
  );
}
