import { House, LayoutGrid, type LucideIcon, SlidersHorizontal, Users } from 'lucide-react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { onRovingKeyDown, rovingTabIndex } from '../../shared_ui/widgets/interaction/roving_focus';
import styles from './shell_nav_bar.module.css';

/** The shell's four tabs, in bar order; the index is `activeTabIndex`. */
export const SHELL_TAB_COUNT = 4;

export interface ShellNavEntry {
  readonly icon: LucideIcon;
  readonly label: (strings: AppStrings) => string;
}

export const SHELL_NAV_ENTRIES: readonly ShellNavEntry[] = Object.freeze([
  { icon: House, label: (s: AppStrings) => s.navHome },
  { icon: LayoutGrid, label: (s: AppStrings) => s.navExplore },
  { icon: Users, label: (s: AppStrings) => s.navGroup },
  { icon: SlidersHorizontal, label: (s: AppStrings) => s.navSettings },
]);

export const GROUP_TAB_INDEX = 2;

export interface NavItemProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** 0 shows no badge. */
  readonly badgeCount: number;
  /** The id of the tab panel this item shows. */
  readonly controls?: string;
}

/** One button of the bottom bar: icon above a one-line label, and a red count badge. */
function NavItem({ icon: Icon, label, selected, onTap, badgeCount, controls }: NavItemProps) {
  const badge = badgeCount > 0 ? badgeCount : 0;
  return (
    <button
      type="button"
      role="tab"
      className={styles.item}
      aria-selected={selected}
      aria-controls={controls}
      tabIndex={rovingTabIndex(selected)}
      // The badge digits sit inside the button; the label stays its name and the count is told
      // apart from it.
      aria-label={badge > 0 ? `${label} (${badge})` : label}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span className={styles.iconBox}>
        <Icon size={21} className={styles.icon} aria-hidden />
        {badge > 0 ? (
          <span className={styles.badge} aria-hidden="true">
            {badge}
          </span>
        ) : null}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

export interface ShellNavBarProps {
  readonly strings: AppStrings;
  readonly activeIndex: number;
  /** Pending join requests of the current group. */
  readonly groupBadgeCount: number;
  readonly onSelect: (index: number) => void;
  /** Maps a tab index to the id of its panel. */
  readonly panelId?: (index: number) => string;
}

/** The frosted bar floating over the bottom of the shell. */
export function ShellNavBar({
  strings,
  activeIndex,
  groupBadgeCount,
  onSelect,
  panelId,
}: ShellNavBarProps) {
  return (
    <nav className={styles.bar}>
      <div
        className={styles.items}
        role="tablist"
        aria-orientation="horizontal"
        onKeyDown={onRovingKeyDown}
      >
        {SHELL_NAV_ENTRIES.map((entry, index) => (
          <NavItem
            key={entry.label(strings)}
            icon={entry.icon}
            label={entry.label(strings)}
            selected={index === activeIndex}
            onTap={() => onSelect(index)}
            badgeCount={index === GROUP_TAB_INDEX ? groupBadgeCount : 0}
            controls={panelId?.(index)}
          />
        ))}
      </div>
    </nav>
  );
}

// The underscore marks it as private to its caller, as the design names it; the linter's hook
// rules only take capitalised functions for components, so it is defined under a plain name.
export const _NavItem = NavItem;
