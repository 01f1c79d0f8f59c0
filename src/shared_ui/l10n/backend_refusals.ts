/**
 * The bilingual sentences for refusals: every error code of the protocol, in the sentences its
 * table gives, and the owner's own refusal to wrap a group key for a member it did not approve.
 * A code the table does not know still reads in the user's language: the Arabic screen never
 * shows the server's English text.
 */

import { ERROR_CODES, isErrorCode } from '../../core/protocol/error_codes';
import { inLanguage } from './in_language';
import type { AppStrings } from './strings';

/**
 * The sentence for a backend's refusal. A code of the table gets its sentence; a bare HTTP status
 * ("HTTP_502") and any code this app does not know yet name the code, in Arabic in their own
 * sentence and in English with the server's message, which is then in the user's language.
 */
export function backendRefusalText(
  strings: AppStrings,
  errorCode: string,
  serverMessage: string,
): string {
  if (isErrorCode(errorCode)) {
    const [arabic, english] = ERROR_CODES[errorCode].wording;
    return inLanguage(strings.language, arabic, english);
  }
  const status = /^HTTP_(\d{3})$/u.exec(errorCode)?.[1];
  if (status !== undefined) {
    return inLanguage(
      strings.language,
      `ردّ الخادم بخطأ (HTTP ${status}). حاول مرة أخرى لاحقاً.`,
      `The server answered with an error (HTTP ${status}). Please try again later.`,
    );
  }
  return inLanguage(strings.language, `رفض الخادم الطلب (${errorCode}).`, serverMessage);
}

export type MemberKeyRefusalReason = 'key_changed' | 'not_approved';

export interface RefusedMember {
  /** How the member is shown, including the start of its device id. */
  readonly label: string;
  readonly reason: MemberKeyRefusalReason;
}

/** The owner's refusal to rotate: which members, and why nothing was sent. */
export function memberKeyRefusalText(
  strings: AppStrings,
  members: readonly RefusedMember[],
): string {
  const reasons = members.map(({ label, reason }) =>
    reason === 'key_changed'
      ? inLanguage(
          strings.language,
          `مفتاح ${label} ليس المفتاح الذي وافقت عليه.`,
          `${label} no longer has the key you approved.`,
        )
      : inLanguage(
          strings.language,
          `${label} في المجموعة دون أن تتم الموافقة عليه على هذا الهاتف.`,
          `${label} is in the group without having been approved on this phone.`,
        ),
  );
  return inLanguage(
    strings.language,
    `تم رفض تدوير مفتاح المجموعة ولم يُرسَل شيء. ${reasons.join(' ')} أزِلهم من المجموعة ثم أعد المحاولة.`,
    `Group key rotation refused; nothing was sent. ${reasons.join(' ')} Remove them from the group, then try again.`,
  );
}

/** The group tab's offer to remove the refused members: why, and the action. */
export function refusedMembersExplanation(strings: AppStrings): string {
  return inLanguage(
    strings.language,
    'لم يجتز هؤلاء الأعضاء فحص المفتاح، فلن يُرسَل لهم مفتاح المجموعة:',
    'These members failed the key check, so the group key is not sent to them:',
  );
}

export function removeRefusedMembersLabel(strings: AppStrings): string {
  return inLanguage(strings.language, 'إزالة الأعضاء غير الموثّقين', 'Remove unverified members');
}
