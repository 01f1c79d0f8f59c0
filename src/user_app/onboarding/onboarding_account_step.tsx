/**
 * Onboarding step 1: the profile card with the avatar (photo or artistic preset), the nickname
 * field with its quick-fill names, and the button that moves on to the activation code.
 */

import { ArrowRight, Camera, User, X } from 'lucide-react';
import { useId } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { AvatarPickerGrid } from '../../shared_ui/widgets/avatar/avatar_picker_grid';
import { UserAvatar } from '../../shared_ui/widgets/avatar/user_avatar';
import { enterSubmits } from '../../shared_ui/widgets/interaction/enter_submits';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { OnboardingStepHeader } from './onboarding_chrome';
import styles from './onboarding_steps.module.css';

/**
 * Holds no state of its own: nickname, preset and photo come in as props, and each edit leaves
 * through a callback, to show up once the caller passes new values. Typing and the quick-fill
 * chips share one callback, so the caller can't tell them apart. The same nickname feeds the input
 * as typed and the profile card in trimmed form.
 */
const QUICK_NAMES_ARABIC = ['ميرو', 'أحمد', 'سارة', 'عمر', 'نور'] as const;
const QUICK_NAMES_ENGLISH = ['Miro', 'Alex', 'Sara', 'Omar', 'Noor'] as const;

/**
 * Chooses the list by the interface language. The names double as React keys of the chips, so a
 * list must not hold the same name twice. A tapped name replaces the whole nickname rather than
 * being added to it.
 */
export function quickFillNames(strings: AppStrings): readonly string[] {
  return strings.isArabic ? QUICK_NAMES_ARABIC : QUICK_NAMES_ENGLISH;
}

export interface OnboardingAccountStepProps {
  readonly strings: AppStrings;
  /**
   * The text exactly as typed, outer spaces included; this step trims it only for display.
   */
  readonly nickname: string;
  /**
   * Passed on even while a photo is set; the grid learns from a separate flag that the photo is in
   * use.
   */
  readonly presetAvatarId: string;
  /**
   * Undefined means no photo. Only that is tested, so an empty array would count as a photo and
   * bring up the remove button.
   */
  readonly avatarBytes: Uint8Array | undefined;
  readonly onNicknameChange: (nickname: string) => void;
  /**
   * Reached from two places: a tap on the avatar itself and the outlined button beside it.
   */
  readonly onPickPhoto: () => void;
  /**
   * Offered only while avatarBytes is set.
   */
  readonly onRemovePhoto: () => void;
  readonly onChoosePreset: (presetId: string) => void;
  /**
   * Serves the forward button and, through enterSubmits, the nickname field. The step does not
   * test the nickname before handing over, so the caller decides what a blank one means.
   */
  readonly onContinue: () => void;
}

export function OnboardingAccountStep({
  strings,
  nickname,
  presetAvatarId,
  avatarBytes,
  onNicknameChange,
  onPickPhoto,
  onRemovePhoto,
  onChoosePreset,
  onContinue,
}: OnboardingAccountStepProps) {
  // Ties the label to its input with an id that stays unique even if the step is rendered more
  // than once.
  const nicknameId = useId();
  // "  Sara " shows as "Sara" on the card, and spaces alone become '', which brings up the default
  // profile title. The input must keep the untrimmed value: trimming there would swallow the space
  // typed between two words.
  const shownName = nickname.trim();
  const hasPhoto = avatarBytes !== undefined;
  return (
    <>
      <OnboardingStepHeader
        step={1}
        title={strings.accountStepTitle}
        subtitle={strings.accountStepSubtitle}
      />

      <GlassContainer className={styles.card}>
        <div className={styles.profileRow}>
          <UserAvatar
            presetId={presetAvatarId}
            photoBytes={avatarBytes}
            seedText={shownName}
            size={68}
            highlighted
            onTap={onPickPhoto}
            label={strings.uploadAvatarPhoto}
          />
          <div className={styles.profileText}>
            <p className={styles.profileName} dir="auto" data-testid="onboarding-profile-name">
              {shownName === '' ? strings.yourVantalumeProfile : shownName}
            </p>
            <div className={styles.photoActions}>
              <button type="button" className="vl-button-outlined" onClick={onPickPhoto}>
                <Camera size={16} aria-hidden />
                {strings.uploadAvatarPhoto}
              </button>
              {hasPhoto ? (
                <button
                  type="button"
                  className={styles.iconButton}
                  title={strings.removePhoto}
                  aria-label={strings.removePhoto}
                  onClick={onRemovePhoto}
                >
                  <X size={16} aria-hidden />
                </button>
              ) : null}
            </div>
          </div>
        </div>
        <hr className={`vl-divider ${styles.divider}`} />
        <p className={styles.sectionLabel}>{strings.choosePresetAvatar}</p>
        <AvatarPickerGrid
          selectedPresetId={presetAvatarId}
          usingPhoto={hasPhoto}
          onSelect={onChoosePreset}
          isArabic={strings.isArabic}
          label={strings.choosePresetAvatar}
        />
      </GlassContainer>

      <GlassContainer className={styles.card}>
        <label className={styles.sectionLabel} htmlFor={nicknameId}>
          {strings.nicknameTitle}
        </label>
        <div className={AppThemeClasses.iconField}>
          <User className={AppThemeClasses.iconFieldIcon} size={18} aria-hidden />
          <input
            id={nicknameId}
            className={AppThemeClasses.textField}
            type="text"
            autoComplete="nickname"
            placeholder={strings.nicknameHint}
            value={nickname}
            onChange={(event) => onNicknameChange(event.target.value)}
            onKeyDown={enterSubmits(onContinue)}
            enterKeyHint="next"
          />
        </div>
        <div className={styles.chipRow}>
          {quickFillNames(strings).map((name) => (
            <button
              key={name}
              type="button"
              className="vl-chip"
              onClick={() => onNicknameChange(name)}
            >
              {name}
            </button>
          ))}
        </div>
      </GlassContainer>

      <SyncGradientButton
        primaryAction
        className={styles.forward}
        label={strings.continueToActivationCode}
        icon={ArrowRight}
        onTap={onContinue}
      />
    </>
  );
}
