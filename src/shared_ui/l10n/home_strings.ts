/** The home tab: the phone card, the schedule and the sync tab. */

import { OnboardingStrings } from './onboarding_strings';

/**
 * Words the home tab's labels and its short ages such as "5m ago", handing each Arabic and English
 * pair to the inherited t, which returns the one for the table's language. Nothing is stored here:
 * the constructor at the root of the chain freezes the instance, so a text added as an instance
 * field would throw and has to be a getter or a method. A new getter also needs its row in the
 * strings test, which compares the getters with its own list.
 */
export class HomeStrings extends OnboardingStrings {
  // Home tab
  get actionChangeNow(): string {
    return this.t('تغيير الآن', 'Change Now');
  }
  get actionRoulette(): string {
    return this.t('روليت', 'Roulette');
  }
  get actionUndo(): string {
    return this.t('تراجع', 'Undo');
  }
  get changedBy(): string {
    return this.t('غيّرها', 'Changed by');
  }
  get autoSchedule(): string {
    return this.t('الجدول التلقائي', 'Auto schedule');
  }
  get devicesWord(): string {
    // The bare plural, without a number. For a count use devicesCounted, since Arabic words 1 and
    // 2 by the noun's form alone.
    return this.t('أجهزة', 'devices');
  }
  get encryptBadge(): string {
    return this.t('تشفير E2EE', 'E2EE');
  }
  get nextChangeIn(): string {
    return this.t('التغيير القادم بعد', 'Next change in');
  }
  get noGroupStatus(): string {
    return this.t('غير مرتبط بمجموعة بعد', 'Not in a group yet');
  }
  get safeModeActive(): string {
    return this.t('وضع الحماية مفعّل', 'Safe Mode Active');
  }
  get skipNext(): string {
    return this.t('تخطي', 'Skip');
  }
  get syncedWithPrefix(): string {
    return this.t('متزامن مع', 'Synced with');
  }
  get upcomingScheduleTitle(): string {
    return this.t('القادم في الجدول (محمّل مسبقاً)', 'Up Next (Prefetched)');
  }

  // The phone card, the schedule and the sync tab
  minutesAgo(minutes: number): string {
    // The number goes in as given, with no rounding and no change of unit: 90 gives "90m ago", so
    // the caller chooses between minutes, hours and days.
    return this.t(`منذ ${minutes} د`, `${minutes}m ago`);
  }
  hoursAgo(hours: number): string {
    return this.t(`منذ ${hours} س`, `${hours}h ago`);
  }
  daysAgo(days: number): string {
    return this.t(`منذ ${days} ي`, `${days}d ago`);
  }
  get tapPhoneToCyclePreview(): string {
    return this.t(
      'اضغط على الهاتف لتبديل معاينة القفل/الرئيسية',
      'Tap phone to cycle Lock / Home preview',
    );
  }
  get phonePreview(): string {
    return this.t('معاينة الهاتف', 'Phone preview');
  }
  get openPreview(): string {
    return this.t('فتح المعاينة', 'Open Preview');
  }
  get rightHalf(): string {
    return this.t('نصف أيمن', 'Right Half');
  }
  get leftHalf(): string {
    return this.t('نصف أيسر', 'Left Half');
  }
  get autoSyncSchedulePaused(): string {
    return this.t('الجدول التلقائي غير مفعّل بعد', 'Auto-Sync Schedule Paused');
  }
  get autoSyncPausedHint(): string {
    // The Arabic quotes the label of the group tab and writes the 3 as plain text, so neither
    // follows a change made elsewhere.
    return this.t(
      'فعّله من "مجموعتي" لتتبدل خلفياتكم تلقائياً مع تحميل مسبق لأقرب 3 خلفيات.',
      'Enable in My Group to prefetch and rotate wallpapers in sync.',
    );
  }
  get backToGroupWallpaper(): string {
    return this.t('العودة إلى خلفية المجموعة', "Back to the group's wallpaper");
  }
}
