import { describe, expect, it } from 'vitest';
import { CryptoIntegrityException } from '../../core/crypto/crypto_engine';
import { ApiException } from '../../core/network/api_exception';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { failureText, localizeApiError, userActionErrorText } from './controller_errors';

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
    const error = new ApiException(409, code, 'server words');
    expect(localizeApiError(error, AppStrings.arabic)).toBe(arabic);
    expect(localizeApiError(error, AppStrings.english)).toBe(english);
  });

  it.each(['OWNER_ONLY', 'group_full', 'toString', '__proto__', ''])(
    'any other code (%j) keeps the backend message in both languages',
    (code) => {
      const error = new ApiException(403, code, 'Only the group owner can perform this action.');
      for (const strings of [AppStrings.arabic, AppStrings.english]) {
        expect(localizeApiError(error, strings)).toBe(
          'Only the group owner can perform this action.',
        );
      }
    },
  );
});

describe('failure texts', () => {
  it.each([
    [
      new ApiException(404, 'GROUP_NOT_FOUND', 'Group not found.'),
      'ApiException(404 GROUP_NOT_FOUND): Group not found.',
    ],
    [new CryptoIntegrityException('bad tag'), 'CryptoIntegrityException: bad tag'],
    [new TypeError('Invalid base64 text.'), 'TypeError: Invalid base64 text.'],
    ['plain words', 'plain words'],
  ])('%s reads as its text form', (error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('a user action localizes backend refusals only', () => {
    const refusal = new ApiException(409, 'GROUP_FULL', 'Group already has 5 members.');
    expect(userActionErrorText(refusal, AppStrings.english)).toBe(
      'Group is full (maximum 5 members).',
    );
    const crash = new RangeError('boom');
    expect(userActionErrorText(crash, AppStrings.english)).toBe('RangeError: boom');
  });
});
