/**
 * The safety fingerprint of one member: the four emojis of this device's key paired with the
 * member's, to compare on both phones. Nothing is recorded; "Verified ✅" only closes.
 */

import { Dialog } from '@base-ui/react/dialog';
import type { GroupMember } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import styles from './group_dialogs.module.css';
import { languageFrameProps, SafetyEmojiBox } from './group_parts';

export interface MemberSafetyDialogProps {
  readonly open: boolean;
  /**
   * May be undefined, even while `open` is true; the text then treats the nickname as empty.
   */
  readonly member: GroupMember | undefined;
  /**
   * Computed by the caller and drawn as given; this dialog neither derives nor compares them.
   */
  readonly emojis: readonly string[];
  readonly strings: AppStrings;
  readonly onClose: () => void;
}

export function MemberSafetyDialog({
  open,
  member,
  emojis,
  strings,
  onClose,
}: MemberSafetyDialogProps) {
  const s = strings;
  // A missing member and an empty nickname both end up as '', so one test below covers the two.
  // The Arabic text then puts a general word in place of the name; the English text names nobody.
  const nickname = member?.nickname ?? '';
  const text = s.t(
    `تحقق مع ${nickname !== '' ? nickname : 'صديقك'} أن هذه الـ 4 إيموجي متطابقة تماماً على الجهازين:`,
    'Confirm these 4 emojis match identically on both devices:',
  );
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(next) => {
        // Closing requests from the dialog, its button included, arrive here as false and lead to
        // the same `onClose`. The caller therefore cannot tell a confirmed match from a plain
        // dismissal, and must set `open` to false itself.
        if (!next) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup className={styles.popup} {...languageFrameProps(strings)}>
          <Dialog.Title className={styles.title}>{s.safetyFingerprint}</Dialog.Title>
          <Dialog.Description className={styles.text}>{text}</Dialog.Description>
          <div className={styles.emojiRow}>
            <SafetyEmojiBox emojis={emojis} size={32} label={s.safetyFingerprint} />
          </div>
          <div className={styles.actions}>
            <Dialog.Close className={styles.primaryButton}>
              {s.t('متطابقة ✅', 'Verified ✅')}
            </Dialog.Close>
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
