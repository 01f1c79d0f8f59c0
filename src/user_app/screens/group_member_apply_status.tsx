/**
 * The line under a member's name that says what its phone really shows, from its last apply
 * report. On this phone's own tile, a refusal comes with the battery guide for this phone's
 * maker one tap away, since that is where the fix is made.
 */

import {
  CircleCheck,
  Clock,
  EyeOff,
  Hourglass,
  type LucideIcon,
  Smartphone,
  TriangleAlert,
} from 'lucide-react';
import { type CSSProperties, type ReactNode, useState } from 'react';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/colors';
import { OemBatteryGuideList } from '../widgets/oem_battery_guide_list';
import styles from './group_member_apply_status.module.css';
import type { MemberApplyStatus } from './member_apply_status';

export interface MemberApplyStatusLineProps {
  readonly status: MemberApplyStatus;
  /**
   * Passed with the status's `sinceMs` to `clockTime`, so both must be milliseconds on the same
   * clock.
   */
  readonly nowMs: number;
  readonly strings: AppStrings;
  /** Only on this phone's own tile: the guide row of its maker, and the two settings openers. */
  readonly fix?:
    | {
        /**
         * Handed unchanged to the guide list as its initial row; undefined means no maker index is
         * given.
         */
        readonly makerIndex: number | undefined;
        readonly onOpenBatterySettings: () => void;
        readonly onOpenAutostartSettings: () => void;
      }
    | undefined;
}

export function MemberApplyStatusLine({ status, nowMs, strings, fix }: MemberApplyStatusLineProps) {
  // Kept apart from the status: if a refusal clears and later returns while this line stays
  // mounted, a guide that was open shows open again.
  const [fixOpen, setFixOpen] = useState(false);
  // A refusal takes its colour and icon from here, but its words are put together in the markup
  // below, where `<bdi>` isolates the reason so that its writing direction cannot reorder the
  // label around it.
  const { text, color, Icon } = present(status, nowMs, strings);
  // Both halves matter: the button and the guide need a refusal as well as the `fix` callbacks.
  // Since this is a constant, TypeScript also narrows `fix` wherever `canFix` is checked, which is
  // what lets the guide read `fix.makerIndex` without a second test.
  const canFix = status.kind === 'refused' && fix !== undefined;
  return (
    <div className={styles.block}>
      <div
        className={styles.line}
        style={{ '--status-color': color } as CSSProperties}
        data-testid="member-apply-status"
        data-status={status.kind}
      >
        <Icon size={14} color={color} aria-hidden className={styles.icon} />
        <span className={styles.text}>
          {status.kind === 'refused' ? (
            <>
              {strings.applyCouldNotApplyLabel}{' '}
              <bdi>{strings.applyRefusalReason(status.reason)}</bdi>
            </>
          ) : (
            text
          )}
        </span>
        {canFix ? (
          <button
            type="button"
            className={styles.fixButton}
            aria-expanded={fixOpen}
            onClick={() => setFixOpen((open) => !open)}
          >
            {strings.applyHowToFix}
          </button>
        ) : null}
      </div>
      {canFix && fixOpen ? (
        <div className={styles.guide}>
          <OemBatteryGuideList
            initialMakerIndex={fix.makerIndex}
            onOpenBatterySettings={fix.onOpenBatterySettings}
            onOpenAutostartSettings={fix.onOpenAutostartSettings}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Maps each status kind to its words, colour and icon. There is no default case, so under strict
 * null checks a new kind added to `MemberApplyStatus` fails to compile here until it gets its own
 * branch.
 */
function present(
  status: MemberApplyStatus,
  nowMs: number,
  s: AppStrings,
): { readonly text: ReactNode; readonly color: string; readonly Icon: LucideIcon } {
  switch (status.kind) {
    case 'showing':
      return { text: s.applyShowingNow, color: AppColors.teal, Icon: CircleCheck };
    case 'catching_up':
      return { text: s.applyCatchingUp, color: AppColors.info, Icon: Hourglass };
    // Unlike `not_seen`, this branch formats `sinceMs` without checking it, so it counts on a real
    // time being there.
    case 'behind':
      return {
        text: s.applyBehindSince(s.clockTime(status.sinceMs, nowMs)),
        color: AppColors.amber,
        Icon: Clock,
      };
    case 'refused':
      return {
        text: s.applyCouldNotApply(status.reason),
        color: AppColors.red,
        Icon: TriangleAlert,
      };
    case 'private_mode':
      return { text: s.applyPrivateMode, color: AppColors.amber, Icon: EyeOff };
    case 'own_pick':
      return { text: s.applyOwnPick, color: AppColors.info, Icon: Smartphone };
    // A `sinceMs` of 0 or less counts as no known time: 0 passes undefined to the text, while any
    // positive value is formatted as a clock time first. Without the check, 0 would be formatted
    // as the 1970 epoch.
    case 'not_seen':
      return {
        text: s.applyNotSeenSince(
          status.sinceMs > 0 ? s.clockTime(status.sinceMs, nowMs) : undefined,
        ),
        color: AppColors.slate,
        Icon: EyeOff,
      };
  }
}
