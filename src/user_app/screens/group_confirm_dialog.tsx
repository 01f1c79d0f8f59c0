/**
 * The tab's confirmation dialogs (remove a member, leave or delete the group): a title, a text,
 * "Cancel" and one red action. Only the action runs anything; Escape, a tap outside and Cancel
 * just close.
 */

import { AlertDialog } from '@base-ui/react/alert-dialog';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import styles from './group_dialogs.module.css';
import { languageFrameProps } from './group_parts';

export interface GroupConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly strings: AppStrings;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

export function GroupConfirmDialog({
  open,
  title,
  text,
  cancelLabel,
  confirmLabel,
  strings,
  onConfirm,
  onClose,
}: GroupConfirmDialogProps) {
  return (
    <AlertDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Backdrop className={styles.backdrop} />
        <AlertDialog.Popup className={styles.popup} {...languageFrameProps(strings)}>
          <AlertDialog.Title className={styles.title}>{title}</AlertDialog.Title>
          <AlertDialog.Description className={styles.text}>{text}</AlertDialog.Description>
          <div className={styles.actions}>
            <AlertDialog.Close className={styles.textButton}>{cancelLabel}</AlertDialog.Close>
            <button
              type="button"
              className={styles.dangerButton}
              onClick={() => {
                onClose();
                onConfirm();
              }}
            >
              {confirmLabel}
            </button>
          </div>
        </AlertDialog.Popup>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
