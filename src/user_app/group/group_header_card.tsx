/** The active group's header: name, mode, member count and key version, invite and mode buttons. */

import { ArrowLeftRight, QrCode, Users } from 'lucide-react';
import type { GroupState } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors, diagonalGradient, withOpacity } from '../../shared_ui/theme/colors';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import { SyncGradientButton } from '../../shared_ui/widgets/sync/sync_gradient_button';
import styles from './group_header_card.module.css';
import { TagChip } from './group_parts';
import { MAX_GROUP_MEMBERS } from './group_view_model';

/**
 * Turns one group snapshot into a glass card and keeps no state of its own, so what it shows
 * follows the props its parent renders it with. The member count chip and the invite button both
 * measure `group.members.length` against `MAX_GROUP_MEMBERS`, which keeps the number shown and the
 * ability to invite in step. Both buttons just call back: opening the invitation and switching the
 * mode are up to the parent.
 */
export interface GroupHeaderCardProps {
  readonly group: GroupState;
  readonly strings: AppStrings;
  readonly onInvite: () => void;
  /**
   * Carries no target mode, so choosing the next one is left to the supplier of the callback.
   */
  readonly onCycleMode: () => void;
}

export function GroupHeaderCard({ group, strings, onInvite, onCycleMode }: GroupHeaderCardProps) {
  const s = strings;
  // An empty `plainName` is replaced by a localized placeholder, so the heading still has text.
  const name = group.plainName !== '' ? group.plainName : s.encryptedGroupName;
  // Strictly less than: with one free place the invite button still gets `onInvite`, and with none
  // it is handed null instead. The mode button has no such limit.
  const canInvite = group.members.length < MAX_GROUP_MEMBERS;
  return (
    <GlassContainer
      borderRadius={22}
      borderColor={withOpacity(AppColors.primary, 0.45)}
      className={styles.card}
      style={{ boxShadow: `0 0 24px ${withOpacity(AppColors.primary, 0.18)}` }}
    >
      <div className={styles.top}>
        <span
          className={styles.badge}
          style={{ background: diagonalGradient(AppColors.primary, AppColors.primaryDeep) }}
          aria-hidden="true"
        >
          <Users size={22} color={AppColors.white} />
        </span>
        <div className={styles.titles}>
          <h1 className={styles.name} dir="auto">
            {name}
          </h1>
          <div className={styles.tags}>
            <TagChip text={s.modeName(group.mode)} color={AppColors.teal} />
            <TagChip
              text={s.membersOfCapacity(group.members.length, MAX_GROUP_MEMBERS)}
              color={AppColors.info}
            />
            <TagChip text={`GSK v${group.keyVersion} 🔐`} color={AppColors.teal} />
          </div>
        </div>
      </div>
      <div className={styles.buttons}>
        <SyncGradientButton
          label={s.inviteFriend}
          icon={QrCode}
          compact
          onTap={canInvite ? onInvite : null}
          className={styles.invite}
        />
        <button type="button" className={styles.modeButton} onClick={onCycleMode}>
          <ArrowLeftRight size={16} aria-hidden />
          <span>{s.mode}</span>
        </button>
      </div>
    </GlassContainer>
  );
}
