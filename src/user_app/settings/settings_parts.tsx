/**
 * The building blocks of the settings tab's cards: section captions, radio option rows, tappable
 * rows with an icon and a subtitle, and switch rows.
 */

import { Switch } from '@base-ui/react/switch';
import { ChevronRight, type LucideIcon } from 'lucide-react';
import { type ReactNode, useId, useRef } from 'react';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import styles from './settings_tab.module.css';

/** A section caption in the information blue. */
export function SettingsGroupTitle({ text }: { readonly text: string }) {
  return <h2 className={styles.groupTitle}>{text}</h2>;
}

export function SettingsDivider() {
  return <hr className={`${AppThemeClasses.divider} ${styles.divider}`} />;
}

export interface RadioOptionRowProps {
  readonly selected: boolean;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/** A full-width option of a radio group: indicator, icon, title and subtitle; the whole row taps. */
export function RadioOptionRow({
  selected,
  icon: Icon,
  title,
  subtitle,
  onTap,
}: RadioOptionRowProps) {
  return (
    // Named by all its text, title then subtitle, which is what it shows.
    <button
      type="button"
      aria-pressed={selected}
      className={styles.radioRow}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span className={styles.radioIndicator} aria-hidden>
        {selected ? <span className={styles.radioDot} /> : null}
      </span>
      <Icon className={styles.rowIcon} size={20} aria-hidden />
      <RowTexts title={title} subtitle={subtitle} />
    </button>
  );
}

export interface SettingsRowProps {
  readonly icon: LucideIcon;
  /** Any CSS colour for the icon; the secondary grey by default. */
  readonly iconColor?: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
  /** A chevron at the end, for rows that open something. */
  readonly chevron?: boolean;
  readonly testId?: string;
}

/** A tappable row: icon, title, subtitle and an optional chevron. */
export function SettingsRow({
  icon: Icon,
  iconColor,
  title,
  subtitle,
  onTap,
  disabled = false,
  chevron = false,
  testId,
}: SettingsRowProps) {
  return (
    // Named by all its text, title then subtitle, which is what it shows.
    <button
      type="button"
      className={styles.row}
      disabled={disabled}
      data-testid={testId}
      onClick={onTap}
    >
      <Icon className={styles.rowIcon} style={{ color: iconColor }} size={20} aria-hidden />
      <RowTexts title={title} subtitle={subtitle} />
      {chevron ? <ChevronRight className={styles.chevron} size={18} aria-hidden /> : null}
    </button>
  );
}

export interface SettingsSwitchRowProps {
  readonly icon: LucideIcon;
  readonly iconColor?: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  /** A small control at the end of the line, before the switch; tapping it leaves the switch. */
  readonly trailing?: ReactNode;
}

/** A row with a switch; the switch shows `checked`, so a refused change snaps back. */
export function SettingsSwitchRow({
  icon: Icon,
  iconColor,
  title,
  subtitle,
  checked,
  onChange,
  trailing,
}: SettingsSwitchRowProps) {
  const titleId = useId();
  const subtitleId = useId();
  const switchRef = useRef<HTMLElement>(null);
  const trailingRef = useRef<HTMLSpanElement>(null);
  return (
    // The whole row toggles for a pointer, as a settings list does; keyboard users reach the
    // switch itself, which is the control with the role and the name.
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    <div
      className={styles.switchRow}
      data-tappable
      onClick={(event) => {
        const target = event.target as Node;
        if (switchRef.current?.contains(target) || trailingRef.current?.contains(target)) return;
        onChange(!checked);
      }}
    >
      <Icon className={styles.rowIcon} style={{ color: iconColor }} size={20} aria-hidden />
      <RowTexts
        titleId={titleId}
        title={title}
        subtitleId={subtitleId}
        subtitle={subtitle || undefined}
      />
      {trailing !== undefined ? (
        <span ref={trailingRef} className={styles.rowTrailing}>
          {trailing}
        </span>
      ) : null}
      <Switch.Root
        ref={switchRef}
        className={AppThemeClasses.switchTrack}
        checked={checked}
        onCheckedChange={(next) => onChange(next)}
        aria-labelledby={titleId}
        aria-describedby={subtitle ? subtitleId : undefined}
      >
        <Switch.Thumb className={AppThemeClasses.switchThumb} />
      </Switch.Root>
    </div>
  );
}

/** A row's title and, when there is one, its subtitle; the ids name and describe the control. */
function RowTexts({
  titleId,
  title,
  subtitleId,
  subtitle,
}: {
  readonly titleId?: string;
  readonly title: string;
  readonly subtitleId?: string;
  readonly subtitle: string | undefined;
}) {
  return (
    <span className={styles.rowTexts}>
      <span id={titleId} className={styles.rowTitle}>
        {title}
      </span>
      {subtitle !== undefined ? (
        <span id={subtitleId} className={styles.rowSubtitle}>
          {/* Isolated, so a size such as "0 B" or a version keeps its order in Arabic. */}
          <bdi>{subtitle}</bdi>
        </span>
      ) : null}
    </span>
  );
}
