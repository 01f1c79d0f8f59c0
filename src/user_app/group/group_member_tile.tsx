/**
 * One member of the group: avatar, name with its tags, a short device id and, for the other
 * members, the safety fingerprint, the owner's remove button and this device's trust setting for
 * that sender.
 */

import { FingerprintPattern, Shield, UserMinus, Zap } from 'lucide-react';
import type { ReactNode } from 'react';
import { type GroupMember, GroupRole, TrustMode } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/colors';
import { UserAvatar } from '../../shared_ui/widgets/avatar/user_avatar';
import { onRovingKeyDown, rovingTabIndex } from '../../shared_ui/widgets/interaction/roving_focus';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import type { MemberApproval } from '../providers/state/profile_state_records';
import styles from './group_member_tile.module.css';
import { IconButton, TagChip } from './group_parts';
import {
  memberTileName,
  memberTileNameParts,
  shortDeviceId,
  splitSideLabel,
} from './group_view_model';

/**
 * Draws one member from props alone and reports taps through callbacks, so a changed trust setting
 * or approval shows once the parent renders the tile again. `isMe` splits the tile in two: this
 * device's own tile gets the avatar props and loses the fingerprint, remove, confirm-owner and
 * trust controls, while another member's tile gets the reverse. `ApprovalChip` turns the roster
 * verdict into a warning tag, and `TrustRow` turns the trust setting into a two-way choice. The
 * apply status arrives as a ready node and is placed without being inspected.
 */
export interface MemberTileProps {
  readonly member: GroupMember;
  readonly isMe: boolean;
  /** This device's avatar, used only on its own tile. */
  readonly myAvatarPresetId?: string;
  readonly myAvatarBytes?: Uint8Array;
  /**
   * Adds the side chip, whose colour follows the parity of `slotIndex`: slot 1 is teal, slots 0
   * and 2 take the info colour.
   */
  readonly isSplitMode: boolean;
  /**
   * Not enough by itself: the tile also requires `!isMe`, so an owner's screen can pass true for
   * every member without offering to remove itself.
   */
  readonly canKick: boolean;
  /** This device's setting for the member. */
  readonly trustMode: TrustMode;
  /** The member against the owner's signed roster; undefined while the group is not signed. */
  readonly approval?: MemberApproval | undefined;
  readonly strings: AppStrings;
  /** What the member's phone really shows, under the name row and across the tile. */
  readonly applyStatus?: ReactNode;
  /**
   * Called with the mode wanted, and only when it differs from `trustMode`.
   */
  readonly onTrustModeChanged: (mode: TrustMode) => void;
  readonly onShowFingerprint: () => void;
  /**
   * Fires on the first tap, since the tile asks no question; a confirmation has to come from the
   * code behind this callback.
   */
  readonly onKick: () => void;
  /** Only for an owner nobody handed the group to, once its safety code was compared. */
  readonly onConfirmOwner?: () => void;
}

/**
 * The confirm-owner button needs three things together: the approval `owner_not_confirmed`, a tile
 * that is not this device's own, and a supplied `onConfirmOwner`. The warning chip depends on the
 * approval alone, so it can appear without the button, for instance when the callback is left out.
 */
export function MemberTile({
  member,
  isMe,
  myAvatarPresetId,
  myAvatarBytes,
  isSplitMode,
  canKick,
  trustMode,
  approval,
  strings,
  applyStatus,
  onTrustModeChanged,
  onShowFingerprint,
  onKick,
  onConfirmOwner,
}: MemberTileProps) {
  const s = strings;
  const name = memberTileName(member, isMe, s);
  // The whole name above labels the article for screen readers, while the visible name is drawn in
  // two spans. `dir="auto"` sits on the name span alone, so the suffix has no say in the direction
  // picked for a nickname, such as a right-to-left one. An empty suffix draws no span.
  const parts = memberTileNameParts(member, isMe, s);
  return (
    <GlassContainer padding={12} borderRadius={18} className={styles.tile}>
      <article aria-label={name} data-testid="member-tile" data-approval={approval}>
        <div className={styles.row}>
          <UserAvatar
            seedText={member.deviceId}
            presetId={isMe ? myAvatarPresetId : undefined}
            photoBytes={isMe ? myAvatarBytes : undefined}
            highlighted={isMe}
            size={38}
          />
          <div className={styles.identity}>
            <div className={styles.nameLine}>
              <span className={styles.name} dir="auto">
                {parts.name}
              </span>
              {parts.suffix !== '' ? (
                <span className={styles.nameSuffix}>{parts.suffix}</span>
              ) : null}
              {member.role === GroupRole.owner ? (
                <TagChip text={s.owner} color={AppColors.amber} />
              ) : null}
              {isSplitMode ? (
                <TagChip
                  text={splitSideLabel(member.slotIndex, s)}
                  color={member.slotIndex % 2 === 1 ? AppColors.teal : AppColors.info}
                />
              ) : null}
              <ApprovalChip approval={approval} strings={s} />
            </div>
            <span className={styles.deviceId}>ID: {shortDeviceId(member.deviceId)}</span>
          </div>
          {isMe ? null : (
            <IconButton
              icon={FingerprintPattern}
              tooltip={s.safetyFingerprint}
              color={AppColors.teal}
              onTap={onShowFingerprint}
            />
          )}
          {canKick && !isMe ? (
            <IconButton
              icon={UserMinus}
              tooltip={s.kickAndRotateKey}
              color={AppColors.red}
              onTap={onKick}
            />
          ) : null}
        </div>
        {approval === 'owner_not_confirmed' && !isMe && onConfirmOwner !== undefined ? (
          <button type="button" className={styles.confirmOwner} onClick={onConfirmOwner}>
            {s.confirmOwnerSafetyCode}
          </button>
        ) : null}
        {applyStatus}
        {isMe ? null : (
          <TrustRow trustMode={trustMode} strings={s} onChanged={onTrustModeChanged} />
        )}
      </article>
    </GlassContainer>
  );
}

/** Shown only when something is wrong: an approved member needs no tag. */
function ApprovalChip({
  approval,
  strings: s,
}: {
  readonly approval: MemberApproval | undefined;
  readonly strings: AppStrings;
}) {
  // The default branch also takes undefined, the value for a group that is not signed, so such a
  // group shows no warning here.
  switch (approval) {
    case 'not_approved':
      return <TagChip text={s.memberNotApproved} color={AppColors.red} />;
    case 'unverified':
      return <TagChip text={s.memberUnverified} color={AppColors.amber} />;
    case 'owner_not_confirmed':
      return <TagChip text={s.ownerNotConfirmed} color={AppColors.amber} />;
    default:
      return null;
  }
}

/**
 * A controlled radio group: it stores no choice, and the highlighted segment is whatever
 * `trustMode` says. After a tap the highlight stays where it was until the parent passes the new
 * mode down, so a change that is not taken up leaves the old setting on screen.
 */
function TrustRow({
  trustMode,
  strings,
  onChanged,
}: {
  readonly trustMode: TrustMode;
  readonly strings: AppStrings;
  readonly onChanged: (mode: TrustMode) => void;
}) {
  const s = strings;
  // Picks the icon only: a shield for `askFirst`, the bolt for any other value.
  const askFirst = trustMode === TrustMode.askFirst;
  const label = s.antiPrankTrustMode;
  // The buttons are drawn in this order, and each `mode` serves as key, comparison value and
  // callback argument.
  const segments = [
    { mode: TrustMode.autoApply, text: s.trustInstant },
    { mode: TrustMode.askFirst, text: s.trustAskFirst },
  ] as const;
  return (
    <div className={styles.trust}>
      <div className={styles.trustLabel}>
        {askFirst ? (
          <Shield size={15} color={AppColors.amber} aria-hidden data-testid="trust-shield" />
        ) : (
          <Zap size={15} color={AppColors.teal} aria-hidden data-testid="trust-bolt" />
        )}
        <span>{label}</span>
      </div>
      <div
        className={styles.segments}
        role="radiogroup"
        aria-label={label}
        onKeyDown={onRovingKeyDown}
      >
        {segments.map((segment) => {
          // Feeds both `aria-checked` and the roving tab index, so the checked state and the
          // keyboard entry point come from the same comparison.
          const selected = segment.mode === trustMode;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a segmented control, not a form radio
            <button
              key={segment.mode}
              type="button"
              role="radio"
              aria-checked={selected}
              tabIndex={rovingTabIndex(selected)}
              className={styles.segment}
              data-tone={segment.mode === TrustMode.askFirst ? 'amber' : 'teal'}
              onClick={() => {
                // Tapping the current choice does nothing. With `trustMode` at `askFirst`, a tap
                // on that segment makes no call, while a tap on the other one calls `onChanged`
                // with `autoApply`.
                if (!selected) onChanged(segment.mode);
              }}
            >
              {segment.text}
            </button>
          );
        })}
      </div>
    </div>
  );
}
