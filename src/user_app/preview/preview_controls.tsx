import { ArrowLeft, Heart, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import styles from './wallpaper_preview_screen.module.css';

/** The round back button of the preview's top bar. */
export function CircleGlassBtn({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.circleButton}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <ArrowLeft className={styles.backIcon} size={20} color="#FFFFFF" aria-hidden />
    </button>
  );
}

export interface MiniActionPillProps {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly onTap: () => void;
  /** Any CSS colour, for the icon and the label. */
  readonly color: string;
}

/** A small dark pill with an icon and a label in one colour. */
export function MiniActionPill({ icon: Icon, label, onTap, color }: MiniActionPillProps) {
  return (
    <button
      type="button"
      className={styles.miniPill}
      style={{ '--pill-color': color } as CSSProperties}
      onClick={onTap}
    >
      <Icon size={14} strokeWidth={2.2} aria-hidden />
      <span>{label}</span>
    </button>
  );
}

export interface PreviewFavoritePillProps {
  readonly isFavorited: boolean;
  readonly count: number;
  readonly label: string;
  readonly onTap: () => void;
}

/** The group's favourite mark for the opened wallpaper, with its count when above 0. */
export function PreviewFavoritePill({
  isFavorited,
  count,
  label,
  onTap,
}: PreviewFavoritePillProps) {
  return (
    <button
      type="button"
      className={styles.favoritePill}
      data-favorited={isFavorited}
      aria-pressed={isFavorited}
      aria-label={count > 0 ? `${label} ${count}` : label}
      onClick={onTap}
    >
      <Heart size={16} strokeWidth={2.3} fill={isFavorited ? 'currentColor' : 'none'} aria-hidden />
      {count > 0 ? <span className={styles.favoriteCount}>{count}</span> : null}
    </button>
  );
}
