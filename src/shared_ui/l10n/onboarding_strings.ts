/** The onboarding steps: account, invite code and display setup. */

import { CommonStrings } from './common_strings';

/**
 * Words the onboarding steps, from the account name and avatar through the invite code to the
 * display and battery setup. Each entry gives the inherited t an Arabic text first and an English
 * one second, and t returns one by the table's language. The home table extends this class, so
 * these entries can be read there too, and an entry of the same name further down the chain would
 * silently replace the one here. That is why near twins carry distinct names, such as classic here
 * and classicMode in the settings.
 */
export class OnboardingStrings extends CommonStrings {
  /** The language pill names the language it switches to, in that language. */
  get otherLanguageName(): string {
    // t returns its first argument for Arabic, so an Arabic table answers EN and an English one
    // answers the Arabic name. Swapping the two to look like the other pairs would make the pill
    // name the language already in use.
    return this.t('EN', 'عربي');
  }
  // Onboarding
  get accountStepSubtitle(): string {
    return this.t(
      'اختر اسم حسابك وصورتك الشخصية (تُشفّر على جهازك) أو أحد الأفاتارات الفنية.',
      'Choose your display name and an encrypted photo or built-in artistic avatar.',
    );
  }
  get accountStepTitle(): string {
    return this.t('إعداد الحساب والصورة', 'Account & Avatar');
  }
  get choosePresetAvatar(): string {
    return this.t('أو اختر أفاتار فني', 'Or pick an artistic avatar');
  }
  get displayMode(): string {
    return this.t('وضع العرض', 'Display Mode');
  }
  get finishSetup(): string {
    // The app's name is spelled out inside the sentence, here and in yourVantalumeProfile, rather
    // than read from appName, so a change of name has to be made in each.
    return this.t('تفعيل والدخول إلى فانتالوم', 'Activate & Enter Vantalume');
  }
  get inviteHint(): string {
    return this.t('مثال: VL-KITE-7315', 'e.g. VL-KITE-7315');
  }
  get inviteSubtitle(): string {
    return this.t(
      'أدخل كود التفعيل الذي أرسله لك المالك لربط جهازك وتفعيل المزامنة المشفّرة.',
      'Enter the owner-issued invite code to activate your device and E2EE sync.',
    );
  }
  get inviteTitle(): string {
    return this.t('كود التوثيق والتفعيل', 'Verification & Activation Code');
  }
  get nicknameHint(): string {
    return this.t('مثال: ميرو ✨', 'e.g. Miro ✨');
  }
  get nicknameTitle(): string {
    return this.t('اسم الحساب', 'Account Name');
  }
  get pasteInvite(): string {
    return this.t('لصق الكود', 'Paste');
  }
  get scanQr(): string {
    return this.t('مسح QR', 'Scan QR');
  }
  get setupWizardTitle(): string {
    return this.t('تهيئة العرض والبطارية', 'Display & Battery Setup');
  }
  get uploadAvatarPhoto(): string {
    return this.t('رفع صورة مشفّرة', 'Upload E2EE Photo');
  }

  // The steps themselves
  get yourVantalumeProfile(): string {
    return this.t('حسابك في فانتالوم', 'Your Vantalume Profile');
  }
  get removePhoto(): string {
    return this.t('إزالة الصورة', 'Remove photo');
  }
  get continueToActivationCode(): string {
    return this.t('متابعة إلى كود التفعيل', 'Continue to Activation Code');
  }
  get displayStepSubtitle(): string {
    return this.t(
      'اختر وضع الخلفية وتأكد من استثناء البطارية لعمل المزامنة الفورية بدون توقف.',
      'Choose your wallpaper engine & OEM battery settings for reliable sync.',
    );
  }
  get instantSyncNotifications(): string {
    return this.t('إشعارات المزامنة الفورية', 'Instant Sync Notifications');
  }
  get instantSyncNotificationsHint(): string {
    return this.t(
      'تحديث تلقائي فور تغيير صديقك للخلفية',
      'Instant wakeup when friends update wallpaper',
    );
  }
  get liveWallpaper(): string {
    return this.t('الخلفية الحية', 'Live Wallpaper');
  }
  get liveWallpaperHint(): string {
    return this.t('تلاشي ناعم + حماية فورية', 'Crossfade + Safe Tile');
  }
  get recommended(): string {
    return this.t('موصى به', 'Recommended');
  }
  get classic(): string {
    // The Arabic is the same as that of classicMode in the settings, but the English there is
    // "Classic Mode"; one entry cannot serve both places without changing a text.
    return this.t('الوضع التقليدي', 'Classic');
  }
  get classicHint(): string {
    return this.t('خلفية ثابتة كلاسيكية', 'Static WallpaperManager');
  }
  get oemBatteryOptimizationGuide(): string {
    return this.t('دليل البطارية للشركات (OEM)', 'OEM Battery Optimization Guide');
  }
  get qrDialogTitle(): string {
    return this.t('مسح أو لصق كود QR', 'Scan or Paste Activation QR');
  }
  get qrDialogHint(): string {
    return this.t('ألصق محتوى كود التفعيل هنا مباشرة', 'Paste invite QR payload directly below');
  }
  get qrPayload(): string {
    return this.t('محتوى كود QR', 'QR payload');
  }
  get useCode(): string {
    return this.t('استخدام الكود', 'Use Code');
  }
  get keysGeneratedLocally(): string {
    return this.t(
      'سيتم توليد مفاتيح Ed25519 + X25519 على جهازك تلقائياً',
      'Ed25519 + X25519 keys generated locally on activation',
    );
  }
  simulatorDemoCode(code: string): string {
    // Both sentences are built with the code before t picks one, and the code goes in exactly as
    // passed. The worker entry differs in naming the local server as the source of the code.
    return this.t(
      `كود المحاكاة المحلية: ${code} (اضغط للتعبئة)`,
      `Local Simulator Code: ${code} (Tap to fill)`,
    );
  }
  workerDemoCode(code: string): string {
    return this.t(
      `كود الخادم المحلي: ${code} (اضغط للتعبئة)`,
      `Local Worker Code: ${code} (Tap to fill)`,
    );
  }
  get continueToDisplayBattery(): string {
    return this.t('متابعة لتهيئة العرض والبطارية', 'Continue to Display & Battery');
  }
  get enterAccountNameFirst(): string {
    // Shares its English with enterAccountName, while the Arabic differs, so the two entries are
    // not interchangeable.
    return this.t('أدخل اسم حسابك أولاً', 'Please enter your account name');
  }
  get enterActivationCodeFirst(): string {
    // Here it is the other way round: the Arabic equals that of enterActivationCode and the
    // English differs, "your" against "an".
    return this.t('أدخل كود التفعيل أولاً', 'Please enter your activation code');
  }
}
