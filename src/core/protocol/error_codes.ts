/**
 * Every error code of the protocol: the ones the handler and the hosts answer with, the ones the
 * client raises itself, and the ones only another server sends. Each says which HTTP status it
 * travels with and how the app words it in Arabic and in English, so a code cannot be raised,
 * compared or shown without being written here first.
 */

/** How a refusal reads on the screen: the same sentence in each of the app's languages. */
export type Wording = readonly [arabic: string, english: string];

/**
 * The HTTP status of every answer carrying the code; "upstream" where the code reports another
 * host's failure (the image host of an upload) with that host's status; "received" for a code
 * no part of this system raises, which the app still words when a server sends it.
 */
export type CodeStatus = number | 'upstream' | 'received';

export interface ErrorCodeEntry {
  readonly status: CodeStatus;
  readonly wording: Wording;
}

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

/** The table itself, keyed by the code as it travels in the "error" key of an error body. */
export const ERROR_CODES = Object.freeze({
  INVITE_INVALID: {
    status: 403,
    wording: [
      'كود الدعوة غير صحيح أو منتهي الصلاحية.',
      'Invite code is invalid, expired, or exhausted.',
    ],
  },
  GROUP_FULL: {
    status: 409,
    wording: ['المجموعة ممتلئة (الحد الأقصى 5 أعضاء).', 'Group is full (maximum 5 members).'],
  },
  PAIR_CODE_INVALID: { status: 404, wording: PAIR_CODE },
  PAIR_CODE_EXPIRED: { status: 'received', wording: PAIR_CODE },
  COOLDOWN_ACTIVE: {
    status: 'received',
    wording: [
      'انتظر بضع ثوانٍ قبل التغيير التالي.',
      'Please wait a few seconds before changing again.',
    ],
  },
  KILL_SWITCH_ACTIVE: {
    status: 'received',
    wording: ['الخدمة متوقفة مؤقتاً للصيانة من المالك.', 'Service temporarily paused by owner.'],
  },
  OWNER_ONLY: {
    status: 403,
    wording: ['هذا الإجراء متاح لمالك المجموعة فقط.', 'Only the group owner can do this.'],
  },
  NOT_GROUP_MEMBER: {
    status: 403,
    wording: [
      'هذا الجهاز لم يعد عضواً في هذه المجموعة.',
      'This device is no longer a member of this group.',
    ],
  },
  GROUP_NOT_FOUND: { status: 404, wording: GROUP_GONE },
  ALREADY_IN_GROUP: {
    status: 409,
    wording: [
      'هذا الجهاز في مجموعة بالفعل. غادرها أولاً.',
      'This device is already in a group. Leave it first.',
    ],
  },
  JOIN_REQUEST_NOT_FOUND: {
    status: 404,
    wording: [
      'تمت معالجة طلب الانضمام هذا أو لم يعد موجوداً.',
      'This join request was already handled or no longer exists.',
    ],
  },
  REQUESTER_ALREADY_IN_GROUP: {
    status: 409,
    wording: [
      'صاحب الطلب انضم إلى مجموعة أخرى بالفعل.',
      'The requester has already joined another group.',
    ],
  },
  STALE_KEY_STATEMENT: {
    status: 409,
    wording: [
      'تغيّرت المجموعة في اللحظة نفسها. حاول مرة أخرى.',
      'The group changed at the same moment. Please try again.',
    ],
  },
  CANNOT_KICK_SELF: {
    status: 400,
    wording: [
      'لا يمكنك إزالة نفسك؛ غادر المجموعة بدلاً من ذلك.',
      'You cannot remove yourself; leave the group instead.',
    ],
  },
  UNKNOWN_DEVICE: {
    status: 401,
    wording: [
      'هذا الجهاز غير مسجّل لدى الخادم. فعّله من جديد بكود دعوة.',
      'This device is not registered with the server. Activate it again with an invite code.',
    ],
  },
  NO_DEVICE_IDENTITY: {
    status: 401,
    wording: ['لم يتم تفعيل هذا الجهاز بعد.', 'This device is not activated yet.'],
  },
  INVALID_REGISTRATION: {
    status: 502,
    wording: [
      'ردّ الخادم على التفعيل غير مكتمل. حاول مرة أخرى.',
      "The server's answer to the activation was incomplete. Please try again.",
    ],
  },
  INVALID_PUBLIC_KEY: {
    status: 400,
    wording: [
      'رفض الخادم مفاتيح هذا الجهاز. أعد تفعيل الجهاز.',
      "The server refused this device's keys. Activate the device again.",
    ],
  },
  MISSING_AUTH_HEADERS: { status: 401, wording: SIGNED_REQUEST },
  INVALID_SIGNATURE: { status: 401, wording: SIGNED_REQUEST },
  INVALID_TIMESTAMP: { status: 401, wording: SIGNED_REQUEST },
  REPLAY_DETECTED: { status: 401, wording: SIGNED_REQUEST },
  INVALID_NONCE: { status: 401, wording: SIGNED_REQUEST },
  TIMESTAMP_OUT_OF_WINDOW: {
    status: 401,
    wording: [
      'ساعة هذا الهاتف بعيدة جداً عن ساعة الخادم. اضبط التاريخ والوقت ثم حاول مرة أخرى.',
      "This phone's clock is too far from the server's. Set the date and time, then try again.",
    ],
  },
  BLOB_NOT_FOUND: {
    status: 404,
    wording: ['لم يتم العثور على الصورة المشفّرة.', 'The encrypted picture was not found.'],
  },
  BLOB_DOWNLOAD_FAILED: {
    status: 'upstream',
    wording: [
      'تعذّر تنزيل الصورة المشفّرة. حاول مرة أخرى.',
      'The encrypted picture could not be downloaded. Please try again.',
    ],
  },
  BLOB_UPLOAD_FAILED: { status: 'upstream', wording: UPLOAD_FAILED },
  CLOUDINARY_UPLOAD_FAILED: { status: 'upstream', wording: UPLOAD_FAILED },
  UPLOAD_TICKET_INVALID: {
    status: 403,
    wording: [
      'انتهت صلاحية إذن الرفع. حاول مرة أخرى.',
      'The upload permission has expired. Please try again.',
    ],
  },
  BLOB_STORE_FULL: {
    status: 507,
    wording: [
      'لا توجد لدى الخادم مساحة لصور إضافية حالياً.',
      'The server has no room for more pictures right now.',
    ],
  },
  PAYLOAD_TOO_LARGE: {
    status: 413,
    wording: ['الطلب أكبر مما يقبله الخادم.', 'The request is larger than the server accepts.'],
  },
  GROUP_BLOB_BUDGET_EXCEEDED: {
    status: 507,
    wording: [
      'امتلأت مساحة صور هذه المجموعة. غيّر الخلفية إلى صورة من المعرض لتحرير المساحة.',
      "This group's room for pictures is full. Switch to a catalog wallpaper to free it.",
    ],
  },
  BLOB_ORIGIN_REFUSED: {
    status: 400,
    wording: [
      'لم تُنزَّل الصورة: مكانها ليس على هذا الخادم.',
      'The picture was not downloaded: it is not on this server.',
    ],
  },
  BLOB_TOO_LARGE: {
    status: 413,
    wording: [
      'لم تُنزَّل الصورة: حجمها أكبر مما يُقبل.',
      'The picture was not downloaded: it is larger than allowed.',
    ],
  },
  INVALID_BLOB_URL: {
    status: 400,
    wording: [
      'الصورة ليست من صور هذه المجموعة على الخادم.',
      "The picture is not one of this group's pictures on the server.",
    ],
  },
  WALLPAPER_NOT_FOUND: {
    status: 404,
    wording: ['هذه الخلفية غير موجودة في المعرض.', 'This wallpaper is not in the catalog.'],
  },
  INVALID_PAIRING_VALUE: { status: 400, wording: UNREADABLE_REQUEST },
  PAIRING_ALREADY_REVEALED: {
    status: 409,
    wording: [
      'كُشف رمز الربط لهذا الطلب من قبل.',
      'The pairing nonce of this request was revealed already.',
    ],
  },
  TOO_MANY_JOIN_REQUESTS: {
    status: 409,
    wording: [
      'لدى المجموعة طلبات انضمام كثيرة بانتظار الرد. حاول لاحقاً.',
      'The group has too many join requests waiting for an answer. Please try later.',
    ],
  },
  RATE_LIMITED: {
    status: 429,
    wording: [
      'أرسل هذا الجهاز طلبات كثيرة. انتظر قليلاً ثم حاول مرة أخرى.',
      'This device sent too many requests. Wait a moment, then try again.',
    ],
  },
  SERVER_BUSY: {
    status: 503,
    wording: [
      'الخادم مشغول حالياً. حاول بعد لحظات.',
      'The server is busy right now. Please try again in a moment.',
    ],
  },
  UNSUPPORTED_MEDIA_TYPE: { status: 415, wording: UNREADABLE_REQUEST },
  URI_TOO_LONG: { status: 414, wording: UNREADABLE_REQUEST },
  BAD_REQUEST: { status: 'received', wording: UNREADABLE_REQUEST },
  INVALID_REQUEST: { status: 400, wording: UNREADABLE_REQUEST },
  INVALID_JSON: { status: 400, wording: UNREADABLE_REQUEST },
  UNEXPECTED_BODY: { status: 400, wording: UNREADABLE_REQUEST },
  INVALID_APPLY_REPORT: { status: 400, wording: UNREADABLE_REQUEST },
  NOT_FOUND: { status: 404, wording: UNREADABLE_REQUEST },
  HOST_NOT_ALLOWED: {
    status: 403,
    wording: [
      'الخادم لا يقبل الطلبات على هذا العنوان.',
      'The server does not accept requests at this address.',
    ],
  },
  INTERNAL_ERROR: {
    status: 500,
    wording: [
      'حدث خطأ داخلي في الخادم. حاول لاحقاً.',
      'The server had an internal error. Please try again later.',
    ],
  },
  // The push channel's own refusals, answered to the socket's opening request.
  PUSH_TICKET_INVALID: {
    status: 401,
    wording: [
      'انتهت صلاحية إذن المزامنة المباشرة. حاول مرة أخرى.',
      'The live sync permission has expired. Please try again.',
    ],
  },
  UPGRADE_REQUIRED: { status: 426, wording: UNREADABLE_REQUEST },
  // The operator's routes of the hosted Worker, answered to the admin tool.
  INVALID_ID: { status: 400, wording: UNREADABLE_REQUEST },
  INVALID_INVITE: { status: 400, wording: UNREADABLE_REQUEST },
  INVALID_MANIFEST: { status: 400, wording: UNREADABLE_REQUEST },
  INVITE_NOT_FOUND: {
    status: 404,
    wording: ['لا توجد دعوة بهذا المعرّف.', 'There is no invite with that id.'],
  },
  MANIFEST_REFUSED: {
    status: 409,
    wording: ['رفض الخادم البيان المنشور.', 'The server refused the published manifest.'],
  },
} as const satisfies Readonly<Record<string, ErrorCodeEntry>>);

export type ErrorCode = keyof typeof ERROR_CODES;

type CodesWhoseStatus<S> = {
  [C in ErrorCode]: (typeof ERROR_CODES)[C]['status'] extends S ? C : never;
}[ErrorCode];

/** A code every answer of which has the same status, the one the table gives. */
export type FixedStatusCode = CodesWhoseStatus<number>;
/** A code that reports another host's failure, with that host's status. */
export type UpstreamCode = CodesWhoseStatus<'upstream'>;

/** Each code under its own name, so that raising or comparing one never spells it out again. */
export const ErrorCode = Object.freeze(
  Object.fromEntries(Object.keys(ERROR_CODES).map((code) => [code, code])),
) as { readonly [C in ErrorCode]: C };

export function isErrorCode(text: string): text is ErrorCode {
  return Object.hasOwn(ERROR_CODES, text);
}

export function statusOf(code: FixedStatusCode): number {
  return ERROR_CODES[code].status;
}
