/**
 * What the controller tells the user: live sync, registration, and the status and banners of every
 * action.
 */

import { TrustStrings } from './trust_strings';

/**
 * Supplies the texts for sync results, membership events, key changes, safe mode and input
 * prompts, as plain strings ready for display. Apart from encryptedNote, each member hands an
 * Arabic text and then an English one to the inherited t, which picks by the language held at the
 * root of the chain. Both arguments are strings, so swapping them compiles and shows the wrong
 * language. The class adds no state and checks nothing: a caller picks the member that matches
 * what has already happened. AppStrings extends it, so views reach these members through an
 * AppStrings instance.
 */
export class SyncStrings extends TrustStrings {
  // Live sync: what the app can truthfully say about changes, the connection and registration
  /** After an apply: the backend has the change; the other phones show it as they hear of it. */
  changeSentToOthers(otherDevices: number): string {
    // Zero and negative counts both land here, so the texts below can rely on at least one other
    // device. The count must leave out this phone: counting it in a group of one would give 1 and
    // claim that a change was sent to another device.
    if (otherDevices < 1) {
      return this.t(
        'تم تطبيق الخلفية — لا يوجد جهاز آخر في المجموعة بعد',
        'Wallpaper applied — no other device in the group yet',
      );
    }
    // Arabic puts the number in brackets after a fixed phrase, so one form serves every count.
    // English needs a singular: 1 gives "the group's other device" without a digit, while 3 gives
    // "the group's 3 other devices".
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
  get enterGroupName(): string {
    return this.t('أدخل اسم المجموعة أولاً', 'Please enter a group name');
  }
  /**
   * The number goes in as passed, without rounding, so the caller supplies whole seconds: 30 gives
   * "Try again in 30 s." The result is a finished string, and a visible countdown has to call this
   * again for each new value.
   */
  pinLockedFor(seconds: number): string {
    return this.t(
      `محاولات خاطئة كثيرة. حاول مجدداً بعد ${seconds} ثانية.`,
      `Too many wrong PINs. Try again in ${seconds} s.`,
    );
  }

  // The group's new owner, a member who left, and a backend that cannot be reached
  get youOwnTheGroupNow(): string {
    return this.t('👑 أصبحت مالك المجموعة', '👑 You now own the group');
  }
  /**
   * For the phone that receives ownership; ownsTheGroupNow is the wording for the members who look
   * on. The name passes through nameInText once, before the pair is built, so both languages carry
   * the same form of it.
   */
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
  /**
   * Reports only the departure. When the one who left was the owner, the ownership messages above
   * carry the rest of the news.
   */
  memberLeftGroup(member: string): string {
    const name = this.nameInText(member);
    return this.t(`غادر ${name} المجموعة`, `${name} left the group`);
  }

  /** A change that failed below HTTP: it never reached the backend as far as the app knows. */
  get serverUnreachableChangeNotSent(): string {
    // The wording firmly says the change was not sent, so it does not suit a request that the
    // server answered with an error. Failed reads have their own text in serverUnreachable.
    return this.t(
      'تعذّر الوصول إلى الخادم. لم يُرسَل تغييرك.',
      "Can't reach the server. Your change was not sent.",
    );
  }
  /** A read that failed below HTTP: what is shown is what the phone last had. */
  get serverUnreachable(): string {
    // Promises that older data is still on screen, so it fits a view that keeps its last content
    // after a failed read, not one that has been emptied.
    return this.t(
      'تعذّر الوصول إلى الخادم. يُعرض آخر ما وصل إلى هاتفك.',
      "Can't reach the server. Showing what this phone last received.",
    );
  }

  // What the controller's actions and events report
  get onLatestSignedVersion(): string {
    return this.t(
      'أنت تستخدم أحدث إصدار موقّع من التطبيق ✅',
      'You are on the latest signed version ✅',
    );
  }
  /**
   * The "v" is added here, so pass the bare version: "2.1" becomes "v2.1", whereas "v2.1" would
   * become "vv2.1". The text declares the signature verified, which makes a completed check a
   * precondition for showing it.
   */
  signedUpdateAvailable(versionName: string): string {
    return this.t(
      `تحديث موقّع متوفر: v${versionName} (تم التحقق بـ Ed25519 ✅)`,
      `Signed update available: v${versionName} (Ed25519 Verified ✅)`,
    );
  }
  /**
   * Returns an ordinary string in the current language. If a caller stores it as a group's name,
   * it will not follow a later change of language.
   */
  get encryptedGroupFallbackName(): string {
    return this.t('مجموعتنا المشفّرة', 'Encrypted Circle');
  }
  get safeModeWallpaperTitle(): string {
    return this.t('خلفية وضع الحماية 🛡️', 'Safe Mode Wallpaper 🛡️');
  }
  get friend(): string {
    return this.t('صديق', 'Friend');
  }
  /**
   * The mode is inserted unchanged into either language, so the caller passes a label already in
   * the display language, not an internal identifier.
   */
  scheduleModeChangesTo(mode: string): string {
    return this.t(`تغيير النمط إلى: ${mode}`, `Mode changes to: ${mode}`);
  }
  get autoScheduleTurnsOff(): string {
    return this.t('إيقاف الجدول التلقائي', 'Auto schedule turns off');
  }
  get newAutoSchedule(): string {
    return this.t('جدول تلقائي جديد', 'New auto schedule');
  }
  newAutoScheduleDueNow(title: string): string {
    return this.t(`جدول تلقائي جديد: ${title} الآن`, `New auto schedule: ${title} now`);
  }
  get newWallpaper(): string {
    return this.t('خلفية جديدة', 'New Wallpaper');
  }
  /**
   * The title says who sent the wallpaper and that approval is pending; heldChangeBannerBody tells
   * the user what a tap leads to. Use the two together, and memberUpdatedWallpaper for a change
   * that has already taken effect.
   */
  heldChangeBannerTitle(name: string): string {
    return this.t(
      `🛡️ ${name} أرسل خلفية (بانتظار موافقتك)`,
      `🛡️ ${name} sent a wallpaper (Approval required)`,
    );
  }
  get heldChangeBannerBody(): string {
    return this.t(
      'اضغط للمعاينة المموّهة والموافقة أو الرفض',
      'Tap to preview blurred image & approve or reject',
    );
  }
  /** A member's note as a banner shows it: the same in both languages. */
  encryptedNote(note: string): string {
    // Skips t because nothing here needs translating. The note is neither trimmed nor shortened,
    // and an empty one leaves just the lock and a space.
    return `🔒 ${note}`;
  }
  memberUpdatedWallpaper(name: string): string {
    return this.t(`⚡ غيّر ${name} الخلفية!`, `⚡ ${name} updated the wallpaper!`);
  }
  /**
   * Returns a label that can stand in for a name in other messages: "Alex" becomes "Alex
   * (unverified)", and memberUpdatedWallpaper then gives "⚡ Alex (unverified) updated the
   * wallpaper!". Apply it once, since a second pass adds the mark again.
   */
  unverifiedSenderName(senderName: string): string {
    return this.t(`${senderName} (غير موثّق)`, `${senderName} (unverified)`);
  }
  get removedFromGroup(): string {
    return this.t('تمت إزالتك من المجموعة', 'Removed from Group');
  }
  /**
   * States the wiping of the local key as done, so it belongs after that step, not before it.
   */
  get removedFromGroupBody(): string {
    return this.t(
      'تم تدوير مفتاح التشفير ومسح مفتاحك المحلي',
      'Group key rotated and local key wiped',
    );
  }
  get joinedBannerTitle(): string {
    return this.t('🎉 تم قبولك في المجموعة!', '🎉 You Joined the Group!');
  }
  get joinedBannerBody(): string {
    return this.t(
      'تم استلام مفتاح المجموعة المشفّر (GSK) بنجاح',
      'Encrypted Group Symmetric Key (GSK) unwrapped',
    );
  }
  get joinRequestDeclined(): string {
    return this.t('تم رفض طلب الانضمام', 'Join Request Declined');
  }
  get joinRequestDeclinedBody(): string {
    return this.t('لم يوافق مالك المجموعة على الطلب', 'Group owner declined the join request');
  }
  /**
   * Pass the version that results from the rotation, as the text presents it as current: 4 gives
   * "(v4)". When a removal caused the rotation, memberRemovedKeyRotated reports both in one
   * message.
   */
  groupKeyRotated(keyVersion: number): string {
    return this.t(
      `تم تدوير مفتاح المجموعة بنجاح (الإصدار v${keyVersion}) 🔐`,
      `Group Key rotated successfully (v${keyVersion}) 🔐`,
    );
  }
  memberRemovedKeyRotated(keyVersion: number): string {
    return this.t(
      `تم إخراج العضو وتدوير مفتاح المجموعة تلقائياً (v${keyVersion}) 🔐`,
      `Member removed & Group Key auto-rotated (v${keyVersion}) 🔐`,
    );
  }
  /**
   * The counterpart of changeSentToOthers for an apply that stays on this phone;
   * backToGroupWallpaperDone reports the return from it.
   */
  get appliedToMyPhoneOnly(): string {
    return this.t('تم تطبيق الخلفية على هاتفك فقط 📱', 'Wallpaper applied to your phone only 📱');
  }
  get backToGroupWallpaperDone(): string {
    return this.t('عدت إلى خلفية المجموعة', "Back to the group's wallpaper");
  }
  get nothingToUndo(): string {
    return this.t('لا توجد خلفية سابقة للتراجع إليها', 'No previous wallpaper in history to undo');
  }
  get randomRoulettePick(): string {
    return this.t('🎲 اختيار روليت عشوائي!', '🎲 Random Roulette Pick!');
  }
  get addedToSchedule(): string {
    return this.t(
      'تمت إضافة الخلفية لقائمة الجدول التلقائي ⏱️',
      'Added wallpaper to auto-sync schedule ⏱️',
    );
  }
  get surpriseDropScheduled(): string {
    return this.t('🎁 تمت جدولة المفاجأة بنجاح!', '🎁 Surprise Drop scheduled!');
  }
  get privatePhotoDefaultTitle(): string {
    return this.t('صورة خاصة مشفّرة 🔒', 'Private E2EE Photo 🔒');
  }
  get privatePhotoUploaded(): string {
    return this.t(
      'تم تشفير ورفع الصورة الخاصة بنجاح (ChaCha20-Poly1305) 🔒',
      'Private photo encrypted & uploaded (ChaCha20-Poly1305) 🔒',
    );
  }
  get surpriseDropRevealed(): string {
    return this.t('🎁 مفاجأة جديدة ظهرت الآن!', '🎁 Surprise Drop Revealed!');
  }
  get surpriseWallpaperApplied(): string {
    return this.t('تم تطبيق خلفية المفاجأة للمجموعة', 'Surprise wallpaper applied!');
  }
  get catalogUpdatedTitle(): string {
    return this.t('✨ خلفيات جديدة موقّعة وصلت!', '✨ New Signed Wallpapers Arrived!');
  }
  get catalogUpdatedBody(): string {
    return this.t(
      'تم التحقق من توقيع Ed25519 وتحديث المكتبة',
      'Ed25519 signature verified & library updated',
    );
  }
  get joinRequestBannerTitle(): string {
    return this.t('🔔 طلب انضمام جديد لمجموعتك', '🔔 New Group Join Request');
  }
  get joinRequestBannerBody(): string {
    return this.t(
      'طابق بصمة الأمان (4 إيموجي) للموافقة',
      'Verify the 4-Emoji Safety Fingerprint to approve',
    );
  }
  /**
   * Unlike groupKeyRotated, this banner carries no version number, so it can be shown where the
   * new version is not at hand.
   */
  get keyRotatedBannerTitle(): string {
    return this.t('🔐 تم تدوير مفتاح المجموعة (GSK)', '🔐 Group Key (GSK) Rotated');
  }
  get keyRotatedBannerBody(): string {
    return this.t('تم تحديث التشفير الطرفي بنجاح', 'End-to-end group encryption key refreshed');
  }
  get deviceRevoked(): string {
    return this.t(
      'تم إلغاء صلاحية هذا الجهاز من لوحة المالك.',
      'This device has been revoked by the owner.',
    );
  }
  get changeRejected(): string {
    return this.t(
      'تم رفض تغيير الخلفية وحماية شاشتك 🛡️',
      'Wallpaper change rejected — your screen stays unchanged 🛡️',
    );
  }
  get enterActivationCode(): string {
    return this.t('أدخل كود التفعيل أولاً', 'Please enter an activation code');
  }
  get enterAccountName(): string {
    return this.t('أدخل اسم الحساب', 'Please enter your account name');
  }
  /**
   * The quotation marks set the name apart from the sentence. They are part of the template, so
   * pass the name without its own; an empty name would show as a bare pair of quotes.
   */
  groupCreated(name: string): string {
    return this.t(
      `تم إنشاء المجموعة المشفّرة "${name}" بنجاح 🎉`,
      `Created E2EE group "${name}" 🎉`,
    );
  }
  get joinRequestSent(): string {
    return this.t(
      'تم إرسال طلب الانضمام! طابق الـ 4 إيموجي مع مالك المجموعة.',
      'Join request sent! Match the 4-Emoji fingerprint with the owner.',
    );
  }
  /**
   * The two texts are not word-for-word translations: the English names X25519, the Arabic
   * mentions the new friend. Check both when the approval step changes.
   */
  get joinRequestApproved(): string {
    return this.t(
      'تمت الموافقة وتشفير مفتاح المجموعة للصديق الجديد 🔐',
      'Approved & wrapped Group Key via X25519 🔐',
    );
  }
  get leftGroup(): string {
    return this.t('تمت مغادرة المجموعة بنجاح', 'Left group successfully');
  }
  get safeModeOn(): string {
    return this.t('🛡️ تم تفعيل وضع الحماية فوراً', '🛡️ Safe Mode enabled immediately');
  }
  /**
   * Announces the return to live sync as well as the switch-off, so it fits once both hold.
   */
  get safeModeOff(): string {
    return this.t(
      'تم إيقاف وضع الحماية والعودة للمزامنة',
      'Safe Mode disabled — back to live sync',
    );
  }
  safeModeWallpaperSet(title: string): string {
    return this.t(
      `تم تعيين "${title}" كخلفية وضع الحماية 🛡️`,
      `Set "${title}" as Safe Mode wallpaper 🛡️`,
    );
  }
  get avatarUpdated(): string {
    return this.t('تم تحديث صورة الحساب بنجاح', 'Profile avatar updated');
  }
  get cacheCleared(): string {
    return this.t('تم مسح الكاش المحلي بنجاح 🧹', 'Local encrypted cache cleared 🧹');
  }
  get autostartNeedsPhone(): string {
    return this.t(
      'إعدادات التشغيل التلقائي OEM تعمل على أجهزة Android الحقيقية',
      'OEM Autostart settings intent runs on physical Android devices',
    );
  }
  get batteryOptimizationNeedsPhone(): string {
    return this.t(
      'إعدادات البطارية الأصلية تعمل على أجهزة Android الحقيقية',
      'Native battery optimization intent runs on physical Android devices',
    );
  }
}
