/*
 * Lays out the home tab's main card: a phone mockup with the current artwork, and under it the
 * title, the line about the last change, the note and the reactions. What is shown is derived from
 * the profile state on each render, and every action leaves through a callback, so the card holds
 * no state itself. A transparent-to-layout button over the mockup takes the press handlers, which
 * sort a pointer or keyboard gesture into a tap or a long press. Title, note and reactions sit
 * outside that button and stay separately reachable.
 */
import { Lock, Maximize2, User } from 'lucide-react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, withOpacity } from '../../shared_ui/theme/app_theme';
import { PhoneMockup, type PhoneOverlayMode } from '../../shared_ui/widgets/phone/phone_mockup';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { OneLineTitle } from '../../shared_ui/widgets/text/one_line_title';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { HomeArtworkView } from './home_artwork';
import { usePress } from './home_long_press';
import { ReactionChip } from './home_reaction_chip';
import styles from './home_sync_tab.module.css';
import { HomeChangedByLine } from './home_time_leaves';
import { homeArtwork, reactionChips } from './home_view_model';

export interface HomePhoneCardProps {
  readonly profileId: string;
  readonly state: UserProfileState;
  readonly strings: AppStrings;
  /**
   * Owned by the caller: a tap only asks for a change through onCycleOverlay, and the mockup
   * changes once a new value comes back in.
   */
  readonly overlayMode: PhoneOverlayMode;
  /** A tap on the phone. */
  readonly onCycleOverlay: () => void;
  /** A long press on the phone. */
  readonly onOpenPreview: () => void;
  /**
   * Receives the emoji of the tapped chip, whether or not this device had already chosen it;
   * telling adding from removing is left to the caller.
   */
  readonly onReact: (emoji: string) => void;
}

/** The phone showing what this device displays, who changed it and when, the note, reactions. */
export function HomePhoneCard({
  profileId,
  state,
  strings,
  overlayMode,
  onCycleOverlay,
  onOpenPreview,
  onReact,
}: HomePhoneCardProps) {
  // Turns the border and the glow amber, and is also passed to the mockup and the stylesheet.
  const safeMode = state.settings.safeMode.enabled;
  // Without a group both the split badge and the reaction row are left out.
  const group = state.group;
  // Undefined means no note and hides the box below; the mockup is given null in that case.
  const note = state.effectiveNoteOverlay;
  // The long press calls onOpenPreview whatever canPreview says; that flag only decides whether
  // the small preview button is drawn.
  const press = usePress(onCycleOverlay, onOpenPreview);
  // Lets reactionChips mark the emoji this device chose; undefined while there is no identity.
  const myDeviceId = state.identity?.deviceId;
  // A private photo has no preview page; the long press does nothing on it either.
  const canPreview = state.wallpaperById(state.effectiveDisplayWallpaperId) !== undefined;

  // The split badge goes by the parity of the slot index: 0 and 2 give the left half, 1 and 3 the
  // right. Math.abs matters for negative indexes, because -3 % 2 is -1 in JavaScript and would
  // otherwise fail the comparison with 1.
  return (
    <GlassContainer
      className={styles.phoneCard}
      borderRadius={24}
      padding={16}
      borderColor={safeMode ? withOpacity(AppColors.amber, 0.7) : null}
    >
      <div className={styles.phoneCardInner} data-safe-mode={safeMode}>
        {/* The button lies over the phone rather than around it: the phone's clock and labels
            are a picture, and inside the button they would read as part of its name. */}
        <div className={styles.phoneFrame} data-testid="home-phone">
          <PhoneMockup
            content={<HomeArtworkView artwork={homeArtwork(state)} />}
            overlayMode={overlayMode}
            noteText={note ?? null}
            safeModeActive={safeMode}
            isArabic={strings.isArabic}
            showStatusBar
            showCameraPill
            showHomeIndicator
            batteryPercent={94}
            outerRadius={28}
            bezelWidth={5.5}
            width={176}
            height={318}
            compact
            glowColor={safeMode ? AppColors.amber : AppColors.primary}
          />
          <button
            type="button"
            className={styles.phoneButton}
            aria-label={strings.phonePreview}
            {...press}
          />
        </div>
        <div className={styles.titleLine}>
          <OneLineTitle
            as="h2"
            className={styles.wallpaperTitle}
            text={state.effectiveDisplayTitle}
          />
          {canPreview ? (
            // What the long press on the phone opens, for a keyboard and a screen reader.
            <button
              type="button"
              className={styles.openPreview}
              aria-label={strings.openPreview}
              onClick={onOpenPreview}
            >
              <Maximize2 size={15} aria-hidden />
            </button>
          ) : null}
          {group?.mode === 'split' ? (
            <span className={styles.splitBadge}>
              {Math.abs(state.mySlotIndex % 2) === 1 ? strings.rightHalf : strings.leftHalf}
            </span>
          ) : null}
        </div>
        <p className={styles.byLine}>
          <User size={13} aria-hidden />
          <HomeChangedByLine profileId={profileId} strings={strings} />
        </p>
        {note !== undefined ? (
          <div className={styles.noteBox} data-testid="home-note">
            <Lock size={14} aria-hidden />
            <span>{note}</span>
          </div>
        ) : null}
        {group !== undefined ? (
          <div className={styles.reactionRow}>
            {reactionChips(group, myDeviceId).map((chip) => (
              <ReactionChip
                key={chip.emoji}
                emoji={chip.emoji}
                count={chip.count}
                highlighted={chip.chosenByMe}
                onTap={() => onReact(chip.emoji)}
              />
            ))}
          </div>
        ) : null}
      </div>
    </GlassContainer>
  );
}
