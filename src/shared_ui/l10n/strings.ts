/**
 * The bilingual string table: every text the user sees, under a name, by area (one file each,
 * chained from the root that holds the language). The profile's language picks one text of each
 * pair.
 */

import { AppLanguage } from '../../core/models/models';
import { SyncStrings } from './sync_strings';

export type { TextDirection } from './language_strings';

export class AppStrings extends SyncStrings {
  static readonly arabic: AppStrings = new AppStrings(AppLanguage.ar);
  static readonly english: AppStrings = new AppStrings(AppLanguage.en);

  /** The shared instance for a language; both instances of a language behave identically. */
  static forLanguage(language: AppLanguage): AppStrings {
    return AppLanguage.fromWire(language) === AppLanguage.en
      ? AppStrings.english
      : AppStrings.arabic;
  }

  /**
   * The strings a view should use given what its nearest scope provides; a view without a scope
   * gets Arabic.
   */
  static of(scope: AppStrings | null | undefined): AppStrings {
    return scope ?? AppStrings.arabic;
  }
}
