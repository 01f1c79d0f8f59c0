/**
 * How a failed operation reads in the state: a backend's refusal in the user's language, a
 * refusal this device made itself in the words it chose, anything else as the failure's text.
 */

import { BackendUnreachable } from '../../core/network/backend_unreachable';
import { ApiException } from '../../core/protocol/api_exception';
import { type Message, message } from '../../shared_ui/l10n/message';

/** A refusal this device made itself, worded by the sentence it carries. */
export class LocalizedRefusal extends Error {
  override readonly name = 'LocalizedRefusal';
  readonly refusal: Message;

  constructor(refusal: Message) {
    super(refusal.key);
    this.refusal = refusal;
  }
}

/**
 * A backend refusal, worded in the profile's language (see backend_refusals for the codes); the
 * server's English message reaches only the English screen, and only for a code the app does
 * not know.
 */
export function apiErrorMessage(error: ApiException): Message {
  return message('backendRefusal', error.errorCode, error.message);
}

/** The text form of any failure, as the screens show it when nothing better is known. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** A failure as a message: a refusal of this device's own in its words, else its text form. */
export function failureMessage(error: unknown): Message {
  if (error instanceof LocalizedRefusal) return error.refusal;
  return message('asWritten', failureText(error));
}

/**
 * A user action's error: localized for backend refusals and for a backend out of reach, the
 * failure's text otherwise.
 */
export function userActionError(error: unknown): Message {
  if (error instanceof BackendUnreachable) return message('serverUnreachableChangeNotSent');
  return error instanceof ApiException ? apiErrorMessage(error) : failureMessage(error);
}

/** A read's error (start-up, a refresh, an update check): the same, but nothing was sent. */
export function readError(error: unknown): Message {
  if (error instanceof BackendUnreachable) return message('serverUnreachable');
  return userActionError(error);
}
