/**
 * Onboarding step 2: the activation code, typed, pasted from the clipboard, taken from the QR
 * dialog or, with the in-process simulator, filled from its seeded invite.
 */

import { ArrowRight, ClipboardPaste, ScanQrCode, Shield, Zap } from 'lucide-react';
import { lazy, Suspense, useId, useState } from 'react';
import { DEMO_INVITE_CODE } from '../../core/protocol/demo_invite';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { UserAvatar } from '../../shared_ui/widgets/avatar/user_avatar';
import { enterSubmits } from '../../shared_ui/widgets/interaction/enter_submits';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { OnboardingStepHeader } from './onboarding_chrome';
import styles from './onboarding_steps.module.css';

/** The dialog and its focus handling load when it is first opened, not with the first screen. */
const OnboardingQrDialog = lazy(() =>
  import('./onboarding_qr_dialog').then((m) => ({ default: m.OnboardingQrDialog })),
);

/**
 * The step is controlled: the code lives in the parent's entries, so it survives leaving and
 * returning to the step. Typing, the demo hint and the QR dialog report through
 * `onInviteCodeChange`, while the clipboard is read by the parent behind `onPaste`. Either way the
 * new code comes back as `inviteCode` on the next render.
 */
export interface OnboardingInviteStepProps {
  readonly strings: AppStrings;
  /**
   * The raw entry, outer spaces included; only its display here is trimmed.
   */
  readonly nickname: string;
  readonly presetAvatarId: string;
  /**
   * Undefined while no photo is picked. The preset id is passed even beside a photo, because the
   * parent keeps it for when the photo is removed.
   */
  readonly avatarBytes: Uint8Array | undefined;
  readonly inviteCode: string;
  /**
   * Which local backend's demo invite the hint names and fills in: the in-process simulator's
   * or the local Worker's. A hosted backend has no demo invite, and no hint.
   */
  readonly demoInviteHint: 'simulator' | 'local_worker' | undefined;
  /**
   * Receives typed text exactly as entered, without trimming or a change of case, and replaces the
   * whole code.
   */
  readonly onInviteCodeChange: (code: string) => void;
  /**
   * The parent reads the clipboard asynchronously, trims and upper-cases the text, and keeps the
   * present code when nothing is left.
   */
  readonly onPaste: () => void;
  /**
   * Runs for the button and for Enter in the code field. This step does no check of its own; the
   * parent refuses a code that is blank after trimming and shows a snack bar instead of moving on.
   */
  readonly onContinue: () => void;
}

export function OnboardingInviteStep({
  strings,
  nickname,
  presetAvatarId,
  avatarBytes,
  inviteCode,
  demoInviteHint,
  onInviteCodeChange,
  onPaste,
  onContinue,
}: OnboardingInviteStepProps) {
  const codeId = useId();
  // Only says whether the dialog is showing. It is kept apart from `qrWanted`, which decides
  // whether the dialog is mounted at all and is never set back to false.
  const [qrOpen, setQrOpen] = useState(false);
  // Mounted from its first opening on, so that closing still plays the dialog's exit.
  const [qrWanted, setQrWanted] = useState(false);
  // Trimmed for the name line and the avatar seed only: an entry of '  Miro  ' shows as 'Miro'
  // here, while the parent still holds and later hands over the spaces.
  const shownName = nickname.trim();
  return (
    <>
      <OnboardingStepHeader
        step={2}
        title={strings.inviteTitle}
        subtitle={strings.inviteSubtitle}
      />

      <GlassContainer className={styles.card} padding={12}>
        <div className={styles.summaryRow}>
          <UserAvatar
            presetId={presetAvatarId}
            photoBytes={avatarBytes}
            seedText={shownName}
            size={38}
          />
          <div className={styles.profileText}>
            <p className={styles.summaryName} dir="auto">
              {shownName}
            </p>
            <p className={styles.summaryLine}>{strings.keysGeneratedLocally}</p>
          </div>
        </div>
      </GlassContainer>

      <div className={AppThemeClasses.iconField} dir="ltr">
        <Shield className={AppThemeClasses.iconFieldIcon} size={18} aria-hidden />
        <input
          id={codeId}
          className={`${AppThemeClasses.textField} ${styles.codeField}`}
          dir="ltr"
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={strings.inviteTitle}
          placeholder={strings.inviteHint}
          value={inviteCode}
          onChange={(event) => onInviteCodeChange(event.target.value)}
          onKeyDown={enterSubmits(onContinue)}
          enterKeyHint="next"
        />
      </div>

      <div className={styles.buttonRow}>
        <button type="button" className="vl-button-outlined" onClick={onPaste}>
          <ClipboardPaste size={16} aria-hidden />
          {strings.pasteInvite}
        </button>
        <button
          type="button"
          className="vl-button-outlined"
          onClick={() => {
            // Both updates belong to one click, so React renders them together and the dialog
            // mounts already open. That first render is also what starts the lazy import; until it
            // arrives the null fallback shows nothing.
            setQrWanted(true);
            // On a later opening only this value changes. The dialog reacts to it by resetting its
            // text to the current `inviteCode`, so text abandoned by an earlier Cancel does not
            // come back.
            setQrOpen(true);
          }}
        >
          <ScanQrCode size={16} aria-hidden />
          {strings.scanQr}
        </button>
      </div>

      {demoInviteHint !== undefined ? (
        <button
          type="button"
          className={styles.simulatorHint}
          onClick={() => onInviteCodeChange(DEMO_INVITE_CODE)}
        >
          <Zap size={16} color={AppColors.teal} aria-hidden />
          <span>
            {demoInviteHint === 'simulator'
              ? strings.simulatorDemoCode(DEMO_INVITE_CODE)
              : strings.workerDemoCode(DEMO_INVITE_CODE)}
          </span>
        </button>
      ) : null}

      <SyncGradientButton
        primaryAction
        className={styles.forward}
        label={strings.continueToDisplayBattery}
        icon={ArrowRight}
        onTap={onContinue}
      />

      {qrWanted ? (
        <Suspense fallback={null}>
          <OnboardingQrDialog
            open={qrOpen}
            strings={strings}
            initialText={inviteCode}
            onClose={(result) => {
              // Closes for every outcome, before looking at the result, so a cancelled dialog goes
              // away too.
              setQrOpen(false);
              // Undefined means Cancel or a dismissal, and '' means the dialog's field was blank
              // when confirmed; both leave the present code alone. The dialog has already trimmed
              // the text, so only the case changes here: 'vl-kite-7315' becomes 'VL-KITE-7315'.
              if (result !== undefined && result !== '') onInviteCodeChange(result.toUpperCase());
            }}
          />
        </Suspense>
      ) : null}
    </>
  );
}
