/**
 * Pairing a phone with the group's owner, and what this phone refuses when a server serves
 * something the group did not sign.
 */

import { SettingsStrings } from './settings_strings';

/**
 * Each member hands t the Arabic wording first and the English second; swapping the two still
 * compiles, because both are plain strings. The getters keep no state and call t again on every
 * read. Many texts state an outcome, such as nothing being opened or kept, which this class cannot
 * check, so the caller must show them only where that outcome holds.
 */
export class TrustStrings extends SettingsStrings {
  // Pairing
  get enterPairingCode(): string {
    return this.t('أدخل كود الربط أولاً', 'Please enter a pairing code');
  }
  /**
   * Covers a stop before any request leaves the phone. Once a request exists, the reasons in
   * pairingRefusal apply instead.
   */
  get pairingLookupRefused(): string {
    return this.t(
      'رُفض الربط: لم يرسل الخادم مفاتيح المالك والتزامه، فلم يُرسل الطلب.',
      "Pairing refused: the server did not send the owner's keys and commitment, so no request was sent.",
    );
  }
  /**
   * The wait before the emojis can be compared; pairingConfirmedAwaitingOwner is the later wait,
   * after they matched.
   */
  get pairingAwaitingOwner(): string {
    return this.t(
      '⏳ بانتظار هاتف المالك ليكشف رمز الربط…',
      "⏳ Waiting for the owner's phone to answer the pairing…",
    );
  }
  /**
   * The mismatch is found by the person comparing the two phones, unlike the reasons in
   * pairingRefusal. It ends this attempt, so the text asks for a new code instead of offering a
   * retry.
   */
  get pairingRefusedByUser(): string {
    return this.t(
      'رُفض الربط: الإيموجي على هذا الهاتف لا تطابق إيموجي المالك. لم يُحفظ من المجموعة شيء. اطلب كود ربط جديداً من المالك.',
      "Pairing refused: the emojis on this phone do not match the owner's. Nothing of the group was kept. Ask the owner for a new pairing code.",
    );
  }
  /**
   * A match on this phone is not the end of pairing: the owner still has to approve, so this must
   * not be shown as a success.
   */
  get pairingConfirmedAwaitingOwner(): string {
    return this.t(
      '✅ طابقتَ الإيموجي — بانتظار موافقة المالك…',
      '✅ Emojis matched — waiting for owner approval…',
    );
  }
  /**
   * A temporary state, not a refusal: the same request can be tried again after a refresh.
   */
  get pairingNotCheckedYet(): string {
    return this.t(
      'لم يُتحقق من ربط هذا الطلب بعد. حدّث ثم حاول مرة أخرى.',
      "This request's pairing is not checked yet. Refresh, then try again.",
    );
  }
  /**
   * Tells in one message what unverifiedOwnerGroupRefusedTitle and its body split in two, and adds
   * that the phone has left the group, so it fits only after leaving.
   */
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
    // The switch has no default: under strict null checks, adding a reason to the union without a
    // case here fails to compile, since the method must return a string.
    switch (reason) {
      case 'incomplete':
        return this.t(
          'رُفض الربط: الطلب ينقصه التزام الربط أو مفاتيح الطالب.',
          "Pairing refused: the request lacks the pairing commitment or the requester's keys.",
        );
      // Differs from invite_reused: here the request matches no invite from this phone, while
      // there the invite is known but already served another request.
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
  /**
   * The digits and the scannable code are two ways to do one comparison, and it has to be made on
   * the member's own phone.
   */
  get safetyCodeHint(): string {
    return this.t(
      'قارن هذه الأرقام أو امسح الرمز على هاتف العضو نفسه: يجب أن تتطابق.',
      "Compare these digits or scan the code on the member's own phone: they must match.",
    );
  }
  /** The lock screen's wait after too many wrong PINs. */

  // What a server served and this phone refused
  get unsignedKeyRefusedTitle(): string {
    return this.t(
      '⛔ الخادم عرض مفتاحاً لم يوقّعه المالك',
      '⛔ The server offered a key the owner did not sign',
    );
  }
  /**
   * Pairs with unsignedKeyRefusedTitle. The title names what the server did, the body what this
   * phone did about it and what state the group is in; the other title and body pairs follow the
   * same split.
   */
  get unsignedKeyRefusedBody(): string {
    return this.t(
      'رُفض المفتاح ولم يُفتح به شيء. تبقى المجموعة كما كانت.',
      'The key was refused and nothing was opened with it. The group stays as it was.',
    );
  }
  get olderGroupStateRefusedTitle(): string {
    return this.t('⛔ الخادم أعاد حالة أقدم للمجموعة', '⛔ The server served an older group state');
  }
  get olderGroupStateRefusedBody(): string {
    return this.t(
      'رُفضت الحالة الأقدم. تبقى المجموعة كما كانت.',
      'The older state was refused. The group stays as it was.',
    );
  }
  get unverifiedOwnerGroupRefusedTitle(): string {
    return this.t(
      '⛔ الخادم أدخل هذا الهاتف مجموعة لم يتحقق من مالكها',
      '⛔ The server let this phone into a group whose owner it did not verify',
    );
  }
  get unverifiedOwnerGroupRefusedBody(): string {
    return this.t(
      'رُفض الانضمام ولم يُفتح من المجموعة شيء. اطلب كود ربط جديداً من المالك.',
      'The group was refused and nothing of it was opened. Ask the owner for a new pairing code.',
    );
  }
  get replayedSurpriseRefusedTitle(): string {
    return this.t(
      '⛔ الخادم أعاد مفاجأة ظهرت إلى قائمة المنتظرة',
      '⛔ The server showed a revealed surprise as still to come',
    );
  }
  /**
   * Revealing is one-way in this wording: a surprise already shown stays revealed, even when the
   * server lists it as still to come.
   */
  get replayedSurpriseRefusedBody(): string {
    return this.t(
      'تبقى المفاجأة ظاهرة ولن تُعرض مرة أخرى.',
      'The surprise stays revealed and is not shown again.',
    );
  }
  /**
   * A method rather than a getter because the name goes into both wordings, unchanged. With "Phone
   * 2" the English reads "⛔ Refused a change labelled Phone 2". It says "labelled" because the
   * change was refused, so the name is only what the change claims.
   */
  forgedChangeRefusedTitle(senderName: string): string {
    return this.t(`⛔ رُفض تغيير باسم ${senderName}`, `⛔ Refused a change labelled ${senderName}`);
  }
  /**
   * One text serves two causes, a bad signature and an old change served again, so it does not
   * tell the user which one occurred.
   */
  get forgedChangeRefusedBody(): string {
    return this.t(
      'توقيعه غير صالح أو قديم مُعاد. لم يُطبَّق.',
      'Its signature is invalid or an old one served again. It was not applied.',
    );
  }
}
