import styles from './overlay_chip.module.css';

export interface OverlayChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** The pill with which the preview screen picks what the mockup draws over the picture. */
export function OverlayChip({ label, selected, onTap }: OverlayChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
