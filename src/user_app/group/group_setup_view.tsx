/**
 * The group tab without a group: create one (name and mode) or ask to join one with a pairing
 * code, then compare the safety emojis and wait on the owner's approval (group_join_waiting_panel). The fields belong
 * to the tab (`useGroupSetupFields`), so they keep their text while the tab lives.
 */

import { ClipboardPaste, LockKeyhole, Plus, ScanQrCode, Send, Users } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { GroupMode } from '../../core/models/models';
import { AppThemeClasses } from '../../shared_ui/theme/app_theme';
import { AppColors } from '../../shared_ui/theme/colors';
import { enterSubmits } from '../../shared_ui/widgets/interaction/enter_submits';
import { useMountedRef } from '../../shared_ui/widgets/interaction/use_mounted_ref';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import {
  SyncGradientButton,
  SyncGradients,
} from '../../shared_ui/widgets/sync/sync_gradient_button';
import { SyncNowButton } from '../../shared_ui/widgets/sync/sync_now_button';
import { ChoiceChip } from '../../shared_ui/widgets/text/choice_chip';
import { useUserProfileController, useUserProfileScreen } from '../providers/provider_scope';
import { readClipboardText } from '../shell/clipboard_text';
import { GroupJoinWaitingPanel } from './group_join_waiting_panel';
import { ChoiceChipGroup } from './group_parts';
import styles from './group_setup_view.module.css';

/**
 * Values and setters travel together, so whichever component calls the hook owns the text and the
 * view only reads and writes through this object.
 */
export interface GroupSetupFields {
  readonly groupName: string;
  readonly setGroupName: (name: string) => void;
  readonly joinCode: string;
  readonly setJoinCode: (code: string) => void;
  readonly mode: GroupMode;
  readonly setMode: (mode: GroupMode) => void;
}

/** The no-group view's fields; sync is the first mode offered. */
export function useGroupSetupFields(): GroupSetupFields {
  // Holds the raw text as typed. Trimming waits until the group is created; done on each change it
  // would swallow the space typed between two words.
  const [groupName, setGroupName] = useState('');
  const [joinCode, setJoinCode] = useState('');
  const [mode, setMode] = useState<GroupMode>(GroupMode.sync);
  return { groupName, setGroupName, joinCode, setJoinCode, mode, setMode };
}

export interface GroupSetupViewProps {
  readonly profileId: string;
  /** The tab's fields; the view keeps its own when none are given. */
  readonly fields?: GroupSetupFields;
}

export function GroupSetupView({ profileId, fields: given }: GroupSetupViewProps) {
  // Runs even when the tab passes its own fields, because hooks must be called in the same order
  // on each render. In that case this second set of state simply stays unused.
  const own = useGroupSetupFields();
  const fields = given ?? own;
  const state = useUserProfileScreen(profileId);
  const controller = useUserProfileController(profileId);
  const s = state.strings;
  // Prefix for the two heading ids that the sections point at with `aria-labelledby`; it keeps
  // them unique should the view be rendered twice on one page.
  const ids = useId();
  // Taken out of the object for the effect below. `useGroupSetupFields` builds a new object on
  // each render, so depending on `fields` would run the effect every time, while the state setter
  // keeps its identity.
  const { setJoinCode } = fields;

  // A code handed over from outside (an opened invite link) goes into the field once.
  const prefilled = state.prefilledInviteCode;
  // Copies the code first and then consumes it: ' qr7k2m9p ' becomes 'QR7K2M9P' in the field. Once
  // the state no longer holds a code, the effect runs again and stops at the guard.
  useEffect(() => {
    // A blank code returns before anything is written, so it never wipes what the user has typed;
    // it is not consumed either.
    if (prefilled === undefined || prefilled.trim() === '') return;
    setJoinCode(prefilled.trim().toUpperCase());
    // Without this the code would stay in the state, and the next mount of the view, for example
    // after leaving a group, would write it over the field again.
    controller.consumePrefilledInviteCode();
  }, [prefilled, setJoinCode, controller]);

  // Used by both the button and the Enter key. A name of only spaces trims to '' and is replaced
  // by the default name in the current language. The field itself is not cleared, so its text is
  // still there if the group is left later.
  const createGroup = () => {
    const name = fields.groupName.trim();
    void controller.createGroup(fields.mode, name !== '' ? name : s.defaultGroupName);
  };

  // An empty text is still text: it empties the field. A clipboard that cannot be read (no
  // permission, or nothing copied yet on the web) leaves it as it is.
  const paste = async () => {
    // A failed read is turned into `undefined`, so the single check below covers it. That check
    // compares with `undefined` rather than testing for truth, since '' must still pass and empty
    // the field; '  ab12cd34 \n' arrives as 'AB12CD34'.
    const text = await readClipboardText().catch(() => undefined);
    if (text !== undefined) setJoinCode(text.trim().toUpperCase());
  };

  // Belongs to the sync button alone; the create and join buttons follow `state.isBusy` instead.
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const syncLabel = s.syncNow;
  const sync = async () => {
    // A tap while a refresh is shown as running starts no second one.
    if (refreshing) return;
    setRefreshing(true);
    // The flag is reset in `finally` so that a failed refresh clears it too. Otherwise the guard
    // above would turn away every later tap until the view is mounted again.
    try {
      await controller.refreshGroup();
    } finally {
      // The refresh can outlast this view: when it brings in a group, the tab swaps the setup view
      // for the active one before the await returns.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Sets the order of the chips, which is also the order `nextGroupMode` cycles through.
  const modes = [GroupMode.sync, GroupMode.split, GroupMode.story] as const;

  return (
    <div className={styles.view}>
      <header className={styles.header}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{s.navGroup}</h1>
          <SyncNowButton label={syncLabel} refreshing={refreshing} onSync={() => void sync()} />
        </div>
        <p className={styles.subtitle}>{s.groupSetupSubtitle}</p>
      </header>

      <GlassContainer borderColor={AppColors.primary} borderRadius={20} className={styles.card}>
        <section aria-labelledby={`${ids}-create`}>
          <h2 className={styles.cardHeading} id={`${ids}-create`}>
            <Plus size={18} color={AppColors.primary} aria-hidden />
            <span>{s.createGroup}</span>
          </h2>
          <div className={AppThemeClasses.iconField}>
            <Users className={AppThemeClasses.iconFieldIcon} size={18} aria-hidden />
            <input
              type="text"
              className={AppThemeClasses.textField}
              value={fields.groupName}
              onChange={(event) => fields.setGroupName(event.target.value)}
              placeholder={s.groupNameHint}
              aria-label={s.groupName}
              enterKeyHint="done"
              onKeyDown={enterSubmits(() => {
                // Enter does not pass through the button, so the busy check has to be repeated
                // here; without it a second press could start another group while the first is
                // being created.
                if (!state.isBusy) createGroup();
              })}
            />
          </div>
          <ChoiceChipGroup legend={s.syncMode}>
            {modes.map((mode) => (
              <ChoiceChip
                key={mode}
                label={s.modeName(mode)}
                selected={fields.mode === mode}
                onTap={() => fields.setMode(mode)}
              />
            ))}
          </ChoiceChipGroup>
          <SyncGradientButton
            label={s.createGroup}
            icon={LockKeyhole}
            busy={state.isBusy}
            onTap={createGroup}
          />
        </section>
      </GlassContainer>

      <GlassContainer borderColor={AppColors.teal} borderRadius={20} className={styles.card}>
        <section aria-labelledby={`${ids}-join`}>
          <h2 className={styles.cardHeading} id={`${ids}-join`}>
            <ScanQrCode size={18} color={AppColors.teal} aria-hidden />
            <span>{s.joinGroup}</span>
          </h2>
          <div className={styles.codeWrap} dir="ltr">
            <input
              type="text"
              className={`${AppThemeClasses.textField} ${styles.codeField}`}
              dir="ltr"
              value={fields.joinCode}
              onChange={(event) => setJoinCode(event.target.value)}
              placeholder="ABCD1234"
              aria-label={s.pairingCode}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint="send"
              onKeyDown={enterSubmits(() => {
                // The typed text is handed over exactly as it stands, without the trimming and
                // upper-casing that pasted and prefilled codes get; `autoCapitalize` is only a
                // hint to on-screen keyboards. The busy check is needed for the same reason as in
                // the name field.
                if (!state.isBusy) void controller.requestJoinGroup(fields.joinCode);
              })}
            />
            <button
              type="button"
              className={styles.pasteButton}
              title={s.pasteInvite}
              aria-label={s.pasteInvite}
              onClick={() => {
                // The promise can be dropped because `paste` deals with a failed read itself.
                void paste();
              }}
            >
              <ClipboardPaste size={18} aria-hidden />
            </button>
          </div>
          <SyncGradientButton
            label={s.requestToJoin}
            icon={Send}
            gradient={SyncGradients.teal}
            busy={state.isBusy}
            onTap={() => {
              // An empty field is not stopped here. The controller answers it with an error text
              // asking for a code and looks nothing up, so that rule lives in one place for both
              // the button and Enter.
              void controller.requestJoinGroup(fields.joinCode);
            }}
          />
          <GroupJoinWaitingPanel profileId={profileId} />
        </section>
      </GlassContainer>
    </div>
  );
}
