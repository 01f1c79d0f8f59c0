/**
 * The line under a member's name that says what its phone really shows, from its last apply
 * report. It watches its own slice of the profile, so the clock moves it on (out of "catching
 * up", into "behind") without rebuilding the tab. On this phone's own tile, a refusal comes with
 * the battery guide for this phone's maker one tap away, since that is where the fix is made.
 */

import {
  Ban,
  CircleCheck,
  CircleHelp,
  Clock,
  EyeOff,
  Hourglass,
  type LucideIcon,
  Smartphone,
  TriangleAlert,
} from 'lucide-react';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { type MemberApplyStatus, memberApplyStatus } from '../../core/sync/member_apply_status';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/colors';
import { useUserProfile } from '../providers/provider_scope';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { OemBatteryGuideList } from '../widgets/oem_battery_guide_list';
import styles from './group_member_apply_status.module.css';

export interface MemberApplyStatusLineProps {
  readonly profileId: string;
  readonly deviceId: string;
  readonly strings: AppStrings;
  /** Only on this phone's own tile: the guide row of its maker, and the two settings openers. */
  readonly fix?:
    | {
        readonly makerIndex: number | undefined;
        readonly onOpenBatterySettings: () => void;
        readonly onOpenAutostartSettings: () => void;
      }
    | undefined;
}

export function MemberApplyStatusLine({
  profileId,
  deviceId,
  strings,
  fix,
}: MemberApplyStatusLineProps) {
  const [fixOpen, setFixOpen] = useState(false);
  const status = useUserProfile(profileId, (state) => statusIn(state, deviceId), sameStatus);
  if (status === undefined) return null;
  const { text, color, Icon } = present(status, Date.now(), strings);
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

function statusIn(state: UserProfileState, deviceId: string): MemberApplyStatus | undefined {
  const group = state.groupAsShared;
  const member = group?.members.find((m) => m.deviceId === deviceId);
  if (group === undefined || member === undefined) return undefined;
  return memberApplyStatus(group, member, state.wallpapers, state.clockNowMs);
}

function sameStatus(a: MemberApplyStatus | undefined, b: MemberApplyStatus | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return (
    a.kind === b.kind &&
    ('sinceMs' in a ? a.sinceMs : undefined) === ('sinceMs' in b ? b.sinceMs : undefined) &&
    ('reason' in a ? a.reason : undefined) === ('reason' in b ? b.reason : undefined)
  );
}

/** `nowMs` only decides whether a time needs its day in front. */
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
    case 'declined':
      return { text: s.applyDeclined, color: AppColors.amber, Icon: Ban };
    case 'no_status':
      return { text: s.applyNoStatus, color: AppColors.slate, Icon: CircleHelp };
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
