import { AppLanguage } from '../../core/models/models';

/**
 * A sentence's text in a language: the Arabic one for Arabic, the English one otherwise (even
 * when it is empty). Only the string table's own files pick texts this way; everything else
 * names the sentence it shows.
 */
export function inLanguage(language: AppLanguage, arabic: string, english: string): string {
  return language === AppLanguage.en ? english : arabic;
}
