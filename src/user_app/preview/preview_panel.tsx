/*
 * Draws the controls over a wallpaper preview and holds no state of its own: the note, the view
 * mode and the busy flag come in as props, and every tap or keystroke goes back out through a
 * callback. The owner must feed the changed values back in, or the panel stays as it was. Two
 * flags decide which controls exist, one for the pair buttons and one for the schedule pills,
 * while the note, the main button and the personal pill are always there.
 */
import { ArrowLeftRight, Clock, Columns2, Gift, Lock, Smartphone, Zap } from 'lucide-react';
import { useId } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, AppThemeClasses, withOpacity } from '../../shared_ui/theme/app_theme';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import { OneLineTitle } from '../../shared_ui/widgets/text/one_line_title';
import { MiniActionPill } from './preview_controls';
import styles from './wallpaper_preview_screen.module.css';

/**
 * Shared by the schedule and personal pills; the surprise pill stands apart in amber.
 */
const NEAR_WHITE = '#E2E8F0';

export interface PreviewPanelProps {
  readonly strings: AppStrings;
  readonly title: string;
  /** The split pair controls show only when the opened wallpaper has a partner. */
  readonly hasPartner: boolean;
  /**
   * The button names the view a tap leads to, not the current one: true shows the label for the
   * single view.
   */
  readonly duoView: boolean;
  readonly onToggleDuo: () => void;
  readonly onToggleSwap: () => void;
  /**
   * Value of a controlled input, so typed text stays only if the owner stores what onNoteChange
   * delivers.
   */
  readonly note: string;
  /**
   * Gets the raw text on each change, outer spaces included. SinglePreviewPhone expects its note
   * already trimmed, so trimming belongs between the two.
   */
  readonly onNoteChange: (note: string) => void;
  /**
   * Changes only the main button's label. The same onApply runs either way, so its handler must
   * itself tell group from single phone.
   */
  readonly inGroup: boolean;
  /**
   * Reaches the main button alone; the pills and pair controls stay tappable, so their handlers
   * must cope with a tap during a running apply.
   */
  readonly busy: boolean;
  readonly onApply: () => void;
  /** The schedule pills: for a catalog wallpaper while in a group. */
  readonly offersSchedule: boolean;
  readonly onAddToSchedule: () => void;
  readonly onScheduleSurprise: () => void;
  /**
   * Offered in a group or not. Outside a group the main button carries the same label, yet each
   * still calls its own callback.
   */
  readonly onPersonalOnly: () => void;
}

/** The glass panel at the bottom: title and pair controls, the note, and the ways to use it. */
export function PreviewPanel(props: PreviewPanelProps) {
  const { strings } = props;
  const noteId = useId();
  return (
    <GlassContainer
      className={styles.panel}
      padding={14}
      borderRadius={22}
      blur={18}
      gradient={withOpacity(AppColors.card, 0.86)}
    >
      <div className={styles.titleRow}>
        <OneLineTitle as="h1" className={styles.title} text={props.title} />
        {props.hasPartner ? (
          <>
            <button type="button" className={styles.textButton} onClick={props.onToggleDuo}>
              <Columns2 size={16} aria-hidden />
              <span>{props.duoView ? strings.previewSingle : strings.previewDuo}</span>
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={strings.swapSplitSides}
              title={strings.swapSplitSides}
              onClick={props.onToggleSwap}
            >
              <ArrowLeftRight size={18} aria-hidden />
            </button>
          </>
        ) : null}
      </div>
      <div className={AppThemeClasses.iconField}>
        <Lock
          className={AppThemeClasses.iconFieldIcon}
          color={AppColors.info}
          size={16}
          aria-hidden
        />
        <input
          id={noteId}
          className={`${AppThemeClasses.textField} ${styles.noteInput}`}
          type="text"
          value={props.note}
          placeholder={strings.optionalNoteHint}
          aria-label={strings.optionalNoteHint}
          autoComplete="off"
          onChange={(event) => props.onNoteChange(event.target.value)}
        />
      </div>
      <SyncGradientButton
        label={props.inGroup ? strings.applyToGroupNow : strings.myPhoneOnly}
        icon={Zap}
        busy={props.busy}
        onTap={props.onApply}
      />
      <div className={styles.pillRow}>
        {props.offersSchedule ? (
          <>
            <MiniActionPill
              icon={Clock}
              label={strings.addToSchedule}
              color={NEAR_WHITE}
              onTap={props.onAddToSchedule}
            />
            <MiniActionPill
              icon={Gift}
              label={strings.scheduleSurprise}
              color={AppColors.amber}
              onTap={props.onScheduleSurprise}
            />
          </>
        ) : null}
        <MiniActionPill
          icon={Smartphone}
          label={strings.myPhoneOnly}
          color={NEAR_WHITE}
          onTap={props.onPersonalOnly}
        />
      </div>
    </GlassContainer>
  );
}
