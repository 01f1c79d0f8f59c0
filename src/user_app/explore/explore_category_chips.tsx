/*
 * Draws the row of category choices above a catalog and turns each tap into the id to filter by,
 * or undefined for no filter. The choice itself lives with the caller: `selectedId` comes in,
 * `onSelect` reports the wanted value, and the row changes only when new props arrive.
 */
import type { CatalogCategory } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { ChoiceChip } from '../../shared_ui/widgets/text/choice_chip';
import styles from './explore_category_chips.module.css';

export interface ExploreCategoryChipsProps {
  /** In catalog order. */
  readonly categories: readonly CatalogCategory[];
  /** Undefined while all categories are shown. */
  readonly selectedId: string | undefined;
  readonly strings: AppStrings;
  /** Undefined clears the choice. */
  readonly onSelect: (categoryId: string | undefined) => void;
}

/** "All Categories" and one chip per category; tapping the chosen chip again clears the choice. */
export function ExploreCategoryChips({
  categories,
  selectedId,
  strings,
  onSelect,
}: ExploreCategoryChipsProps) {
  return (
    <fieldset className={styles.row} aria-label={strings.categories}>
      <ChoiceChip
        label={strings.allCategories}
        selected={selectedId === undefined}
        onTap={() => onSelect(undefined)}
        className={styles.chip}
      />
      {categories.map((category) => {
        // Decides both the look and what a tap reports: with `cat_amoled` chosen, tapping that
        // chip sends undefined, while tapping another chip sends that other id.
        const selected = category.id === selectedId;
        return (
          <ChoiceChip
            key={category.id}
            label={`${category.icon} ${strings.localized({ arabic: category.nameAr, english: category.nameEn })}`}
            selected={selected}
            onTap={() => onSelect(selected ? undefined : category.id)}
            className={styles.chip}
          />
        );
      })}
    </fieldset>
  );
}
