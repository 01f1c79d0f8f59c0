/**
 * Registers a new device in three steps: the account (nickname and avatar), the activation code,
 * and the display mode with the battery advice. What the user enters stays in this screen until
 * the last step hands it all to the controller; nothing is stored before that. The app gate
 * replaces the screen by the shell as soon as the identity exists.
 */

import {
  type ChangeEvent,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { DisplayMode, WallpaperTarget } from '../../core/models/setting_enums';
import { BackendMode } from '../../core/network/backend_config';
import { messageText } from '../../shared_ui/l10n/message';
import { AppStrings } from '../../shared_ui/l10n/strings';
import { useHeadingFocus } from '../../shared_ui/widgets/interaction/focus_moves';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import { AmbientBackground } from '../../shared_ui/widgets/surfaces/ambient_background';
import { hintedLanguage, type StartHintReading } from '../providers/profile_start_hint';
import { useBackendConfig, useProfileCalls, useStartingProfile } from '../providers/provider_scope';
import { sameEntries } from '../providers/state/profile_slices';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { LazyScreen, LazyView } from '../shell/lazy_screen';
import { showFailureSnackBar, showSnackBar, useSnackBarClearance } from '../shell/shell_snack_bars';
import { OnboardingAccountStep } from './onboarding_account_step';
import { OnboardingErrorPanel, type OnboardingStep, OnboardingTopRow } from './onboarding_chrome';
import { OnboardingInviteStep } from './onboarding_invite_step';
import styles from './onboarding_screen.module.css';
import { OnboardingStepFade } from './onboarding_step_fade';

export const DEFAULT_ONBOARDING_PRESET_ID = 'av_orbit';

/** The last step, with its switch and battery guide, loads while the user is on the second. */
const displayStep = new LazyScreen(() =>
  import('./onboarding_display_step').then((m) => m.OnboardingDisplayStep),
);

export interface OnboardingScreenProps {
  readonly profileId: string;
}

/** What the user has entered so far; lives only as long as the screen. */
interface OnboardingEntries {
  readonly nickname: string;
  readonly inviteCode: string;
  readonly presetAvatarId: string;
  readonly avatarBytes: Uint8Array | undefined;
  readonly displayMode: DisplayMode;
  readonly target: WallpaperTarget;
  /** Shown only; neither stored nor sent with the registration. */
  readonly instantNotifications: boolean;
}

const INITIAL_ENTRIES: OnboardingEntries = {
  nickname: '',
  inviteCode: '',
  presetAvatarId: DEFAULT_ONBOARDING_PRESET_ID,
  avatarBytes: undefined,
  displayMode: DisplayMode.liveWallpaper,
  target: WallpaperTarget.both,
  instantNotifications: true,
};

/** A refusal the user can fix by correcting the code sends them back to the code step. */
export function isInviteCodeFailure(message: string | undefined): boolean {
  if (message === undefined) return false;
  return (
    message.includes('الدعوة') ||
    message.includes('التفعيل') ||
    message.toLowerCase().includes('invite')
  );
}

/** What the screen shows of the profile's state. */
function onboardingSlice(state: UserProfileState) {
  return {
    strings: state.strings,
    prefilledInviteCode: state.prefilledInviteCode,
    statusMessage: state.statusMessage,
    errorMessage: state.errorMessage,
    isBusy: state.isBusy,
  };
}

/** Before the profile has been read: the hinted language, and nothing to say yet. */
function onboardingWhileStarting(reading: StartHintReading): ReturnType<typeof onboardingSlice> {
  return {
    strings: AppStrings.forLanguage(hintedLanguage(reading)),
    prefilledInviteCode: undefined,
    statusMessage: undefined,
    errorMessage: undefined,
    isBusy: false,
  };
}

/**
 * The screen may be drawn before the profile's controller has loaded: what is tapped then is
 * carried out once the profile has started (see `useProfileCalls`), and what is typed stays.
 */
export function OnboardingScreen({ profileId }: OnboardingScreenProps) {
  const state = useStartingProfile(
    profileId,
    onboardingSlice,
    onboardingWhileStarting,
    sameEntries,
  );
  const calls = useProfileCalls(profileId);
  const backendConfig = useBackendConfig();
  const strings = state.strings;

  const [step, setStep] = useState<OnboardingStep>(1);
  const [entries, setEntries] = useState<OnboardingEntries>(INITIAL_ENTRIES);
  const update = useCallback(
    (patch: Partial<OnboardingEntries>) => setEntries((current) => ({ ...current, ...patch })),
    [],
  );

  const mounted = useMountedRef();
  const frame = useRef<HTMLDivElement>(null);
  useHeadingFocus(frame, step, { onMount: false });
  useSnackBarClearance(
    useCallback(() => frame.current?.querySelector('[data-primary-action]'), []),
  );

  // The prefill effect reads the newest step and nickname without re-running when they change.
  const latest = useRef({ step, entries });
  latest.current = { step, entries };

  const prefilledCode = state.prefilledInviteCode;
  useEffect(() => {
    if (prefilledCode === undefined || prefilledCode === '') return;
    update({ inviteCode: prefilledCode });
    if (latest.current.step === 1 && latest.current.entries.nickname.trim() !== '') setStep(2);
    void calls.run((controller) => controller.consumePrefilledInviteCode());
  }, [prefilledCode, calls, update]);

  // Outside the shell nobody else shows the controller's status lines (the battery buttons leave
  // one on a browser), so the screen shows them as the shell would and clears them.
  const statusText =
    state.statusMessage === undefined ? undefined : messageText(strings, state.statusMessage);
  useEffect(() => {
    if (statusText === undefined || statusText === '') return;
    showSnackBar(statusText);
    void calls.run((controller) => controller.clearStatus());
  }, [statusText, calls]);

  useEffect(() => {
    if (step >= 2) void displayStep.preload();
  }, [step]);

  const photoInput = useRef<HTMLInputElement>(null);
  const onPhotoChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still reports a change.
    input.value = '';
    if (file === undefined) return;
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (!mounted.current) return;
      if (bytes.length > 0) update({ avatarBytes: bytes });
    } catch (error) {
      if (mounted.current) showFailureSnackBar(error);
    }
  };

  const onPaste = async () => {
    try {
      const { readClipboardText } = await import('../shell/clipboard_text');
      const text = (await readClipboardText())?.trim() ?? '';
      if (mounted.current && text !== '') update({ inviteCode: text.toUpperCase() });
    } catch (error) {
      if (mounted.current) showFailureSnackBar(error);
    }
  };

  const completing = useRef(false);
  const completeOnboarding = async () => {
    if (completing.current) return;
    completing.current = true;
    try {
      await calls.run(async (controller) => {
        if (controller.state.isBusy) return;
        const registered = await controller.redeemInviteAndRegister({
          avatarBytes: entries.avatarBytes,
          presetAvatarId: entries.presetAvatarId,
          displayMode: entries.displayMode,
          inviteCode: entries.inviteCode,
          nickname: entries.nickname,
          target: entries.target,
        });
        if (registered || !mounted.current) return;
        const failure = controller.state.errorMessage;
        if (failure !== undefined && isInviteCodeFailure(messageText(strings, failure))) setStep(2);
      });
    } finally {
      completing.current = false;
    }
  };

  const continueToCode = () => {
    if (entries.nickname.trim() === '') {
      showSnackBar(strings.enterAccountNameFirst);
      return;
    }
    setStep(2);
  };

  const continueToDisplay = () => {
    if (entries.inviteCode.trim() === '') {
      showSnackBar(strings.enterActivationCodeFirst);
      return;
    }
    setStep(3);
  };

  let content: ReactNode;
  if (step === 1) {
    content = (
      <OnboardingAccountStep
        strings={strings}
        nickname={entries.nickname}
        presetAvatarId={entries.presetAvatarId}
        avatarBytes={entries.avatarBytes}
        onNicknameChange={(nickname) => update({ nickname })}
        onPickPhoto={() => photoInput.current?.click()}
        onRemovePhoto={() => update({ avatarBytes: undefined })}
        onChoosePreset={(presetAvatarId) => update({ presetAvatarId, avatarBytes: undefined })}
        onContinue={continueToCode}
      />
    );
  } else if (step === 2) {
    content = (
      <OnboardingInviteStep
        strings={strings}
        nickname={entries.nickname}
        presetAvatarId={entries.presetAvatarId}
        avatarBytes={entries.avatarBytes}
        inviteCode={entries.inviteCode}
        demoInviteHint={demoInviteHintOf(backendConfig.mode)}
        onInviteCodeChange={(inviteCode) => update({ inviteCode })}
        onPaste={() => void onPaste()}
        onContinue={continueToDisplay}
      />
    );
  } else {
    content = (
      <Suspense fallback={null}>
        <LazyView
          key="display"
          view={displayStep}
          props={{
            strings,
            displayMode: entries.displayMode,
            target: entries.target,
            instantNotifications: entries.instantNotifications,
            busy: state.isBusy,
            onDisplayModeChange: (displayMode) => update({ displayMode }),
            onTargetChange: (target) => update({ target }),
            onInstantNotificationsChange: (instantNotifications) =>
              update({ instantNotifications }),
            onOpenBatterySettings: () => void calls.run((c) => c.openBatterySettings()),
            onOpenAutostartSettings: () => void calls.run((c) => c.openAutostartSettings()),
            onFinish: () => void completeOnboarding(),
          }}
        />
      </Suspense>
    );
  }

  const errorText =
    state.errorMessage === undefined ? undefined : messageText(strings, state.errorMessage);
  return (
    <AmbientBackground className={styles.screen}>
      <div ref={frame} className={styles.frame} dir={strings.textDirection} lang={strings.language}>
        <OnboardingTopRow
          step={step}
          strings={strings}
          onBack={() => setStep((current) => (current > 1 ? ((current - 1) as OnboardingStep) : 1))}
          onToggleLanguage={() =>
            void calls.run((controller) => controller.setLanguage(strings.isArabic ? 'en' : 'ar'))
          }
        />
        {errorText ? (
          <OnboardingErrorPanel
            message={errorText}
            strings={strings}
            onClose={() => void calls.run((controller) => controller.clearError())}
          />
        ) : null}
        <div className={styles.scroller}>
          <OnboardingStepFade stepKey={step}>{content}</OnboardingStepFade>
        </div>
        <input
          ref={photoInput}
          className={styles.hiddenInput}
          type="file"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="onboarding-photo-input"
          onChange={(event) => void onPhotoChosen(event)}
        />
      </div>
    </AmbientBackground>
  );
}

/** The local backends seed the demo invite; a hosted one makes its invites by its admin tool. */
function demoInviteHintOf(mode: BackendMode): 'simulator' | 'local_worker' | undefined {
  if (mode === BackendMode.localMock) return 'simulator';
  if (mode === BackendMode.localWorker) return 'local_worker';
  return undefined;
}
