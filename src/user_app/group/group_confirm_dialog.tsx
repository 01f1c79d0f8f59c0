/**
 * The tab's confirmation dialogs (remove a member, leave or delete the group): a title, a text,
 * "Cancel" and one red action. Only the action runs anything; Escape and Cancel just close.
 */

import { AlertDialog } from '@base-ui/react/alert-dialog';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppDialog, appDialogClasses } from '../../shared_ui/widgets/surfaces/app_dialog';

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
    <AppDialog open={open} strings={strings} onDismiss={onClose} alert>
      <AlertDialog.Title className={appDialogClasses.title}>{title}</AlertDialog.Title>
      <AlertDialog.Description className={appDialogClasses.text}>{text}</AlertDialog.Description>
      <div className={appDialogClasses.actions}>
        <AlertDialog.Close className={appDialogClasses.textButton}>{cancelLabel}</AlertDialog.Close>
        <button
          type="button"
          className={appDialogClasses.dangerButton}
          onClick={() => {
            onClose();
            onConfirm();
          }}
        >
          {confirmLabel}
        </button>
      </div>
    </AppDialog>
  );
}
