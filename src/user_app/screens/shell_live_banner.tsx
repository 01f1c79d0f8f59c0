import { Info, type LucideIcon, Shield, Sparkles, X } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import type { CSSProperties } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { AppColors, withOpacity } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/glass_container';
import type { SyncBannerNotification } from '../providers/profile_state_records';
import styles from './shell_live_banner.module.css';

export type BannerKind = 'approval' | 'warning' | 'info';

export interface BannerLook {
  readonly kind: BannerKind;
  readonly color: string;
  readonly icon: LucideIcon;
}

/** Approval wins over warning: a held change is what the user must act on. */
export function bannerLookOf(banner: SyncBannerNotification): BannerLook {
  if (banner.needsApproval) return { kind: 'approval', color: AppColors.amber, icon: Shield };
  if (banner.isWarning) return { kind: 'warning', color: AppColors.red, icon: Info };
  return { kind: 'info', color: AppColors.info, icon: Sparkles };
}

/** The slide of a new card: from 1.1 of its own height above its place, 280 ms, ease-out cubic. */
export const BANNER_TRANSITION = Object.freeze({
  durationMs: 280,
  offscreenY: '-110%',
  ease: [0.215, 0.61, 0.355, 1] as const,
});

export interface LiveBannerCardProps {
  readonly banner: SyncBannerNotification;
  readonly onTap: () => void;
  readonly onDismiss: () => void;
}

function LiveBannerCard({ banner, onTap, onDismiss }: LiveBannerCardProps) {
  const strings = useAppStrings();
  const look = bannerLookOf(banner);
  const Icon = look.icon;
  const tint = {
    '--banner-color': look.color,
    '--banner-tint': withOpacity(look.color, 0.2),
  } as CSSProperties;
  return (
    <GlassContainer
      className={styles.card}
      padding={0}
      borderRadius={18}
      blur={14}
      borderColor={withOpacity(look.color, 0.65)}
      gradient={`linear-gradient(to bottom right, ${withOpacity(look.color, 0.16)}, ${withOpacity(look.color, 0.05)}), rgba(17, 21, 30, 0.86)`}
      style={tint}
    >
      <div className={styles.row} data-banner-kind={look.kind}>
        <button type="button" className={styles.main} onClick={onTap}>
          <span className={styles.iconTile} aria-hidden="true">
            <Icon size={18} color={look.color} />
          </span>
          <span className={styles.texts}>
            <span className={styles.title} dir="auto">
              {banner.title}
            </span>
            <span className={styles.body} dir="auto">
              {banner.body}
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.close}
          aria-label={strings.t('إغلاق', 'Close')}
          onClick={onDismiss}
        >
          <X size={16} aria-hidden />
        </button>
      </div>
    </GlassContainer>
  );
}

export interface ShellLiveBannerProps {
  readonly banner: SyncBannerNotification | undefined;
  readonly onTap: (banner: SyncBannerNotification) => void;
  readonly onDismiss: () => void;
}

/**
 * The banner slot over the top of the tabs. Cards are keyed by the banner's id, so a new banner
 * slides in while the old one slides out, and a removed one leaves the same way.
 */
export function ShellLiveBanner({ banner, onTap, onDismiss }: ShellLiveBannerProps) {
  const transition = {
    duration: BANNER_TRANSITION.durationMs / 1000,
    ease: BANNER_TRANSITION.ease,
  };
  const away = { y: BANNER_TRANSITION.offscreenY, opacity: 0 };
  return (
    <div className={styles.slot} aria-live="polite">
      <AnimatePresence initial={false}>
        {banner === undefined ? null : (
          <motion.div
            key={banner.id}
            className={styles.layer}
            initial={away}
            animate={{ y: 0, opacity: 1 }}
            exit={away}
            transition={transition}
          >
            <LiveBannerCard banner={banner} onTap={() => onTap(banner)} onDismiss={onDismiss} />
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}

// The underscore marks it as private to its caller, as the design names it; the linter's hook
// rules only take capitalised functions for components, so it is defined under a plain name.
export const _LiveBannerCard = LiveBannerCard;
