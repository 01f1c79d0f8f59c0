/** The wallpaper preview and its surprise picker. */

import { ExploreStrings } from './explore_strings';

/**
 * Words the wallpaper preview, its screen modes and apply actions, and the two steps of the
 * surprise picker, first the day and then the time. Each getter hands an Arabic and English pair
 * to the inherited t and keeps no state. The entries are read by name, so a renamed getter has to
 * be renamed in the strings test as well.
 */
export class PreviewStrings extends ExploreStrings {
  // Preview screen
  get addToSchedule(): string {
    return this.t('إضافة للجدول', 'Add to Schedule');
  }
  get applyToGroupNow(): string {
    return this.t('تطبيق للمجموعة الآن', 'Apply to Group Now');
  }
  get cleanPreviewMode(): string {
    return this.t('معاينة صافية', 'Clean');
  }
  get homeScreenMode(): string {
    return this.t('الشاشة الرئيسية', 'Home Screen');
  }
  get lockScreenMode(): string {
    return this.t('شاشة القفل', 'Lock Screen');
  }
  get myPhoneOnly(): string {
    return this.t('هاتفي فقط', 'My Phone Only');
  }
  get scheduleSurprise(): string {
    // The hint for an empty list of surprises quotes this label in both languages, emoji included,
    // so the two have to change together.
    return this.t('جدولة كمفاجأة 🎁', 'Schedule Surprise Drop 🎁');
  }
  get swapSplitSides(): string {
    return this.t('تبديل اليمين / اليسار', 'Swap Left / Right');
  }

  // The preview panel and the surprise picker
  get previewSingle(): string {
    return this.t('شاشة واحدة', 'Single');
  }
  get previewDuo(): string {
    return this.t('معاينة ثنائية', 'Duo');
  }
  get pickTheSurpriseDay(): string {
    return this.t('اختر يوم المفاجأة 🎁', 'Pick the surprise day 🎁');
  }
  get revealDate(): string {
    return this.t('تاريخ الكشف', 'Reveal date');
  }
  get next(): string {
    return this.t('التالي', 'Next');
  }
  get pickTheRevealTime(): string {
    return this.t('اختر وقت الكشف ⏰', 'Pick the reveal time ⏰');
  }
  get revealTime(): string {
    return this.t('وقت الكشف', 'Reveal time');
  }
  get schedule(): string {
    return this.t('جدولة', 'Schedule');
  }
}
