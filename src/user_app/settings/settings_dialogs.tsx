/**
 * The settings tab's dialogs: the PIN for the app lock, the owner web portal address and the
 * confirmation before the account is deleted. Each is mounted anew when it opens.
 */

import { AlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog } from '@base-ui/react/dialog';
import { Copy, ShieldUser } from 'lucide-react';
import { type FormEvent, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { AppDialog, appDialogClasses as parts } from '../../shared_ui/widgets/surfaces/app_dialog';
import styles from './settings_dialogs.module.css';

export interface AppLockPinDialogProps {
  readonly open: boolean;
  /** The field's text, trimmed, after "Enable Lock"; undefined after Cancel or a dismissal. */
  readonly onClose: (pin: string | undefined) => void;
}

/** Asks for the PIN that turns the app lock on; the field takes any text, as typed. */
export function AppLockPinDialog({ open, onClose }: AppLockPinDialogProps) {
  const strings = useAppStrings();
  return (
    <AppDialog
      open={open}
      strings={strings}
      onDismiss={() => onClose(undefined)}
      testId="app-lock-dialog"
    >
      <Dialog.Title className={parts.title}>{strings.biometricLock}</Dialog.Title>
      <PinForm onClose={onClose} />
    </AppDialog>
  );
}

/** Inside the popup, so that every opening starts with an empty field. */
function PinForm({ onClose }: { readonly onClose: (pin: string | undefined) => void }) {
  const strings = useAppStrings();
  const [pin, setPin] = useState('');
  const hint = strings.enterFourDigitPin;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onClose(pin.trim());
  };
  return (
    <form onSubmit={submit}>
      <input
        className={`${AppThemeClasses.textField} ${styles.pinField}`}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one field
        autoFocus
        value={pin}
        placeholder={hint}
        aria-label={hint}
        onChange={(event) => setPin(event.target.value)}
      />
      <div className={parts.actions}>
        <button type="button" className={parts.textButton} onClick={() => onClose(undefined)}>
          {strings.cancel}
        </button>
        <button type="submit" className={parts.primaryButton}>
          {strings.enableLock}
        </button>
      </div>
    </form>
  );
}

export interface OwnerPortalDialogProps {
  readonly open: boolean;
  readonly url: string;
  readonly onClose: () => void;
  /** Puts the address on the clipboard; the dialog closes first. */
  readonly onCopy: (url: string) => void;
}

export function OwnerPortalDialog({ open, url, onClose, onCopy }: OwnerPortalDialogProps) {
  const strings = useAppStrings();
  return (
    <AppDialog open={open} strings={strings} onDismiss={onClose} testId="owner-portal-dialog">
      <Dialog.Title className={parts.title}>
        <ShieldUser size={20} color={AppColors.primary} aria-hidden />
        <span>{strings.ownerWebPortal}</span>
      </Dialog.Title>
      <Dialog.Description className={parts.text}>{strings.ownerPortalHint}</Dialog.Description>
      <div className={styles.urlBox} dir="ltr" data-testid="owner-portal-url">
        {url}
      </div>
      <div className={parts.actions}>
        <button type="button" className={parts.textButton} onClick={onClose}>
          {strings.close}
        </button>
        <button
          type="button"
          className={parts.primaryButton}
          onClick={() => {
            onClose();
            onCopy(url);
          }}
        >
          <Copy size={16} aria-hidden />
          <span>{strings.copyUrl}</span>
        </button>
      </div>
    </AppDialog>
  );
}

export interface DeleteAccountDialogProps {
  readonly open: boolean;
  /** True only after "Delete Permanently". */
  readonly onClose: (confirmed: boolean) => void;
}

export function DeleteAccountDialog({ open, onClose }: DeleteAccountDialogProps) {
  const strings = useAppStrings();
  return (
    <AppDialog
      open={open}
      strings={strings}
      onDismiss={() => onClose(false)}
      alert
      testId="delete-account-dialog"
    >
      <AlertDialog.Title className={parts.title}>{strings.deleteAccount}</AlertDialog.Title>
      <AlertDialog.Description className={parts.text}>
        {strings.deleteAccountWarning}
      </AlertDialog.Description>
      <div className={parts.actions}>
        <button type="button" className={parts.textButton} onClick={() => onClose(false)}>
          {strings.cancel}
        </button>
        <button type="button" className={parts.dangerButton} onClick={() => onClose(true)}>
          {strings.deletePermanently}
        </button>
      </div>
    </AppDialog>
  );
}
