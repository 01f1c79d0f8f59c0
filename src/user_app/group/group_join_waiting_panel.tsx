/**
 * What the joiner's phone shows while its join request waits: the owner's reveal, then the four
 * emojis to compare with the owner's phone and the user's answer, then the owner's approval.
 * The group lands only after "The emojis match"; "They don't match" ends the request.
 */

import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import {
  SyncGradientButton,
  SyncGradients,
} from '../../shared_ui/widgets/sync/sync_gradient_button';
import { useUserProfileController, useUserProfileScreen } from '../providers/provider_scope';
import styles from './group_setup_view.module.css';
import { joinEmojis } from './group_view_model';

export function GroupJoinWaitingPanel({ profileId }: { readonly profileId: string }) {
  const state = useUserProfileScreen(profileId);
  const controller = useUserProfileController(profileId);
  const s = state.strings;
  const [checking, setChecking] = useState(false);
  const emojis = state.pendingOutgoingSafetyEmojis;
  if (emojis === undefined) return null;
  const waiting = state.outgoingJoinRequest;
  const confirmed = waiting?.emojisConfirmed === true;

  return (
    <div className={styles.waiting} role="status">
      {waiting?.pairingRefused === true ? (
        <p className={styles.refused} role="alert">
          {s.pairingRefusal('commitment_mismatch')}
        </p>
      ) : emojis.length === 0 ? (
        <p className={styles.waitingText}>{s.pairingAwaitingOwner}</p>
      ) : (
        <>
          <p className={styles.waitingText}>
            {confirmed ? s.pairingConfirmedAwaitingOwner : s.waitingForOwnerApproval}
          </p>
          <p className={styles.waitingEmojis} data-testid="outgoing-safety-emojis">
            {joinEmojis(emojis)}
          </p>
          {confirmed ? null : (
            <div className={styles.matchActions}>
              <button
                type="button"
                className={styles.noMatch}
                disabled={state.isBusy}
                onClick={() => void controller.refuseJoinPairing()}
              >
                {s.emojisDontMatch}
              </button>
              <SyncGradientButton
                label={s.emojisMatch}
                gradient={SyncGradients.teal}
                compact
                busy={state.isBusy}
                onTap={() => void controller.confirmJoinPairing()}
                className={styles.match}
              />
            </div>
          )}
        </>
      )}
      {/* Without the push channel nothing ends the wait by itself: look for news. */}
      <button
        type="button"
        className={styles.checkNews}
        disabled={checking}
        onClick={() => {
          setChecking(true);
          void controller.refreshGroup().finally(() => setChecking(false));
        }}
      >
        <RefreshCw size={15} aria-hidden />
        <span>{s.checkForNews}</span>
      </button>
    </div>
  );
}
