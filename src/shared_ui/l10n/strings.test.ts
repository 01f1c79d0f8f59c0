import { describe, expect, it } from 'vitest';
import { AppStrings } from './strings';

/** Every named text, Arabic first, exactly as the product copy gives it. */
const TABLE: Readonly<Record<string, readonly [string, string]>> = {
  // Screens walk-through.
  encryptedPrivatePhoto: ['صورة خاصة مشفّرة 🔒', 'Encrypted Private Photo 🔒'],
  joinGroupFirstToUpload: [
    'انضم أو أنشئ مجموعة أولاً لرفع صور خاصة مشفّرة بالمفتاح المشترك',
    'Join or create a group first to share E2EE private photos',
  ],
  appName: ['فانتالوم', 'Vantalume'],
  navExplore: ['المكتبة', 'Explore'],
  navGroup: ['مجموعتي', 'My Group'],
  navHome: ['الرئيسية', 'Home'],
  navSettings: ['الإعدادات', 'Settings'],
  accountStepSubtitle: [
    'اختر اسم حسابك وصورتك الشخصية (تُشفّر على جهازك) أو أحد الأفاتارات الفنية.',
    'Choose your display name and an encrypted photo or built-in artistic avatar.',
  ],
  accountStepTitle: ['إعداد الحساب والصورة', 'Account & Avatar'],
  choosePresetAvatar: ['أو اختر أفاتار فني', 'Or pick an artistic avatar'],
  displayMode: ['وضع العرض', 'Display Mode'],
  finishSetup: ['تفعيل والدخول إلى فانتالوم', 'Activate & Enter Vantalume'],
  inviteHint: ['مثال: VL-KITE-7315', 'e.g. VL-KITE-7315'],
  inviteSubtitle: [
    'أدخل كود التفعيل الذي أرسله لك المالك لربط جهازك وتفعيل المزامنة المشفّرة.',
    'Enter the owner-issued invite code to activate your device and E2EE sync.',
  ],
  inviteTitle: ['كود التوثيق والتفعيل', 'Verification & Activation Code'],
  nicknameHint: ['مثال: ميرو ✨', 'e.g. Miro ✨'],
  nicknameTitle: ['اسم الحساب', 'Account Name'],
  pasteInvite: ['لصق الكود', 'Paste'],
  scanQr: ['مسح QR', 'Scan QR'],
  setupWizardTitle: ['تهيئة العرض والبطارية', 'Display & Battery Setup'],
  uploadAvatarPhoto: ['رفع صورة مشفّرة', 'Upload E2EE Photo'],
  actionChangeNow: ['تغيير الآن', 'Change Now'],
  actionRoulette: ['روليت', 'Roulette'],
  actionUndo: ['تراجع', 'Undo'],
  changedBy: ['غيّرها', 'Changed by'],
  autoSchedule: ['الجدول التلقائي', 'Auto schedule'],
  devicesWord: ['أجهزة', 'devices'],
  encryptBadge: ['تشفير E2EE', 'E2EE'],
  nextChangeIn: ['التغيير القادم بعد', 'Next change in'],
  noGroupStatus: ['غير مرتبط بمجموعة بعد', 'Not in a group yet'],
  safeModeActive: ['وضع الحماية مفعّل', 'Safe Mode Active'],
  skipNext: ['تخطي', 'Skip'],
  syncedWithPrefix: ['متزامن مع', 'Synced with'],
  upcomingScheduleTitle: ['القادم في الجدول (محمّل مسبقاً)', 'Up Next (Prefetched)'],
  autoSyncSchedule: ['الجدولة التلقائية', 'Auto-Sync Schedule'],
  createGroup: ['إنشاء مجموعة جديدة', 'Create Group'],
  deleteGroup: ['حذف المجموعة', 'Delete Group'],
  inviteFriend: ['دعوة صديق', 'Invite Friend'],
  joinGroup: ['انضمام بكود 8 أحرف', 'Join with 8-Char Code'],
  leaveGroup: ['مغادرة المجموعة', 'Leave Group'],
  modeSplit: ['مكمّلة ثنائية', 'Split-Duo'],
  modeStory: ['قصة يومية', 'Daily Story'],
  modeSync: ['تطابق تام', 'Exact Sync'],
  pendingRequests: ['طلبات الانضمام', 'Pending Requests'],
  safetyFingerprint: ['بصمة الأمان المتطابقة', 'Safety Fingerprint'],
  scheduledSurprises: ['المفاجآت المجدولة 🎁', 'Scheduled Surprises 🎁'],
  trustAskFirst: ['اسألني أولاً 🛡️', 'Ask First 🛡️'],
  trustInstant: ['فوري ⚡', 'Instant ⚡'],
  wallpaperHistory: ['سجل الخلفيات', 'Wallpaper History'],
  applyShowingNow: ['يعرض الآن', 'Showing now'],
  applyCatchingUp: ['يلحق بالتغيير…', 'Catching up…'],
  applyHowToFix: ['طريقة الإصلاح', 'How to fix'],
  applyCouldNotApplyLabel: ['تعذّر التطبيق:', "Couldn't apply:"],
  applyPrivateMode: ['وضع خاص', 'Private mode'],
  applyOwnPick: ['على خلفيته الخاصة', 'On its own wallpaper'],
  applyDeclined: ['رفض التغيير', 'Declined'],
  applyNoStatus: ['لا توجد حالة مشاركة', 'No status shared'],
  optionalNoteHint: [
    'أضف ملاحظة مشفّرة قصيرة (اختياري)...',
    'Add short encrypted note (optional)...',
  ],
  searchWallpapers: ['ابحث في الخلفيات والتصنيفات...', 'Search wallpapers & packs...'],
  subTabAll: ['الكل', 'All'],
  subTabFavorites: ['المفضلة المشتركة', 'Shared Favs'],
  subTabPrivate: ['صورنا الخاصة', 'Private E2EE'],
  subTabSeasonal: ['موسمية', 'Seasonal'],
  subTabSplit: ['مكمّلة ثنائية', 'Split-Duo'],
  uploadPrivatePhoto: ['+ صورة خاصة مشفّرة', '+ Encrypted Photo'],
  addToSchedule: ['إضافة للجدول', 'Add to Schedule'],
  applyToGroupNow: ['تطبيق للمجموعة الآن', 'Apply to Group Now'],
  cleanPreviewMode: ['معاينة صافية', 'Clean'],
  homeScreenMode: ['الشاشة الرئيسية', 'Home Screen'],
  lockScreenMode: ['شاشة القفل', 'Lock Screen'],
  myPhoneOnly: ['هاتفي فقط', 'My Phone Only'],
  scheduleSurprise: ['جدولة كمفاجأة 🎁', 'Schedule Surprise Drop 🎁'],
  swapSplitSides: ['تبديل اليمين / اليسار', 'Swap Left / Right'],
  actionSafeMode: ['وضع الحماية', 'Safe Mode'],
  biometricLock: ['قفل التطبيق بالبصمة / PIN', 'Biometric / PIN App Lock'],
  checkUpdates: ['التحقق من التحديثات الموقّعة', 'Check Signed Updates'],
  classicMode: ['الوضع التقليدي', 'Classic Mode'],
  clearCache: ['مسح الكاش المحلي', 'Clear Local Cache'],
  deleteAccount: ['حذف الحساب نهائياً', 'Delete Account'],
  liveWallpaperRec: ['الخلفية الحية — موصى به', 'Live Wallpaper — Recommended'],
  noteOverlayToggle: ['إظهار الملاحظة المشفّرة على الخلفية', 'Show Encrypted Note Overlay'],
  ownerWebPortal: ['فتح بوابة المالك (ويب)', 'Open Owner Web Portal'],
  rotateGroupKey: ['تدوير مفتاح المجموعة يدوياً', 'Rotate Group Key Manually'],
  targetScreen: ['الشاشة المستهدفة', 'Target Screen'],
  antiPrankTitle: ['طلب تغيير خلفية جديد 🛡️', 'Incoming Wallpaper Request 🛡️'],
  approveAndApply: ['موافقة وتطبيق', 'Approve & Apply'],
  rejectChange: ['رفض التغيير', 'Reject'],
  tapToReveal: ['اضغط للكشف عن المعاينة', 'Tap to Reveal'],
  liveSyncOffline: ['المزامنة الفورية غير متصلة', 'Live sync offline'],
  checkForNews: ['التحقق الآن', 'Check now'],
  joinRequestExpired: [
    'انتهت صلاحية طلب الانضمام. اطلب كود ربط جديداً من المالك.',
    'The join request expired. Ask the owner for a new pairing code.',
  ],
  deviceUnregisteredTitle: [
    'هذا الهاتف لم يعد مسجّلاً لدى الخادم',
    'This phone is no longer registered with the backend',
  ],
  deviceUnregisteredBody: [
    'سجّله من جديد بكود دعوة جديد. تبقى إعداداتك وصورتك على هذا الهاتف؛ المجموعة القديمة لم تعد متاحة له.',
    'Register it again with a new invite code. Your settings and avatar stay on this phone; the old group is no longer reachable from it.',
  ],
  registerAgain: ['تسجيل من جديد', 'Register again'],
  enterPairingCode: ['أدخل كود الربط أولاً', 'Please enter a pairing code'],
  enterGroupName: ['أدخل اسم المجموعة أولاً', 'Please enter a group name'],
  pairingLookupRefused: [
    'رُفض الربط: لم يرسل الخادم مفاتيح المالك والتزامه، فلم يُرسل الطلب.',
    "Pairing refused: the server did not send the owner's keys and commitment, so no request was sent.",
  ],
  pairingAwaitingOwner: [
    '⏳ بانتظار هاتف المالك ليكشف رمز الربط…',
    "⏳ Waiting for the owner's phone to answer the pairing…",
  ],
  pairingRefusedByUser: [
    'رُفض الربط: الإيموجي على هذا الهاتف لا تطابق إيموجي المالك. لم يُحفظ من المجموعة شيء. اطلب كود ربط جديداً من المالك.',
    "Pairing refused: the emojis on this phone do not match the owner's. Nothing of the group was kept. Ask the owner for a new pairing code.",
  ],
  pairingConfirmedAwaitingOwner: [
    '✅ طابقتَ الإيموجي — بانتظار موافقة المالك…',
    '✅ Emojis matched — waiting for owner approval…',
  ],
  pairingNotCheckedYet: [
    'لم يُتحقق من ربط هذا الطلب بعد. حدّث ثم حاول مرة أخرى.',
    "This request's pairing is not checked yet. Refresh, then try again.",
  ],
  unpairedGroupLeft: [
    'رُفض الربط: أدخل الخادم هذا الهاتف مجموعة لم يتحقق من مالكها. لم يُفتح منها شيء وغادرها الهاتف. اطلب كود ربط جديداً من المالك.',
    'Pairing refused: the server let this phone into a group whose owner it did not verify. Nothing of it was opened and this phone left it. Ask the owner for a new pairing code.',
  ],
  safetyCodeTitle: ['رمز الأمان الطويل', 'Long safety code'],
  safetyCodeHint: [
    'قارن هذه الأرقام أو امسح الرمز على هاتف العضو نفسه: يجب أن تتطابق.',
    "Compare these digits or scan the code on the member's own phone: they must match.",
  ],
  youOwnTheGroupNow: ['👑 أصبحت مالك المجموعة', '👑 You now own the group'],
  serverUnreachableChangeNotSent: [
    'تعذّر الوصول إلى الخادم. لم يُرسَل تغييرك.',
    "Can't reach the server. Your change was not sent.",
  ],
  serverUnreachable: [
    'تعذّر الوصول إلى الخادم. يُعرض آخر ما وصل إلى هاتفك.',
    "Can't reach the server. Showing what this phone last received.",
  ],
};

/** Getters of AppStrings that are not entries of the table. */
const NON_TEXT_GETTERS = new Set(['isArabic', 'locale', 'textDirection']);

function namedGetters(): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(AppStrings.prototype))
    .filter(([name, descriptor]) => descriptor.get !== undefined && !NON_TEXT_GETTERS.has(name))
    .map(([name]) => name);
}

type Named = Record<string, string>;

describe('AppStrings', () => {
  it('answers every named key with its exact pair, and has a getter for no other', () => {
    const arabic = new AppStrings('ar') as unknown as Named;
    const english = new AppStrings('en') as unknown as Named;
    const actual = Object.fromEntries(
      namedGetters().map((name) => [name, [arabic[name], english[name]]]),
    );
    expect(actual).toEqual(TABLE);
  });

  it.each([
    [1, 1, '1 من جهاز واحد في تزامن', '1 of 1 in step'],
    [1, 2, '1 من جهازين في تزامن', '1 of 2 in step'],
    [3, 4, '3 من 4 أجهزة في تزامن', '3 of 4 in step'],
    [10, 11, '10 من 11 جهازاً في تزامن', '10 of 11 in step'],
    [0, 100, '0 من 100 جهاز في تزامن', '0 of 100 in step'],
  ])('counts %i of %i members in step, in the form the total asks for', (n, total, ar, en) => {
    expect(new AppStrings('ar').applyInStep(n, total)).toBe(ar);
    expect(new AppStrings('en').applyInStep(n, total)).toBe(en);
  });

  it('words the member tile texts that carry a time or a reason', () => {
    const [ar, en] = [new AppStrings('ar'), new AppStrings('en')];
    expect([ar.applyBehindSince('14:05'), en.applyBehindSince('14:05')]).toEqual([
      'متأخر منذ 14:05',
      'Behind since 14:05',
    ]);
    expect([ar.applyCouldNotApply('DENIED'), en.applyCouldNotApply(undefined)]).toEqual([
      'تعذّر التطبيق: DENIED',
      "Couldn't apply: the system refused the picture",
    ]);
    expect([ar.applyNotSeenSince(undefined), en.applyNotSeenSince('19 Dec, 09:30')]).toEqual([
      'لم يظهر بعد',
      'Not seen since 19 Dec, 09:30',
    ]);
    const day = new Date(2026, 11, 19, 9, 30).getTime();
    expect(en.clockTime(day, day + 3_600_000)).toBe('09:30');
    expect(en.clockTime(day, day + 86_400_000)).toBe('19 Dec, 09:30');
    expect(ar.clockTime(day, day + 86_400_000)).toBe('19 ديسمبر، 09:30');
  });

  it.each([
    [
      0,
      'تم تطبيق الخلفية — لا يوجد جهاز آخر في المجموعة بعد',
      'Wallpaper applied — no other device in the group yet',
    ],
    [
      1,
      'تم إرسال التغيير إلى أجهزة المجموعة الأخرى (1)',
      "Change sent to the group's other device",
    ],
    [
      4,
      'تم إرسال التغيير إلى أجهزة المجموعة الأخرى (4)',
      "Change sent to the group's 4 other devices",
    ],
  ])('says what an apply did with %i other devices', (count, arabic, english) => {
    expect(new AppStrings('ar').changeSentToOthers(count)).toBe(arabic);
    expect(new AppStrings('en').changeSentToOthers(count)).toBe(english);
  });

  it('keeps the shield emoji with its presentation selector', () => {
    expect(new AppStrings('en').trustAskFirst).toBe('Ask First \u{1F6E1}\u{FE0F}');
  });

  it('chooses by language in t, even for an empty English text', () => {
    expect(new AppStrings('ar').t('عربي', '')).toBe('عربي');
    expect(new AppStrings('en').t('عربي', '')).toBe('');
  });

  it.each([
    ['ar', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
  ] as const)('for %s has locale %s and direction %s', (language, code, direction) => {
    const strings = new AppStrings(language);
    expect(strings.locale.language).toBe(code);
    expect(strings.textDirection).toBe(direction);
  });

  it('reads Arabic for an unchecked code that is not exactly en', () => {
    for (const code of ['EN', 'fr', '']) {
      const strings = new AppStrings(code as 'ar');
      expect(strings.language).toBe('ar');
      expect(strings.appName).toBe('فانتالوم');
    }
  });

  it('gives Arabic right-to-left strings to a view without a scope', () => {
    const fallback = AppStrings.of(undefined);
    expect(fallback.language).toBe('ar');
    expect(fallback.textDirection).toBe('rtl');
    const english = AppStrings.forLanguage('en');
    expect(AppStrings.of(english)).toBe(english);
  });

  // Arabic says one and two by the noun alone: "2 جهازين" would say the number twice.
  it.each([
    [0, '0 أجهزة', '0 devices'],
    [1, 'جهاز واحد', '1 device'],
    [2, 'جهازين', '2 devices'],
    [3, '3 أجهزة', '3 devices'],
    [10, '10 أجهزة', '10 devices'],
    [11, '11 جهازاً', '11 devices'],
    [100, '100 جهاز', '100 devices'],
  ])('counts %i devices in each language', (count, arabic, english) => {
    expect(AppStrings.arabic.devicesCounted(count)).toBe(arabic);
    expect(AppStrings.english.devicesCounted(count)).toBe(english);
  });

  it.each([
    [1, 'عضو واحد من 5', '1/5 members'],
    [2, 'عضوان من 5', '2/5 members'],
    [3, '3 أعضاء من 5', '3/5 members'],
    [5, '5 أعضاء من 5', '5/5 members'],
    [11, '11 عضواً من 20', '11/20 members'],
  ])('counts %i members of a group in each language', (count, arabic, english) => {
    const capacity = count > 5 ? 20 : 5;
    expect(AppStrings.arabic.membersOfCapacity(count, capacity)).toBe(arabic);
    expect(AppStrings.english.membersOfCapacity(count, capacity)).toBe(english);
  });

  it('sets a name apart from the sentence around it', () => {
    expect(AppStrings.english.ownsTheGroupNow('يوسف')).toBe(
      '👑 \u2068يوسف\u2069 now owns the group',
    );
    expect(AppStrings.arabic.memberLeftGroup('Omar 2')).toBe('غادر \u2068Omar 2\u2069 المجموعة');
  });
});
