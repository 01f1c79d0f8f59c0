import styles from './avatar_picker_grid.module.css';
import { artisticAvatarPresets } from './avatar_presets';
import { UserAvatar } from './user_avatar';

export interface AvatarPickerGridProps {
  readonly selectedPresetId?: string | null;
  /** While a photo is the avatar, no preset shows as chosen. */
  readonly usingPhoto: boolean;
  readonly onSelect: (presetId: string) => void;
  readonly isArabic: boolean;
  /** Accessible name of the whole grid. */
  readonly label?: string;
  readonly className?: string;
}

/** The eight artistic avatars, four to a row, each with its name. */
export function AvatarPickerGrid({
  selectedPresetId,
  usingPhoto,
  onSelect,
  isArabic,
  label,
  className,
}: AvatarPickerGridProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would add a border and legend the design does not have
    <div
      role="group"
      aria-label={label}
      className={className ? `${styles.grid} ${className}` : styles.grid}
    >
      {artisticAvatarPresets.map((preset) => {
        const selected = !usingPhoto && preset.id === selectedPresetId;
        return (
          <button
            key={preset.id}
            type="button"
            className={styles.cell}
            aria-pressed={selected}
            data-selected={selected || undefined}
            onClick={() => onSelect(preset.id)}
          >
            <UserAvatar
              presetId={preset.id}
              seedText={preset.id}
              size={40}
              highlighted={selected}
            />
            <span className={styles.name}>{preset.name(isArabic)}</span>
          </button>
        );
      })}
    </div>
  );
}
