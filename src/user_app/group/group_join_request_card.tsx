/**
 * One request to join, as the owner sees it: who asks, the pairing emojis once this phone has
 * revealed its nonce to the request, and reject or approve. A pairing this phone refused shows
 * why, in red, and cannot be approved. Neither button asks again, and both stay usable while
 * another action runs, so a queue of requests can be worked through quickly.
 */

import { UserPlus } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { JoinRequest } from '../../core/models/models';
import type { AppStrings } from '../../shared_ui/l10n/strings';
import { AppColors } from '../../shared_ui/theme/colors';
import { GlassContainer } from '../../shared_ui/widgets/surfaces/glass_container';
import {
  SyncGradientButton,
  SyncGradients,
} from '../../shared_ui/widgets/sync/sync_gradient_button';
import type { PairingCheck } from '../providers/membership/controller_pairing';
import styles from './group_join_request_card.module.css';
import { SafetyEmojiBox } from './group_parts';

export interface JoinRequestCardProps {
  readonly request: JoinRequest;
  readonly strings: AppStrings;
  /** The owner phone's check of the request's pairing. */
  readonly checkPairing: (request: JoinRequest) => Promise<PairingCheck>;
  readonly onApprove: (request: JoinRequest) => void;
  readonly onReject: (request: JoinRequest) => void;
}

export function JoinRequestCard({
  request,
  strings,
  checkPairing,
  onApprove,
  onReject,
}: JoinRequestCardProps) {
  const s = strings;
  const check = usePairingCheck(request, checkPairing);
  const emojis = check?.kind === 'verified' ? check.emojis : NO_EMOJIS;
  const nickname = request.plainNickname;
  const name = nickname !== undefined && nickname !== '' ? nickname : s.newFriend;
  return (
    <GlassContainer
      borderColor={AppColors.amber}
      borderRadius={18}
      padding={14}
      className={styles.card}
    >
      <article aria-label={name}>
        <div className={styles.top}>
          <UserPlus size={20} color={AppColors.amber} aria-hidden />
          <span className={styles.name} dir="auto">
            {name}
          </span>
          <span className={styles.fingerprintLabel}>{s.safetyFingerprint}</span>
        </div>
        {check?.kind === 'refused' ? (
          <p className={styles.refused} role="alert">
            {s.pairingRefusal(check.reason)}
          </p>
        ) : (
          <SafetyEmojiBox emojis={emojis} size={26} label={s.safetyFingerprint} />
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.reject} onClick={() => onReject(request)}>
            {s.rejectJoinRequest}
          </button>
          {check?.kind === 'verified' ? (
            <SyncGradientButton
              label={s.approveAndWrapKey}
              gradient={SyncGradients.teal}
              compact
              onTap={() => onApprove(request)}
              className={styles.approve}
            />
          ) : null}
        </div>
      </article>
    </GlassContainer>
  );
}

/** The request's pairing check, run again for each new read of the request. */
function usePairingCheck(
  request: JoinRequest,
  checkPairing: (request: JoinRequest) => Promise<PairingCheck>,
): PairingCheck | undefined {
  const [result, setResult] = useState<{ request: JoinRequest; check: PairingCheck }>();
  useEffect(() => {
    let live = true;
    checkPairing(request).then(
      (check) => {
        if (live) setResult({ request, check });
      },
      () => {
        if (live) setResult({ request, check: { kind: 'waiting' } });
      },
    );
    return () => {
      live = false;
    };
  }, [request, checkPairing]);
  return result?.request === request ? result.check : undefined;
}

const NO_EMOJIS: readonly string[] = Object.freeze([]);
