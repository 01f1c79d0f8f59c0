import { AppThemeClasses } from '../../theme/app_theme';
import styles from './choice_chip.module.css';

export interface ChoiceChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Reported also when the chip is already selected; the owner decides what that means. */
  readonly onTap: () => void;
  /** The chip's size in its row, where that differs from the theme's chip. */
  readonly className?: string;
}

/** A chip of a row of choices: grey while not chosen, outlined in blue once chosen. */
export function ChoiceChip({ label, selected, onTap, className }: ChoiceChipProps) {
  return (
    <button
      type="button"
      className={`${AppThemeClasses.chip} ${styles.chip}${className ? ` ${className}` : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
