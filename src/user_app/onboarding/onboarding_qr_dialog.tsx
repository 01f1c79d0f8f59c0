/**
 * The activation QR dialog. There is no camera here: the user pastes what the QR code holds, and
 * that text, trimmed, is the activation code. Nothing in it is parsed.
 */

import { Dialog } from '@base-ui/react/dialog';
import { QrCode } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/app_theme';
import { enterSubmits } from '../../shared_ui/widgets/interaction/enter_submits';
import { AppDialog } from '../../shared_ui/widgets/surfaces/app_dialog';
import styles from './onboarding_steps.module.css';

export interface OnboardingQrDialogProps {
  readonly open: boolean;
  readonly strings: AppStrings;
  /** The code field's text when the dialog opens. */
  readonly initialText: string;
  /** The field's trimmed text after "Use Code"; undefined after Cancel or a dismissal. */
  readonly onClose: (result: string | undefined) => void;
}

export function OnboardingQrDialog({
  open,
  strings,
  initialText,
  onClose,
}: OnboardingQrDialogProps) {
  const fieldId = useId();
  const [text, setText] = useState(initialText);
  useEffect(() => {
    if (open) setText(initialText);
  }, [open, initialText]);

  return (
    <AppDialog
      open={open}
      strings={strings}
      onDismiss={() => onClose(undefined)}
      className={styles.dialog}
    >
      <Dialog.Title className={styles.dialogTitle}>
        <QrCode size={20} color={AppColors.primary} aria-hidden />
        {strings.qrDialogTitle}
      </Dialog.Title>
      <div className={styles.qrPlaceholder}>
        <QrCode size={44} color={AppColors.slate} aria-hidden />
        <Dialog.Description className={styles.qrPlaceholderText}>
          {strings.qrDialogHint}
        </Dialog.Description>
      </div>
      <input
        id={fieldId}
        className={`vl-text-field ${styles.ltrField}`}
        dir="ltr"
        type="text"
        autoComplete="off"
        spellCheck={false}
        aria-label={strings.qrPayload}
        placeholder={strings.inviteHint}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={enterSubmits(() => onClose(text.trim()))}
        enterKeyHint="done"
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={() => onClose(undefined)}>
          {strings.cancel}
        </button>
        <button type="button" className="vl-button-filled" onClick={() => onClose(text.trim())}>
          {strings.useCode}
        </button>
      </div>
    </AppDialog>
  );
}
