import type { LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import styles from './home_sync_tab.module.css';

export interface QuickActionTileProps {
  readonly icon: LucideIcon;
  readonly label: string;
  /** A #RRGGBB colour for the icon, and for the border and tint while active. */
  readonly accent: string;
  readonly active?: boolean;
  /** Announced as a toggle (pressed or not) rather than a plain action. */
  readonly toggle?: boolean;
  /** Without one the tile does not react to taps. */
  readonly onTap?: (() => void) | null;
}

/** A small glass tile: the icon in a rounded square above a one-line label. */
export function QuickActionTile({
  icon: Icon,
  label,
  accent,
  active = false,
  toggle = false,
  onTap,
}: QuickActionTileProps) {
  return (
    <button
      type="button"
      className={styles.quickTile}
      style={{ '--tile-accent': accent } as CSSProperties}
      data-active={active}
      disabled={!onTap}
      aria-pressed={toggle ? active : undefined}
      title={label}
      onClick={onTap ?? undefined}
    >
      <span className={styles.quickTileIcon} aria-hidden>
        <Icon size={18} strokeWidth={2.2} color={active ? '#FFFFFF' : accent} />
      </span>
      <span className={styles.quickTileLabel}>{label}</span>
    </button>
  );
}
