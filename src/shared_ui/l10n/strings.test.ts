/*
 * Pins the exact wording of the bilingual table and the rules by which it picks a language. TABLE
 * is compared with the getters found by walking the prototype chain, so a text added, dropped or
 * reworded in one place alone fails. Texts that take a value are methods, which the walk passes
 * over; those covered here have cases of their own for plural forms, times and names. The
 * remaining cases cover the fallback to Arabic, the locale and the writing direction. The tables
 * are frozen when built, so no case can disturb another.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage } from './in_language';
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
  // Texts the screens and the controller wrote out in place before they had names
  otherLanguageName: ['EN', 'عربي'],
  onLatestSignedVersion: [
    'أنت تستخدم أحدث إصدار موقّع من التطبيق ✅',
    'You are on the latest signed version ✅',
  ],
  unsignedKeyRefusedTitle: [
    '⛔ الخادم عرض مفتاحاً لم يوقّعه المالك',
    '⛔ The server offered a key the owner did not sign',
  ],
  unsignedKeyRefusedBody: [
    'رُفض المفتاح ولم يُفتح به شيء. تبقى المجموعة كما كانت.',
    'The key was refused and nothing was opened with it. The group stays as it was.',
  ],
  olderGroupStateRefusedTitle: [
    '⛔ الخادم أعاد حالة أقدم للمجموعة',
    '⛔ The server served an older group state',
  ],
  olderGroupStateRefusedBody: [
    'رُفضت الحالة الأقدم. تبقى المجموعة كما كانت.',
    'The older state was refused. The group stays as it was.',
  ],
  unverifiedOwnerGroupRefusedTitle: [
    '⛔ الخادم أدخل هذا الهاتف مجموعة لم يتحقق من مالكها',
    '⛔ The server let this phone into a group whose owner it did not verify',
  ],
  unverifiedOwnerGroupRefusedBody: [
    'رُفض الانضمام ولم يُفتح من المجموعة شيء. اطلب كود ربط جديداً من المالك.',
    'The group was refused and nothing of it was opened. Ask the owner for a new pairing code.',
  ],
  replayedSurpriseRefusedTitle: [
    '⛔ الخادم أعاد مفاجأة ظهرت إلى قائمة المنتظرة',
    '⛔ The server showed a revealed surprise as still to come',
  ],
  replayedSurpriseRefusedBody: [
    'تبقى المفاجأة ظاهرة ولن تُعرض مرة أخرى.',
    'The surprise stays revealed and is not shown again.',
  ],
  forgedChangeRefusedBody: [
    'توقيعه غير صالح أو قديم مُعاد. لم يُطبَّق.',
    'Its signature is invalid or an old one served again. It was not applied.',
  ],
  encryptedGroupFallbackName: ['مجموعتنا المشفّرة', 'Encrypted Circle'],
  safeModeWallpaperTitle: ['خلفية وضع الحماية 🛡️', 'Safe Mode Wallpaper 🛡️'],
  member: ['عضو', 'Member'],
  you: ['أنت', 'You'],
  friend: ['صديق', 'Friend'],
  autoScheduleTurnsOff: ['إيقاف الجدول التلقائي', 'Auto schedule turns off'],
  newAutoSchedule: ['جدول تلقائي جديد', 'New auto schedule'],
  newWallpaper: ['خلفية جديدة', 'New Wallpaper'],
  heldChangeBannerBody: [
    'اضغط للمعاينة المموّهة والموافقة أو الرفض',
    'Tap to preview blurred image & approve or reject',
  ],
  removedFromGroup: ['تمت إزالتك من المجموعة', 'Removed from Group'],
  removedFromGroupBody: [
    'تم تدوير مفتاح التشفير ومسح مفتاحك المحلي',
    'Group key rotated and local key wiped',
  ],
  joinedBannerTitle: ['🎉 تم قبولك في المجموعة!', '🎉 You Joined the Group!'],
  joinedBannerBody: [
    'تم استلام مفتاح المجموعة المشفّر (GSK) بنجاح',
    'Encrypted Group Symmetric Key (GSK) unwrapped',
  ],
  joinRequestDeclined: ['تم رفض طلب الانضمام', 'Join Request Declined'],
  joinRequestDeclinedBody: [
    'لم يوافق مالك المجموعة على الطلب',
    'Group owner declined the join request',
  ],
  appliedToMyPhoneOnly: [
    'تم تطبيق الخلفية على هاتفك فقط 📱',
    'Wallpaper applied to your phone only 📱',
  ],
  backToGroupWallpaperDone: ['عدت إلى خلفية المجموعة', "Back to the group's wallpaper"],
  nothingToUndo: ['لا توجد خلفية سابقة للتراجع إليها', 'No previous wallpaper in history to undo'],
  randomRoulettePick: ['🎲 اختيار روليت عشوائي!', '🎲 Random Roulette Pick!'],
  addedToSchedule: [
    'تمت إضافة الخلفية لقائمة الجدول التلقائي ⏱️',
    'Added wallpaper to auto-sync schedule ⏱️',
  ],
  surpriseDropScheduled: ['🎁 تمت جدولة المفاجأة بنجاح!', '🎁 Surprise Drop scheduled!'],
  privatePhotoDefaultTitle: ['صورة خاصة مشفّرة 🔒', 'Private E2EE Photo 🔒'],
  privatePhotoUploaded: [
    'تم تشفير ورفع الصورة الخاصة بنجاح (ChaCha20-Poly1305) 🔒',
    'Private photo encrypted & uploaded (ChaCha20-Poly1305) 🔒',
  ],
  surpriseDropRevealed: ['🎁 مفاجأة جديدة ظهرت الآن!', '🎁 Surprise Drop Revealed!'],
  surpriseWallpaperApplied: ['تم تطبيق خلفية المفاجأة للمجموعة', 'Surprise wallpaper applied!'],
  catalogUpdatedTitle: ['✨ خلفيات جديدة موقّعة وصلت!', '✨ New Signed Wallpapers Arrived!'],
  catalogUpdatedBody: [
    'تم التحقق من توقيع Ed25519 وتحديث المكتبة',
    'Ed25519 signature verified & library updated',
  ],
  joinRequestBannerTitle: ['🔔 طلب انضمام جديد لمجموعتك', '🔔 New Group Join Request'],
  joinRequestBannerBody: [
    'طابق بصمة الأمان (4 إيموجي) للموافقة',
    'Verify the 4-Emoji Safety Fingerprint to approve',
  ],
  keyRotatedBannerTitle: ['🔐 تم تدوير مفتاح المجموعة (GSK)', '🔐 Group Key (GSK) Rotated'],
  keyRotatedBannerBody: [
    'تم تحديث التشفير الطرفي بنجاح',
    'End-to-end group encryption key refreshed',
  ],
  deviceRevoked: [
    'تم إلغاء صلاحية هذا الجهاز من لوحة المالك.',
    'This device has been revoked by the owner.',
  ],
  changeRejected: [
    'تم رفض تغيير الخلفية وحماية شاشتك 🛡️',
    'Wallpaper change rejected — your screen stays unchanged 🛡️',
  ],
  enterActivationCode: ['أدخل كود التفعيل أولاً', 'Please enter an activation code'],
  enterAccountName: ['أدخل اسم الحساب', 'Please enter your account name'],
  joinRequestSent: [
    'تم إرسال طلب الانضمام! طابق الـ 4 إيموجي مع مالك المجموعة.',
    'Join request sent! Match the 4-Emoji fingerprint with the owner.',
  ],
  joinRequestApproved: [
    'تمت الموافقة وتشفير مفتاح المجموعة للصديق الجديد 🔐',
    'Approved & wrapped Group Key via X25519 🔐',
  ],
  leftGroup: ['تمت مغادرة المجموعة بنجاح', 'Left group successfully'],
  safeModeOn: ['🛡️ تم تفعيل وضع الحماية فوراً', '🛡️ Safe Mode enabled immediately'],
  safeModeOff: ['تم إيقاف وضع الحماية والعودة للمزامنة', 'Safe Mode disabled — back to live sync'],
  avatarUpdated: ['تم تحديث صورة الحساب بنجاح', 'Profile avatar updated'],
  cacheCleared: ['تم مسح الكاش المحلي بنجاح 🧹', 'Local encrypted cache cleared 🧹'],
  autostartNeedsPhone: [
    'إعدادات التشغيل التلقائي OEM تعمل على أجهزة Android الحقيقية',
    'OEM Autostart settings intent runs on physical Android devices',
  ],
  batteryOptimizationNeedsPhone: [
    'إعدادات البطارية الأصلية تعمل على أجهزة Android الحقيقية',
    'Native battery optimization intent runs on physical Android devices',
  ],
  back: ['رجوع', 'Back'],
  close: ['إغلاق', 'Close'],
  yourVantalumeProfile: ['حسابك في فانتالوم', 'Your Vantalume Profile'],
  removePhoto: ['إزالة الصورة', 'Remove photo'],
  continueToActivationCode: ['متابعة إلى كود التفعيل', 'Continue to Activation Code'],
  batterySettings: ['إعدادات البطارية', 'Battery Settings'],
  autostart: ['التشغيل التلقائي', 'Autostart'],
  targetLock: ['القفل', 'Lock'],
  targetBoth: ['كلاهما', 'Both'],
  displayStepSubtitle: [
    'اختر وضع الخلفية وتأكد من استثناء البطارية لعمل المزامنة الفورية بدون توقف.',
    'Choose your wallpaper engine & OEM battery settings for reliable sync.',
  ],
  instantSyncNotifications: ['إشعارات المزامنة الفورية', 'Instant Sync Notifications'],
  instantSyncNotificationsHint: [
    'تحديث تلقائي فور تغيير صديقك للخلفية',
    'Instant wakeup when friends update wallpaper',
  ],
  liveWallpaper: ['الخلفية الحية', 'Live Wallpaper'],
  liveWallpaperHint: ['تلاشي ناعم + حماية فورية', 'Crossfade + Safe Tile'],
  recommended: ['موصى به', 'Recommended'],
  classic: ['الوضع التقليدي', 'Classic'],
  classicHint: ['خلفية ثابتة كلاسيكية', 'Static WallpaperManager'],
  oemBatteryOptimizationGuide: ['دليل البطارية للشركات (OEM)', 'OEM Battery Optimization Guide'],
  qrDialogTitle: ['مسح أو لصق كود QR', 'Scan or Paste Activation QR'],
  qrDialogHint: ['ألصق محتوى كود التفعيل هنا مباشرة', 'Paste invite QR payload directly below'],
  qrPayload: ['محتوى كود QR', 'QR payload'],
  cancel: ['إلغاء', 'Cancel'],
  useCode: ['استخدام الكود', 'Use Code'],
  keysGeneratedLocally: [
    'سيتم توليد مفاتيح Ed25519 + X25519 على جهازك تلقائياً',
    'Ed25519 + X25519 keys generated locally on activation',
  ],
  continueToDisplayBattery: ['متابعة لتهيئة العرض والبطارية', 'Continue to Display & Battery'],
  enterAccountNameFirst: ['أدخل اسم حسابك أولاً', 'Please enter your account name'],
  enterActivationCodeFirst: ['أدخل كود التفعيل أولاً', 'Please enter your activation code'],
  appLockedTitle: ['فانتالوم مقفول', 'Vantalume Locked'],
  enterPinToUnlock: ['أدخل رمز PIN لفتح التطبيق', 'Enter PIN to unlock'],
  incorrectPin: ['رمز غير صحيح', 'Incorrect PIN'],
  unlock: ['فتح القفل', 'Unlock'],
  maintenanceBody: [
    'أوقف المالك المزامنة مؤقتاً. سنعود قريباً.',
    'Owner temporarily paused syncing. Back shortly.',
  ],
  maintenanceTitle: ['الصيانة الطارئة مفعّلة', 'Maintenance Mode Active'],
  appLoadFailedTitle: ['تعذّر فتح التطبيق', 'The app could not open'],
  appLoadFailedBody: [
    'لم يكتمل تحميل جزء من التطبيق. تحقّق من الاتصال ثم أعد المحاولة.',
    'Part of the app did not load. Check the connection and try again.',
  ],
  tryAgain: ['أعد المحاولة', 'Try again'],
  previewSingle: ['شاشة واحدة', 'Single'],
  previewDuo: ['معاينة ثنائية', 'Duo'],
  splitBadge: ['مكمّلة', 'Duo'],
  privateBadge: ['خاصة', 'Private'],
  favorite: ['مفضلة', 'Favorite'],
  pickTheSurpriseDay: ['اختر يوم المفاجأة 🎁', 'Pick the surprise day 🎁'],
  revealDate: ['تاريخ الكشف', 'Reveal date'],
  next: ['التالي', 'Next'],
  pickTheRevealTime: ['اختر وقت الكشف ⏰', 'Pick the reveal time ⏰'],
  revealTime: ['وقت الكشف', 'Reveal time'],
  schedule: ['جدولة', 'Schedule'],
  syncNow: ['تحديث المزامنة', 'Sync Now'],
  justNow: ['الآن', 'Just now'],
  tapPhoneToCyclePreview: [
    'اضغط على الهاتف لتبديل معاينة القفل/الرئيسية',
    'Tap phone to cycle Lock / Home preview',
  ],
  phonePreview: ['معاينة الهاتف', 'Phone preview'],
  openPreview: ['فتح المعاينة', 'Open Preview'],
  rightHalf: ['نصف أيمن', 'Right Half'],
  leftHalf: ['نصف أيسر', 'Left Half'],
  autoSyncSchedulePaused: ['الجدول التلقائي غير مفعّل بعد', 'Auto-Sync Schedule Paused'],
  autoSyncPausedHint: [
    'فعّله من "مجموعتي" لتتبدل خلفياتكم تلقائياً مع تحميل مسبق لأقرب 3 خلفيات.',
    'Enable in My Group to prefetch and rotate wallpapers in sync.',
  ],
  refreshing: ['جارٍ التحديث', 'Refreshing'],
  backToGroupWallpaper: ['العودة إلى خلفية المجموعة', "Back to the group's wallpaper"],
  heldNoteHidden: [
    'ملاحظة مشفّرة (اكشف المعاينة لقراءتها)',
    'Encrypted note (tap preview to reveal)',
  ],
  tapToBlur: ['اضغط لإعادة التمويه', 'Tap to blur'],
  privatePhotoBadge: ['صورة خاصة E2EE', 'Private E2EE'],
  verifiedBadge: ['موقّعة ومشفّرة', 'Verified E2EE'],
  blurredPreviewForPrivacy: ['معاينة مموهة لحمايتك', 'Blurred preview for privacy'],
  categories: ['التصنيفات', 'Categories'],
  allCategories: ['كل التصنيفات', 'All Categories'],
  uploadSheetTitle: ['تشفير ورفع صورة خاصة (E2EE)', 'Encrypt & Upload Private Photo'],
  photoTitle: ['عنوان الصورة', 'Photo Title'],
  applyToGroupRightAway: ['تطبيق فوري للمجموعة بعد التشفير', 'Apply to group right away'],
  encryptAndUpload: ['تشفير بـ ChaCha20 ورفع 🔒', 'Encrypt & Upload 🔒'],
  noMatchingWallpapersYet: ['لا توجد خلفيات مطابقة حالياً', 'No matching wallpapers yet'],
  splitLeft: ['يسار', 'Left'],
  splitRight: ['يمين', 'Right'],
  privatePhotosTitle: ['معرض صوركم الخاصة المشفّرة', 'Your Private E2EE Photos'],
  privatePhotosHint: [
    'ارفع أي صورة من جهازك — تُشفّر بمفتاح المجموعة (GSK) ولا يستطيع السيرفر أو المالك رؤيتها أبداً.',
    'Upload any photo — encrypted on-device with your Group Key so neither the server nor owner can view it.',
  ],
  clearSearch: ['مسح البحث', 'Clear search'],
  youSuffix: [' (أنت)', ' (You)'],
  leaveWipesKey: [
    'سيتم مسح مفتاح المجموعة (GSK) من جهازك فوراً.',
    'Your local Group Key (GSK) will be permanently wiped.',
  ],
  anotherMember: ['عضو آخر', 'another member'],
  noScheduledSurprises: [
    'لا توجد مفاجآت مجدولة بعد — اختر أي خلفية من المكتبة واضغط "جدولة كمفاجأة 🎁".',
    'No scheduled surprises yet — open any wallpaper and tap "Schedule Surprise Drop 🎁".',
  ],
  surpriseWallpaper: ['خلفية مفاجأة', 'Surprise Wallpaper'],
  revealed: ['تم العرض', 'Revealed'],
  scheduled: ['قريباً', 'Scheduled'],
  noWallpaperHistory: [
    'سيظهر سجل تغييرات الخلفيات هنا.',
    'Wallpaper history timeline will appear here.',
  ],
  privatePhotoInHistory: ['صورة خاصة مشفّرة 🔒', 'Private Photo 🔒'],
  reApply: ['إعادة تطبيق', 'Re-apply'],
  encryptedGroupName: ['مجموعتنا المشفّرة', 'Encrypted Group'],
  mode: ['تبديل النمط', 'Mode'],
  newFriend: ['صديق جديد', 'New Friend'],
  rejectJoinRequest: ['رفض', 'Reject'],
  approveAndWrapKey: ['موافقة ومشاركة المفتاح 🔐', 'Approve & Wrap GSK 🔐'],
  owner: ['المالك', 'Owner'],
  kickAndRotateKey: ['إخراج وتدوير المفتاح', 'Kick & Rotate Key'],
  confirmOwnerSafetyCode: [
    'قارنتُ رمز الأمان: تأكيد المالك',
    'I compared the safety code: confirm the owner',
  ],
  memberNotApproved: ['لم يوافق عليه المالك', 'Not approved by the owner'],
  memberUnverified: ['غير موثّق', 'Unverified'],
  ownerNotConfirmed: ['مالك غير مؤكَّد', 'Owner not confirmed'],
  antiPrankTrustMode: ['وضع الثقة (مضاد المقالب)', 'Anti-Prank Trust Mode'],
  listSeparator: ['، ', ', '],
  verifiedCheck: ['متطابقة ✅', 'Verified ✅'],
  deterministicAutoSync: ['تبديل تلقائي حتمي متزامن', 'Deterministic Auto-Sync'],
  currentlyPaused: ['متوقف حالياً', 'Currently paused'],
  interval: ['الفاصل الزمني', 'Interval'],
  wallpaperSource: ['مصدر الخلفيات', 'Wallpaper Source'],
  inviteSheetHint: [
    'شارك الكود أو رمز QR — ينتهي تلقائياً خلال 10 دقائق',
    'Share the 8-char code or QR — expires automatically in 10 minutes',
  ],
  copyPairingCode: ['نسخ كود الربط', 'Copy Pairing Code'],
  copyCodeFailed: ['تعذّر نسخ الكود', 'Could not copy the code'],
  membersOpening: ['أعضاء المجموعة (', 'Members ('],
  kickDialogTitle: ['إخراج العضو وتدوير المفتاح', 'Kick Member & Rotate Key'],
  kickAndRotate: ['إخراج وتدوير 🔐', 'Kick & Rotate 🔐'],
  confirm: ['تأكيد', 'Confirm'],
  waitingForOwnerApproval: [
    '⏳ بانتظار موافقة المالك — طابق هذه البصمة على الجهازين:',
    '⏳ Waiting for owner approval — verify matching fingerprint:',
  ],
  emojisDontMatch: ['لا تتطابق', "They don't match"],
  emojisMatch: ['الإيموجي متطابقة ✅', 'The emojis match ✅'],
  defaultGroupName: ['دائرة الأصدقاء ✨', 'Friends Circle ✨'],
  groupSetupSubtitle: [
    'أنشئ مجموعة مشفّرة (حتى 5 أصدقاء) أو انضم بكود ربط من 8 أحرف.',
    'Create an E2EE group (up to 5 friends) or join with an 8-char pairing code.',
  ],
  groupNameHint: ['اسم المجموعة (مثال: دائرة الأصدقاء ✨)', 'Group name (e.g. Inner Circle ✨)'],
  groupName: ['اسم المجموعة', 'Group name'],
  syncMode: ['نمط المزامنة', 'Sync Mode'],
  pairingCode: ['كود الربط', 'Pairing code'],
  requestToJoin: ['إرسال طلب الانضمام 🔐', 'Request to Join 🔐'],
  enterFourDigitPin: ['أدخل رمز PIN من 4 أرقام', 'Enter 4-digit PIN'],
  enableLock: ['تفعيل القفل', 'Enable Lock'],
  ownerPortalHint: [
    'هذا الرابط يظهر فقط على جهاز المالك الموثّق. افتحه في المتصفح مع مفتاح التوقيع ورمز 2FA:',
    'Visible only on your server-verified Owner device. Open in your browser with your signing key & 2FA:',
  ],
  copyUrl: ['نسخ الرابط', 'Copy URL'],
  deleteAccountWarning: [
    'سيتم حذف جهازك من السيرفر ومسح جميع مفاتيح التشفير والبيانات المحلية نهائياً.',
    'This permanently removes your device from the server and wipes all local E2EE keys.',
  ],
  deletePermanently: ['حذف نهائي', 'Delete Permanently'],
  verifiedByPinnedKey: ['التحقق عبر توقيع Ed25519 المضمّن', 'Verified via pinned Ed25519 key'],
  defaultSafeModeWallpaper: ['هلال هادئ AMOLED (افتراضي)', 'Minimal Moon (Default)'],
  liveWallpaperDetails: [
    'بلا محرّك يعمل في الخلفية • انتقال ناعم بين الخلفيات • وضع الحماية فوراً',
    'No background app engine • Smooth crossfade • Instant Safe Mode',
  ],
  classicModeDetails: [
    'تطبيق تقليدي عبر WallpaperManager مع فك ترميز آمن للذاكرة',
    'Classic static WallpaperManager with OOM-safe bitmap scaling',
  ],
  openLiveWallpaperPicker: ['فتح منتقي الخلفية الحية للنظام', 'Open Live Wallpaper Picker'],
  safeModeExperience: ['وضع الحماية والتخصيص', 'Safe Mode & Experience'],
  safeModeHint: [
    'استبدال فوري للخلفية في الأماكن العامة',
    'Instant clean wallpaper override in public',
  ],
  safeModeWallpaperLabel: ['خلفية وضع الحماية المختارة', 'Safe Mode Wallpaper'],
  updateProfileAvatar: ['تحديث صورة الحساب', 'Update Profile Avatar'],
  securitySignedUpdates: ['الأمان والتحديثات الموقّعة', 'Security & Signed Updates'],
  e2eeSafetyFingerprints: ['بصمة الأمان ومفاتيح التشفير', 'E2EE Safety Fingerprints'],
  safetyFingerprintsHint: [
    'عرض مفاتيح Ed25519 / X25519 ورموز الـ 4 إيموجي',
    'Inspect Ed25519 / X25519 keys & 4-Emoji fingerprints',
  ],
  lockAppNow: ['قفل التطبيق الآن', 'Lock App Now'],
  ownerPortalAccess: [
    'وصول سريع عبر المتصفح (مرئي لجهاز المالك الموثّق فقط)',
    'Browser access (visible to server-verified Owner device only)',
  ],
  chooseSafeModeWallpaper: ['اختر خلفية وضع الحماية 🛡️', 'Choose Safe Mode Wallpaper 🛡️'],
  e2eeSecurityFingerprints: ['الأمان وبصمة التشفير E2EE', 'E2EE Security & Fingerprints'],
  pairwiseSafetyFingerprints: ['بصمات الأمان مع أعضاء مجموعتك', 'Pairwise Safety Fingerprints'],
  avatarEditorHint: [
    'ارفع صورة مشفّرة أو اختر من الأفاتارات الفنية',
    'Upload an encrypted photo or choose an artistic avatar',
  ],
  copyUrlFailed: ['تعذّر نسخ الرابط', 'Could not copy the URL'],
  oemBatteryOptimization: ['معالج تحسين البطارية (OEM)', 'OEM Battery Optimization'],
};

/** Getters of AppStrings that are not entries of the table. */
const NON_TEXT_GETTERS = new Set(['isArabic', 'locale', 'textDirection']);

/** The getters of every area's table, from AppStrings up to the root. */
function namedGetters(): string[] {
  // A getter overridden lower in the chain would be listed twice. That does no harm, since the
  // names become the keys of one object and both reads go through the same instance.
  const names: string[] = [];
  // A class's prototype holds just the getters that class declares itself, so the walk has to
  // climb from AppStrings through each area to the root. It stops before Object.prototype, which
  // has an accessor of its own, __proto__, that would otherwise be taken for a text.
  for (
    let proto = AppStrings.prototype;
    proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    // Class getters are not enumerable, so Object.keys on the prototype would find none of them;
    // the object of descriptors lists them as ordinary entries. It also leaves the getters
    // uncalled, which matters because a prototype has no language of its own to answer in.
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      // Methods and the constructor have a value instead of a get, so this test leaves them out.
      // The language itself is a field on the instance and does not appear on a prototype at all.
      // A new getter that answers something other than a text belongs in NON_TEXT_GETTERS, or it
      // turns up as an unexpected entry.
      if (descriptor.get !== undefined && !NON_TEXT_GETTERS.has(name)) names.push(name);
    }
  }
  // The names run from the most derived class to the root. The order carries no meaning, as the
  // comparison below is by key.
  return names;
}

/**
 * Lets a table be read by a name known only at run time. The type promises a string for any key,
 * which holds here because the names come from the walk over real getters.
 */
type Named = Record<string, string>;

describe('AppStrings', () => {
  // Works in both directions: a TABLE row without a getter leaves a key missing from the result,
  // and a getter without a row adds one.
  it('answers every named key with its exact pair, and has a getter for no other', () => {
    // The double cast is needed because the class has no index signature; it changes nothing at
    // run time, and the getters still run on a real instance.
    const arabic = new AppStrings('ar') as unknown as Named;
    const english = new AppStrings('en') as unknown as Named;
    // Each name becomes a pair in the order TABLE uses, Arabic first: back gives its Arabic text
    // and then "Back". Reading through the instances makes each getter answer in that instance's
    // language.
    const actual = Object.fromEntries(
      namedGetters().map((name) => [name, [arabic[name], english[name]]]),
    );
    // The texts must agree character for character, so emoji, punctuation and edge spaces count,
    // such as the leading space in youSuffix that sets it off from the name before it.
    expect(actual).toEqual(TABLE);
  });

  // The noun agrees with the total, not with the number in step. A total of 1 or 2 is worded by
  // the noun alone, 4 takes the plural, 11 the form for 11 to 99, and 100 the form for round
  // hundreds. The row with 3 of 4 would not tell the two numbers apart, but 1 of 2 does: choosing
  // by the 1 would give the singular.
  it.each([
    [1, 1, '1 من جهاز واحد في تزامن', '1 of 1 in step'],
    [1, 2, '1 من جهازين في تزامن', '1 of 2 in step'],
    [3, 4, '3 من 4 أجهزة في تزامن', '3 of 4 in step'],
    [10, 11, '10 من 11 جهازاً في تزامن', '10 of 11 in step'],
    [0, 100, '0 من 100 جهاز في تزامن', '0 of 100 in step'],
  ])('counts %i of %i members in step, in the form the total asks for', (n, total, ar, en) => {
    // The Arabic after "من" is the same as devicesCounted gives for that total, in the genitive
    // the word asks for.
    expect(new AppStrings('ar').applyInStep(n, total)).toBe(ar);
    // The English names no noun, so "1 of 1" and "10 of 11" share one pattern and need no plural
    // form.
    expect(new AppStrings('en').applyInStep(n, total)).toBe(en);
  });

  // Several pairs below give the Arabic and the English call different arguments, so one assertion
  // covers both the case with a value and the case without it.
  it('words the member tile texts that carry a time or a reason', () => {
    const [ar, en] = [new AppStrings('ar'), new AppStrings('en')];
    // The method receives a time that is already text and sets it into the sentence unchanged;
    // turning a timestamp into "14:05" is the work of clockTime.
    expect([ar.applyBehindSince('14:05'), en.applyBehindSince('14:05')]).toEqual([
      'متأخر منذ 14:05',
      'Behind since 14:05',
    ]);
    // A given reason is shown as it stands after the colon, here DENIED. With undefined the
    // sentence must still say something, so a general reason takes its place instead of the word
    // undefined.
    expect([ar.applyCouldNotApply('DENIED'), en.applyCouldNotApply(undefined)]).toEqual([
      'تعذّر التطبيق: DENIED',
      "Couldn't apply: the system refused the picture",
    ]);
    // Without a time the sentence changes altogether, to one that says the member has not appeared
    // yet. With one, the text may carry a day in front, in the form clockTime gives for a day
    // other than today.
    expect([ar.applyNotSeenSince(undefined), en.applyNotSeenSince('19 Dec, 09:30')]).toEqual([
      'لم يظهر بعد',
      'Not seen since 19 Dec, 09:30',
    ]);
    // Months count from 0, so 11 is December. Building the date from local parts keeps the
    // expected 09:30 right in whatever time zone the tests run, since clockTime formats and
    // compares days in local time too.
    const day = new Date(2026, 11, 19, 9, 30).getTime();
    // 3,600,000 ms is one hour, so now is 10:30 on the same day and the time stands alone.
    expect(en.clockTime(day, day + 3_600_000)).toBe('09:30');
    // 86,400,000 ms is 24 hours, so now falls on 20 December. The two day strings differ and the
    // day goes in front, although the clock reads the same.
    expect(en.clockTime(day, day + 86_400_000)).toBe('19 Dec, 09:30');
    // The Arabic locale is asked for Latin digits, hence 19 and 09:30 rather than Arabic-Indic
    // ones, and the parts are joined by the Arabic comma. The month's name comes from the
    // runtime's own locale data, so the tests need a runtime that includes Arabic.
    expect(ar.clockTime(day, day + 86_400_000)).toBe('19 ديسمبر، 09:30');
  });

  // The count leaves out the phone that made the change. With 0 nothing was sent to anyone, so
  // both languages say that the wallpaper was applied and that there is no other device yet,
  // instead of reporting a change sent to 0 devices.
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
    // The Arabic puts the number in brackets after a fixed plural, so 1 and 4 share one sentence
    // and no counted form is needed.
    expect(new AppStrings('ar').changeSentToOthers(count)).toBe(arabic);
    // The English has three wordings: none, a singular that drops the number, and a plural that
    // shows it. "The group's 1 other devices" is what the middle row guards against.
    expect(new AppStrings('en').changeSentToOthers(count)).toBe(english);
  });

  // The shield U+1F6E1 may be drawn as a plain text symbol; U+FE0F after it asks for the coloured
  // emoji.
  it('keeps the shield emoji with its presentation selector', () => {
    // Written with escapes because the selector cannot be seen in an editor. If it were lost from
    // both the getter and its TABLE row, the comparison of the whole table would still pass, and
    // this line would not.
    expect(new AppStrings('en').trustAskFirst).toBe('Ask First \u{1F6E1}\u{FE0F}');
  });

  // Calls inLanguage directly, the function that the protected t hands its pair to, so the choice
  // can be checked without adding an entry to the table.
  it('chooses by language in t, even for an empty English text', () => {
    expect(inLanguage('ar', 'عربي', '')).toBe('عربي');
    // The English text comes back as given, whatever it holds, because the choice looks at the
    // language and not at the text. A fallback written with || would put Arabic into an English
    // screen.
    expect(inLanguage('en', 'عربي', '')).toBe('');
  });

  // The as const keeps the first column typed as the two language codes; as plain strings the
  // constructor would not accept them.
  it.each([
    ['ar', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
  ] as const)('for %s has locale %s and direction %s', (language, code, direction) => {
    const strings = new AppStrings(language);
    // Compares the language part of the Intl.Locale, since the locale is an object and would not
    // equal the code itself.
    expect(strings.locale.language).toBe(code);
    // The direction follows from the language alone and is not stored, so the two cannot drift
    // apart.
    expect(strings.textDirection).toBe(direction);
  });

  // The constructor passes its argument through AppLanguage.fromWire, and this pins what comes out
  // for codes outside the two known ones.
  it('reads Arabic for an unchecked code that is not exactly en', () => {
    // The match is exact: EN in capitals is not taken for English, and fr has no table of its own,
    // so both read Arabic.
    for (const code of ['EN', 'fr', '']) {
      // The cast stands for a caller whose code came from storage, where the compiler cannot vouch
      // for the value.
      const strings = new AppStrings(code as 'ar');
      // The field itself has to be corrected, not just the choice of text: the locale and the
      // plural rules are looked up by it, and an unknown code such as fr would find nothing there
      // and make a counted text throw.
      expect(strings.language).toBe('ar');
      // An ordinary getter then answers in Arabic as well, which shows that the texts follow the
      // corrected code.
      expect(strings.appName).toBe('فانتالوم');
    }
  });

  // Covers both sides of AppStrings.of: no table given, and a table given.
  it('gives Arabic right-to-left strings to a view without a scope', () => {
    // A view outside any scope has no table to pass, so undefined has to yield a working one
    // rather than throw.
    const fallback = AppStrings.of(undefined);
    expect(fallback.language).toBe('ar');
    // The direction is checked along with the language because a layout needs both to agree:
    // Arabic words in a left-to-right view would be set out the wrong way round.
    expect(fallback.textDirection).toBe('rtl');
    const english = AppStrings.forLanguage('en');
    // toBe asks for the same object, so a table that was given is handed back as it is, not copied
    // or replaced by the Arabic default.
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
    // The rows reach each of the six Arabic plural categories: 0 is zero, 1 one, 2 two, 3 and 10
    // few, 11 many and 100 other. 3 and 10 are the two ends of few, so 11 shows where the noun
    // changes its form.
    expect(AppStrings.arabic.devicesCounted(count)).toBe(arabic);
    // In English just 1 takes the singular; 0 falls under other and reads "0 devices".
    expect(AppStrings.english.devicesCounted(count)).toBe(english);
  });

  // Members are worded in the nominative because the phrase starts with them, so 2 reads "عضوان"
  // here, where the devices above take the genitive "جهازين". The noun follows the count, not the
  // capacity after it: 1 and 3 differ although both are out of 5.
  it.each([
    [1, 'عضو واحد من 5', '1/5 members'],
    [2, 'عضوان من 5', '2/5 members'],
    [3, '3 أعضاء من 5', '3/5 members'],
    [5, '5 أعضاء من 5', '5/5 members'],
    [11, '11 عضواً من 20', '11/20 members'],
  ])('counts %i members of a group in each language', (count, arabic, english) => {
    // The rows carry no capacity, so it is derived from the count: up to and including 5 it is 5,
    // and the row with 11 gets 20. That row is there to reach the form for 11 to 99, which a group
    // of 5 could not, and its expected text names the 20.
    const capacity = count > 5 ? 20 : 5;
    // The capacity stays a bare number in Arabic too, after "من"; just the count is merged into
    // its noun for 1 and 2.
    expect(AppStrings.arabic.membersOfCapacity(count, capacity)).toBe(arabic);
    // The English keeps "members" for any count, as the noun belongs to the whole fraction: "1/5
    // members".
    expect(AppStrings.english.membersOfCapacity(count, capacity)).toBe(english);
  });

  // Takes each direction once, an Arabic name in an English sentence and a Latin one in an Arabic
  // sentence.
  it('sets a name apart from the sentence around it', () => {
    // The two marks are part of the returned text though nothing shows on screen, so they are
    // written as escapes. U+2068 opens a run whose direction is taken from the name itself, and
    // U+2069 closes it; without the closing mark the rest of the sentence would stay inside that
    // run.
    expect(AppStrings.english.ownsTheGroupNow('يوسف')).toBe(
      '👑 \u2068يوسف\u2069 now owns the group',
    );
    // The name ends in a digit, which has no strong direction of its own. Without the marks the 2
    // could be drawn on the wrong side of the name in the right-to-left sentence.
    expect(AppStrings.arabic.memberLeftGroup('Omar 2')).toBe('غادر \u2068Omar 2\u2069 المجموعة');
  });
});
