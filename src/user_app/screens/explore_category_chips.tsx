/*
 * Renders the category filter as a controlled row of toggle buttons. The choice lives with the
 * caller: it comes in as `selectedId`, and a tap only reports the wanted value through `onSelect`,
 * so no chip changes its look until the caller passes a new `selectedId` back.
 */
import type { CatalogCategory } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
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
    <fieldset className={styles.row} aria-label={strings.t('التصنيفات', 'Categories')}>
      <Chip
        label={strings.t('كل التصنيفات', 'All Categories')}
        selected={selectedId === undefined}
        onTap={() => onSelect(undefined)}
      />
      {categories.map((category) => {
        // With "a" selected, tapping "a" sends undefined and tapping "b" sends "b". An id that
        // matches no category leaves the whole row unpressed, since the first chip is pressed for
        // undefined alone.
        const selected = category.id === selectedId;
        return (
          <Chip
            key={category.id}
            label={`${category.icon} ${strings.t(category.nameAr, category.nameEn)}`}
            selected={selected}
            onTap={() => onSelect(selected ? undefined : category.id)}
          />
        );
      })}
    </fieldset>
  );
}

/**
 * `aria-pressed` tells assistive technology which chip is chosen, and the explicit button type
 * keeps a tap from submitting a surrounding form.
 */
function Chip({
  label,
  selected,
  onTap,
}: {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${AppThemeClasses.chip} ${styles.chip}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
