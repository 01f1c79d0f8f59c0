/**
 * How a failed operation reads in the state: backend codes the user can act on get a bilingual
 * sentence of their own, everything else shows the backend's message or the failure's text.
 */

import { ApiException } from '../../core/network/api_exception';
import type { AppStrings } from '../../shared_ui/l10n/strings';

type Wording = readonly [arabic: string, english: string];

const PAIR_CODE_WORDING: Wording = [
  'كود الربط غير صالح أو انتهت صلاحيته (10 دقائق).',
  'Pairing code is invalid or expired (10 min limit).',
];

/** Exact code comparison: the backend's codes are upper case and nothing else matches. */
const LOCALIZED_API_ERRORS: Readonly<Record<string, Wording>> = Object.freeze({
  INVITE_INVALID: [
    'كود الدعوة غير صحيح أو منتهي الصلاحية.',
    'Invite code is invalid, expired, or exhausted.',
  ],
  GROUP_FULL: ['المجموعة ممتلئة (الحد الأقصى 5 أعضاء).', 'Group is full (maximum 5 members).'],
  PAIR_CODE_INVALID: PAIR_CODE_WORDING,
  PAIR_CODE_EXPIRED: PAIR_CODE_WORDING,
  COOLDOWN_ACTIVE: [
    'انتظر بضع ثوانٍ قبل التغيير التالي.',
    'Please wait a few seconds before changing again.',
  ],
  KILL_SWITCH_ACTIVE: [
    'الخدمة متوقفة مؤقتاً للصيانة من المالك.',
    'Service temporarily paused by owner.',
  ],
});

/** A known code's sentence in the profile's language; any other code keeps the backend's message. */
export function localizeApiError(error: ApiException, strings: AppStrings): string {
  const wording = Object.hasOwn(LOCALIZED_API_ERRORS, error.errorCode)
    ? LOCALIZED_API_ERRORS[error.errorCode]
    : undefined;
  return wording === undefined ? error.message : strings.t(wording[0], wording[1]);
}

/** The text form of any failure, as the screens show it when nothing better is known. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** A user action's error: localized for backend refusals, the failure's text otherwise. */
export function userActionErrorText(error: unknown, strings: AppStrings): string {
  return error instanceof ApiException ? localizeApiError(error, strings) : failureText(error);
}
