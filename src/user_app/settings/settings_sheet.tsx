/**
 * The settings tab's sheets: the shared bottom sheet with a header of the title, an optional line
 * under it and an optional leading picture. The content is mounted anew at every opening, so a
 * sheet keeps nothing after it closes.
 */

import { Drawer } from '@base-ui/react/drawer';
import type { ReactNode } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { BottomSheet } from '../../shared_ui/widgets/surfaces/bottom_sheet';
import styles from './settings_sheet.module.css';

export interface SettingsSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** The sheet's heading; it names the dialog for assistive technology. */
  readonly title: ReactNode;
  /** A line under the title. */
  readonly description?: string;
  /** Drawn before the title and description (the avatar editor's avatar). */
  readonly leading?: ReactNode;
  readonly children: ReactNode;
  readonly testId?: string;
}

export function SettingsSheet({
  open,
  onClose,
  title,
  description,
  leading,
  children,
  testId,
}: SettingsSheetProps) {
  const strings = useAppStrings();
  return (
    <BottomSheet
      open={open}
      strings={strings}
      onDismiss={onClose}
      contentClassName={styles.content}
      testId={testId}
    >
      <div className={styles.header}>
        {leading}
        <div className={styles.headerTexts}>
          <Drawer.Title className={styles.title}>{title}</Drawer.Title>
          {description ? (
            <Drawer.Description className={styles.description}>{description}</Drawer.Description>
          ) : null}
        </div>
      </div>
      {children}
    </BottomSheet>
  );
}
