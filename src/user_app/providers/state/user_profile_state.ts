/**
 * The one immutable snapshot of everything the screens of a profile show. The controller is its
 * only writer: every change is a `copyWith` published whole. The derived views answer, the same
 * way for every screen and for the controller, which wallpaper this device displays now and with
 * which bytes, title and note, who a device is, and how long until the next scheduled change.
 */

import { memory } from '../../../core/models/field_kinds';
import {
  type ApkReleaseManifest,
  type AppLanguage,
  type CatalogCategory,
  type CatalogWallpaper,
  type DeviceHardwareInfo,
  type DeviceIdentity,
  type GroupMember,
  GroupMode,
  GroupState,
  type OwnPick,
  type PairCodeResult,
  type PrivateE2eePhoto,
  TrustMode,
  UserProfileSettings,
} from '../../../core/models/models';
import {
  type FieldsOf,
  type FieldsPatch,
  fieldNames,
  fieldNamesBut,
  patched,
  recordClass,
} from '../../../core/models/record_fields';
import { scheduledWallpaperId } from '../../../core/sync/apply_due';
import { DeterministicScheduleEngine } from '../../../core/sync/deterministic_schedule';
import type { Message } from '../../../shared_ui/l10n/message';
import { AppStrings } from '../../../shared_ui/l10n/strings';
import type {
  MemberApproval,
  OutgoingJoinRequest,
  PendingAntiPrankChange,
  SyncBannerNotification,
} from './profile_state_records';

export * from './profile_state_records';

const USER_PROFILE_STATE_FIELDS = {
  /** Which profile; never changes. */
  profileId: memory.value(''),
  /** The controller's initialization has finished, successfully or not. */
  initialized: memory.value(false),
  /** A long user action is running. */
  isBusy: memory.value(false),
  /** Shell tab: 0 home, 1 explore, 2 group, 3 settings. */
  activeTabIndex: memory.value(0),
  /** Undefined before registration. */
  identity: memory.optional<DeviceIdentity>(),
  settings: memory.made(() => new UserProfileSettings()),
  categories: memory.list<CatalogCategory>(),
  /** Active catalog wallpapers, titles already decrypted. */
  wallpapers: memory.list<CatalogWallpaper>(),
  catalogVersion: memory.value(0),
  /** The Ed25519 key that signs catalogs and releases. */
  pinnedAdminPublicKeyB64: memory.optional<string>(),
  /** The device's group with name, note, nicknames and surprise and history notes decrypted. */
  group: memory.optional<GroupState>(),
  /** The 32-byte group key of the group's current key version. */
  groupKey: memory.optional<Uint8Array>(),
  /** This device's own trust decision per sender: the settings' map, never a second copy. */
  memberTrustModes: memory.map<TrustMode>(),
  /**
   * Members the owner's last rotation refused to wrap a key for (a box key other than the one
   * approved, or never approved here); the group tab offers their removal. In memory only.
   */
  refusedMemberIds: memory.list<string>(),
  /**
   * Each listed member against the owner's signed roster (controller_group_trust); empty while
   * the group has no signed statement this device accepted.
   */
  memberApprovals: memory.map<MemberApproval>(),
  /** Newest first. */
  privatePhotos: memory.list<PrivateE2eePhoto>(),
  /** Decrypted full images of catalog wallpapers, by wallpaper id. */
  decryptedImageCache: memory.map<Uint8Array>(),
  pendingAntiPrank: memory.optional<PendingAntiPrankChange>(),
  /**
   * The group as the backend holds it, while this phone keeps its latest change off the screen
   * (held for approval or turned down); undefined while `group` shows what the backend holds.
   */
  sharedGroup: memory.optional<GroupState>(),
  banner: memory.optional<SyncBannerNotification>(),
  activePairCode: memory.optional<PairCodeResult>(),
  latestRelease: memory.optional<ApkReleaseManifest>(),
  killSwitchActive: memory.value(false),
  maintenanceMessage: memory.value(''),
  /** The code the onboarding screen puts into its field; copies carry it until cleared. */
  prefilledInviteCode: memory.optional<string>(),
  isAppLocked: memory.value(false),
  errorMessage: memory.optional<Message>(),
  statusMessage: memory.optional<Message>(),
  /** The server clock estimate every schedule view reads; the device clock when not given. */
  nowServerMs: memory.made(() => Math.floor(Date.now())),
  /** The group state_version this device last committed. */
  approvedStateVersion: memory.value(0),
  /** Decrypted image of the group's current private photo. */
  activePrivateBytes: memory.optional<Uint8Array>(),
  activePrivateTitle: memory.optional<string>(),
  /** Safety emojis of this device's key with the owner's, shown while the join request waits. */
  pendingOutgoingSafetyEmojis: memory.optionalList<string>(),
  avatarBytes: memory.optional<Uint8Array>(),
  hardwareInfo: memory.optional<DeviceHardwareInfo>(),
  /**
   * The join request this device sent and waits on; cleared with the safety emojis, because the
   * waiting ends for both at once.
   */
  outgoingJoinRequest: memory.optional<OutgoingJoinRequest>(),
  /** Sync events cannot reach this device now (the push channel is down); refreshes still work. */
  syncOffline: memory.value(false),
  /**
   * The backend no longer knows this device: nothing it signs is accepted until it registers
   * again, so its old group must not look as if it still worked.
   */
  deviceUnregistered: memory.value(false),
  /**
   * The last nickname seen of each member who has left the group, by device id: the group's
   * history still names them. Cleared with the group.
   */
  formerMemberNames: memory.map<string>(),
};

export type UserProfileStateFields = FieldsOf<typeof USER_PROFILE_STATE_FIELDS>;

/** Each flag makes its fields absent and wins over a value given for them in the same copy. */
const CLEARED_BY = {
  clearActivePairCode: ['activePairCode'],
  clearActivePrivate: ['activePrivateBytes', 'activePrivateTitle'],
  clearAvatarBytes: ['avatarBytes'],
  clearBanner: ['banner'],
  clearError: ['errorMessage'],
  clearGroup: ['group', 'sharedGroup', 'formerMemberNames'],
  clearGroupKey: ['groupKey'],
  clearPendingAntiPrank: ['pendingAntiPrank'],
  clearSharedGroup: ['sharedGroup'],
  clearPendingOutgoingEmojis: ['pendingOutgoingSafetyEmojis', 'outgoingJoinRequest'],
  clearPrefilledInvite: ['prefilledInviteCode'],
  clearStatus: ['statusMessage'],
} as const satisfies Readonly<Record<string, readonly (keyof UserProfileStateFields)[]>>;

export type UserProfileStateClearFlags = { readonly [Flag in keyof typeof CLEARED_BY]?: boolean };

/** `profileId` never changes and `prefilledInviteCode` is only carried or cleared. */
const REPLACEABLE = fieldNamesBut(USER_PROFILE_STATE_FIELDS, ['profileId', 'prefilledInviteCode']);

export type UserProfileStatePatch = FieldsPatch<
  UserProfileStateFields,
  (typeof REPLACEABLE)[number],
  null
> &
  UserProfileStateClearFlags;

export class UserProfileState extends recordClass(USER_PROFILE_STATE_FIELDS) {
  /** Fields not given take their initial values; `nowServerMs` then reads the device clock. */
  constructor(init: Partial<UserProfileStateFields> & { readonly profileId: string }) {
    const given = init.settings ?? new UserProfileSettings();
    // The trust map lives in the settings, where it is stored; a map given on its own goes there.
    const settings =
      init.memberTrustModes === undefined || init.memberTrustModes === given.memberTrustModes
        ? given
        : given.copyWith({ memberTrustModes: init.memberTrustModes });
    super({ ...init, settings, memberTrustModes: settings.memberTrustModes });
  }

  /** The snapshot a new controller starts from; `nowMs` stands in for the device clock. */
  static initial(profileId: string, nowMs?: number): UserProfileState {
    return new UserProfileState({ profileId, nowServerMs: Math.floor(nowMs ?? Date.now()) });
  }

  /**
   * A new snapshot with the given fields replaced. An omitted (or null) value keeps the old one,
   * so only a clear flag can make a field absent again. A patch that changes nothing gives this
   * very snapshot back, so views that compare snapshots skip a publish that brought nothing new.
   */
  copyWith(patch: UserProfileStatePatch = {}): UserProfileState {
    const given = patch.settings ?? this.settings;
    const settings =
      patch.memberTrustModes === undefined || patch.memberTrustModes === null
        ? given
        : given.copyWith({ memberTrustModes: patch.memberTrustModes });
    const fields: Record<string, unknown> = {
      ...patched(this, patch, REPLACEABLE),
      settings,
      memberTrustModes: settings.memberTrustModes,
    };
    for (const [flag, names] of Object.entries(CLEARED_BY)) {
      if (patch[flag as keyof UserProfileStateClearFlags] !== true) continue;
      for (const name of names) fields[name] = USER_PROFILE_STATE_FIELDS[name].settle(undefined);
    }
    const next = fields as UserProfileStateFields;
    return this._sameAs(next) ? this : new UserProfileState(next);
  }

  /**
   * Every field the same but the server clock. What the clock moves in the derived views (the
   * schedule's wallpaper, the countdown) is the caller's to compare.
   */
  equalsApartFromClock(other: UserProfileState): boolean {
    return this._sameAs(other, 'nowServerMs');
  }

  private _sameAs(fields: UserProfileStateFields, ignored?: keyof UserProfileStateFields): boolean {
    for (const key of fieldNames(USER_PROFILE_STATE_FIELDS)) {
      if (key !== ignored && !Object.is(fields[key], this[key])) return false;
    }
    return true;
  }

  /**
   * The only way to set the prefilled invite code (for example from an opened invite link);
   * `copyWith` merely carries it.
   */
  withPrefilledInviteCode(code: string): UserProfileState {
    return new UserProfileState({ ...this, prefilledInviteCode: code });
  }

  // Derived views. None has side effects; they read the snapshot, the schedule engine and, only
  // before the first server clock estimate, the device clock.

  get language(): AppLanguage {
    return this.settings.language;
  }

  get strings(): AppStrings {
    return AppStrings.forLanguage(this.language);
  }

  /** The server clock estimate, or the device clock before there is one. */
  get clockNowMs(): number {
    return this.nowServerMs >= 1 ? this.nowServerMs : Math.floor(Date.now());
  }

  /**
   * Safe mode first, then this phone's own pick, then the schedule while it decides, then the
   * group's explicit wallpaper, then (only while no private photo is set) the personal and the
   * first catalog wallpaper; the split side last. A held change never counts: it is not in
   * `group` until approved.
   */
  get effectiveDisplayWallpaperId(): string | undefined {
    const { safeMode } = this.settings;
    if (safeMode.enabled) return safeMode.effectiveWallpaperId;
    const group = this.group;
    if (group === undefined) return this._personalOrFirstWallpaperId();
    const own = this.ownPickShown;
    if (own !== undefined) return own.wallpaperId;
    let candidate = scheduledWallpaperId(group, this.clockNowMs) ?? group.currentWallpaperId;
    // An empty blob URL still means a private photo was set; only a missing one falls through.
    if (candidate === undefined && group.customBlobUrl === undefined) {
      candidate = this._personalOrFirstWallpaperId();
    }
    return candidate === undefined ? undefined : this._resolveSide(candidate);
  }

  get effectiveDisplayWallpaper(): CatalogWallpaper | undefined {
    return this.wallpaperById(this.effectiveDisplayWallpaperId);
  }

  get effectiveDisplayAssetPath(): string | undefined {
    const { safeMode } = this.settings;
    if (safeMode.enabled) {
      const safe = this.wallpaperById(safeMode.safeWallpaperId);
      return safe?.assetPath ?? safeMode.safeWallpaperAssetPath;
    }
    if (this._showsDecryptedPrivatePhoto || this.ownPickShown?.photoSha256 !== undefined) {
      return undefined;
    }
    const assetPath = this.effectiveDisplayWallpaper?.assetPath;
    return assetPath === undefined || assetPath === '' ? undefined : assetPath;
  }

  get effectiveDisplayBytes(): Uint8Array | undefined {
    const { safeMode } = this.settings;
    if (safeMode.enabled) {
      const safe = this.wallpaperById(safeMode.safeWallpaperId);
      return safe === undefined ? undefined : this._cachedImage(safe.id);
    }
    if (this.ownPickShown?.photoSha256 !== undefined) return this._ownPhoto?.bytes;
    if (this._showsDecryptedPrivatePhoto) return this.activePrivateBytes;
    const wallpaper = this.effectiveDisplayWallpaper;
    return wallpaper === undefined ? undefined : this._cachedImage(wallpaper.id);
  }

  get effectiveDisplayTitle(): string {
    const s = this.strings;
    if (this.settings.safeMode.enabled) {
      return s.safeModeWallpaperTitle;
    }
    if (this.ownPickShown?.photoSha256 !== undefined) {
      return this._ownPhoto?.title || s.encryptedPrivatePhoto;
    }
    if (this.groupPhotoIsDue) {
      return this.activePrivateTitle || s.encryptedPrivatePhoto;
    }
    return this.effectiveDisplayWallpaper?.title ?? s.appName;
  }

  /** The group's note as stored, unless safe mode is on, the overlay is off or the note is blank. */
  get effectiveNoteOverlay(): string | undefined {
    if (this.settings.safeMode.enabled || !this.settings.showNoteOverlay) return undefined;
    const note = this.group?.plainNote;
    return note === undefined || note.trim() === '' ? undefined : note;
  }

  wallpaperById(id: string | undefined | null): CatalogWallpaper | undefined {
    if (id === undefined || id === null || id === '') return undefined;
    return this.wallpapers.find((wallpaper) => wallpaper.id === id);
  }

  /**
   * What each member is judged against: the wallpaper, photo and schedule as the backend holds
   * them, so a change this phone keeps off its own screen does not make its tiles disagree with
   * every other phone's; the members and their reports as this phone last took them.
   */
  get groupAsShared(): GroupState | undefined {
    const { group, sharedGroup } = this;
    if (group === undefined || sharedGroup === undefined || sharedGroup.id !== group.id) {
      return group;
    }
    return new GroupState({ ...sharedGroup, members: group.members });
  }

  get myMember(): GroupMember | undefined {
    const group = this.group;
    const identity = this.identity;
    if (group === undefined || identity === undefined) return undefined;
    return group.members.find((member) => member.deviceId === identity.deviceId);
  }

  get mySlotIndex(): number {
    return this.myMember?.slotIndex ?? 0;
  }

  get isGroupOwner(): boolean {
    const group = this.group;
    const identity = this.identity;
    return (
      group !== undefined && identity !== undefined && group.ownerDeviceId === identity.deviceId
    );
  }

  /** `group` is the group the name is read in: a read being landed names members the state may not know yet. */
  memberDisplayName(deviceId: string | undefined | null, group = this.group): string {
    const s = this.strings;
    if (deviceId === undefined || deviceId === null || deviceId === '') {
      return s.member;
    }
    const identity = this.identity;
    if (identity !== undefined && identity.deviceId === deviceId) {
      return identity.nickname !== '' ? identity.nickname : s.you;
    }
    // Only the first member with the id is looked at, as everywhere else in the app.
    const member = group?.members.find((m) => m.deviceId === deviceId);
    if (member !== undefined && member.nickname !== '') return member.nickname;
    const former = Object.hasOwn(this.formerMemberNames, deviceId)
      ? this.formerMemberNames[deviceId]
      : undefined;
    if (former !== undefined && former !== '') return former;
    return `${s.friend} #${deviceId.slice(0, 6)}`;
  }

  /** This device's own decision; the trust_mode stored in the group's member records is not it. */
  trustModeFor(deviceId: string): TrustMode {
    const modes = this.memberTrustModes;
    return (Object.hasOwn(modes, deviceId) ? modes[deviceId] : undefined) ?? TrustMode.autoApply;
  }

  /** The schedule's next wallpapers on this device's side; those not in the catalog drop out. */
  get nextThreePrefetchedWallpapers(): readonly CatalogWallpaper[] {
    const schedule = this.group?.schedule;
    if (schedule === undefined || !schedule.enabled) return Object.freeze([]);
    const out: CatalogWallpaper[] = [];
    for (const id of DeterministicScheduleEngine.nextThreeWallpaperIds(schedule, this.clockNowMs)) {
      const wallpaper = this.wallpaperById(this._resolveSide(id));
      if (wallpaper !== undefined) out.push(wallpaper);
    }
    return Object.freeze(out);
  }

  get secondsUntilNextScheduledChange(): number {
    const schedule = this.group?.schedule;
    if (schedule === undefined || !schedule.enabled) return 0;
    return DeterministicScheduleEngine.secondsUntilNextChange(schedule, this.clockNowMs);
  }

  /** "mm:ss", or "hh:mm:ss" from one hour on; "00:00" when nothing is due. */
  get nextChangeFormatted(): string {
    const s = this.secondsUntilNextScheduledChange;
    if (s < 1) return '00:00';
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    const seconds = s % 60;
    const parts = hours === 0 ? [minutes, seconds] : [hours, minutes, seconds];
    return parts.map((part) => String(part).padStart(2, '0')).join(':');
  }

  private _personalOrFirstWallpaperId(): string | undefined {
    return this.settings.personalWallpaperId ?? this.wallpapers[0]?.id;
  }

  /** In split mode every member asks for the group's wallpaper and shows its own half. */
  private _resolveSide(wallpaperId: string): string {
    if (this.group?.mode !== GroupMode.split) return wallpaperId;
    return DeterministicScheduleEngine.resolveSplitWallpaperId(
      wallpaperId,
      this.wallpapers,
      this.mySlotIndex,
    );
  }

  private get _hasPrivatePhotoUrl(): boolean {
    const url = this.group?.customBlobUrl;
    return url !== undefined && url !== '';
  }

  /**
   * What "My Phone Only" put on this phone, over the group's wallpaper: only inside a group (on
   * its own the personal wallpaper is what shows anyway) and outside safe mode.
   */
  get ownPickShown(): OwnPick | undefined {
    if (this.group === undefined || this.settings.safeMode.enabled) return undefined;
    return this.settings.ownPick;
  }

  /** The group's photo is what the phone shows now: set, not taken over by the schedule, and
   * not covered by this phone's own pick. */
  get groupPhotoIsDue(): boolean {
    const group = this.group;
    return (
      group !== undefined &&
      this.ownPickShown === undefined &&
      this._hasPrivatePhotoUrl &&
      scheduledWallpaperId(group, this.clockNowMs) === undefined
    );
  }

  private get _ownPhoto(): PrivateE2eePhoto | undefined {
    const sha256 = this.ownPickShown?.photoSha256;
    return sha256 === undefined
      ? undefined
      : this.privatePhotos.find((photo) => photo.blobSha256 === sha256);
  }

  private get _showsDecryptedPrivatePhoto(): boolean {
    return this.groupPhotoIsDue && this.activePrivateBytes !== undefined;
  }

  private _cachedImage(wallpaperId: string): Uint8Array | undefined {
    const cache = this.decryptedImageCache;
    return Object.hasOwn(cache, wallpaperId) ? cache[wallpaperId] : undefined;
  }
}
