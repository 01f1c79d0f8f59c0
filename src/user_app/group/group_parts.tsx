/**
 * Small pieces the group tab repeats: section headings, tag chips, the dark box of safety emojis,
 * round icon buttons with a tooltip and labelled rows of choice chips.
 */

import type { LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { withOpacity } from '../../shared_ui/theme/colors';
import styles from './group_parts.module.css';
import { joinEmojis } from './group_view_model';

export function SectionHeading({
  icon: Icon,
  color,
  title,
}: {
  readonly icon: LucideIcon;
  readonly color: string;
  readonly title: string;
}) {
  return (
    <h2 className={styles.heading}>
      <Icon size={17} color={color} aria-hidden />
      <span>{title}</span>
    </h2>
  );
}

/** A rounded pill in one colour: filled at 16 %, bordered at 40 %. */
export function TagChip({ text, color }: { readonly text: string; readonly color: string }) {
  const look = {
    color,
    background: withOpacity(color, 0.16),
    borderColor: withOpacity(color, 0.4),
  } satisfies CSSProperties;
  return (
    <span className={styles.tag} style={look} data-color={color}>
      {text}
    </span>
  );
}

/** Four safety emojis joined by two spaces in a dark box with a teal border; empty until known. */
export function SafetyEmojiBox({
  emojis,
  size,
  label,
}: {
  readonly emojis: readonly string[];
  readonly size: number;
  /** Accessible name of the box (the fingerprint's title). */
  readonly label: string;
}) {
  return (
    <div
      className={styles.emojiBox}
      title={label}
      style={{ fontSize: `${size / 16}rem` }}
      data-testid="safety-emojis"
    >
      <span className={styles.emojis}>{joinEmojis(emojis)}</span>
    </div>
  );
}

/** A round icon-only button; the tooltip is also its accessible name. */
export function IconButton({
  icon: Icon,
  tooltip,
  color,
  onTap,
}: {
  readonly icon: LucideIcon;
  readonly tooltip: string;
  readonly color: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      style={{ color, background: withOpacity(color, 0.12) }}
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
    >
      <Icon size={18} aria-hidden />
    </button>
  );
}

/** A labelled row of choice chips. */
export function ChoiceChipGroup({
  legend,
  children,
}: {
  readonly legend: string;
  readonly children: ReactNode;
}) {
  return (
    <fieldset className={styles.chipGroup}>
      <legend className={styles.chipLegend}>{legend}</legend>
      <div className={styles.chips}>{children}</div>
    </fieldset>
  );
}
