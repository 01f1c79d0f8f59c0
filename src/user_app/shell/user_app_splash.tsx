import { Sparkle } from 'lucide-react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AmbientBackground } from '../../shared_ui/widgets/surfaces/ambient_background';
import styles from './user_app_splash.module.css';

/** Shown until the profile controller's initialization has finished; it has no text or controls. */
export function UserAppSplash() {
  const strings = useAppStrings();
  return (
    <AmbientBackground className={styles.page}>
      <div className={styles.centre}>
        <div className={styles.emblem} aria-hidden="true">
          <Sparkle size={34} color="#FFFFFF" strokeWidth={2.2} />
        </div>
        {/* Named for assistive technology only: nothing is written on the splash. */}
        <span className={styles.spinner} role="progressbar" aria-label={strings.appName} />
      </div>
    </AmbientBackground>
  );
}
