/*
 * Draws the explore sub-tabs as a horizontal tab list and reports the tapped one. The order comes
 * from EXPLORE_SUB_TABS and the selection from the parent, so a tap changes nothing here until a
 * new `selected` arrives. The row's ref is shared by the two scrolling hooks, while key presses on
 * any pill bubble to the single handler on the row.
 */
import { useRef } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { onRovingKeyDown, rovingTabIndex } from '../../shared_ui/widgets/interaction/roving_focus';
import {
  useScrollRowEdges,
  useSelectedInView,
} from '../../shared_ui/widgets/interaction/scroll_row_edges';
import { EXPLORE_SUB_TABS, ExploreSubTab } from './explore_filters';
import styles from './explore_sub_tab_bar.module.css';

export interface ExploreSubTabBarProps {
  readonly selected: ExploreSubTab;
  readonly strings: AppStrings;
  readonly onSelect: (subTab: ExploreSubTab) => void;
  /** Id of the panel the tabs control. */
  readonly panelId?: string;
}

/** The sideways-scrolling row of sub-tab pills. */
export function ExploreSubTabBar({ selected, strings, onSelect, panelId }: ExploreSubTabBarProps) {
  // Both hooks below need the row's element, so the ref must stay on the element that scrolls.
  const row = useRef<HTMLDivElement>(null);
  useScrollRowEdges(row);
  // A sub-tab chosen from elsewhere (the private photos after an upload) scrolls into view too.
  useSelectedInView(row, selected);
  return (
    <div
      ref={row}
      className={`${styles.row} ${AppThemeClasses.scrollRow}`}
      role="tablist"
      aria-orientation="horizontal"
      data-testid="explore-sub-tabs"
      onKeyDown={onRovingKeyDown}
    >
      {EXPLORE_SUB_TABS.map((subTab) => (
        <SubTabPill
          key={subTab}
          label={subTabLabel(subTab, strings)}
          selected={subTab === selected}
          onTap={() => onSelect(subTab)}
          panelId={panelId}
        />
      ))}
    </div>
  );
}

/**
 * There is no default on purpose of the type check: under strict null checks, a sub-tab added to
 * the union without a case here fails to compile, as the function could then end without a string.
 */
export function subTabLabel(subTab: ExploreSubTab, strings: AppStrings): string {
  switch (subTab) {
    case ExploreSubTab.all:
      return strings.subTabAll;
    case ExploreSubTab.split:
      return `${strings.modeSplit} 💞`;
    case ExploreSubTab.seasonal:
      return `${strings.subTabSeasonal} 🌙`;
    case ExploreSubTab.favorites:
      return `${strings.subTabFavorites} ❤️`;
    case ExploreSubTab.privatePhotos:
      return `${strings.subTabPrivate} 🔒`;
  }
}

export interface SubTabPillProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * When undefined, React leaves out aria-controls.
   */
  readonly panelId?: string;
}

/** Filled with the blue gradient and bold white text when selected; dark with grey text otherwise. */
export function SubTabPill({ label, selected, onTap, panelId }: SubTabPillProps) {
  // `selected` feeds three things that must agree: aria-selected for assistive technology,
  // data-selected on the element, and the tabIndex for keyboard focus.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-controls={panelId}
      tabIndex={rovingTabIndex(selected)}
      className={styles.pill}
      data-selected={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
