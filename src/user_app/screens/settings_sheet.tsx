/**
 * The bottom sheet frame of the settings tab's sheets: a dark panel with a handle that can be
 * swiped down, dismissed by a tap outside or the back key, and that may grow to the full height.
 * The content is mounted anew at every opening, so a sheet keeps nothing after it closes.
 */

import { Drawer } from '@base-ui/react/drawer';
import type { ReactNode } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppTheme, AppThemeClasses } from '../../shared_ui/theme/app_theme';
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
  const root = AppTheme.darkTheme(strings.isArabic).rootProps;
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <Drawer.Portal>
        <Drawer.Backdrop className={styles.backdrop} />
        <Drawer.Viewport
          className={styles.viewport}
          dir={strings.textDirection}
          lang={root.lang}
          data-app-language={root['data-app-language']}
        >
          <Drawer.Popup
            className={`${AppThemeClasses.bottomSheet} ${styles.popup}`}
            data-testid={testId}
          >
            <div className={styles.handle} aria-hidden />
            <Drawer.Content className={styles.content}>
              <div className={styles.header}>
                {leading}
                <div className={styles.headerTexts}>
                  <Drawer.Title className={styles.title}>{title}</Drawer.Title>
                  {description ? (
                    <Drawer.Description className={styles.description}>
                      {description}
                    </Drawer.Description>
                  ) : null}
                </div>
              </div>
              {children}
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
