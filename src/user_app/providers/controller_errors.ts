/**
 * How a failed operation reads in the state: a backend's refusal in the user's language, a
 * refusal this device made itself in the words it chose, anything else as the failure's text.
 */

import { BackendUnreachable } from '../../core/network/backend_unreachable';
import { ApiException } from '../../core/protocol/api_exception';
import { backendRefusalText } from '../../shared_ui/l10n/backend_refusals';
import type { AppStrings } from '../../shared_ui/l10n/strings';

/** A refusal this device made itself, already worded in the user's language. */
export class LocalizedRefusal extends Error {
  override readonly name = 'LocalizedRefusal';
}

/**
 * A backend refusal in the profile's language (see backend_refusals for the codes); the server's
 * English message reaches only the English screen, and only for a code the app does not know.
 */
export function localizeApiError(error: ApiException, strings: AppStrings): string {
  return backendRefusalText(strings, error.errorCode, error.message);
}

/** The text form of any failure, as the screens show it when nothing better is known. */
export function failureText(error: unknown): string {
  if (error instanceof LocalizedRefusal) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * A user action's error: localized for backend refusals and for a backend out of reach, the
 * failure's text otherwise.
 */
export function userActionErrorText(error: unknown, strings: AppStrings): string {
  if (error instanceof BackendUnreachable) return strings.serverUnreachableChangeNotSent;
  return error instanceof ApiException ? localizeApiError(error, strings) : failureText(error);
}

/** A read's error (start-up, a refresh, an update check): the same, but nothing was sent. */
export function readErrorText(error: unknown, strings: AppStrings): string {
  if (error instanceof BackendUnreachable) return strings.serverUnreachable;
  return userActionErrorText(error, strings);
}
