/** The settings tab with its dialogs and sheets. */

import { GroupStrings } from './group_strings';

/**
 * Words the settings tab with its dialogs and sheets: safe mode, wallpaper engine, app lock,
 * updates, keys and the owner portal. Fixed texts are getters, and the two that take a value, the
 * key version and the copied address, are methods; both kinds end in the inherited t, which picks
 * by the table's language. The texts only describe actions: reading one checks, deletes or copies
 * nothing. The strings test holds the exact pair of each getter, so a reworded label fails there
 * until its row is changed too.
 */
export class SettingsStrings extends GroupStrings {
  // Settings tab
  get actionSafeMode(): string {
    return this.t('وضع الحماية', 'Safe Mode');
  }
  get biometricLock(): string {
    return this.t('قفل التطبيق بالبصمة / PIN', 'Biometric / PIN App Lock');
  }
  get checkUpdates(): string {
    return this.t('التحقق من التحديثات الموقّعة', 'Check Signed Updates');
  }
  get classicMode(): string {
    return this.t('الوضع التقليدي', 'Classic Mode');
  }
  get clearCache(): string {
    return this.t('مسح الكاش المحلي', 'Clear Local Cache');
  }
  get deleteAccount(): string {
    return this.t('حذف الحساب نهائياً', 'Delete Account');
  }
  get liveWallpaperRec(): string {
    return this.t('الخلفية الحية — موصى به', 'Live Wallpaper — Recommended');
  }
  get noteOverlayToggle(): string {
    return this.t('إظهار الملاحظة المشفّرة على الخلفية', 'Show Encrypted Note Overlay');
  }
  get ownerWebPortal(): string {
    return this.t('فتح بوابة المالك (ويب)', 'Open Owner Web Portal');
  }
  get rotateGroupKey(): string {
    return this.t('تدوير مفتاح المجموعة يدوياً', 'Rotate Group Key Manually');
  }
  get targetScreen(): string {
    return this.t('الشاشة المستهدفة', 'Target Screen');
  }

  // Sections, dialogs and sheets
  get enterFourDigitPin(): string {
    // The 4 is part of the words in both languages; nothing here measures a PIN, so the text has
    // to be kept in step with the length the lock accepts.
    return this.t('أدخل رمز PIN من 4 أرقام', 'Enter 4-digit PIN');
  }
  get enableLock(): string {
    return this.t('تفعيل القفل', 'Enable Lock');
  }
  get ownerPortalHint(): string {
    // Both texts end in a colon and lead into the link, so the address belongs right after them.
    return this.t(
      'هذا الرابط يظهر فقط على جهاز المالك الموثّق. افتحه في المتصفح مع مفتاح التوقيع ورمز 2FA:',
      'Visible only on your server-verified Owner device. Open in your browser with your signing key & 2FA:',
    );
  }
  get copyUrl(): string {
    return this.t('نسخ الرابط', 'Copy URL');
  }
  get deleteAccountWarning(): string {
    return this.t(
      'سيتم حذف جهازك من السيرفر ومسح جميع مفاتيح التشفير والبيانات المحلية نهائياً.',
      'This permanently removes your device from the server and wipes all local E2EE keys.',
    );
  }
  get deletePermanently(): string {
    return this.t('حذف نهائي', 'Delete Permanently');
  }
  get verifiedByPinnedKey(): string {
    // A fixed sentence, not the result of a check: it reads the same whether or not a signature
    // was verified.
    return this.t('التحقق عبر توقيع Ed25519 المضمّن', 'Verified via pinned Ed25519 key');
  }
  get defaultSafeModeWallpaper(): string {
    // The two texts are not word for word the same: the Arabic also names AMOLED. Both mark the
    // choice as the default one.
    return this.t('هلال هادئ AMOLED (افتراضي)', 'Minimal Moon (Default)');
  }
  get liveWallpaperDetails(): string {
    return this.t(
      'بلا محرّك يعمل في الخلفية • انتقال ناعم بين الخلفيات • وضع الحماية فوراً',
      'No background app engine • Smooth crossfade • Instant Safe Mode',
    );
  }
  get classicModeDetails(): string {
    return this.t(
      'تطبيق تقليدي عبر WallpaperManager مع فك ترميز آمن للذاكرة',
      'Classic static WallpaperManager with OOM-safe bitmap scaling',
    );
  }
  get openLiveWallpaperPicker(): string {
    return this.t('فتح منتقي الخلفية الحية للنظام', 'Open Live Wallpaper Picker');
  }
  get safeModeExperience(): string {
    return this.t('وضع الحماية والتخصيص', 'Safe Mode & Experience');
  }
  get safeModeHint(): string {
    return this.t(
      'استبدال فوري للخلفية في الأماكن العامة',
      'Instant clean wallpaper override in public',
    );
  }
  get safeModeWallpaperLabel(): string {
    // The English equals that of safeModeWallpaperTitle without its emoji, while the Arabic here
    // speaks of the chosen wallpaper, so the two entries stay apart.
    return this.t('خلفية وضع الحماية المختارة', 'Safe Mode Wallpaper');
  }
  get updateProfileAvatar(): string {
    return this.t('تحديث صورة الحساب', 'Update Profile Avatar');
  }
  get securitySignedUpdates(): string {
    return this.t('الأمان والتحديثات الموقّعة', 'Security & Signed Updates');
  }
  get e2eeSafetyFingerprints(): string {
    // Easily confused with e2eeSecurityFingerprints below: this one speaks of safety fingerprints
    // and keys, the other of security and the fingerprint, and their texts differ in both
    // languages.
    return this.t('بصمة الأمان ومفاتيح التشفير', 'E2EE Safety Fingerprints');
  }
  get safetyFingerprintsHint(): string {
    return this.t(
      'عرض مفاتيح Ed25519 / X25519 ورموز الـ 4 إيموجي',
      'Inspect Ed25519 / X25519 keys & 4-Emoji fingerprints',
    );
  }
  currentKeyVersion(groupKeyVersion: number): string {
    // The number follows the v unchanged: 3 gives "Current key: GSK v3". Being a method, this text
    // is not among the getters the strings test gathers.
    return this.t(
      `المفتاح الحالي: GSK v${groupKeyVersion}`,
      `Current key: GSK v${groupKeyVersion}`,
    );
  }
  get lockAppNow(): string {
    return this.t('قفل التطبيق الآن', 'Lock App Now');
  }
  get ownerPortalAccess(): string {
    return this.t(
      'وصول سريع عبر المتصفح (مرئي لجهاز المالك الموثّق فقط)',
      'Browser access (visible to server-verified Owner device only)',
    );
  }
  get chooseSafeModeWallpaper(): string {
    return this.t('اختر خلفية وضع الحماية 🛡️', 'Choose Safe Mode Wallpaper 🛡️');
  }
  get e2eeSecurityFingerprints(): string {
    return this.t('الأمان وبصمة التشفير E2EE', 'E2EE Security & Fingerprints');
  }
  get pairwiseSafetyFingerprints(): string {
    return this.t('بصمات الأمان مع أعضاء مجموعتك', 'Pairwise Safety Fingerprints');
  }
  get avatarEditorHint(): string {
    return this.t(
      'ارفع صورة مشفّرة أو اختر من الأفاتارات الفنية',
      'Upload an encrypted photo or choose an artistic avatar',
    );
  }
  /** Arabic shows the copied address too. */
  copiedOwnerPortalUrl(url: string): string {
    // The English text has no place for the address, but the argument is still required, since the
    // caller need not know the language. Kept as a message, it also counts in the comparison: two
    // different addresses make two different messages even though both read the same in English.
    return this.t(`تم نسخ رابط بوابة المالك: ${url}`, 'Copied Owner Portal URL');
  }
  get copyUrlFailed(): string {
    return this.t('تعذّر نسخ الرابط', 'Could not copy the URL');
  }
  get oemBatteryOptimization(): string {
    // Worded apart from oemBatteryOptimizationGuide of the onboarding: the Arabic here says wizard
    // and there guide, and the English there ends in "Guide".
    return this.t('معالج تحسين البطارية (OEM)', 'OEM Battery Optimization');
  }
}
