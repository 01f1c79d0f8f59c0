import type { AppStrings } from '../../src/shared_ui/l10n/strings';

/** A harness fixture's own text (a demo title, a note) in the page's language. */
export function fixtureText(strings: AppStrings, arabic: string, english: string): string {
  return strings.isArabic ? arabic : english;
}
