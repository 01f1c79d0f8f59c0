import { useEffect, useState } from 'react';

const MINUTE_MS = 60_000;

// Fixed tables rather than Intl: the Arabic wording must be exactly these names with Western
// digits on every device, and WebView builds disagree (e.g. "الاثنين" without hamza, Arabic-Indic
// digits for the "ar" locale).
const ARABIC_WEEKDAYS_FROM_SUNDAY = [
  'الأحد',
  'الإثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
] as const;
const ENGLISH_WEEKDAYS_FROM_SUNDAY = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;
const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Local hour and minute on a 24-hour clock, both padded: "07:05", "19:42". */
export function formattedTime(now: Date): string {
  const hours = String(now.getHours()).padStart(2, '0');
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${hours}:${minutes}`;
}

/** "الإثنين، 5 يناير" in Arabic, "Mon, Jan 5" in English, from the local calendar date. */
export function formattedDate(now: Date, isArabic: boolean): string {
  const weekday = now.getDay();
  const month = now.getMonth();
  const day = now.getDate();
  if (isArabic) {
    return `${ARABIC_WEEKDAYS_FROM_SUNDAY[weekday]}، ${day} ${ARABIC_MONTHS[month]}`;
  }
  return `${ENGLISH_WEEKDAYS_FROM_SUNDAY[weekday]}, ${ENGLISH_MONTHS[month]} ${day}`;
}

/** Milliseconds from `now` to the next turn of the local minute, in (0, 60 000]. */
export function msUntilNextMinute(now: Date): number {
  return MINUTE_MS - (now.getSeconds() * 1000 + now.getMilliseconds());
}

/**
 * The time the mockup shows: read when the view first renders, then again at every turn of the
 * minute, so the minutes change when the device's own clock changes them. A fixed period would
 * lag by up to that period. The timer dies with the view.
 */
export function usePhoneClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const scheduleNext = () => {
      timer = setTimeout(() => {
        setNow(new Date());
        scheduleNext();
      }, msUntilNextMinute(new Date()));
    };
    scheduleNext();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
