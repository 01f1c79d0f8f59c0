/**
 * The frame of every centred dialog: the dimmed backdrop, the dark panel in the middle of the
 * screen, the language's direction and type, and the fade and scale in and out. What goes inside
 * (title, text, fields, the row of buttons) is the caller's; `appDialogClasses` styles the usual
 * parts alike everywhere.
 */

import { AlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog } from '@base-ui/react/dialog';
import type { ReactNode } from 'react';
import type { AppStrings } from '../../l10n/strings';
import { AppThemeClasses } from '../../theme/app_theme';
import { useReturnFocus } from '../interaction/focus_moves';
import { languageFrameProps } from '../text/language_frame';
import styles from './app_dialog.module.css';

export interface AppDialogProps {
  readonly open: boolean;
  readonly strings: AppStrings;
  /** Escape, a tap outside or a close button; the owner closes the dialog by setting `open`. */
  readonly onDismiss: () => void;
  /** An alert dialog asks for a decision: a tap outside does not dismiss it. */
  readonly alert?: boolean;
  /** The panel's own size and spacing, where they differ from the usual dialog's. */
  readonly className?: string;
  readonly testId?: string;
  /** The title's id, for a dialog whose title changes between steps. */
  readonly labelledBy?: string;
  readonly children: ReactNode;
}

/** The usual parts inside a dialog. */
export const appDialogClasses = {
  title: styles.title,
  text: styles.text,
  actions: styles.actions,
  textButton: styles.textButton,
  primaryButton: styles.primaryButton,
  dangerButton: styles.dangerButton,
  /** Teal, for confirming that something checks out (a matching fingerprint). */
  secureButton: styles.secureButton,
} as const;

export function AppDialog({
  open,
  strings,
  onDismiss,
  alert = false,
  className,
  testId,
  labelledBy,
  children,
}: AppDialogProps) {
  const Root = alert ? AlertDialog.Root : Dialog.Root;
  const returnFocus = useReturnFocus(open);
  return (
    <Root
      open={open}
      onOpenChange={(next: boolean) => {
        if (!next) onDismiss();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={`${AppThemeClasses.backdrop} ${styles.backdrop}`} />
        <Dialog.Popup
          className={`${AppThemeClasses.dialog} ${styles.popup}${className ? ` ${className}` : ''}`}
          data-testid={testId}
          finalFocus={returnFocus}
          // Only when given: an explicit undefined would drop the name the title gives.
          {...(labelledBy === undefined ? {} : { 'aria-labelledby': labelledBy })}
          {...languageFrameProps(strings)}
        >
          {children}
        </Dialog.Popup>
      </Dialog.Portal>
    </Root>
  );
}
