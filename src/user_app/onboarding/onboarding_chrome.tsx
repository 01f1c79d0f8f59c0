/**
 * The parts every onboarding step shares: the top row (brand pill or back arrow, the three-part
 * progress bar, the language pill), the error panel and the step header.
 */

import { ArrowLeft, CircleAlert, LockKeyhole, X } from 'lucide-react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, withOpacity } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import styles from './onboarding_screen.module.css';

/**
 * Gives the onboarding steps a frame without state: the caller passes the current step, and the
 * top row and header derive what they show from it. Back, language and close actions go straight
 * to callbacks, so nothing here changes the step or hides the error by itself.
 */
export type OnboardingStep = 1 | 2 | 3;

/**
 * The type's values as a run-time list. Its length is the progress bar's maximum and the "3" in
 * "2/3". The compiler rejects a number outside the type but not a missing one, so a new step has
 * to be added to both.
 */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = [1, 2, 3];

export interface OnboardingTopRowProps {
  readonly step: OnboardingStep;
  readonly strings: AppStrings;
  /**
   * Reached only from steps 2 and 3; step 1 draws the brand pill in the arrow's place.
   */
  readonly onBack: () => void;
  readonly onToggleLanguage: () => void;
}

/**
 * A segment is filled when its number is not above the step: at step 2 the first two are. The
 * others get undefined, not false, because React would write data-filled="false", which a bare
 * attribute selector still matches.
 */
export function OnboardingTopRow({
  step,
  strings,
  onBack,
  onToggleLanguage,
}: OnboardingTopRowProps) {
  return (
    <div className={styles.topRow}>
      {step === 1 ? (
        <span className={styles.brandPill}>
          <LockKeyhole size={14} color={AppColors.teal} aria-hidden />
          <span>{strings.appName}</span>
        </span>
      ) : (
        <button
          type="button"
          className={styles.backButton}
          aria-label={strings.back}
          onClick={onBack}
        >
          <ArrowLeft className={styles.mirrored} size={20} aria-hidden />
        </button>
      )}
      <div
        className={styles.progress}
        role="progressbar"
        aria-valuemin={1}
        aria-valuemax={ONBOARDING_STEPS.length}
        aria-valuenow={step}
        aria-label={`${step}/${ONBOARDING_STEPS.length}`}
      >
        {ONBOARDING_STEPS.map((n) => (
          <span key={n} className={styles.segment} data-filled={n <= step || undefined} />
        ))}
      </div>
      {/* The pill names the language it switches to, in that language. */}
      <button
        type="button"
        className={styles.languagePill}
        lang={strings.isArabic ? 'en' : 'ar'}
        onClick={onToggleLanguage}
      >
        {strings.otherLanguageName}
      </button>
    </div>
  );
}

export interface OnboardingErrorPanelProps {
  readonly message: string;
  readonly strings: AppStrings;
  readonly onClose: () => void;
}

/**
 * The alert role lets screen readers announce the message when the panel appears. Text direction
 * follows the message itself, which may not be in the interface language. The panel stays until
 * the caller stops rendering it.
 */
export function OnboardingErrorPanel({ message, strings, onClose }: OnboardingErrorPanelProps) {
  return (
    <GlassContainer
      className={styles.errorPanel}
      padding="10px 12px"
      borderRadius={14}
      borderColor={withOpacity(AppColors.red, 0.6)}
    >
      <div className={styles.errorRow} role="alert">
        <CircleAlert size={18} color={AppColors.red} aria-hidden />
        <p className={styles.errorText} dir="auto">
          {message}
        </p>
        <button
          type="button"
          className={styles.errorClose}
          aria-label={strings.close}
          onClick={onClose}
        >
          <X size={16} aria-hidden />
        </button>
      </div>
    </GlassContainer>
  );
}

export interface OnboardingStepHeaderProps {
  readonly step: OnboardingStep;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The title appears twice, in the small line ("1/3 • …") and as the page's heading.
 */
export function OnboardingStepHeader({ step, title, subtitle }: OnboardingStepHeaderProps) {
  return (
    <header className={styles.stepHeader}>
      <p className={styles.stepLine}>{`${step}/${ONBOARDING_STEPS.length} • ${title}`}</p>
      <h1 className={styles.stepTitle}>{title}</h1>
      <p className={styles.stepSubtitle}>{subtitle}</p>
    </header>
  );
}
