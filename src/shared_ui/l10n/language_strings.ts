/**
 * The root of the bilingual string table: which language a table speaks, with its locale and
 * direction, and the forms every area uses (counted nouns, clock times, names set apart inside
 * sentences). Every text is a pair, Arabic first; Arabic is the default everywhere, so anything
 * that does not say English (a new profile, an unknown language code, a view outside any scope)
 * reads Arabic.
 */

import { AppLanguage } from '../../core/models/models';
import { inLanguage } from './in_language';

export type TextDirection = 'rtl' | 'ltr';

/** A text that comes with both its languages: catalog data, or a built-in list of choices. */
export interface LocalizedText {
  readonly arabic: string;
  readonly english: string;
}

const LOCALES: Readonly<Record<AppLanguage, Intl.Locale>> = {
  ar: new Intl.Locale('ar'),
  en: new Intl.Locale('en'),
};

export class LanguageStrings {
  readonly language: AppLanguage;

  constructor(language: AppLanguage) {
    // Guard the default for callers that pass an unchecked code straight from storage.
    this.language = AppLanguage.fromWire(language);
    Object.freeze(this);
  }

  get isArabic(): boolean {
    return this.language === AppLanguage.ar;
  }

  protected t(arabic: string, english: string): string {
    return inLanguage(this.language, arabic, english);
  }

  /** A record's own text in this language; the app's sentences are the table's named entries. */
  localized(text: LocalizedText): string {
    return this.t(text.arabic, text.english);
  }

  get locale(): Intl.Locale {
    return LOCALES[this.language];
  }

  get textDirection(): TextDirection {
    return this.isArabic ? 'rtl' : 'ltr';
  }

  // A count takes the language's plural form; the table's single words ("أجهزة" / "devices")
  // stay for the counts they fit.

  /**
   * "3 أجهزة" / "3 devices", "جهاز واحد" / "1 device", "جهازين" / "2 devices": Arabic says one
   * and two by the noun's own form, without the number.
   */
  devicesCounted(count: number): string {
    const form = PLURAL_RULES[this.language].select(count) as Intl.LDMLPluralRule;
    if (!this.isArabic) return `${count} ${form === 'one' ? 'device' : 'devices'}`;
    return ARABIC_DEVICES_COUNTED[form](count);
  }

  /** "3/5 members"; in Arabic "3 أعضاء من 5", "عضو واحد من 5", "عضوان من 5". */
  membersOfCapacity(count: number, capacity: number): string {
    if (!this.isArabic) return `${count}/${capacity} members`;
    const form = PLURAL_RULES.ar.select(count) as Intl.LDMLPluralRule;
    return `${ARABIC_MEMBERS_COUNTED[form](count)} من ${capacity}`;
  }

  /**
   * A name inside a sentence, isolated (U+2068 … U+2069): a name in the other script, or one
   * ending in a digit or a mark, then leaves the words around it in their places.
   */
  nameInText(name: string): string {
    return `\u2068${name}\u2069`;
  }

  /**
   * "14:05" in the device's time zone, with the day in front ("19 Dec, 14:05") when it is not
   * today's; Latin digits in both languages, as every other number in the app.
   */
  clockTime(ms: number, nowMs: number): string {
    const locale = this.isArabic ? 'ar-u-nu-latn' : 'en-GB';
    const time = new Intl.DateTimeFormat(locale, {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(ms);
    if (new Date(ms).toDateString() === new Date(nowMs).toDateString()) return time;
    const day = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(ms);
    return this.t(`${day}، ${time}`, `${day}, ${time}`);
  }
}

const PLURAL_RULES: Readonly<Record<AppLanguage, Intl.PluralRules>> = {
  ar: new Intl.PluralRules('ar'),
  en: new Intl.PluralRules('en'),
};

type CountedForms = Readonly<Record<Intl.LDMLPluralRule, (count: number) => string>>;

/** The noun after "مع" and "من": dual and counted forms in the genitive they ask for. */
const ARABIC_DEVICES_COUNTED: CountedForms = {
  zero: (n) => `${n} أجهزة`,
  one: () => 'جهاز واحد',
  two: () => 'جهازين',
  few: (n) => `${n} أجهزة`,
  many: (n) => `${n} جهازاً`,
  other: (n) => `${n} جهاز`,
};

/** Members as the subject of "n of capacity": the nominative the phrase starts with. */
const ARABIC_MEMBERS_COUNTED: CountedForms = {
  zero: (n) => `${n} أعضاء`,
  one: () => 'عضو واحد',
  two: () => 'عضوان',
  few: (n) => `${n} أعضاء`,
  many: (n) => `${n} عضواً`,
  other: (n) => `${n} عضو`,
};
