/**
 * The invite sheet: a fresh pairing code as text and as a QR code, its countdown, and copying.
 * The QR code holds the code text exactly as issued, nothing around it, so any scanner (or a
 * person reading the text) gets the same eight characters. The sheet follows the profile state:
 * the controller's one-second tick moves `nowServerMs` and with it the countdown (the one part
 * that watches the clock), and an expired code stays on screen at 00:00 rather than closing or
 * renewing by itself.
 */

import { Drawer } from '@base-ui/react/drawer';
import { Copy, Timer } from 'lucide-react';
import { QRCodeSVG } from 'qrcode.react';
import { useRef } from 'react';
import type { PairCodeResult } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { BottomSheet } from '../../shared_ui/widgets/surfaces/bottom_sheet';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { SyncStatusPill } from '../../shared_ui/widgets/sync/sync_status_pill';
import { useUserProfile } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { copyWithSnackBar } from '../shell/clipboard_text';
import { useSnackBarClearance } from '../shell/shell_snack_bars';
import {
  pairCodeCountdownColor,
  pairCodeCountdownLabel,
  pairCodeRemainingSeconds,
} from './group_view_model';
import styles from './invite_sheet.module.css';

/** Drawn size of the QR code, in CSS pixels. */
export const INVITE_QR_SIZE = 168;

export interface InviteSheetProps {
  readonly profileId: string;
  /** The code the sheet was opened with; none keeps it closed. */
  readonly opened: PairCodeResult | undefined;
  readonly onClose: () => void;
}

export function InviteSheet({ profileId, opened, onClose }: InviteSheetProps) {
  const strings = useUserProfile(profileId, stringsOf);
  const pairCode = useUserProfile(profileId, activePairCodeOf) ?? opened;
  return (
    <BottomSheet
      open={opened !== undefined}
      strings={strings}
      onDismiss={onClose}
      className={styles.popup}
      contentClassName={styles.content}
    >
      {pairCode === undefined ? null : (
        <InviteSheetBody profileId={profileId} pairCode={pairCode} strings={strings} />
      )}
    </BottomSheet>
  );
}

function InviteSheetBody({
  profileId,
  pairCode,
  strings,
}: {
  readonly profileId: string;
  readonly pairCode: PairCodeResult;
  readonly strings: AppStrings;
}) {
  const s = strings;
  const code = pairCode.code;
  const top = useRef<HTMLHeadingElement>(null);
  // The copy snack bar must leave the code and its countdown in sight.
  useSnackBarClearance(top);
  return (
    <>
      <Drawer.Title ref={top} className={styles.title}>
        {s.inviteFriend}
      </Drawer.Title>
      <Drawer.Description className={styles.subtitle}>{s.inviteSheetHint}</Drawer.Description>
      <div className={styles.qrCard}>
        <QRCodeSVG
          value={code}
          size={INVITE_QR_SIZE}
          level="L"
          // Left on, the renderer would raise the level whenever the version allows it.
          boostLevel={false}
          bgColor="#FFFFFF"
          fgColor="#000000"
          marginSize={0}
          title={code}
          data-testid="invite-qr"
        />
      </div>
      <output className={styles.code} dir="ltr" data-testid="invite-code">
        {code}
      </output>
      <div className={styles.countdown}>
        <InviteCountdown profileId={profileId} expiresAt={pairCode.expiresAt} strings={s} />
      </div>
      <SyncGradientButton
        label={s.copyPairingCode}
        icon={Copy}
        onTap={() => {
          void copyWithSnackBar(code, s.copiedCode(code), s.copyCodeFailed);
        }}
      />
    </>
  );
}

function InviteCountdown({
  profileId,
  expiresAt,
  strings,
}: {
  readonly profileId: string;
  readonly expiresAt: number;
  readonly strings: AppStrings;
}) {
  const seconds = useUserProfile(profileId, (state) =>
    pairCodeRemainingSeconds(expiresAt, state.nowServerMs),
  );
  return (
    <SyncStatusPill
      label={pairCodeCountdownLabel(seconds, strings)}
      color={pairCodeCountdownColor(seconds)}
      icon={Timer}
      pulsing={false}
    />
  );
}

function stringsOf(state: UserProfileState): AppStrings {
  return state.strings;
}

function activePairCodeOf(state: UserProfileState): PairCodeResult | undefined {
  return state.activePairCode;
}
