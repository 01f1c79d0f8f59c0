/**
 * The frame of every bottom sheet: the dimmed backdrop, the panel that slides up from the bottom
 * edge with its handle, can be swiped down, dismissed by a tap outside or the back key, and may
 * grow to the full height, in the language's direction and type. The panel's look beyond the
 * usual sheet and everything inside it are the caller's.
 */

import { Drawer } from '@base-ui/react/drawer';
import type { ComponentProps, ReactNode } from 'react';
import type { AppStrings } from '../../l10n/strings';
import { AppThemeClasses } from '../../theme/app_theme';
import { useReturnFocus } from '../interaction/focus_moves';
import { languageFrameProps } from '../text/language_frame';
import styles from './bottom_sheet.module.css';

export interface BottomSheetProps {
  readonly open: boolean;
  readonly strings: AppStrings;
  /** Swiped down, a tap outside, Escape or back; the owner closes the sheet by setting `open`. */
  readonly onDismiss: () => void;
  /** The closing animation has ended. */
  readonly onClosed?: () => void;
  /** For sheets with text fields: the panel rises above the on-screen keyboard. */
  readonly keyboardAware?: boolean;
  /**
   * A panel that floats 12 off the sides and the bottom and draws its own look, instead of the
   * usual sheet across the bottom edge.
   */
  readonly floating?: boolean;
  readonly initialFocus?: ComponentProps<typeof Drawer.Popup>['initialFocus'];
  /** The panel's own height, spacing and look. */
  readonly className?: string;
  /** Wraps what is below the handle. */
  readonly contentClassName?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

export function BottomSheet({
  open,
  strings,
  onDismiss,
  onClosed,
  keyboardAware = false,
  floating = false,
  initialFocus,
  className,
  contentClassName,
  testId,
  children,
}: BottomSheetProps) {
  const look = floating ? '' : ` ${AppThemeClasses.bottomSheet}`;
  const returnFocus = useReturnFocus(open);
  const portal = (
    <Drawer.Portal>
      <Drawer.Backdrop className={`${AppThemeClasses.backdrop} ${styles.backdrop}`} />
      <Drawer.Viewport
        className={styles.viewport}
        data-floating={floating || undefined}
        {...languageFrameProps(strings)}
      >
        <Drawer.Popup
          className={`${styles.popup}${look}${className ? ` ${className}` : ''}`}
          data-testid={testId}
          initialFocus={initialFocus}
          finalFocus={returnFocus}
        >
          <div className={styles.handle} aria-hidden />
          <Drawer.Content className={contentClassName}>{children}</Drawer.Content>
        </Drawer.Popup>
      </Drawer.Viewport>
    </Drawer.Portal>
  );
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onDismiss();
      }}
      onOpenChangeComplete={(isOpen) => {
        if (!isOpen) onClosed?.();
      }}
    >
      {keyboardAware ? (
        <Drawer.VirtualKeyboardProvider>{portal}</Drawer.VirtualKeyboardProvider>
      ) : (
        portal
      )}
    </Drawer.Root>
  );
}
