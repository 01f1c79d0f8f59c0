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
      <Dialog.Title className={parts.title}>
        {strings.t('قفل التطبيق بالبصمة / PIN', 'Biometric / PIN App Lock')}
      </Dialog.Title>
      <PinForm onClose={onClose} />
    </AppDialog>
  );
}

/** Inside the popup, so that every opening starts with an empty field. */
function PinForm({ onClose }: { readonly onClose: (pin: string | undefined) => void }) {
  const strings = useAppStrings();
  const [pin, setPin] = useState('');
  const hint = strings.t('أدخل رمز PIN من 4 أرقام', 'Enter 4-digit PIN');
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
          {strings.t('إلغاء', 'Cancel')}
        </button>
        <button type="submit" className={parts.primaryButton}>
          {strings.t('تفعيل القفل', 'Enable Lock')}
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
        <span>{strings.t('فتح بوابة المالك (ويب)', 'Open Owner Web Portal')}</span>
      </Dialog.Title>
      <Dialog.Description className={parts.text}>
        {strings.t(
          'هذا الرابط يظهر فقط على جهاز المالك الموثّق. افتحه في المتصفح مع مفتاح التوقيع ورمز 2FA:',
          'Visible only on your server-verified Owner device. Open in your browser with your signing key & 2FA:',
        )}
      </Dialog.Description>
      <div className={styles.urlBox} dir="ltr" data-testid="owner-portal-url">
        {url}
      </div>
      <div className={parts.actions}>
        <button type="button" className={parts.textButton} onClick={onClose}>
          {strings.t('إغلاق', 'Close')}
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
          <span>{strings.t('نسخ الرابط', 'Copy URL')}</span>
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
      <AlertDialog.Title className={parts.title}>
        {strings.t('حذف الحساب نهائياً', 'Delete Account')}
      </AlertDialog.Title>
      <AlertDialog.Description className={parts.text}>
        {strings.t(
          'سيتم حذف جهازك من السيرفر ومسح جميع مفاتيح التشفير والبيانات المحلية نهائياً.',
          'This permanently removes your device from the server and wipes all local E2EE keys.',
        )}
      </AlertDialog.Description>
      <div className={parts.actions}>
        <button type="button" className={parts.textButton} onClick={() => onClose(false)}>
          {strings.t('إلغاء', 'Cancel')}
        </button>
        <button type="button" className={parts.dangerButton} onClick={() => onClose(true)}>
          {strings.t('حذف نهائي', 'Delete Permanently')}
        </button>
      </div>
    </AppDialog>
  );
}
