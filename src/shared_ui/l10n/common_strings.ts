/**
 * Texts more than one area shows: the app's name and navigation, the incoming change sheet, the
 * shell's lock and maintenance screens, and the words buttons and cards share.
 */

import { LanguageStrings } from './language_strings';

/**
 * Each getter builds its text when it is read, by handing both wordings to the inherited `t`, so
 * this class stores no text of its own. The order of the two arguments matters: Arabic comes first
 * and English second, and as both are plain strings the compiler does not notice a swap. Where a
 * sentence contains a person's name, a method with a parameter takes the getter's place. Some
 * labels share their wording in one language and differ in the other, so compare both texts before
 * merging two that look alike.
 */
export class CommonStrings extends LanguageStrings {
  // Private photos
  /** A group's private photo whose sender's title is unknown (older groups and backends). */
  get encryptedPrivatePhoto(): string {
    return this.t('صورة خاصة مشفّرة 🔒', 'Encrypted Private Photo 🔒');
  }

  /** Refuses a private-photo upload before anything is picked, as the upload itself does. */
  get joinGroupFirstToUpload(): string {
    return this.t(
      'انضم أو أنشئ مجموعة أولاً لرفع صور خاصة مشفّرة بالمفتاح المشترك',
      'Join or create a group first to share E2EE private photos',
    );
  }

  // App and navigation
  get appName(): string {
    return this.t('فانتالوم', 'Vantalume');
  }
  get navExplore(): string {
    return this.t('المكتبة', 'Explore');
  }
  get navGroup(): string {
    return this.t('مجموعتي', 'My Group');
  }
  get navHome(): string {
    return this.t('الرئيسية', 'Home');
  }
  get navSettings(): string {
    return this.t('الإعدادات', 'Settings');
  }

  // Incoming change sheet
  get antiPrankTitle(): string {
    return this.t('طلب تغيير خلفية جديد 🛡️', 'Incoming Wallpaper Request 🛡️');
  }
  get approveAndApply(): string {
    return this.t('موافقة وتطبيق', 'Approve & Apply');
  }
  /**
   * The Arabic wording is the same as that of `applyDeclined` in the group texts, but the English
   * differs: this one names an action ("Reject"), that one a state ("Declined"). One getter could
   * not serve both.
   */
  get rejectChange(): string {
    return this.t('رفض التغيير', 'Reject');
  }
  /**
   * The counterpart of `tapToBlur`: this text invites the tap that uncovers the preview, the other
   * the tap that covers it again.
   */
  get tapToReveal(): string {
    return this.t('اضغط للكشف عن المعاينة', 'Tap to Reveal');
  }

  // Shared words, the shell and the sheets
  get member(): string {
    return this.t('عضو', 'Member');
  }
  get you(): string {
    return this.t('أنت', 'You');
  }
  get back(): string {
    return this.t('رجوع', 'Back');
  }
  get close(): string {
    return this.t('إغلاق', 'Close');
  }
  get batterySettings(): string {
    return this.t('إعدادات البطارية', 'Battery Settings');
  }
  get autostart(): string {
    return this.t('التشغيل التلقائي', 'Autostart');
  }
  get targetLock(): string {
    return this.t('القفل', 'Lock');
  }
  get targetBoth(): string {
    return this.t('كلاهما', 'Both');
  }
  get cancel(): string {
    return this.t('إلغاء', 'Cancel');
  }
  get appLockedTitle(): string {
    return this.t('فانتالوم مقفول', 'Vantalume Locked');
  }
  get enterPinToUnlock(): string {
    return this.t('أدخل رمز PIN لفتح التطبيق', 'Enter PIN to unlock');
  }
  get incorrectPin(): string {
    return this.t('رمز غير صحيح', 'Incorrect PIN');
  }
  get unlock(): string {
    return this.t('فتح القفل', 'Unlock');
  }
  get maintenanceBody(): string {
    return this.t(
      'أوقف المالك المزامنة مؤقتاً. سنعود قريباً.',
      'Owner temporarily paused syncing. Back shortly.',
    );
  }
  /**
   * The closing words ask the user to try again, in the same Arabic words as the `tryAgain` label,
   * so change the two together.
   */
  get appLoadFailedBody(): string {
    return this.t(
      'لم يكتمل تحميل جزء من التطبيق. تحقّق من الاتصال ثم أعد المحاولة.',
      'Part of the app did not load. Check the connection and try again.',
    );
  }
  get appLoadFailedTitle(): string {
    return this.t('تعذّر فتح التطبيق', 'The app could not open');
  }
  get tryAgain(): string {
    return this.t('أعد المحاولة', 'Try again');
  }
  get maintenanceTitle(): string {
    return this.t('الصيانة الطارئة مفعّلة', 'Maintenance Mode Active');
  }
  get splitBadge(): string {
    return this.t('مكمّلة', 'Duo');
  }
  get privateBadge(): string {
    return this.t('خاصة', 'Private');
  }
  get favorite(): string {
    return this.t('مفضلة', 'Favorite');
  }
  get syncNow(): string {
    return this.t('تحديث المزامنة', 'Sync Now');
  }
  get justNow(): string {
    return this.t('الآن', 'Just now');
  }
  get refreshing(): string {
    return this.t('جارٍ التحديث', 'Refreshing');
  }
  /**
   * The name goes into both sentences exactly as given: "Sara" yields "From Sara • Protected by
   * Anti-Prank shield". An empty name would leave a gap after "From", so any substitute has to be
   * chosen before the call.
   */
  heldChangeFrom(senderName: string): string {
    return this.t(
      `مرسلة من ${senderName} • محمية بوضع الحماية من المقالب`,
      `From ${senderName} • Protected by Anti-Prank shield`,
    );
  }
  /**
   * Stands in for the note's text and points to the preview, so it only makes sense where a tap on
   * the preview also reveals the note.
   */
  get heldNoteHidden(): string {
    return this.t(
      'ملاحظة مشفّرة (اكشف المعاينة لقراءتها)',
      'Encrypted note (tap preview to reveal)',
    );
  }
  /**
   * "Instant ⚡" repeats the wording of `trustInstant` in the group texts, which lets the user
   * recognise the setting; a new name for that mode has to be carried over here by hand.
   */
  alwaysTrustSender(senderName: string): string {
    return this.t(
      `وثوق دائم بـ ${senderName} (تطبيق فوري ⚡ لاحقاً)`,
      `Always trust ${senderName} (Instant ⚡ next time)`,
    );
  }
  get tapToBlur(): string {
    return this.t('اضغط لإعادة التمويه', 'Tap to blur');
  }
  get privatePhotoBadge(): string {
    return this.t('صورة خاصة E2EE', 'Private E2EE');
  }
  get verifiedBadge(): string {
    return this.t('موقّعة ومشفّرة', 'Verified E2EE');
  }
  get blurredPreviewForPrivacy(): string {
    return this.t('معاينة مموهة لحمايتك', 'Blurred preview for privacy');
  }
  get splitLeft(): string {
    return this.t('يسار', 'Left');
  }
  get splitRight(): string {
    return this.t('يمين', 'Right');
  }
}
