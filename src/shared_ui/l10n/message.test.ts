/*
 * Checks that a message kept as a key with arguments is worded by whichever table it is shown
 * with, and that two messages can be compared without wording them. The rows cover a plain getter,
 * a method that takes a value, and the sentences composed outside the table's class. The
 * comparison cases take key, arguments and undefined in turn.
 */
import { describe, expect, it } from 'vitest';
import { message, messageText, sameMessage } from './message';
import { AppStrings } from './strings';

describe('messages', () => {
  it.each([
    [message('leftGroup'), 'تمت مغادرة المجموعة بنجاح', 'Left group successfully'],
    [
      message('groupKeyRotated', 3),
      'تم تدوير مفتاح المجموعة بنجاح (الإصدار v3) 🔐',
      'Group Key rotated successfully (v3) 🔐',
    ],
    [
      message('backendRefusal', 'GROUP_FULL', 'Group already has 5 members.'),
      'المجموعة ممتلئة (الحد الأقصى 5 أعضاء).',
      'Group is full (maximum 5 members).',
    ],
    [
      message('memberKeyRefusal', [{ label: 'Bob (#abc123)', reason: 'not_approved' }]),
      'تم رفض تدوير مفتاح المجموعة ولم يُرسَل شيء. Bob (#abc123) في المجموعة دون أن تتم الموافقة عليه على هذا الهاتف. أزِلهم من المجموعة ثم أعد المحاولة.',
      'Group key rotation refused; nothing was sent. Bob (#abc123) is in the group without having been approved on this phone. Remove them from the group, then try again.',
    ],
    [message('asWritten', 'Error: disk full'), 'Error: disk full', 'Error: disk full'],
  ])('words %o in the language of the table it is shown with', (shown, arabic, english) => {
    // The same message object is worded twice, so its text must come from the table passed in, not
    // from the moment it was made.
    expect(messageText(AppStrings.arabic, shown)).toBe(arabic);
    expect(messageText(AppStrings.english, shown)).toBe(english);
  });

  it('tells the same sentence with the same values from any other', () => {
    // These are two separate objects, so equality is found by key and arguments rather than by the
    // identity shortcut.
    expect(sameMessage(message('groupKeyRotated', 3), message('groupKeyRotated', 3))).toBe(true);
    expect(sameMessage(message('groupKeyRotated', 3), message('groupKeyRotated', 4))).toBe(false);
    expect(sameMessage(message('groupKeyRotated', 3), message('memberRemovedKeyRotated', 3))).toBe(
      false,
    );
    expect(sameMessage(undefined, undefined)).toBe(true);
    // With one side undefined the answer must come before any key is read, or the comparison would
    // throw.
    expect(sameMessage(message('leftGroup'), undefined)).toBe(false);
  });
});
