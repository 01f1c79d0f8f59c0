/** The group tab: setup, members and their tiles, invites, schedule and history. */

import { ApplyRefusalReason, GroupMode } from '../../core/models/models';
import { PreviewStrings } from './preview_strings';

/**
 * Adds the group texts to the inherited ones: fixed labels are getters, while names, times, counts
 * and reported reasons come in through methods. The member tiles have the only wording with
 * decisions in it: a refusal reason is first looked up as a known code and then worded from the
 * table below the class, and a count of phones is built differently in each language. The caller
 * passes times already formatted. Limits such as the code's length or its lifetime are written
 * into the sentences, not read from a setting.
 */
export class GroupStrings extends PreviewStrings {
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
  /**
   * The length of 8 is part of the wording, here as well as in `inviteSheetHint` and
   * `groupSetupSubtitle`; a different code length means editing each of them.
   */
  get joinGroup(): string {
    return this.t('انضمام بكود 8 أحرف', 'Join with 8-Char Code');
  }
  get leaveGroup(): string {
    return this.t('مغادرة المجموعة', 'Leave Group');
  }
  /**
   * Split and story are tested by name and whatever remains is called sync. A mode added to
   * `GroupMode` would therefore show as "Exact Sync", without a compile error, until it gets a
   * branch here.
   */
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
  /**
   * The colon is part of the label, so a tile that places the reason beside it must not add
   * another.
   */
  get applyCouldNotApplyLabel(): string {
    return this.t('تعذّر التطبيق:', "Couldn't apply:");
  }
  /**
   * A reason word in this phone's language; the free text an older app reported is shown as it
   * came. Without any reason the tile still says who refused.
   */
  applyRefusalReason(reason: string | undefined): string {
    // `fromWire` separates the known codes from everything else; `undefined` means that the table
    // has no entry to look up.
    const code = ApplyRefusalReason.fromWire(reason);
    if (code === undefined) {
      // `??` replaces only a missing reason, so reported text passes through untranslated. The
      // substitute has the same wording as the table's `platform_error` entry; keep the two alike.
      return reason ?? this.t('رفض النظام الصورة', 'the system refused the picture');
    }
    // The lookup needs no fallback, because the table's type demands a pair for every
    // `ApplyRefusalReason`.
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
    // The case without a time needs a sentence of its own, since "since" would have nothing to
    // follow it. With "14:05" the next line gives "Not seen since 14:05".
    if (when === undefined) return this.t('لم يظهر بعد', 'Not seen yet');
    return this.t(`لم يظهر منذ ${when}`, `Not seen since ${when}`);
  }
  /**
   * "3 of 4 in step"; in Arabic the counted noun takes the form the total asks for after "من"
   * (one, the dual, three to ten, eleven on), chosen by the language's plural rules.
   */
  applyInStep(inStep: number, total: number): string {
    // English needs no plural choice, because the noun is left out: 3 and 4 give "3 of 4 in step".
    if (!this.isArabic) return `${inStep} of ${total} in step`;
    // `devicesCounted` gets the total, not `inStep`, because the noun follows the total. Its
    // result stands where the total would, so the number is not written separately here.
    return `${inStep} من ${this.devicesCounted(total)} في تزامن`;
  }

  // Setup, members, invites, the schedule card and history
  expiresIn(clock: string): string {
    return this.t(`ينتهي خلال ${clock}`, `Expires in ${clock}`);
  }
  /**
   * The leading space is deliberate: the suffix can be attached directly to a name, "Sara"
   * becoming "Sara (You)".
   */
  get youSuffix(): string {
    return this.t(' (أنت)', ' (You)');
  }
  get leaveWipesKey(): string {
    return this.t(
      'سيتم مسح مفتاح المجموعة (GSK) من جهازك فوراً.',
      'Your local Group Key (GSK) will be permanently wiped.',
    );
  }
  /**
   * The English starts in lower case because it is meant for the middle of a sentence; as the
   * `name` of `leaveKeepsGroup` it gives "passes to another member."
   */
  get anotherMember(): string {
    return this.t('عضو آخر', 'another member');
  }
  /**
   * `wiped` is placed in front as a complete sentence, so it has to bring its own full stop, as
   * `leaveWipesKey` does. Only the space after it is added here.
   */
  leaveKeepsGroup(wiped: string, name: string): string {
    return this.t(
      `${wiped} لن تُحذف المجموعة: تبقى لبقية الأعضاء وتنتقل ملكيتها إلى ${name}.`,
      `${wiped} The group is not deleted: it stays with the other members and passes to ${name}.`,
    );
  }
  /**
   * The hint quotes a button's label in both languages. If that button is renamed, the quotation
   * has to follow, or the user will look for words that are not on the screen.
   */
  get noScheduledSurprises(): string {
    return this.t(
      'لا توجد مفاجآت مجدولة بعد — اختر أي خلفية من المكتبة واضغط "جدولة كمفاجأة 🎁".',
      'No scheduled surprises yet — open any wallpaper and tap "Schedule Surprise Drop 🎁".',
    );
  }
  get surpriseWallpaper(): string {
    return this.t('خلفية مفاجأة', 'Surprise Wallpaper');
  }
  get revealed(): string {
    return this.t('تم العرض', 'Revealed');
  }
  /**
   * The Arabic says "soon" rather than "scheduled", so it suits a surprise still to come and not a
   * general heading.
   */
  get scheduled(): string {
    return this.t('قريباً', 'Scheduled');
  }
  get noWallpaperHistory(): string {
    return this.t(
      'سيظهر سجل تغييرات الخلفيات هنا.',
      'Wallpaper history timeline will appear here.',
    );
  }
  /**
   * The Arabic matches `encryptedPrivatePhoto`, while the English is shorter by the word
   * "Encrypted"; replacing one getter with the other would change the English screen.
   */
  get privatePhotoInHistory(): string {
    return this.t('صورة خاصة مشفّرة 🔒', 'Private Photo 🔒');
  }
  get reApply(): string {
    return this.t('إعادة تطبيق', 'Re-apply');
  }
  get encryptedGroupName(): string {
    return this.t('مجموعتنا المشفّرة', 'Encrypted Group');
  }
  get mode(): string {
    return this.t('تبديل النمط', 'Mode');
  }
  get newFriend(): string {
    return this.t('صديق جديد', 'New Friend');
  }
  /**
   * The English equals `rejectChange`, but the Arabic there means "reject the change", which would
   * be wrong for a person asking to join.
   */
  get rejectJoinRequest(): string {
    return this.t('رفض', 'Reject');
  }
  get approveAndWrapKey(): string {
    return this.t('موافقة ومشاركة المفتاح 🔐', 'Approve & Wrap GSK 🔐');
  }
  get owner(): string {
    return this.t('المالك', 'Owner');
  }
  get kickAndRotateKey(): string {
    return this.t('إخراج وتدوير المفتاح', 'Kick & Rotate Key');
  }
  /**
   * Worded as the user's own statement that the comparison has been made, so it belongs on the
   * action that follows the comparison, not on one that opens it.
   */
  get confirmOwnerSafetyCode(): string {
    return this.t(
      'قارنتُ رمز الأمان: تأكيد المالك',
      'I compared the safety code: confirm the owner',
    );
  }
  get memberNotApproved(): string {
    return this.t('لم يوافق عليه المالك', 'Not approved by the owner');
  }
  get memberUnverified(): string {
    return this.t('غير موثّق', 'Unverified');
  }
  get ownerNotConfirmed(): string {
    return this.t('مالك غير مؤكَّد', 'Owner not confirmed');
  }
  get antiPrankTrustMode(): string {
    return this.t('وضع الثقة (مضاد المقالب)', 'Anti-Prank Trust Mode');
  }
  /**
   * Arabic uses its own comma, so names joined into a list should take this separator instead of a
   * fixed ", ". The space after the comma is included.
   */
  get listSeparator(): string {
    return this.t('، ', ', ');
  }
  get verifiedCheck(): string {
    return this.t('متطابقة ✅', 'Verified ✅');
  }
  get deterministicAutoSync(): string {
    return this.t('تبديل تلقائي حتمي متزامن', 'Deterministic Auto-Sync');
  }
  get currentlyPaused(): string {
    return this.t('متوقف حالياً', 'Currently paused');
  }
  get interval(): string {
    return this.t('الفاصل الزمني', 'Interval');
  }
  get wallpaperSource(): string {
    return this.t('مصدر الخلفيات', 'Wallpaper Source');
  }
  /**
   * The 10 minutes are fixed text and do not follow the invite's real lifetime; `expiresIn` is the
   * text that shows the time left.
   */
  get inviteSheetHint(): string {
    return this.t(
      'شارك الكود أو رمز QR — ينتهي تلقائياً خلال 10 دقائق',
      'Share the 8-char code or QR — expires automatically in 10 minutes',
    );
  }
  get copyPairingCode(): string {
    return this.t('نسخ كود الربط', 'Copy Pairing Code');
  }
  copiedCode(code: string): string {
    return this.t(`تم نسخ الكود: ${code}`, `Copied: ${code}`);
  }
  get copyCodeFailed(): string {
    return this.t('تعذّر نسخ الكود', 'Could not copy the code');
  }
  /**
   * The parenthesis is left open on purpose: the caller appends the count and the closing one, for
   * example "Members (" + "3" + ")".
   */
  get membersOpening(): string {
    return this.t('أعضاء المجموعة (', 'Members (');
  }
  get kickDialogTitle(): string {
    return this.t('إخراج العضو وتدوير المفتاح', 'Kick Member & Rotate Key');
  }
  /** Arabic names the member, or says "this member" for one without a nickname. */
  kickDialogBody(nickname: string): string {
    // The empty string is tested explicitly, so a nickname made only of spaces counts as a name
    // and is inserted as it is.
    return this.t(
      `سيتم إخراج ${nickname !== '' ? nickname : 'هذا العضو'} وتوليد مفتاح تشفير جديد (GSK) تلقائياً حتى لا يتمكن من فك تشفير أي خلفية أو ملاحظة قادمة.`,
      'This removes the member and auto-rotates the Group Key (GSK) so they cannot decrypt future content.',
    );
  }
  /** Arabic names the friend, or says "your friend" for one without a nickname. */
  safetyDialogHint(nickname: string): string {
    // The number of emojis, 4, is written into both sentences, so it has to match the length of
    // the fingerprint shown below the hint.
    return this.t(
      `تحقق مع ${nickname !== '' ? nickname : 'صديقك'} أن هذه الـ 4 إيموجي متطابقة تماماً على الجهازين:`,
      'Confirm these 4 emojis match identically on both devices:',
    );
  }
  get kickAndRotate(): string {
    return this.t('إخراج وتدوير 🔐', 'Kick & Rotate 🔐');
  }
  get confirm(): string {
    return this.t('تأكيد', 'Confirm');
  }
  get waitingForOwnerApproval(): string {
    return this.t(
      '⏳ بانتظار موافقة المالك — طابق هذه البصمة على الجهازين:',
      '⏳ Waiting for owner approval — verify matching fingerprint:',
    );
  }
  get emojisDontMatch(): string {
    return this.t('لا تتطابق', "They don't match");
  }
  get emojisMatch(): string {
    return this.t('الإيموجي متطابقة ✅', 'The emojis match ✅');
  }
  get defaultGroupName(): string {
    return this.t('دائرة الأصدقاء ✨', 'Friends Circle ✨');
  }
  get groupSetupSubtitle(): string {
    return this.t(
      'أنشئ مجموعة مشفّرة (حتى 5 أصدقاء) أو انضم بكود ربط من 8 أحرف.',
      'Create an E2EE group (up to 5 friends) or join with an 8-char pairing code.',
    );
  }
  get groupNameHint(): string {
    return this.t('اسم المجموعة (مثال: دائرة الأصدقاء ✨)', 'Group name (e.g. Inner Circle ✨)');
  }
  get groupName(): string {
    return this.t('اسم المجموعة', 'Group name');
  }
  get syncMode(): string {
    return this.t('نمط المزامنة', 'Sync Mode');
  }
  get pairingCode(): string {
    return this.t('كود الربط', 'Pairing code');
  }
  get requestToJoin(): string {
    return this.t('إرسال طلب الانضمام 🔐', 'Request to Join 🔐');
  }
}

/**
 * Declared after the class that reads it, which works because the lookup happens when
 * `applyRefusalReason` is called, by which time the module has finished loading. The `Record` type
 * turns a code without texts into a compile error. Each pair is Arabic, then English, and the
 * English starts in lower case without a full stop because it continues the line after "Couldn't
 * apply:". `Object.freeze` protects the table itself at run time; the pairs inside are read-only
 * by type alone.
 */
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
