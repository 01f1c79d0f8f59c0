/**
 * What one phone has accepted of one group, kept in the encrypted profile store so that a
 * restart forgets none of it: the owner it pinned at join, the newest owner statement it
 * accepted, the highest state and key versions it accepted (a read below them goes backwards
 * and is refused), per sender the newest signed time of a change it accepted (an older one
 * served again is a replay), and the surprises it has seen revealed (one served again as still
 * to come is kept revealed: it would otherwise be revealed, and applied, a second time).
 */

import {
  asJsonObject,
  fieldValue,
  intMap,
  isJsonObject,
  type JsonObject,
  readInt,
  readText,
  textList,
} from './json_readers';
import { KeyStatement } from './signed_records';

/** Revealed surprises remembered per group, newest last; a group holds at most 50 at once. */
export const MAX_REMEMBERED_REVEALS = 256;

/** Wallpaper changes the user turned down, remembered per group, newest last. */
export const MAX_REMEMBERED_REJECTIONS = 64;

/** The key of a sender's newest signed time for one kind of change. */
export function senderClockKey(kind: string, deviceId: string): string {
  return `${kind}:${deviceId}`;
}

export interface PinnedOwner {
  readonly deviceId: string;
  readonly authPubkeyB64: string;
}

export interface GroupTrustRecordFields {
  readonly pinnedOwner: PinnedOwner | undefined;
  readonly lastStatement: KeyStatement | undefined;
  /** The heir a person confirmed by its safety code after a handover its owner did not sign. */
  readonly confirmedHeir: PinnedOwner | undefined;
  readonly highestStateVersion: number;
  readonly highestKeyVersion: number;
  /** Kind and sender (senderClockKey) → the signed time of the newest such change accepted. */
  readonly senderSignedAt: Readonly<Record<string, number>>;
  /** Ids of the surprises this phone has seen revealed, oldest first. */
  readonly revealedSurpriseIds: readonly string[];
  /** Changes the user rejected (see `wallpaperChangeKey`), oldest first. */
  readonly rejectedChangeKeys: readonly string[];
}

export class GroupTrustRecord implements GroupTrustRecordFields {
  readonly pinnedOwner: PinnedOwner | undefined;
  readonly lastStatement: KeyStatement | undefined;
  readonly confirmedHeir: PinnedOwner | undefined;
  readonly highestStateVersion: number;
  readonly highestKeyVersion: number;
  readonly senderSignedAt: Readonly<Record<string, number>>;
  readonly revealedSurpriseIds: readonly string[];
  readonly rejectedChangeKeys: readonly string[];

  constructor(init: Partial<GroupTrustRecordFields> = {}) {
    this.pinnedOwner = frozenOwner(init.pinnedOwner);
    this.lastStatement = init.lastStatement ?? undefined;
    this.confirmedHeir = frozenOwner(init.confirmedHeir);
    this.highestStateVersion = init.highestStateVersion ?? 0;
    this.highestKeyVersion = init.highestKeyVersion ?? 0;
    this.senderSignedAt = Object.freeze({ ...init.senderSignedAt });
    this.revealedSurpriseIds = Object.freeze([...(init.revealedSurpriseIds ?? [])]);
    this.rejectedChangeKeys = Object.freeze([...(init.rejectedChangeKeys ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): GroupTrustRecord {
    const o = asJsonObject(json);
    const statement = fieldValue(o, 'last_statement');
    return new GroupTrustRecord({
      pinnedOwner: ownerFromJson(fieldValue(o, 'pinned_owner')),
      lastStatement: isJsonObject(statement) ? KeyStatement.fromJson(statement) : undefined,
      confirmedHeir: ownerFromJson(fieldValue(o, 'confirmed_heir')),
      highestStateVersion: readInt(o, 'highest_state_version', 0),
      highestKeyVersion: readInt(o, 'highest_key_version', 0),
      senderSignedAt: intMap(fieldValue(o, 'sender_signed_at')),
      revealedSurpriseIds: textList(fieldValue(o, 'revealed_surprise_ids')),
      rejectedChangeKeys: textList(fieldValue(o, 'rejected_change_keys')),
    });
  }

  toJson(): JsonObject {
    return {
      pinned_owner: ownerToJson(this.pinnedOwner),
      last_statement: this.lastStatement?.toJson() ?? null,
      confirmed_heir: ownerToJson(this.confirmedHeir),
      highest_state_version: this.highestStateVersion,
      highest_key_version: this.highestKeyVersion,
      sender_signed_at: { ...this.senderSignedAt },
      revealed_surprise_ids: [...this.revealedSurpriseIds],
      rejected_change_keys: [...this.rejectedChangeKeys],
    };
  }

  copyWith(patch: Partial<GroupTrustRecordFields>): GroupTrustRecord {
    return new GroupTrustRecord({ ...this, ...patch });
  }

  /** The record remembering `ids` as revealed too; itself when it knew them all. */
  withRevealed(ids: readonly string[]): GroupTrustRecord {
    const known = new Set(this.revealedSurpriseIds);
    const added = ids.filter((id) => id !== '' && !known.has(id));
    if (added.length === 0) return this;
    return this.copyWith({
      revealedSurpriseIds: [...this.revealedSurpriseIds, ...added].slice(-MAX_REMEMBERED_REVEALS),
    });
  }

  /** The record remembering `keys` as rejected too, the newest kept; itself when it knew them all. */
  withRejected(keys: readonly string[]): GroupTrustRecord {
    const known = new Set(this.rejectedChangeKeys);
    const added = keys.filter((key) => key !== '' && !known.has(key));
    if (added.length === 0) return this;
    return this.copyWith({
      rejectedChangeKeys: [...this.rejectedChangeKeys, ...added].slice(-MAX_REMEMBERED_REJECTIONS),
    });
  }
}

function frozenOwner(owner: PinnedOwner | undefined): PinnedOwner | undefined {
  return owner === undefined ? undefined : Object.freeze({ ...owner });
}

function ownerFromJson(json: unknown): PinnedOwner | undefined {
  if (!isJsonObject(json)) return undefined;
  return {
    deviceId: readText(json, 'device_id'),
    authPubkeyB64: readText(json, 'auth_pubkey_b64'),
  };
}

function ownerToJson(owner: PinnedOwner | undefined): JsonObject | null {
  return owner === undefined
    ? null
    : { device_id: owner.deviceId, auth_pubkey_b64: owner.authPubkeyB64 };
}
