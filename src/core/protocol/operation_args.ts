/** The typed arguments of the protocol's operations, from which the client builds each request. */

import type {
  ApplyOutcome,
  ApplyRefusalReason,
  ChangeSignature,
  DeviceHardwareInfo,
  DisplayMode,
  GroupMode,
  KeyStatement,
  SurpriseDrop,
  SyncSchedule,
  WallpaperTarget,
} from '../models/models';

export interface RedeemInviteArgs {
  readonly inviteCode: string;
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;
  readonly hardware: DeviceHardwareInfo;
  readonly avatarPreset?: string;
  readonly avatarEncB64?: string;
}

export interface UpdateTelemetryArgs {
  readonly hardware: DeviceHardwareInfo;
  readonly displayMode: DisplayMode;
  readonly batteryExempt: boolean;
  readonly avatarPreset?: string;
  readonly avatarEncB64?: string;
}

export interface ReportErrorArgs {
  readonly errorMessage: string;
  readonly stackTrace: string;
  readonly severity: string;
  readonly screen: string;
  /** Of it, the model, the OS version and the app version travel. */
  readonly hardware: DeviceHardwareInfo;
}

export interface CreateGroupArgs {
  readonly encryptedNameB64: string;
  readonly mode: GroupMode;
  /** The group key wrapped for the owner's own box key. */
  readonly encryptedGskB64: string;
  readonly encryptedNicknameB64: string;
}

export interface RequestJoinGroupArgs {
  readonly pairCode: string;
  /** The joiner's pairing nonce, sent only after the owner's commitment was looked up. */
  readonly joinerNonceB64?: string | undefined;
  /** The nickname sealed to the owner's box key; no plain form goes to the server. */
  readonly sealedNicknameB64?: string | undefined;
}

export interface RevealPairingNonceArgs {
  readonly groupId: string;
  readonly requestId: string;
  readonly ownerNonceB64: string;
}

export interface ApproveJoinRequestArgs {
  readonly groupId: string;
  readonly requestId: string;
  /** The group key wrapped for the requester's box key. */
  readonly encryptedGskB64: string;
  /** The requester's nickname under the group key, opened from its sealed form by the owner. */
  readonly encryptedNicknameB64?: string | undefined;
  /** The owner's statement with the requester in its roster. */
  readonly keyStatement?: KeyStatement;
}

export interface RejectJoinRequestArgs {
  readonly groupId: string;
  readonly requestId: string;
}

export interface KickMemberArgs {
  readonly groupId: string;
  readonly targetDeviceId: string;
  /** Remaining member's device id → the new group key wrapped for that member. */
  readonly rotatedMemberKeys: Readonly<Record<string, string>>;
  /** The group name under the new group key. */
  readonly encryptedNameB64: string;
  /** Key version → that older group key sealed under the new one; sent only when given. */
  readonly previousKeys?: Readonly<Record<string, string>>;
  /** The owner's statement of the new key, for the members that remain. */
  readonly keyStatement?: KeyStatement;
}

export interface RotateGroupKeyArgs {
  readonly groupId: string;
  readonly memberKeys: Readonly<Record<string, string>>;
  readonly encryptedNameB64: string;
  readonly previousKeys?: Readonly<Record<string, string>>;
  readonly keyStatement?: KeyStatement;
}

export interface ChangeWallpaperArgs {
  readonly groupId: string;
  readonly wallpaperId?: string;
  readonly customBlobUrl?: string;
  readonly customBlobSha256?: string;
  /** The private photo's title encrypted under the group key, beside the blob. */
  readonly encryptedCustomTitleB64?: string;
  /** The note encrypted under the group key. */
  readonly encryptedNoteB64?: string;
  /** The sender's signature over exactly these fields. */
  readonly changeSignature?: ChangeSignature;
}

export interface UpdateScheduleArgs {
  readonly groupId: string;
  readonly schedule?: SyncSchedule;
  readonly mode?: GroupMode;
  /** Replaces the whole list. */
  readonly surprises?: readonly SurpriseDrop[];
  /** Appended to the stored list; ignored by the backend when `surprises` is given too. */
  readonly addSurprise?: SurpriseDrop;
  /** The sender's signature over the schedule and mode it sends. */
  readonly scheduleSignature?: ChangeSignature;
}

export interface ReactToWallpaperArgs {
  readonly groupId: string;
  readonly emoji: string;
  /** The member's signature over the emoji and the change it answers. */
  readonly reactionSignature?: ChangeSignature;
}

export interface ReportApplyArgs {
  readonly groupId: string;
  readonly outcome: ApplyOutcome;
  readonly target: WallpaperTarget;
  /** A catalog wallpaper or a private photo's digest; neither for a skipped apply. */
  readonly wallpaperId?: string | undefined;
  readonly photoSha256?: string | undefined;
  /** Why the picture could not be shown, for a refusal. */
  readonly reasonCode?: ApplyRefusalReason | undefined;
  /** This phone's offset from UTC, by which its story slots are judged. */
  readonly utcOffsetMinutes?: number | undefined;
}

export interface ToggleFavoriteArgs {
  readonly groupId: string;
  readonly wallpaperId: string;
}

export interface GroupArgs {
  readonly groupId: string;
}

export interface CreatePairCodeArgs {
  readonly groupId: string;
  /** The owner's commitment to its pairing nonce; an older app sends none. */
  readonly ownerCommitmentB64?: string | undefined;
}

export interface LookUpPairCodeArgs {
  readonly pairCode: string;
}

export interface UpdateMemberNicknameArgs {
  readonly groupId: string;
  readonly encryptedNicknameB64: string;
}

export interface JoinRequestStatusArgs {
  readonly groupId: string;
  readonly requestId: string;
}

/** The owner publishes a statement outside an approval or rotation (see key_statements). */
export interface PostKeyStatementArgs {
  readonly groupId: string;
  readonly keyStatement: KeyStatement;
}

export interface CatalogManifestArgs {
  /** The catalog version the device holds; the answer is empty when it is current. */
  readonly sinceVersion: number;
}
