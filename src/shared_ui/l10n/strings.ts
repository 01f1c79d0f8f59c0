/**
 * The bilingual string table. Every text the user sees is a pair, Arabic first; the profile's
 * language picks one. Arabic is the default everywhere, so anything that does not say English
 * (a new profile, an unknown language code, a view outside any scope) reads Arabic.
 */

import { ApplyRefusalReason } from '../../core/models/apply_refusal_reason';
import { GroupMode } from '../../core/models/group_enums';
import { AppLanguage } from '../../core/models/setting_enums';

export type TextDirection = 'rtl' | 'ltr';

const LOCALES: Readonly<Record<AppLanguage, Intl.Locale>> = {
  ar: new Intl.Locale('ar'),
  en: new Intl.Locale('en'),
};

export class AppStrings {
  readonly language: AppLanguage;

  constructor(language: AppLanguage) {
    // Guard the default for callers that pass an unchecked code straight from storage.
    this.language = AppLanguage.fromWire(language);
    Object.freeze(this);
  }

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

  get isArabic(): boolean {
    return this.language === AppLanguage.ar;
  }

  /** The Arabic text for ar, the English one otherwise (even when it is empty). */
  t(arabic: string, english: string): string {
    return this.isArabic ? arabic : english;
  }

  get locale(): Intl.Locale {
    return LOCALES[this.language];
  }

  get textDirection(): TextDirection {
    return this.isArabic ? 'rtl' : 'ltr';
  }

  // Screens walk-through: private-photo texts and counted words. A count takes the language's
  // plural form; the table's single words ("أجهزة" / "devices") stay for the counts they fit.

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

  /**
   * "3 أجهزة" / "3 devices", "جهاز واحد" / "1 device", "جهازين" / "2 devices": Arabic says one
   * and two by the noun's own form, without the number.
   */
  devicesCounted(count: number): string {
    const form = PLURAL_RULES[this.language].select(count) as Intl.LDMLPluralRule;
    if (!this.isArabic) return `${count} ${form === 'one' ? 'device' : 'devices'}`;
    return ARABIC_DEVICES_COUNTED[form](count);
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

  // Group tab
  get autoSyncSchedule(): string {
    return this.t('الجدولة التلقائية', 'Auto-Sync Schedule');
  }
  get createGroup(): string {
    return this.t('إنشاء مجموعة جديدة', 'Create Group');
  }
  get deleteGroup(): string {
    return this.t('حذف المجموعة', 'Delete Group');
  }
  get inviteFriend(): string {
    return this.t('دعوة صديق', 'Invite Friend');
  }
  get joinGroup(): string {
    return this.t('انضمام بكود 8 أحرف', 'Join with 8-Char Code');
  }
  get leaveGroup(): string {
    return this.t('مغادرة المجموعة', 'Leave Group');
  }
  modeName(mode: GroupMode): string {
    if (mode === GroupMode.split) return this.modeSplit;
    if (mode === GroupMode.story) return this.modeStory;
    return this.modeSync;
  }
  get modeSplit(): string {
    return this.t('مكمّلة ثنائية', 'Split-Duo');
  }
  get modeStory(): string {
    return this.t('قصة يومية', 'Daily Story');
  }
  get modeSync(): string {
    return this.t('تطابق تام', 'Exact Sync');
  }
  get pendingRequests(): string {
    return this.t('طلبات الانضمام', 'Pending Requests');
  }
  get safetyFingerprint(): string {
    return this.t('بصمة الأمان المتطابقة', 'Safety Fingerprint');
  }
  get scheduledSurprises(): string {
    return this.t('المفاجآت المجدولة 🎁', 'Scheduled Surprises 🎁');
  }
  get trustAskFirst(): string {
    return this.t('اسألني أولاً 🛡️', 'Ask First 🛡️');
  }
  get trustInstant(): string {
    return this.t('فوري ⚡', 'Instant ⚡');
  }
  get wallpaperHistory(): string {
    return this.t('سجل الخلفيات', 'Wallpaper History');
  }

  // Member tiles: what each phone really shows, from its apply reports
  get applyShowingNow(): string {
    return this.t('يعرض الآن', 'Showing now');
  }
  get applyCatchingUp(): string {
    return this.t('يلحق بالتغيير…', 'Catching up…');
  }
  /** `time` is "HH:MM" from `clockTime`. */
  applyBehindSince(time: string): string {
    return this.t(`متأخر منذ ${time}`, `Behind since ${time}`);
  }
  get applyCouldNotApplyLabel(): string {
    return this.t('تعذّر التطبيق:', "Couldn't apply:");
  }
  /**
   * A reason word in this phone's language; the free text an older app reported is shown as it
   * came. Without any reason the tile still says who refused.
   */
  applyRefusalReason(reason: string | undefined): string {
    const code = ApplyRefusalReason.fromWire(reason);
    if (code === undefined) {
      return reason ?? this.t('رفض النظام الصورة', 'the system refused the picture');
    }
    const [ar, en] = REFUSAL_REASON_TEXTS[code];
    return this.t(ar, en);
  }
  /** "Couldn't apply: reason"; a tile sets the reason apart, since it keeps its own direction. */
  applyCouldNotApply(reason: string | undefined): string {
    return `${this.applyCouldNotApplyLabel} ${this.applyRefusalReason(reason)}`;
  }
  get applyHowToFix(): string {
    return this.t('طريقة الإصلاح', 'How to fix');
  }
  get applyPrivateMode(): string {
    return this.t('وضع خاص', 'Private mode');
  }
  get applyOwnPick(): string {
    return this.t('على خلفيته الخاصة', 'On its own wallpaper');
  }
  get applyDeclined(): string {
    return this.t('رفض التغيير', 'Declined');
  }
  get applyNoStatus(): string {
    return this.t('لا توجد حالة مشاركة', 'No status shared');
  }
  /** `when` from `clockTime`, or none when the phone never reported and its joining is unknown. */
  applyNotSeenSince(when: string | undefined): string {
    if (when === undefined) return this.t('لم يظهر بعد', 'Not seen yet');
    return this.t(`لم يظهر منذ ${when}`, `Not seen since ${when}`);
  }
  /**
   * "3 of 4 in step"; in Arabic the counted noun takes the form the total asks for after "من"
   * (one, the dual, three to ten, eleven on), chosen by the language's plural rules.
   */
  applyInStep(inStep: number, total: number): string {
    if (!this.isArabic) return `${inStep} of ${total} in step`;
    return `${inStep} من ${this.devicesCounted(total)} في تزامن`;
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

  // Explore tab
  get optionalNoteHint(): string {
    return this.t('أضف ملاحظة مشفّرة قصيرة (اختياري)...', 'Add short encrypted note (optional)...');
  }
  get searchWallpapers(): string {
    return this.t('ابحث في الخلفيات والتصنيفات...', 'Search wallpapers & packs...');
  }
  get subTabAll(): string {
    return this.t('الكل', 'All');
  }
  get subTabFavorites(): string {
    return this.t('المفضلة المشتركة', 'Shared Favs');
  }
  get subTabPrivate(): string {
    return this.t('صورنا الخاصة', 'Private E2EE');
  }
  get subTabSeasonal(): string {
    return this.t('موسمية', 'Seasonal');
  }
  get subTabSplit(): string {
    return this.t('مكمّلة ثنائية', 'Split-Duo');
  }
  get uploadPrivatePhoto(): string {
    return this.t('+ صورة خاصة مشفّرة', '+ Encrypted Photo');
  }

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
    return this.t('جدولة كمفاجأة 🎁', 'Schedule Surprise Drop 🎁');
  }
  get swapSplitSides(): string {
    return this.t('تبديل اليمين / اليسار', 'Swap Left / Right');
  }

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

  // Incoming change sheet
  get antiPrankTitle(): string {
    return this.t('طلب تغيير خلفية جديد 🛡️', 'Incoming Wallpaper Request 🛡️');
  }
  get approveAndApply(): string {
    return this.t('موافقة وتطبيق', 'Approve & Apply');
  }
  get rejectChange(): string {
    return this.t('رفض التغيير', 'Reject');
  }
  get tapToReveal(): string {
    return this.t('اضغط للكشف عن المعاينة', 'Tap to Reveal');
  }

  // Live sync: what the app can truthfully say about changes, the connection and registration
  /** After an apply: the backend has the change; the other phones show it as they hear of it. */
  changeSentToOthers(otherDevices: number): string {
    if (otherDevices < 1) {
      return this.t(
        'تم تطبيق الخلفية — لا يوجد جهاز آخر في المجموعة بعد',
        'Wallpaper applied — no other device in the group yet',
      );
    }
    return this.t(
      `تم إرسال التغيير إلى أجهزة المجموعة الأخرى (${otherDevices})`,
      otherDevices === 1
        ? "Change sent to the group's other device"
        : `Change sent to the group's ${otherDevices} other devices`,
    );
  }
  get liveSyncOffline(): string {
    return this.t('المزامنة الفورية غير متصلة', 'Live sync offline');
  }
  get checkForNews(): string {
    return this.t('التحقق الآن', 'Check now');
  }
  get joinRequestExpired(): string {
    return this.t(
      'انتهت صلاحية طلب الانضمام. اطلب كود ربط جديداً من المالك.',
      'The join request expired. Ask the owner for a new pairing code.',
    );
  }
  get deviceUnregisteredTitle(): string {
    return this.t(
      'هذا الهاتف لم يعد مسجّلاً لدى الخادم',
      'This phone is no longer registered with the backend',
    );
  }
  get deviceUnregisteredBody(): string {
    return this.t(
      'سجّله من جديد بكود دعوة جديد. تبقى إعداداتك وصورتك على هذا الهاتف؛ المجموعة القديمة لم تعد متاحة له.',
      'Register it again with a new invite code. Your settings and avatar stay on this phone; the old group is no longer reachable from it.',
    );
  }
  get registerAgain(): string {
    return this.t('تسجيل من جديد', 'Register again');
  }
  get enterPairingCode(): string {
    return this.t('أدخل كود الربط أولاً', 'Please enter a pairing code');
  }
  get enterGroupName(): string {
    return this.t('أدخل اسم المجموعة أولاً', 'Please enter a group name');
  }
  get pairingLookupRefused(): string {
    return this.t(
      'رُفض الربط: لم يرسل الخادم مفاتيح المالك والتزامه، فلم يُرسل الطلب.',
      "Pairing refused: the server did not send the owner's keys and commitment, so no request was sent.",
    );
  }
  get pairingAwaitingOwner(): string {
    return this.t(
      '⏳ بانتظار هاتف المالك ليكشف رمز الربط…',
      "⏳ Waiting for the owner's phone to answer the pairing…",
    );
  }
  get pairingRefusedByUser(): string {
    return this.t(
      'رُفض الربط: الإيموجي على هذا الهاتف لا تطابق إيموجي المالك. لم يُحفظ من المجموعة شيء. اطلب كود ربط جديداً من المالك.',
      "Pairing refused: the emojis on this phone do not match the owner's. Nothing of the group was kept. Ask the owner for a new pairing code.",
    );
  }
  get pairingConfirmedAwaitingOwner(): string {
    return this.t(
      '✅ طابقتَ الإيموجي — بانتظار موافقة المالك…',
      '✅ Emojis matched — waiting for owner approval…',
    );
  }
  get pairingNotCheckedYet(): string {
    return this.t(
      'لم يُتحقق من ربط هذا الطلب بعد. حدّث ثم حاول مرة أخرى.',
      "This request's pairing is not checked yet. Refresh, then try again.",
    );
  }
  get unpairedGroupLeft(): string {
    return this.t(
      'رُفض الربط: أدخل الخادم هذا الهاتف مجموعة لم يتحقق من مالكها. لم يُفتح منها شيء وغادرها الهاتف. اطلب كود ربط جديداً من المالك.',
      'Pairing refused: the server let this phone into a group whose owner it did not verify. Nothing of it was opened and this phone left it. Ask the owner for a new pairing code.',
    );
  }
  /** Why a phone refused a pairing; the server is the only party that can cause any of them. */
  pairingRefusal(
    reason: 'incomplete' | 'unknown_invite' | 'invite_reused' | 'commitment_mismatch',
  ): string {
    switch (reason) {
      case 'incomplete':
        return this.t(
          'رُفض الربط: الطلب ينقصه التزام الربط أو مفاتيح الطالب.',
          "Pairing refused: the request lacks the pairing commitment or the requester's keys.",
        );
      case 'unknown_invite':
        return this.t(
          'رُفض الربط: هذا الطلب لا يجيب عن دعوة أصدرها هذا الهاتف.',
          'Pairing refused: this request does not answer an invite from this phone.',
        );
      case 'invite_reused':
        return this.t(
          'رُفض الربط: استُخدمت الدعوة نفسها لطلب آخر. الخادم قد يحاول التلاعب.',
          'Pairing refused: the same invite was used for another request. The server may be tampering.',
        );
      case 'commitment_mismatch':
        return this.t(
          'رُفض الربط: مفاتيح المالك لا تطابق التزامه. الخادم قد بدّلها.',
          "Pairing refused: the owner's keys do not match its commitment. The server may have swapped them.",
        );
    }
  }
  get safetyCodeTitle(): string {
    return this.t('رمز الأمان الطويل', 'Long safety code');
  }
  get safetyCodeHint(): string {
    return this.t(
      'قارن هذه الأرقام أو امسح الرمز على هاتف العضو نفسه: يجب أن تتطابق.',
      "Compare these digits or scan the code on the member's own phone: they must match.",
    );
  }
  /** The lock screen's wait after too many wrong PINs. */
  pinLockedFor(seconds: number): string {
    return this.t(
      `محاولات خاطئة كثيرة. حاول مجدداً بعد ${seconds} ثانية.`,
      `Too many wrong PINs. Try again in ${seconds} s.`,
    );
  }

  // Texts and banners: counted members, names set apart in sentences, the group's new owner,
  // and a backend that cannot be reached.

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

  get youOwnTheGroupNow(): string {
    return this.t('👑 أصبحت مالك المجموعة', '👑 You now own the group');
  }
  ownerHandedGroupToYou(formerOwner: string): string {
    const name = this.nameInText(formerOwner);
    return this.t(
      `غادر ${name} المجموعة وسلّمك ملكيتها`,
      `${name} left the group and handed it to you`,
    );
  }
  ownsTheGroupNow(owner: string): string {
    const name = this.nameInText(owner);
    return this.t(`👑 أصبح ${name} مالك المجموعة`, `👑 ${name} now owns the group`);
  }
  memberLeftGroup(member: string): string {
    const name = this.nameInText(member);
    return this.t(`غادر ${name} المجموعة`, `${name} left the group`);
  }

  /** A change that failed below HTTP: it never reached the backend as far as the app knows. */
  get serverUnreachableChangeNotSent(): string {
    return this.t(
      'تعذّر الوصول إلى الخادم. لم يُرسَل تغييرك.',
      "Can't reach the server. Your change was not sent.",
    );
  }
  /** A read that failed below HTTP: what is shown is what the phone last had. */
  get serverUnreachable(): string {
    return this.t(
      'تعذّر الوصول إلى الخادم. يُعرض آخر ما وصل إلى هاتفك.',
      "Can't reach the server. Showing what this phone last received.",
    );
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

const REFUSAL_REASON_TEXTS: Readonly<Record<ApplyRefusalReason, readonly [string, string]>> =
  Object.freeze({
    blocked_by_policy: [
      'سياسة الجهاز تمنع تغيير الخلفية',
      'device policy blocks wallpaper changes',
    ],
    permission_denied: ['لا يوجد إذن بتغيير الخلفية', 'no permission to change the wallpaper'],
    not_supported: ['الجهاز لا يدعم تغيير الخلفية', "this device can't set wallpapers"],
    image_unreadable: ['تعذّرت قراءة الصورة', "the picture couldn't be read"],
    photo_unavailable: ['تعذّر فتح صورة المجموعة', "the group's photo couldn't be opened"],
    platform_error: ['رفض النظام الصورة', 'the system refused the picture'],
  });
