/*
 * Checks the pure date and time helpers behind the surprise picker, without rendering the dialog.
 * Dates are built from local parts on both sides of each comparison, so the results do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../../shared_ui/l10n/strings';
import {
  formatRevealDate,
  formatRevealTime,
  localDateText,
  localTimeText,
  revealTimeFrom,
  surpriseDateBounds,
} from './preview_surprise_picker';

describe('surprise drop picker times', () => {
  it('offers today up to 365 days ahead, across a leap day', () => {
    // Months count from 0 in the Date constructor, so 5 is June. February 29, 2028 lies in the
    // span, so 365 days end on June 14, one day short of the same date.
    expect(surpriseDateBounds(new Date(2027, 5, 15, 23, 59))).toEqual({
      min: '2027-06-15',
      max: '2028-06-14',
    });
    expect(surpriseDateBounds(new Date(2025, 0, 1, 0, 0))).toEqual({
      min: '2025-01-01',
      max: '2026-01-01',
    });
  });

  it('writes local days and times with two-digit parts', () => {
    // The 59 seconds are cut off, not rounded up: the time stays 09:05.
    const moment = new Date(2026, 0, 5, 9, 5, 59);
    expect(localDateText(moment)).toBe('2026-01-05');
    expect(localTimeText(moment)).toBe('09:05');
  });

  it.each([
    ['2026-03-01', '21:30', new Date(2026, 2, 1, 21, 30)],
    ['2028-02-29', '00:00', new Date(2028, 1, 29, 0, 0)],
    ['2026-11-03', '07:05:00', new Date(2026, 10, 3, 7, 5)],
  ])('reveals %s at %s in local time', (date, time, expected) => {
    expect(revealTimeFrom(date, time)).toEqual(expected);
  });

  // A plain Date would roll February 29, 2026 over to March 1. 24:00 and 10:60 fit the digit
  // pattern and fail only at the range check.
  it.each([
    ['2026-02-29', '10:00'],
    ['2026-13-01', '10:00'],
    ['', '10:00'],
    ['2026-03-01', ''],
    ['2026-03-01', '24:00'],
    ['2026-03-01', '10:60'],
  ])('refuses %s %s', (date, time) => {
    expect(revealTimeFrom(date, time)).toBeUndefined();
  });
});

describe('the chosen day and time in the app language', () => {
  it.each([
    ['Arabic', AppStrings.arabic, 'الأحد، 20 ديسمبر 2026', '11:20 ص', '11:05 م'],
    ['English', AppStrings.english, 'Sunday, December 20, 2026', '11:20 AM', '11:05 PM'],
  ])('in %s', (_language, strings, day, morning, evening) => {
    // Digits stay Latin in Arabic too, while the names, comma and day-half marker follow the
    // language.
    expect(formatRevealDate('2026-12-20', strings)).toBe(day);
    expect(formatRevealTime('11:20', strings)).toBe(morning);
    expect(formatRevealTime('23:05', strings)).toBe(evening);
  });

  it('shows nothing for a text that is no day or time', () => {
    expect(formatRevealDate('2026-02-30', AppStrings.english)).toBe('');
    expect(formatRevealTime('', AppStrings.english)).toBe('');
  });
});
