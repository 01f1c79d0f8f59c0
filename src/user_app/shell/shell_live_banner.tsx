import { Info, type LucideIcon, Shield, Sparkles, X } from 'lucide-react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppStrings } from '../../shared_ui/l10n/app_strings_scope';
import { messageText } from '../../shared_ui/l10n/message';
import { AppColors, withOpacity } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import type { SyncBannerNotification } from '../providers/state/profile_state_records';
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
  ease: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
});

const TRANSITION_LOOK = {
  '--banner-slide-ms': `${BANNER_TRANSITION.durationMs}ms`,
  '--banner-offscreen-y': BANNER_TRANSITION.offscreenY,
  '--banner-ease': BANNER_TRANSITION.ease,
} as CSSProperties;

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
            {/* The app's own sentence, in the app's direction; names in it are isolated. */}
            <span className={styles.title}>{messageText(strings, banner.title)}</span>
            <span className={styles.body} dir="auto">
              {messageText(strings, banner.body)}
            </span>
          </span>
        </button>
        <button
          type="button"
          className={styles.close}
          aria-label={strings.close}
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
 * slides in while the old one slides out, and a removed one leaves the same way. The slides are
 * CSS animations of transform and opacity, which the compositor runs; a leaving card stays in the
 * slot for the length of its slide. The banner shown when the slot first appears does not slide.
 */
export function ShellLiveBanner({ banner, onTap, onDismiss }: ShellLiveBannerProps) {
  const { current, leaving, forget } = useBannerPresence(banner);
  const shownFirst = useRef(banner?.id);
  return (
    <div className={styles.slot} aria-live="polite" style={TRANSITION_LOOK}>
      {leaving.map((gone) => (
        <LeavingLayer key={gone.id} onGone={() => forget(gone.id)}>
          <LiveBannerCard banner={gone} onTap={() => onTap(gone)} onDismiss={onDismiss} />
        </LeavingLayer>
      ))}
      {current === undefined ? null : (
        <div
          key={current.id}
          className={styles.layer}
          data-entering={current.id === shownFirst.current ? undefined : ''}
        >
          <LiveBannerCard banner={current} onTap={() => onTap(current)} onDismiss={onDismiss} />
        </div>
      )}
    </div>
  );
}

/** The shown banner, and the ones replaced or removed that are still sliding out. */
function useBannerPresence(banner: SyncBannerNotification | undefined) {
  const [presence, setPresence] = useState({
    current: banner,
    leaving: [] as readonly SyncBannerNotification[],
  });
  if (presence.current !== banner) {
    const previous = presence.current;
    const stillShown = (b: SyncBannerNotification) => b.id !== banner?.id && b.id !== previous?.id;
    const leaving = presence.leaving.filter(stillShown);
    setPresence({
      current: banner,
      leaving:
        previous !== undefined && previous.id !== banner?.id ? [...leaving, previous] : leaving,
    });
  }
  const forget = (id: string) =>
    setPresence((p) => ({ ...p, leaving: p.leaving.filter((b) => b.id !== id) }));
  return { current: presence.current, leaving: presence.leaving, forget };
}

function LeavingLayer({
  onGone,
  children,
}: {
  readonly onGone: () => void;
  readonly children: ReactNode;
}) {
  const gone = useRef(onGone);
  gone.current = onGone;
  useEffect(() => {
    const timer = setTimeout(() => gone.current(), BANNER_TRANSITION.durationMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.layer} data-leaving="" inert>
      {children}
    </div>
  );
}

// The underscore marks it as private to its caller, as the design names it; the linter's hook
// rules only take capitalised functions for components, so it is defined under a plain name.
export const _LiveBannerCard = LiveBannerCard;
