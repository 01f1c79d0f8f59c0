/**
 * What the controller needs of the network client: every endpoint it calls, the server clock
 * estimate and the identity that signs requests. `VantalumeApiClient` satisfies it as it is.
 */

import type {
  ApkReleaseManifest,
  ApplyOutcome,
  CatalogManifest,
  ChangeSignature,
  DeviceHardwareInfo,
  DeviceIdentity,
  GroupMode,
  GroupState,
  KeyStatement,
  PairCodeResult,
  SurpriseDrop,
  SyncSchedule,
  UnknownObject,
  UploadTicket,
  WallpaperTarget,
} from '../../core/models/models';
import type { JoinRequestStatus, PairCodeLookup } from '../../core/network/api_client';
import type { BackendMode } from '../../core/network/backend_config';
import type { ErrorReportClient } from '../../core/sync/error_reporter';

/**
 * Where a call answers with a `GroupState`, overlapping requests may be answered out of order:
 * take a ticket from `GroupCommitLine` just before sending, and commit the snapshot only while
 * that ticket is current. Answers typed `unknown` hold nothing a caller may read without checking
 * it first.
 */
export interface ControllerApi extends ErrorReportClient {
  /**
   * Writable and allowed to be undefined, so a client can exist before its profile has an
   * identity.
   */
  deviceIdentity: DeviceIdentity | undefined;
  /**
   * `ControllerContext.nowServerMs` rounds this down to whole milliseconds, so a fraction is
   * allowed here.
   */
  readonly clockOffset: { nowServerMs(): number };
  /**
   * `ControllerContext.reconfigure` calls this right after storing the new config, which keeps the
   * client and the context on the same backend.
   */
  configureBackend(baseUrl: string, mode: BackendMode): void;

  health(): Promise<UnknownObject>;
  redeemInvite(args: {
    readonly inviteCode: string;
    readonly authPubkeyB64: string;
    readonly boxPubkeyB64: string;
    readonly hardware: DeviceHardwareInfo;
    /**
     * Optional fields also spell out `undefined`, so a caller may pass on a value it does not have
     * instead of leaving out the key.
     */
    readonly avatarPreset?: string | undefined;
    readonly avatarEncB64?: string | undefined;
  }): Promise<UnknownObject>;
  getMyGroup(): Promise<GroupState | undefined>;
  createGroup(args: {
    readonly encryptedNameB64: string;
    readonly mode: GroupMode;
    readonly encryptedGskB64: string;
    readonly encryptedNicknameB64: string;
  }): Promise<GroupState>;
  /**
   * Pairing rests on a commitment: it is given with the code, the joiner's nonce comes with the
   * join request, and the owner's nonce follows once there is a `requestId`. Keep that order,
   * since a commitment binds the owner only if it is fixed before the joiner's nonce is known.
   */
  createPairCode(groupId: string, ownerCommitmentB64: string): Promise<PairCodeResult>;
  lookUpPairCode(pairCode: string): Promise<PairCodeLookup>;
  requestJoinGroup(args: {
    readonly pairCode: string;
    readonly joinerNonceB64: string;
    readonly sealedNicknameB64: string;
  }): Promise<UnknownObject>;
  revealPairingNonce(args: {
    readonly groupId: string;
    readonly requestId: string;
    readonly ownerNonceB64: string;
  }): Promise<unknown>;
  updateMemberNickname(groupId: string, encryptedNicknameB64: string): Promise<GroupState>;
  getJoinRequestStatus(groupId: string, requestId: string): Promise<JoinRequestStatus>;
  approveJoinRequest(args: {
    readonly groupId: string;
    readonly requestId: string;
    readonly encryptedGskB64: string;
    readonly encryptedNicknameB64?: string | undefined;
    readonly keyStatement?: KeyStatement | undefined;
  }): Promise<GroupState>;
  rejectJoinRequest(args: {
    readonly groupId: string;
    readonly requestId: string;
  }): Promise<unknown>;
  /**
   * The removal and the rotated keys travel in one request, together with the group name encrypted
   * anew, rather than as a kick followed by `rotateGroupKey`.
   */
  kickMember(args: {
    readonly groupId: string;
    readonly targetDeviceId: string;
    readonly rotatedMemberKeys: Readonly<Record<string, string>>;
    readonly encryptedNameB64: string;
    readonly previousKeys: Readonly<Record<string, string>>;
    readonly keyStatement?: KeyStatement | undefined;
  }): Promise<GroupState>;
  rotateGroupKey(args: {
    readonly groupId: string;
    readonly memberKeys: Readonly<Record<string, string>>;
    readonly encryptedNameB64: string;
    readonly previousKeys: Readonly<Record<string, string>>;
    readonly keyStatement?: KeyStatement | undefined;
  }): Promise<GroupState>;
  postKeyStatement(groupId: string, statement: KeyStatement): Promise<GroupState>;
  leaveGroup(groupId: string): Promise<unknown>;
  deleteMyDevice(): Promise<unknown>;
  /**
   * The type accepts a wallpaper id, a blob, both or neither, so a sensible choice is the caller's
   * task. For a blob, the URL and hash have the shape of the two values `uploadEncryptedBlob`
   * returns.
   */
  changeWallpaper(args: {
    readonly groupId: string;
    readonly wallpaperId?: string | undefined;
    readonly customBlobUrl?: string | undefined;
    readonly customBlobSha256?: string | undefined;
    readonly encryptedNoteB64?: string | undefined;
    readonly changeSignature?: ChangeSignature | undefined;
  }): Promise<GroupState>;
  /**
   * Everything but `groupId` may be left out, so one call can carry the schedule, the mode or a
   * surprise alone.
   */
  updateSchedule(args: {
    readonly groupId: string;
    readonly schedule?: SyncSchedule | undefined;
    readonly mode?: GroupMode | undefined;
    readonly surprises?: readonly SurpriseDrop[] | undefined;
    readonly addSurprise?: SurpriseDrop | undefined;
    readonly scheduleSignature?: ChangeSignature | undefined;
  }): Promise<GroupState>;
  reactToWallpaper(args: {
    readonly groupId: string;
    readonly emoji: string;
    readonly reactionSignature?: ChangeSignature | undefined;
  }): Promise<GroupState>;
  /**
   * No wanted value is sent, so the outcome has to be read from the returned group.
   */
  toggleFavorite(args: {
    readonly groupId: string;
    readonly wallpaperId: string;
  }): Promise<GroupState>;
  reportApply(args: {
    readonly groupId: string;
    readonly outcome: ApplyOutcome;
    readonly target: WallpaperTarget;
    readonly wallpaperId?: string | undefined;
    readonly photoSha256?: string | undefined;
    readonly reason?: string | undefined;
  }): Promise<GroupState>;
  requestGroupUploadTicket(groupId: string): Promise<UploadTicket>;
  getCatalogManifest(sinceVersion: number): Promise<CatalogManifest | undefined>;
  getLatestRelease(): Promise<ApkReleaseManifest | undefined>;
  /**
   * This can still be running when an account is wiped, so a caller that writes the profile
   * afterwards reads `accountEpoch` before the wait and checks it again after.
   */
  updateTelemetry(args: {
    readonly hardware: DeviceHardwareInfo;
    readonly displayMode: string;
    readonly batteryExempt: boolean;
    readonly avatarPreset?: string | undefined;
    readonly avatarEncB64?: string | undefined;
  }): Promise<unknown>;
  /**
   * Takes a ticket as `requestGroupUploadTicket` returns it, so an upload needs two calls in that
   * order.
   */
  uploadEncryptedBlob(
    bytes: Uint8Array,
    ticket: UploadTicket,
  ): Promise<{ readonly blobUrl: string; readonly sha256Hex: string }>;
  downloadEncryptedBlob(url: string): Promise<Uint8Array>;
  downloadVerifyAndDecryptBlob(
    url: string,
    expectedSha256: string,
    key: Uint8Array,
  ): Promise<Uint8Array>;
}
