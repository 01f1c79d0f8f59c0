/**
 * The group tab with a group: header, join requests (owner only), members, schedule,
 * surprises, history and leaving. Every change goes through the controller; this view holds
 * only which sheet or dialog is open.
 */

import { LogOut, ShieldCheck, Timer, Users } from 'lucide-react';
import { useCallback, useState } from 'react';
import {
  type GroupMember,
  GroupMode,
  type GroupState,
  type JoinRequest,
  type PairCodeResult,
  type WallpaperHistoryEntry,
} from '../../core/models/models';
import { AppColors } from '../../shared_ui/theme/colors';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import { PullToRefresh } from '../../shared_ui/widgets/surfaces/pull_to_refresh';
import { NextChangeCountdown } from '../home/next_change_countdown';
import { useUserProfileController, useUserProfileScreen } from '../providers/provider_scope';
import { batteryGuideIndexFor } from '../widgets/oem_battery_guide_maker';
import styles from './group_active_view.module.css';
import { GroupHistory, GroupSurprises } from './group_activity_sections';
import { GroupConfirmDialog } from './group_confirm_dialog';
import { GroupHeaderCard } from './group_header_card';
import { JoinRequestCard } from './group_join_request_card';
import { MemberApplyStatusLine } from './group_member_apply_status';
import { MemberTile } from './group_member_tile';
import { SectionHeading } from './group_parts';
import { RefusedMembersCard } from './group_refused_members_card';
import { MemberSafetyDialog } from './group_safety_dialog';
import { GroupScheduleCard } from './group_schedule_card';
import {
  leaveDialogText,
  leaveLabel,
  MAX_GROUP_MEMBERS,
  modeCycleUpdate,
  type ScheduleUpdate,
  shownSchedule,
} from './group_view_model';
import { InviteSheet } from './invite_sheet';

/**
 * The parent decides which profile and which group are shown. Both are required, so the view has
 * no branch for a missing group.
 */
export interface GroupActiveViewProps {
  /**
   * Selects the screen state and the controller, and is handed on to the apply status lines, the
   * countdown and the invite sheet so that they work on the same profile.
   */
  readonly profileId: string;
  /**
   * Members, requests, surprises and history are read straight from this prop with no local copy,
   * so a row appears or disappears only when the parent passes a changed group.
   */
  readonly group: GroupState;
}

/**
 * Rendering is driven by three inputs: the group prop, the screen state and the local dialog
 * state. Callbacks either start a controller call and drop its promise with void, or open a dialog
 * whose confirm button makes the call. Kicking and leaving take the second path, so a single tap
 * on a tile or on the leave button changes nothing in the group.
 */
export function GroupActiveView({ profileId, group }: GroupActiveViewProps) {
  const state = useUserProfileScreen(profileId);
  const controller = useUserProfileController(profileId);
  const s = state.strings;
  // Read after each await in this component, because the user may have left the tab while the
  // controller was still working.
  const onScreen = useMountedRef();
  // The code result doubles as the open flag: a value opens the sheet and undefined closes it. The
  // dialogs below use a separate boolean instead.
  const [invite, setInvite] = useState<PairCodeResult>();
  // The dialogs keep their member after closing, so their text stays put while they fade out.
  const [safety, setSafety] = useState<{ member: GroupMember; emojis: readonly string[] }>();
  // Kept apart from the safety data so that closing flips only this flag and leaves the member and
  // emojis in place.
  const [safetyOpen, setSafetyOpen] = useState(false);
  const [kickTarget, setKickTarget] = useState<GroupMember>();
  const [kickOpen, setKickOpen] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);

  // Worked out once per render from the group and the state's clock. The header's mode cycling and
  // the schedule card both use this value, so a mode change starts from the schedule the user
  // sees.
  const schedule = shownSchedule(group, state.clockNowMs);
  // Undefined while there is no identity. In that case no member row matches it and no tile is
  // marked as the user's own.
  const myDeviceId = state.identity?.deviceId;
  const isOwner = state.isGroupOwner;
  // Memoised so that the request cards receive the same function across renders while the
  // controller stays the same. An inline arrow would be new on each render and would retrigger
  // anything in a card that depends on it.
  const checkPairing = useCallback(
    (request: JoinRequest) => controller.checkJoinRequestPairing(request),
    [controller],
  );
  // Shared by the header and the schedule card. When an update carries no mode, an empty options
  // object is passed, so the key is absent rather than present with the value undefined. A plain
  // schedule edit therefore ends up as updateAutoSchedule(next, {}).
  const sendSchedule = ({ schedule: next, mode }: ScheduleUpdate) => {
    void controller.updateAutoSchedule(next, mode === undefined ? {} : { mode });
  };

  // The sheet opens only after a code has arrived. An undefined result leaves the screen as it
  // was.
  const openInvite = async () => {
    const result = await controller.generatePairCode();
    if (result !== undefined && onScreen.current) setInvite(result);
  };

  // The emojis are computed before anything opens, so the dialog does not appear with the new
  // member next to the emojis of the previous one. Data and open flag are then set together.
  const showSafety = async (member: GroupMember) => {
    const emojis = await controller.computeSafetyEmojisForPubKey(member.boxPubkeyB64 ?? '');
    if (!onScreen.current) return;
    setSafety({ member, emojis });
    setSafetyOpen(true);
  };

  // A history entry holds only an id, so the wallpaper is looked up again at tap time. If the id
  // no longer resolves, nothing is sent. The entry's note goes along with the wallpaper.
  const reapply = (entry: WallpaperHistoryEntry) => {
    const wallpaper = state.wallpaperById(entry.wallpaperId);
    if (wallpaper === undefined) return;
    void controller.applyWallpaperToGroup({ wallpaper, note: entry.plainNote });
  };

  // Used for both the button and the dialog title, so the two cannot disagree about the action.
  const leaveText = leaveLabel(group, myDeviceId, s);
  // The kick dialog stays in the tree while closed and its text is built on each render, so a name
  // is needed even before a member has been picked.
  const kickName = kickTarget?.nickname ?? '';

  // The sheet and dialogs are placed beside the content column rather than inside it, so they take
  // no part in its layout.
  return (
    <PullToRefresh
      onRefresh={() => controller.refreshGroup()}
      refreshingLabel={s.refreshing}
      className={styles.list}
    >
      <div className={styles.content}>
        <GroupHeaderCard
          group={group}
          strings={s}
          onInvite={() => {
            void openInvite();
          }}
          onCycleMode={() => sendSchedule(modeCycleUpdate(group, schedule))}
        />

        {isOwner ? (
          <RefusedMembersCard
            names={state.refusedMemberIds
              .filter((id) => group.members.some((m) => m.deviceId === id))
              .map((id) => state.memberDisplayName(id))}
            strings={s}
            onRemove={() => {
              // The names above are for display only: refused ids that are no longer in
              // group.members are filtered out first. With refused ids A and B and only B still a
              // member, the card gets one name. The removal call takes no ids, so the controller
              // works out whom to remove.
              void controller.removeRefusedMembers();
            }}
          />
        ) : null}

        {isOwner && group.pendingRequests.length > 0 ? (
          <section>
            <SectionHeading
              icon={ShieldCheck}
              color={AppColors.amber}
              title={`${s.pendingRequests} (${group.pendingRequests.length})`}
            />
            {group.pendingRequests.map((request) => (
              <JoinRequestCard
                key={request.id}
                request={request}
                strings={s}
                checkPairing={checkPairing}
                onApprove={(r) => {
                  // The card is not hidden here. It goes away once the group arrives without this
                  // request.
                  void controller.approveJoinRequest(r);
                }}
                onReject={(r) => {
                  void controller.rejectJoinRequest(r);
                }}
              />
            ))}
          </section>
        ) : null}

        <section>
          <SectionHeading
            icon={Users}
            color={AppColors.info}
            title={`${s.membersOpening}${group.members.length}/${MAX_GROUP_MEMBERS})`}
          />
          {group.members.map((member) => {
            // Marks the user's own row, which is also the only one given the battery and autostart
            // shortcuts.
            const isMe = member.deviceId === myDeviceId;
            return (
              <MemberTile
                key={member.deviceId}
                member={member}
                isMe={isMe}
                myAvatarPresetId={state.identity?.avatarPreset}
                myAvatarBytes={state.avatarBytes}
                isSplitMode={group.mode === GroupMode.split}
                canKick={isOwner}
                trustMode={state.trustModeFor(member.deviceId)}
                approval={state.memberApprovals[member.deviceId]}
                onConfirmOwner={() => {
                  void controller.confirmOwnerHandover(member.deviceId);
                }}
                strings={s}
                applyStatus={
                  <MemberApplyStatusLine
                    profileId={profileId}
                    deviceId={member.deviceId}
                    strings={s}
                    fix={
                      isMe
                        ? {
                            makerIndex: batteryGuideIndexFor(state.hardwareInfo?.manufacturer),
                            // The guide index beside this comes from the hardware info in the
                            // state, which may still be absent, so the maker is passed as
                            // undefined until it is known.
                            onOpenBatterySettings: () => {
                              void controller.openBatterySettings();
                            },
                            onOpenAutostartSettings: () => {
                              void controller.openAutostartSettings();
                            },
                          }
                        : undefined
                    }
                  />
                }
                onTrustModeChanged={(mode) => controller.setMemberTrustMode(member.deviceId, mode)}
                onShowFingerprint={() => {
                  void showSafety(member);
                }}
                onKick={() => {
                  // Only records the choice and opens the dialog. The target is set in the same
                  // update as the flag, so the dialog opens with the right name.
                  setKickTarget(member);
                  setKickOpen(true);
                }}
              />
            );
          })}
        </section>

        <section>
          <SectionHeading icon={Timer} color={AppColors.primary} title={s.autoSyncSchedule} />
          <GroupScheduleCard
            group={group}
            schedule={schedule}
            categories={state.categories}
            countdown={<NextChangeCountdown profileId={profileId} />}
            strings={s}
            onUpdate={sendSchedule}
          />
        </section>

        <GroupSurprises
          surprises={group.surprises}
          wallpaperById={(id) => state.wallpaperById(id)}
          strings={s}
        />

        <GroupHistory
          history={group.history}
          wallpaperById={(id) => state.wallpaperById(id)}
          memberDisplayName={(id) => state.memberDisplayName(id)}
          strings={s}
          onReapply={reapply}
        />

        <button type="button" className={styles.leaveButton} onClick={() => setLeaveOpen(true)}>
          <LogOut size={18} aria-hidden className={styles.leaveIcon} />
          <span>{leaveText}</span>
        </button>
      </div>

      <InviteSheet profileId={profileId} opened={invite} onClose={() => setInvite(undefined)} />
      <MemberSafetyDialog
        open={safetyOpen}
        member={safety?.member}
        emojis={safety?.emojis ?? []}
        strings={s}
        onClose={() => setSafetyOpen(false)}
      />
      <GroupConfirmDialog
        open={kickOpen}
        title={s.kickDialogTitle}
        text={s.kickDialogBody(kickName)}
        cancelLabel={s.cancel}
        confirmLabel={s.kickAndRotate}
        strings={s}
        onConfirm={() => {
          // The target starts as undefined and is kept after closing, hence the check. The member
          // object passed on is the one captured when the tile's kick action ran.
          if (kickTarget !== undefined) void controller.kickMemberAndRotateKey(kickTarget);
        }}
        onClose={() => setKickOpen(false)}
      />
      <GroupConfirmDialog
        open={leaveOpen}
        title={leaveText}
        text={leaveDialogText(group, myDeviceId, s)}
        cancelLabel={s.cancel}
        confirmLabel={s.confirm}
        strings={s}
        onConfirm={() => {
          // No argument tells leaving from deleting. The controller makes that choice, while the
          // label and dialog text are derived here from the group and device id.
          void controller.leaveOrDeleteGroup();
        }}
        onClose={() => setLeaveOpen(false)}
      />
    </PullToRefresh>
  );
}
