/**
 * The bilingual sentences for refusals: every error code a backend (the simulator, the local
 * worker, the hosted service) or the client itself can raise, and the owner's own refusal to
 * wrap a group key for a member it did not approve. A code without a sentence of its own still
 * reads in the user's language: the Arabic screen never shows the server's English text.
 */

import { inLanguage } from './in_language';
import type { AppStrings } from './strings';

type Wording = readonly [arabic: string, english: string];

const PAIR_CODE: Wording = [
  'كود الربط غير صالح أو انتهت صلاحيته (10 دقائق).',
  'Pairing code is invalid or expired (10 min limit).',
];
const SIGNED_REQUEST: Wording = [
  'تعذّر على الخادم التحقق من توقيع طلب هذا الجهاز. حاول مرة أخرى.',
  "The server could not verify this device's signed request. Please try again.",
];
const UNREADABLE_REQUEST: Wording = [
  'لم يفهم الخادم هذا الطلب. حدّث التطبيق ثم حاول مرة أخرى.',
  'The server could not understand this request. Update the app, then try again.',
];
const GROUP_GONE: Wording = ['المجموعة لم تعد موجودة.', 'This group no longer exists.'];
const UPLOAD_FAILED: Wording = [
  'تعذّر رفع الصورة المشفّرة. حاول مرة أخرى.',
  'The encrypted picture could not be uploaded. Please try again.',
];

/** By exact code: the backends' codes are upper case and nothing else matches. */
const BACKEND_ERROR_WORDINGS: Readonly<Record<string, Wording>> = Object.freeze({
  INVITE_INVALID: [
    'كود الدعوة غير صحيح أو منتهي الصلاحية.',
    'Invite code is invalid, expired, or exhausted.',
  ],
  GROUP_FULL: ['المجموعة ممتلئة (الحد الأقصى 5 أعضاء).', 'Group is full (maximum 5 members).'],
  PAIR_CODE_INVALID: PAIR_CODE,
  PAIR_CODE_EXPIRED: PAIR_CODE,
  COOLDOWN_ACTIVE: [
    'انتظر بضع ثوانٍ قبل التغيير التالي.',
    'Please wait a few seconds before changing again.',
  ],
  KILL_SWITCH_ACTIVE: [
    'الخدمة متوقفة مؤقتاً للصيانة من المالك.',
    'Service temporarily paused by owner.',
  ],
  OWNER_ONLY: ['هذا الإجراء متاح لمالك المجموعة فقط.', 'Only the group owner can do this.'],
  NOT_GROUP_MEMBER: [
    'هذا الجهاز لم يعد عضواً في هذه المجموعة.',
    'This device is no longer a member of this group.',
  ],
  GROUP_NOT_FOUND: GROUP_GONE,
  ALREADY_IN_GROUP: [
    'هذا الجهاز في مجموعة بالفعل. غادرها أولاً.',
    'This device is already in a group. Leave it first.',
  ],
  JOIN_REQUEST_NOT_FOUND: [
    'تمت معالجة طلب الانضمام هذا أو لم يعد موجوداً.',
    'This join request was already handled or no longer exists.',
  ],
  REQUESTER_ALREADY_IN_GROUP: [
    'صاحب الطلب انضم إلى مجموعة أخرى بالفعل.',
    'The requester has already joined another group.',
  ],
  STALE_KEY_STATEMENT: [
    'تغيّرت المجموعة في اللحظة نفسها. حاول مرة أخرى.',
    'The group changed at the same moment. Please try again.',
  ],
  CANNOT_KICK_SELF: [
    'لا يمكنك إزالة نفسك؛ غادر المجموعة بدلاً من ذلك.',
    'You cannot remove yourself; leave the group instead.',
  ],
  UNKNOWN_DEVICE: [
    'هذا الجهاز غير مسجّل لدى الخادم. فعّله من جديد بكود دعوة.',
    'This device is not registered with the server. Activate it again with an invite code.',
  ],
  NO_DEVICE_IDENTITY: ['لم يتم تفعيل هذا الجهاز بعد.', 'This device is not activated yet.'],
  INVALID_REGISTRATION: [
    'ردّ الخادم على التفعيل غير مكتمل. حاول مرة أخرى.',
    "The server's answer to the activation was incomplete. Please try again.",
  ],
  INVALID_PUBLIC_KEY: [
    'رفض الخادم مفاتيح هذا الجهاز. أعد تفعيل الجهاز.',
    "The server refused this device's keys. Activate the device again.",
  ],
  MISSING_AUTH_HEADERS: SIGNED_REQUEST,
  INVALID_SIGNATURE: SIGNED_REQUEST,
  INVALID_TIMESTAMP: SIGNED_REQUEST,
  REPLAY_DETECTED: SIGNED_REQUEST,
  TIMESTAMP_OUT_OF_WINDOW: [
    'ساعة هذا الهاتف بعيدة جداً عن ساعة الخادم. اضبط التاريخ والوقت ثم حاول مرة أخرى.',
    "This phone's clock is too far from the server's. Set the date and time, then try again.",
  ],
  BLOB_NOT_FOUND: ['لم يتم العثور على الصورة المشفّرة.', 'The encrypted picture was not found.'],
  BLOB_DOWNLOAD_FAILED: [
    'تعذّر تنزيل الصورة المشفّرة. حاول مرة أخرى.',
    'The encrypted picture could not be downloaded. Please try again.',
  ],
  BLOB_UPLOAD_FAILED: UPLOAD_FAILED,
  CLOUDINARY_UPLOAD_FAILED: UPLOAD_FAILED,
  UPLOAD_TICKET_INVALID: [
    'انتهت صلاحية إذن الرفع. حاول مرة أخرى.',
    'The upload permission has expired. Please try again.',
  ],
  BLOB_STORE_FULL: [
    'لا توجد لدى الخادم مساحة لصور إضافية حالياً.',
    'The server has no room for more pictures right now.',
  ],
  PAYLOAD_TOO_LARGE: [
    'الطلب أكبر مما يقبله الخادم.',
    'The request is larger than the server accepts.',
  ],
  GROUP_BLOB_BUDGET_EXCEEDED: [
    'امتلأت مساحة صور هذه المجموعة. غيّر الخلفية إلى صورة من المعرض لتحرير المساحة.',
    "This group's room for pictures is full. Switch to a catalog wallpaper to free it.",
  ],
  BLOB_ORIGIN_REFUSED: [
    'لم تُنزَّل الصورة: مكانها ليس على هذا الخادم.',
    'The picture was not downloaded: it is not on this server.',
  ],
  BLOB_TOO_LARGE: [
    'لم تُنزَّل الصورة: حجمها أكبر مما يُقبل.',
    'The picture was not downloaded: it is larger than allowed.',
  ],
  INVALID_BLOB_URL: [
    'الصورة ليست من صور هذه المجموعة على الخادم.',
    "The picture is not one of this group's pictures on the server.",
  ],
  WALLPAPER_NOT_FOUND: [
    'هذه الخلفية غير موجودة في المعرض.',
    'This wallpaper is not in the catalog.',
  ],
  INVALID_PAIRING_VALUE: UNREADABLE_REQUEST,
  PAIRING_ALREADY_REVEALED: [
    'كُشف رمز الربط لهذا الطلب من قبل.',
    'The pairing nonce of this request was revealed already.',
  ],
  TOO_MANY_JOIN_REQUESTS: [
    'لدى المجموعة طلبات انضمام كثيرة بانتظار الرد. حاول لاحقاً.',
    'The group has too many join requests waiting for an answer. Please try later.',
  ],
  RATE_LIMITED: [
    'أرسل هذا الجهاز طلبات كثيرة. انتظر قليلاً ثم حاول مرة أخرى.',
    'This device sent too many requests. Wait a moment, then try again.',
  ],
  SERVER_BUSY: [
    'الخادم مشغول حالياً. حاول بعد لحظات.',
    'The server is busy right now. Please try again in a moment.',
  ],
  INVALID_NONCE: SIGNED_REQUEST,
  UNSUPPORTED_MEDIA_TYPE: UNREADABLE_REQUEST,
  URI_TOO_LONG: UNREADABLE_REQUEST,
  BAD_REQUEST: UNREADABLE_REQUEST,
  INVALID_REQUEST: UNREADABLE_REQUEST,
  INVALID_JSON: UNREADABLE_REQUEST,
  UNEXPECTED_BODY: UNREADABLE_REQUEST,
  INVALID_APPLY_REPORT: UNREADABLE_REQUEST,
  NOT_FOUND: UNREADABLE_REQUEST,
  HOST_NOT_ALLOWED: [
    'الخادم لا يقبل الطلبات على هذا العنوان.',
    'The server does not accept requests at this address.',
  ],
  INTERNAL_ERROR: [
    'حدث خطأ داخلي في الخادم. حاول لاحقاً.',
    'The server had an internal error. Please try again later.',
  ],
});

/**
 * The sentence for a backend's refusal. A code of its own gets its sentence; a bare HTTP status
 * ("HTTP_502") and any code this app does not know yet name the code, in Arabic in their own
 * sentence and in English with the server's message, which is then in the user's language.
 */
export function backendRefusalText(
  strings: AppStrings,
  errorCode: string,
  serverMessage: string,
): string {
  const wording = Object.hasOwn(BACKEND_ERROR_WORDINGS, errorCode)
    ? BACKEND_ERROR_WORDINGS[errorCode]
    : undefined;
  if (wording !== undefined) return inLanguage(strings.language, wording[0], wording[1]);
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
