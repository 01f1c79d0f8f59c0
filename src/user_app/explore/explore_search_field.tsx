/*
 * Draws a controlled search input with its icon and a button that empties it. The text belongs to
 * the parent: typing and clearing both go through `onChange`, and the field shows whatever `value`
 * comes back.
 */
import { Search, X } from 'lucide-react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import styles from './explore_search_field.module.css';

export interface ExploreSearchFieldProps {
  readonly value: string;
  readonly strings: AppStrings;
  readonly onChange: (text: string) => void;
}

/** The search field; every keystroke is reported at once, and the clear button shows while it holds text. */
export function ExploreSearchField({ value, strings, onChange }: ExploreSearchFieldProps) {
  // Serves as placeholder and as accessible name, so the field keeps its name once typed text
  // hides the placeholder. The clear button tests the untrimmed value, so it also appears for
  // spaces alone.
  const hint = strings.searchWallpapers;
  return (
    <div className={styles.field}>
      <Search className={styles.searchIcon} size={18} aria-hidden />
      <input
        type="search"
        className={`${AppThemeClasses.textField} ${styles.input}`}
        placeholder={hint}
        aria-label={hint}
        value={value}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      {value !== '' ? (
        <button
          type="button"
          className={styles.clear}
          aria-label={strings.clearSearch}
          onClick={() => onChange('')}
        >
          <X size={16} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}
