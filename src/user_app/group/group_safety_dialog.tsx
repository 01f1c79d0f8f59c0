/**
 * The safety fingerprint of one member: the four emojis of this device's key paired with the
 * member's, to compare on both phones. Nothing is recorded; "Verified ✅" only closes.
 */

import { Dialog } from '@base-ui/react/dialog';
import type { GroupMember } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppDialog, appDialogClasses } from '../../shared_ui/widgets/surfaces/app_dialog';
import { SafetyEmojiBox } from './group_parts';
import styles from './group_safety_dialog.module.css';

/**
 * Shows emojis that the caller has already worked out; nothing here derives them or checks that
 * they belong to `member`, so both props must describe the same person. The title, description and
 * close button are `Dialog` parts, which go with an `AppDialog` opened without `alert`. Closing is
 * reported through `onClose`, and `open` stays in the caller's hands.
 */
export interface MemberSafetyDialogProps {
  readonly open: boolean;
  readonly member: GroupMember | undefined;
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
  // Covers both an undefined `member` and a member without a nickname; the hint text is then built
  // with an empty name.
  const nickname = member?.nickname ?? '';
  const text = s.safetyDialogHint(nickname);
  return (
    <AppDialog open={open} strings={strings} onDismiss={onClose}>
      <Dialog.Title className={appDialogClasses.title}>{s.safetyFingerprint}</Dialog.Title>
      <Dialog.Description className={appDialogClasses.text}>{text}</Dialog.Description>
      <div className={styles.emojiRow}>
        <SafetyEmojiBox emojis={emojis} size={32} label={s.safetyFingerprint} />
      </div>
      <div className={appDialogClasses.actions}>
        <Dialog.Close className={appDialogClasses.secureButton}>{s.verifiedCheck}</Dialog.Close>
      </div>
    </AppDialog>
  );
}
