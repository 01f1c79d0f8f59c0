/*
 * Checks the sentence a user ends up reading when an operation fails, in Arabic and in English.
 * Each case builds an error, turns it into a language-free message through the controller's error
 * functions, and renders that with one language's strings, so the choice of message and its
 * wording are tested together. Expected texts are written out in full, which means that rewording
 * a sentence in the app also means changing it here.
 */
import { describe, expect, it } from 'vitest';
import { CryptoIntegrityException } from '../../core/crypto/crypto_engine';
import { BackendUnreachable } from '../../core/network/backend_unreachable';
import { ApiException } from '../../core/protocol/api_exception';
import { ERROR_CODES } from '../../core/protocol/error_codes';
import { message, messageText } from '../../shared_ui/l10n/message';
import { AppStrings } from '../../shared_ui/l10n/strings';
import {
  apiErrorMessage,
  failureMessage,
  LocalizedRefusal,
  readError,
  userActionError,
} from './controller_errors';

const localizeApiError = (error: ApiException, strings: AppStrings) =>
  messageText(strings, apiErrorMessage(error));
const userActionErrorText = (error: unknown, strings: AppStrings) =>
  messageText(strings, userActionError(error));
const readErrorText = (error: unknown, strings: AppStrings) =>
  messageText(strings, readError(error));
/**
 * Rendered in Arabic on purpose: the expected texts below include English ones, which shows that
 * this path passes text through without translating it.
 */
const failureText = (error: unknown) => messageText(AppStrings.arabic, failureMessage(error));

describe('localizeApiError', () => {
  it.each([
    [
      'INVITE_INVALID',
      'كود الدعوة غير صحيح أو منتهي الصلاحية.',
      'Invite code is invalid, expired, or exhausted.',
    ],
    ['GROUP_FULL', 'المجموعة ممتلئة (الحد الأقصى 5 أعضاء).', 'Group is full (maximum 5 members).'],
    [
      'PAIR_CODE_INVALID',
      'كود الربط غير صالح أو انتهت صلاحيته (10 دقائق).',
      'Pairing code is invalid or expired (10 min limit).',
    ],
    [
      'PAIR_CODE_EXPIRED',
      'كود الربط غير صالح أو انتهت صلاحيته (10 دقائق).',
      'Pairing code is invalid or expired (10 min limit).',
    ],
    [
      'COOLDOWN_ACTIVE',
      'انتظر بضع ثوانٍ قبل التغيير التالي.',
      'Please wait a few seconds before changing again.',
    ],
    [
      'KILL_SWITCH_ACTIVE',
      'الخدمة متوقفة مؤقتاً للصيانة من المالك.',
      'Service temporarily paused by owner.',
    ],
  ])('%s has its own wording in both languages', (code, arabic, english) => {
    // The status and the server's words are the same for every row, so the code alone must select
    // the sentence. A leak of the server's message would show up as "server words".
    const error = ApiException.fromAnswer(409, code, 'server words');
    expect(localizeApiError(error, AppStrings.arabic)).toBe(arabic);
    expect(localizeApiError(error, AppStrings.english)).toBe(english);
  });

  // The compiler holds every code raised or compared to the table; this holds the table's words.
  it.each(Object.keys(ERROR_CODES))('%s has a sentence of its own in Arabic', (code) => {
    const error = ApiException.fromAnswer(400, code, 'The server says no.');
    const arabic = localizeApiError(error, AppStrings.arabic);
    expect(arabic).toMatch(/[\u0600-\u06FF]/u);
    // The Arabic fallback for an unknown code quotes that code in parentheses, so finding it here
    // would mean the entry has no sentence of its own.
    expect(arabic).not.toContain(code);
    expect(localizeApiError(error, AppStrings.english)).not.toBe('The server says no.');
  });

  // Matching is exact, so lower-case group_full is not GROUP_FULL. The names toString and
  // __proto__ exist on every ordinary object, and a bare property lookup would find them and take
  // them for known codes.
  it.each(['SOMETHING_NEW', 'group_full', 'toString', '__proto__', ''])(
    'a code the app does not know (%j) names the code in Arabic and keeps the English message',
    (code) => {
      const error = ApiException.fromAnswer(418, code, 'The server says no.');
      expect(localizeApiError(error, AppStrings.arabic)).toBe(`رفض الخادم الطلب (${code}).`);
      expect(localizeApiError(error, AppStrings.english)).toBe('The server says no.');
    },
  );

  // apiErrorMessage hands on the code and the server's message but not the status, so the 502 in
  // the sentence has to come from the code HTTP_502. "Bad Gateway" appears in neither language.
  it('a bare HTTP status reads as its number in both languages', () => {
    const error = ApiException.fromAnswer(502, 'HTTP_502', 'Bad Gateway');
    expect(localizeApiError(error, AppStrings.arabic)).toBe(
      'ردّ الخادم بخطأ (HTTP 502). حاول مرة أخرى لاحقاً.',
    );
    expect(localizeApiError(error, AppStrings.english)).toBe(
      'The server answered with an error (HTTP 502). Please try again later.',
    );
  });
});

describe('failure texts', () => {
  // The backend refusal keeps its raw text form here because failureMessage does not localize it;
  // userActionError does that earlier. The last row needs the LocalizedRefusal check to run before
  // the text form: its Error message is just the key, so it would otherwise read
  // "LocalizedRefusal: asWritten".
  it.each([
    [
      ApiException.fromAnswer(404, 'GROUP_NOT_FOUND', 'Group not found.'),
      'ApiException(404 GROUP_NOT_FOUND): Group not found.',
    ],
    [new CryptoIntegrityException('bad tag'), 'CryptoIntegrityException: bad tag'],
    [new TypeError('Invalid base64 text.'), 'TypeError: Invalid base64 text.'],
    ['plain words', 'plain words'],
    [new LocalizedRefusal(message('asWritten', 'لم يُرسَل شيء.')), 'لم يُرسَل شيء.'],
  ])('%s reads as its text form', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('a user action localizes backend refusals only', () => {
    const refusal = ApiException.fromAnswer(409, 'GROUP_FULL', 'Group already has 5 members.');
    expect(userActionErrorText(refusal, AppStrings.english)).toBe(
      'Group is full (maximum 5 members).',
    );
    // Neither unreachable nor a backend refusal, so it falls through to Error's own "name:
    // message" form, even on the English screen.
    const crash = new RangeError('boom');
    expect(userActionErrorText(crash, AppStrings.english)).toBe('RangeError: boom');
  });

  const unreachable = new BackendUnreachable(new TypeError('Failed to fetch'));
  // The function under test is part of the row, since the same error must read differently for an
  // action and a read. readError has to test for it before delegating to userActionError, or a
  // plain refresh would claim that a change was not sent.
  it.each([
    [
      userActionErrorText,
      'تعذّر الوصول إلى الخادم. لم يُرسَل تغييرك.',
      "Can't reach the server. Your change was not sent.",
    ],
    [
      readErrorText,
      'تعذّر الوصول إلى الخادم. يُعرض آخر ما وصل إلى هاتفك.',
      "Can't reach the server. Showing what this phone last received.",
    ],
  ])('a backend out of reach reads as a sentence in the language (%o)', (text, arabic, english) => {
    expect(text(unreachable, AppStrings.arabic)).toBe(arabic);
    expect(text(unreachable, AppStrings.english)).toBe(english);
  });

  it('a read says anything else as an action would', () => {
    const refusal = ApiException.fromAnswer(409, 'GROUP_FULL', 'Group already has 5 members.');
    expect(readErrorText(refusal, AppStrings.english)).toBe('Group is full (maximum 5 members).');
  });
});
