/**
 * The third tab of the shell: the view to create or join a group while this device has none,
 * the active group otherwise. The no-group fields live here so they keep their text while the
 * tab lives, even across a group being joined and left again.
 */

import { useRef } from 'react';
import { useHeadingFocus } from '../../shared_ui/widgets/interaction/focus_moves';
import { PullToRefresh } from '../../shared_ui/widgets/surfaces/pull_to_refresh';
import { useUserProfile, useUserProfileController } from '../providers/provider_scope';
import { sameEntries } from '../providers/state/profile_slices';
import type { UserProfileState } from '../providers/state/user_profile_state';
import { GroupActiveView } from './group_active_view';
import { GroupSetupView, useGroupSetupFields } from './group_setup_view';
import styles from './group_tab.module.css';

export interface GroupTabProps {
  readonly profileId: string;
}

export function GroupTab({ profileId }: GroupTabProps) {
  const { group, strings } = useUserProfile(profileId, groupTabSlice, sameEntries);
  const controller = useUserProfileController(profileId);
  const fields = useGroupSetupFields();
  const tab = useRef<HTMLDivElement>(null);
  // Creating, joining or leaving a group puts another screen in its place.
  useHeadingFocus(tab, group === undefined ? 'setup' : 'group', { onMount: false });
  return (
    <div ref={tab} className={styles.tab} dir={strings.textDirection}>
      {group === undefined ? (
        // A device waiting on its join request looks for the owner's answer the same way.
        <PullToRefresh
          onRefresh={() => controller.refreshGroup()}
          refreshingLabel={strings.refreshing}
          className={styles.setupList}
        >
          <div className={styles.setupContent}>
            <GroupSetupView profileId={profileId} fields={fields} />
          </div>
        </PullToRefresh>
      ) : (
        <GroupActiveView profileId={profileId} group={group} />
      )}
    </div>
  );
}

function groupTabSlice(state: UserProfileState) {
  return { group: state.group, strings: state.strings };
}
