import styles from './home_sync_tab.module.css';

export interface ReactionChipProps {
  readonly emoji: string;
  readonly count: number;
  /** This device chose this emoji. */
  readonly highlighted: boolean;
  readonly onTap: () => void;
}

/** A rounded pill with the emoji and, above zero, the count; the whole pill is the button. */
export function ReactionChip({ emoji, count, highlighted, onTap }: ReactionChipProps) {
  return (
    <button
      type="button"
      className={styles.reactionChip}
      data-highlighted={highlighted}
      aria-pressed={highlighted}
      aria-label={count > 0 ? `${emoji} ${count}` : emoji}
      onClick={onTap}
    >
      <span className={styles.reactionEmoji} aria-hidden>
        {emoji}
      </span>
      {count > 0 ? (
        <span className={styles.reactionCount} aria-hidden>
          {count}
        </span>
      ) : null}
    </button>
  );
}
