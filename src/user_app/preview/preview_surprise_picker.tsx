import { Dialog } from '@base-ui/react/dialog';
import { CalendarDays, Clock, type LucideIcon } from 'lucide-react';
import { type InputHTMLAttributes, useId, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppDialog } from '../../shared_ui/widgets/surfaces/app_dialog';
import styles from './preview_surprise_picker.module.css';

/** How far ahead a surprise may be revealed: 365 days (31,536,000 seconds). */
export const SURPRISE_MAX_DAYS_AHEAD = 365;
/** The time picker starts this far from now. */
export const SURPRISE_DEFAULT_LEAD_MINUTES = 5;

export interface SurpriseDropPickerProps {
  /** Read once, when the picker appears. */
  readonly now?: () => Date;
  /** The chosen day at the chosen hour and minute, local time. */
  readonly onPicked: (revealAt: Date) => void;
  /** Either step was dismissed; nothing is scheduled. */
  readonly onCancel: () => void;
}

/**
 * Two steps in one dialog: the reveal day (today up to a year ahead), then the hour and minute.
 * Mounted for one pick; dismissing either step ends the flow. The reveal time is not required
 * to lie in the future: a time already passed today reveals at the next tick.
 */
export function SurpriseDropPicker({
  now = () => new Date(),
  onPicked,
  onCancel,
}: SurpriseDropPickerProps) {
  const strings = useAppStrings();
  const [start] = useState(now);
  const bounds = surpriseDateBounds(start);
  const [step, setStep] = useState<'date' | 'time'>('date');
  const [dateText, setDateText] = useState(bounds.min);
  const [timeText, setTimeText] = useState(() =>
    localTimeText(new Date(start.getTime() + SURPRISE_DEFAULT_LEAD_MINUTES * 60_000)),
  );
  const titleId = useId();

  const dateOk =
    parseLocalDate(dateText) !== undefined && dateText >= bounds.min && dateText <= bounds.max;
  const revealAt = revealTimeFrom(dateText, timeText);

  return (
    <AppDialog
      open
      strings={strings}
      onDismiss={onCancel}
      className={styles.popup}
      labelledBy={titleId}
    >
      {step === 'date' ? (
        <PickerStep
          titleId={titleId}
          icon={CalendarDays}
          title={strings.pickTheSurpriseDay}
          label={strings.revealDate}
          shown={formatRevealDate(dateText, strings)}
          field={{
            type: 'date',
            value: dateText,
            min: bounds.min,
            max: bounds.max,
            onChange: (event) => setDateText(event.target.value),
          }}
          confirmLabel={strings.next}
          confirmDisabled={!dateOk}
          onConfirm={() => setStep('time')}
        />
      ) : (
        <PickerStep
          titleId={titleId}
          icon={Clock}
          title={strings.pickTheRevealTime}
          label={strings.revealTime}
          shown={formatRevealTime(timeText, strings)}
          field={{
            type: 'time',
            value: timeText,
            onChange: (event) => setTimeText(event.target.value),
          }}
          confirmLabel={strings.schedule}
          confirmDisabled={revealAt === undefined}
          onConfirm={() => {
            if (revealAt !== undefined) onPicked(revealAt);
          }}
        />
      )}
    </AppDialog>
  );
}

/** One step of the picker: its title, the one field, Cancel and the step's own button. */
function PickerStep({
  titleId,
  icon: Icon,
  title,
  label,
  shown,
  field,
  confirmLabel,
  confirmDisabled,
  onConfirm,
}: {
  readonly titleId: string;
  readonly icon: LucideIcon;
  readonly title: string;
  readonly label: string;
  /** The chosen value in the app's language; the browser would write it in its own. */
  readonly shown: string;
  readonly field: Pick<
    InputHTMLAttributes<HTMLInputElement>,
    'type' | 'value' | 'min' | 'max' | 'onChange'
  >;
  readonly confirmLabel: string;
  readonly confirmDisabled: boolean;
  readonly onConfirm: () => void;
}) {
  const strings = useAppStrings();
  const fieldId = useId();
  return (
    <>
      <Dialog.Title id={titleId} className={styles.title}>
        <Icon size={18} aria-hidden />
        {title}
      </Dialog.Title>
      <label className={styles.label} htmlFor={fieldId}>
        {label}
      </label>
      <div className={`vl-text-field ${styles.field}`}>
        <span className={styles.shownValue} aria-hidden="true" data-testid="surprise-field-value">
          {shown}
        </span>
        <input
          id={fieldId}
          className={styles.nativeInput}
          required
          {...field}
          // The field itself is invisible, so a tap anywhere on it opens the picker.
          onClick={(event) => openNativePicker(event.currentTarget)}
        />
      </div>
      <div className={styles.actions}>
        <Dialog.Close className={`vl-button-outlined ${styles.action}`}>
          {strings.cancel}
        </Dialog.Close>
        <button
          type="button"
          className={`vl-button-filled ${styles.action}`}
          disabled={confirmDisabled}
          onClick={onConfirm}
        >
          {confirmLabel}
        </button>
      </div>
    </>
  );
}

/** Latin digits, as every other number in the app. */
const LOCALE_EXTENSION = '-u-nu-latn';

/** "الأحد، 20 ديسمبر 2026" / "Sunday, December 20, 2026"; empty for a text that is no day. */
export function formatRevealDate(dateText: string, strings: AppStrings): string {
  const day = parseLocalDate(dateText);
  if (day === undefined) return '';
  return new Intl.DateTimeFormat(`${strings.locale.language}${LOCALE_EXTENSION}`, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(day.year, day.month - 1, day.day));
}

/** "11:20 ص" / "11:20 AM"; empty for a text that is no time. */
export function formatRevealTime(timeText: string, strings: AppStrings): string {
  const moment = revealTimeFrom('2000-01-01', timeText);
  if (moment === undefined) return '';
  return new Intl.DateTimeFormat(`${strings.locale.language}${LOCALE_EXTENSION}`, {
    hour: 'numeric',
    minute: '2-digit',
  }).format(moment);
}

function openNativePicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // Not every browser lets a page open it; the input still takes the tap and the keyboard.
  }
}

/** The days the date picker offers, as the "YYYY-MM-DD" texts of a date input. */
export function surpriseDateBounds(now: Date): { readonly min: string; readonly max: string } {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + SURPRISE_MAX_DAYS_AHEAD);
  return { min: localDateText(now), max: localDateText(last) };
}

/** The local calendar day of a moment as "YYYY-MM-DD". */
export function localDateText(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

/** The local hour and minute of a moment as "HH:MM". */
export function localTimeText(moment: Date): string {
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** The local moment of a day and an hour:minute, or undefined when either text is not valid. */
export function revealTimeFrom(dateText: string, timeText: string): Date | undefined {
  const day = parseLocalDate(dateText);
  const time = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(timeText);
  if (day === undefined || time === null) return undefined;
  const hour = Number(time[1]);
  const minute = Number(time[2]);
  if (hour > 23 || minute > 59) return undefined;
  return new Date(day.year, day.month - 1, day.day, hour, minute);
}

function parseLocalDate(
  text: string,
): { readonly year: number; readonly month: number; readonly day: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(year, month - 1, day);
  // Rejects days a month does not have (2025-02-30 would roll over into March).
  if (probe.getFullYear() !== year || probe.getMonth() !== month - 1 || probe.getDate() !== day) {
    return undefined;
  }
  return { year, month, day };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
