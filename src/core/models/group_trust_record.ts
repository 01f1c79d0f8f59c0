/**
 * What one phone has accepted of one group, kept in the encrypted profile store so that a
 * restart forgets none of it: the owner it pinned at join, the newest owner statement it
 * accepted, the highest state and key versions it accepted (a read below them goes backwards
 * and is refused), per sender the newest signed time of a change it accepted (an older one
 * served again is a replay), and the surprises it has seen revealed (one served again as still
 * to come is kept revealed: it would otherwise be revealed, and applied, a second time).
 */

import { int, intsByKey, optionalObject, optionalRecord, text, texts } from './field_kinds';
import { isJsonObject } from './json_readers';
import { type FieldsOf, jsonRecordClass } from './record_fields';
import { KeyStatement } from './signed_records';

/** Revealed surprises remembered per group, newest last; a group holds at most 50 at once. */
export const MAX_REMEMBERED_REVEALS = 256;

/** Wallpaper changes the user turned down, remembered per group, newest last. */
export const MAX_REMEMBERED_REJECTIONS = 64;

/** The key of a sender's newest signed time for one kind of change. */
export function senderClockKey(kind: string, deviceId: string): string {
  return `${kind}:${deviceId}`;
}

const PINNED_OWNER_FIELDS = {
  deviceId: text('device_id'),
  authPubkeyB64: text('auth_pubkey_b64'),
};

export type PinnedOwner = FieldsOf<typeof PINNED_OWNER_FIELDS>;

const GROUP_TRUST_RECORD_FIELDS = {
  pinnedOwner: optionalObject('pinned_owner', PINNED_OWNER_FIELDS),
  lastStatement: optionalRecord('last_statement', (value) =>
    isJsonObject(value) ? KeyStatement.fromJson(value) : undefined,
  ),
  /** The heir a person confirmed by its safety code after a handover its owner did not sign. */
  confirmedHeir: optionalObject('confirmed_heir', PINNED_OWNER_FIELDS),
  highestStateVersion: int('highest_state_version'),
  highestKeyVersion: int('highest_key_version'),
  /** Kind and sender (senderClockKey) → the signed time of the newest such change accepted. */
  senderSignedAt: intsByKey('sender_signed_at'),
  /** Ids of the surprises this phone has seen revealed, oldest first. */
  revealedSurpriseIds: texts('revealed_surprise_ids'),
  /** Changes the user rejected (see `wallpaperChangeKey`), oldest first. */
  rejectedChangeKeys: texts('rejected_change_keys'),
};

export type GroupTrustRecordFields = FieldsOf<typeof GROUP_TRUST_RECORD_FIELDS>;

export class GroupTrustRecord extends jsonRecordClass(GROUP_TRUST_RECORD_FIELDS) {
  declare static fromJson: (json: unknown) => GroupTrustRecord;

  /** A field the patch holds is replaced, even by undefined. */
  copyWith(patch: Partial<GroupTrustRecordFields>): GroupTrustRecord {
    return new GroupTrustRecord({ ...this, ...patch });
  }

  /** The record remembering `ids` as revealed too; itself when it knew them all. */
  withRevealed(ids: readonly string[]): GroupTrustRecord {
    const revealed = withNewest(this.revealedSurpriseIds, ids, MAX_REMEMBERED_REVEALS);
    return revealed === undefined ? this : this.copyWith({ revealedSurpriseIds: revealed });
  }

  /** The record remembering `keys` as rejected too, the newest kept; itself when it knew them all. */
  withRejected(keys: readonly string[]): GroupTrustRecord {
    const rejected = withNewest(this.rejectedChangeKeys, keys, MAX_REMEMBERED_REJECTIONS);
    return rejected === undefined ? this : this.copyWith({ rejectedChangeKeys: rejected });
  }
}

/** `kept` with the new words of `added` after it, the newest `max` kept; undefined when none is new. */
function withNewest(
  kept: readonly string[],
  added: readonly string[],
  max: number,
): readonly string[] | undefined {
  const known = new Set(kept);
  const fresh = added.filter((word) => word !== '' && !known.has(word));
  return fresh.length === 0 ? undefined : [...kept, ...fresh].slice(-max);
}
