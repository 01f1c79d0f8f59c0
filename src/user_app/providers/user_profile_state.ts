/**
 * The one immutable snapshot of everything the screens of a profile show. The controller is its
 * only writer: every change is a `copyWith` published whole. The derived views answer, the same
 * way for every screen and for the controller, which wallpaper this device displays now and with
 * which bytes, title and note, who a device is, and how long until the next scheduled change.
 */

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
} from '../../core/models/models';
import { scheduledWallpaperId } from '../../core/sync/apply_due';
import { DeterministicScheduleEngine } from '../../core/sync/deterministic_schedule';
import type { Message } from '../../shared_ui/l10n/message';
import { AppStrings } from '../../shared_ui/l10n/strings';
import type {
  MemberApproval,
  OutgoingJoinRequest,
  PendingAntiPrankChange,
  SyncBannerNotification,
} from './profile_state_records';

export * from './profile_state_records';

export interface UserProfileStateFields {
  /** Which profile; never changes. */
  readonly profileId: string;
  /** The controller's initialization has finished, successfully or not. */
  readonly initialized: boolean;
  /** A long user action is running. */
  readonly isBusy: boolean;
  /** Shell tab: 0 home, 1 explore, 2 group, 3 settings. */
  readonly activeTabIndex: number;
  /** Undefined before registration. */
  readonly identity: DeviceIdentity | undefined;
  readonly settings: UserProfileSettings;
  readonly categories: readonly CatalogCategory[];
  /** Active catalog wallpapers, titles already decrypted. */
  readonly wallpapers: readonly CatalogWallpaper[];
  readonly catalogVersion: number;
  /** The Ed25519 key that signs catalogs and releases. */
  readonly pinnedAdminPublicKeyB64: string | undefined;
  /** The device's group with name, note, nicknames and surprise and history notes decrypted. */
  readonly group: GroupState | undefined;
  /** The 32-byte group key of the group's current key version. */
  readonly groupKey: Uint8Array | undefined;
  /** This device's own trust decision per sender: the settings' map, never a second copy. */
  readonly memberTrustModes: Readonly<Record<string, TrustMode>>;
  /**
   * Members the owner's last rotation refused to wrap a key for (a box key other than the one
   * approved, or never approved here); the group tab offers their removal. In memory only.
   */
  readonly refusedMemberIds: readonly string[];
  /**
   * Each listed member against the owner's signed roster (controller_group_trust); empty while
   * the group has no signed statement this device accepted.
   */
  readonly memberApprovals: Readonly<Record<string, MemberApproval>>;
  /** Newest first. */
  readonly privatePhotos: readonly PrivateE2eePhoto[];
  /** Decrypted full images of catalog wallpapers, by wallpaper id. */
  readonly decryptedImageCache: Readonly<Record<string, Uint8Array>>;
  readonly pendingAntiPrank: PendingAntiPrankChange | undefined;
  /**
   * The group as the backend holds it, while this phone keeps its latest change off the screen
   * (held for approval or turned down); undefined while `group` shows what the backend holds.
   */
  readonly sharedGroup: GroupState | undefined;
  readonly banner: SyncBannerNotification | undefined;
  readonly activePairCode: PairCodeResult | undefined;
  readonly latestRelease: ApkReleaseManifest | undefined;
  readonly killSwitchActive: boolean;
  readonly maintenanceMessage: string;
  /** The code the onboarding screen puts into its field; copies carry it until cleared. */
  readonly prefilledInviteCode: string | undefined;
  readonly isAppLocked: boolean;
  readonly errorMessage: Message | undefined;
  readonly statusMessage: Message | undefined;
  /** The server clock estimate every schedule view reads. */
  readonly nowServerMs: number;
  /** The group state_version this device last committed. */
  readonly approvedStateVersion: number;
  /** Decrypted image of the group's current private photo. */
  readonly activePrivateBytes: Uint8Array | undefined;
  readonly activePrivateTitle: string | undefined;
  /** Safety emojis of this device's key with the owner's, shown while the join request waits. */
  readonly pendingOutgoingSafetyEmojis: readonly string[] | undefined;
  readonly avatarBytes: Uint8Array | undefined;
  readonly hardwareInfo: DeviceHardwareInfo | undefined;
  /**
   * The join request this device sent and waits on; cleared with the safety emojis, because the
   * waiting ends for both at once.
   */
  readonly outgoingJoinRequest: OutgoingJoinRequest | undefined;
  /** Sync events cannot reach this device now (the push channel is down); refreshes still work. */
  readonly syncOffline: boolean;
  /**
   * The backend no longer knows this device: nothing it signs is accepted until it registers
   * again, so its old group must not look as if it still worked.
   */
  readonly deviceUnregistered: boolean;
  /**
   * The last nickname seen of each member who has left the group, by device id: the group's
   * history still names them. Cleared with the group.
   */
  readonly formerMemberNames: Readonly<Record<string, string>>;
}

/** Each flag makes its field(s) absent and wins over a value given for them in the same copy. */
export interface UserProfileStateClearFlags {
  readonly clearActivePairCode?: boolean;
  /** Clears `activePrivateBytes` and `activePrivateTitle` together. */
  readonly clearActivePrivate?: boolean;
  readonly clearAvatarBytes?: boolean;
  readonly clearBanner?: boolean;
  readonly clearError?: boolean;
  /** Clears `group` and `formerMemberNames` together. */
  readonly clearGroup?: boolean;
  readonly clearGroupKey?: boolean;
  readonly clearPendingAntiPrank?: boolean;
  readonly clearSharedGroup?: boolean;
  /** Clears `pendingOutgoingSafetyEmojis` and `outgoingJoinRequest` together. */
  readonly clearPendingOutgoingEmojis?: boolean;
  readonly clearPrefilledInvite?: boolean;
  readonly clearStatus?: boolean;
}

/** `profileId` never changes and `prefilledInviteCode` is only carried or cleared. */
export type UserProfileStatePatch = {
  readonly [K in Exclude<keyof UserProfileStateFields, 'profileId' | 'prefilledInviteCode'>]?:
    | UserProfileStateFields[K]
    | null;
} & UserProfileStateClearFlags;

export class UserProfileState implements UserProfileStateFields {
  readonly profileId: string;
  readonly initialized: boolean;
  readonly isBusy: boolean;
  readonly activeTabIndex: number;
  readonly identity: DeviceIdentity | undefined;
  readonly settings: UserProfileSettings;
  readonly categories: readonly CatalogCategory[];
  readonly wallpapers: readonly CatalogWallpaper[];
  readonly catalogVersion: number;
  readonly pinnedAdminPublicKeyB64: string | undefined;
  readonly group: GroupState | undefined;
  readonly groupKey: Uint8Array | undefined;
  readonly memberTrustModes: Readonly<Record<string, TrustMode>>;
  readonly refusedMemberIds: readonly string[];
  readonly memberApprovals: Readonly<Record<string, MemberApproval>>;
  readonly privatePhotos: readonly PrivateE2eePhoto[];
  readonly decryptedImageCache: Readonly<Record<string, Uint8Array>>;
  readonly pendingAntiPrank: PendingAntiPrankChange | undefined;
  readonly sharedGroup: GroupState | undefined;
  readonly banner: SyncBannerNotification | undefined;
  readonly activePairCode: PairCodeResult | undefined;
  readonly latestRelease: ApkReleaseManifest | undefined;
  readonly killSwitchActive: boolean;
  readonly maintenanceMessage: string;
  readonly prefilledInviteCode: string | undefined;
  readonly isAppLocked: boolean;
  readonly errorMessage: Message | undefined;
  readonly statusMessage: Message | undefined;
  readonly nowServerMs: number;
  readonly approvedStateVersion: number;
  readonly activePrivateBytes: Uint8Array | undefined;
  readonly activePrivateTitle: string | undefined;
  readonly pendingOutgoingSafetyEmojis: readonly string[] | undefined;
  readonly avatarBytes: Uint8Array | undefined;
  readonly hardwareInfo: DeviceHardwareInfo | undefined;
  readonly outgoingJoinRequest: OutgoingJoinRequest | undefined;
  readonly syncOffline: boolean;
  readonly deviceUnregistered: boolean;
  readonly formerMemberNames: Readonly<Record<string, string>>;

  /** Fields not given take their initial values; `nowServerMs` then reads the device clock. */
  constructor(init: Partial<UserProfileStateFields> & { readonly profileId: string }) {
    this.profileId = init.profileId;
    this.initialized = init.initialized ?? false;
    this.isBusy = init.isBusy ?? false;
    this.activeTabIndex = init.activeTabIndex ?? 0;
    this.identity = init.identity ?? undefined;
    const settings = init.settings ?? new UserProfileSettings();
    // The trust map lives in the settings, where it is stored; a map given on its own goes there.
    this.settings =
      init.memberTrustModes === undefined || init.memberTrustModes === settings.memberTrustModes
        ? settings
        : settings.copyWith({ memberTrustModes: init.memberTrustModes });
    this.categories = frozenList(init.categories);
    this.wallpapers = frozenList(init.wallpapers);
    this.catalogVersion = init.catalogVersion ?? 0;
    this.pinnedAdminPublicKeyB64 = init.pinnedAdminPublicKeyB64 ?? undefined;
    this.group = init.group ?? undefined;
    this.groupKey = init.groupKey ?? undefined;
    this.memberTrustModes = this.settings.memberTrustModes;
    this.refusedMemberIds = frozenList(init.refusedMemberIds);
    this.memberApprovals = frozenMap(init.memberApprovals);
    this.privatePhotos = frozenList(init.privatePhotos);
    this.decryptedImageCache = frozenMap(init.decryptedImageCache);
    this.pendingAntiPrank = init.pendingAntiPrank ?? undefined;
    this.sharedGroup = init.sharedGroup ?? undefined;
    this.banner = init.banner ?? undefined;
    this.activePairCode = init.activePairCode ?? undefined;
    this.latestRelease = init.latestRelease ?? undefined;
    this.killSwitchActive = init.killSwitchActive ?? false;
    this.maintenanceMessage = init.maintenanceMessage ?? '';
    this.prefilledInviteCode = init.prefilledInviteCode ?? undefined;
    this.isAppLocked = init.isAppLocked ?? false;
    this.errorMessage = init.errorMessage ?? undefined;
    this.statusMessage = init.statusMessage ?? undefined;
    this.nowServerMs = init.nowServerMs ?? Math.floor(Date.now());
    this.approvedStateVersion = init.approvedStateVersion ?? 0;
    this.activePrivateBytes = init.activePrivateBytes ?? undefined;
    this.activePrivateTitle = init.activePrivateTitle ?? undefined;
    this.pendingOutgoingSafetyEmojis =
      init.pendingOutgoingSafetyEmojis === undefined
        ? undefined
        : frozenList(init.pendingOutgoingSafetyEmojis);
    this.avatarBytes = init.avatarBytes ?? undefined;
    this.hardwareInfo = init.hardwareInfo ?? undefined;
    this.outgoingJoinRequest = init.outgoingJoinRequest ?? undefined;
    this.syncOffline = init.syncOffline ?? false;
    this.deviceUnregistered = init.deviceUnregistered ?? false;
    this.formerMemberNames = frozenMap(init.formerMemberNames);
    Object.freeze(this);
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
    const p = patch;
    const given = p.settings ?? this.settings;
    const settings =
      p.memberTrustModes === undefined || p.memberTrustModes === null
        ? given
        : given.copyWith({ memberTrustModes: p.memberTrustModes });
    const fields: UserProfileStateFields = {
      profileId: this.profileId,
      initialized: p.initialized ?? this.initialized,
      isBusy: p.isBusy ?? this.isBusy,
      activeTabIndex: p.activeTabIndex ?? this.activeTabIndex,
      identity: p.identity ?? this.identity,
      settings,
      categories: p.categories ?? this.categories,
      wallpapers: p.wallpapers ?? this.wallpapers,
      catalogVersion: p.catalogVersion ?? this.catalogVersion,
      pinnedAdminPublicKeyB64: p.pinnedAdminPublicKeyB64 ?? this.pinnedAdminPublicKeyB64,
      group: p.clearGroup === true ? undefined : (p.group ?? this.group),
      groupKey: p.clearGroupKey === true ? undefined : (p.groupKey ?? this.groupKey),
      memberTrustModes: settings.memberTrustModes,
      refusedMemberIds: p.refusedMemberIds ?? this.refusedMemberIds,
      memberApprovals: p.memberApprovals ?? this.memberApprovals,
      privatePhotos: p.privatePhotos ?? this.privatePhotos,
      decryptedImageCache: p.decryptedImageCache ?? this.decryptedImageCache,
      pendingAntiPrank:
        p.clearPendingAntiPrank === true
          ? undefined
          : (p.pendingAntiPrank ?? this.pendingAntiPrank),
      sharedGroup:
        p.clearSharedGroup === true || p.clearGroup === true
          ? undefined
          : (p.sharedGroup ?? this.sharedGroup),
      banner: p.clearBanner === true ? undefined : (p.banner ?? this.banner),
      activePairCode:
        p.clearActivePairCode === true ? undefined : (p.activePairCode ?? this.activePairCode),
      latestRelease: p.latestRelease ?? this.latestRelease,
      killSwitchActive: p.killSwitchActive ?? this.killSwitchActive,
      maintenanceMessage: p.maintenanceMessage ?? this.maintenanceMessage,
      prefilledInviteCode: p.clearPrefilledInvite === true ? undefined : this.prefilledInviteCode,
      isAppLocked: p.isAppLocked ?? this.isAppLocked,
      errorMessage: p.clearError === true ? undefined : (p.errorMessage ?? this.errorMessage),
      statusMessage: p.clearStatus === true ? undefined : (p.statusMessage ?? this.statusMessage),
      nowServerMs: p.nowServerMs ?? this.nowServerMs,
      approvedStateVersion: p.approvedStateVersion ?? this.approvedStateVersion,
      activePrivateBytes:
        p.clearActivePrivate === true
          ? undefined
          : (p.activePrivateBytes ?? this.activePrivateBytes),
      activePrivateTitle:
        p.clearActivePrivate === true
          ? undefined
          : (p.activePrivateTitle ?? this.activePrivateTitle),
      pendingOutgoingSafetyEmojis:
        p.clearPendingOutgoingEmojis === true
          ? undefined
          : (p.pendingOutgoingSafetyEmojis ?? this.pendingOutgoingSafetyEmojis),
      avatarBytes: p.clearAvatarBytes === true ? undefined : (p.avatarBytes ?? this.avatarBytes),
      hardwareInfo: p.hardwareInfo ?? this.hardwareInfo,
      outgoingJoinRequest:
        p.clearPendingOutgoingEmojis === true
          ? undefined
          : (p.outgoingJoinRequest ?? this.outgoingJoinRequest),
      syncOffline: p.syncOffline ?? this.syncOffline,
      deviceUnregistered: p.deviceUnregistered ?? this.deviceUnregistered,
      formerMemberNames:
        p.clearGroup === true ? NO_NAMES : (p.formerMemberNames ?? this.formerMemberNames),
    };
    return this._sameAs(fields) ? this : new UserProfileState(fields);
  }

  /**
   * Every field the same but the server clock. What the clock moves in the derived views (the
   * schedule's wallpaper, the countdown) is the caller's to compare.
   */
  equalsApartFromClock(other: UserProfileState): boolean {
    return this._sameAs(other, 'nowServerMs');
  }

  private _sameAs(fields: UserProfileStateFields, ignored?: keyof UserProfileStateFields): boolean {
    for (const key of Object.keys(fields) as (keyof UserProfileStateFields)[]) {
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

const NO_NAMES: Readonly<Record<string, string>> = Object.freeze({});

function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  if (list === undefined) return Object.freeze([]);
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** fromEntries keeps a "__proto__" key as data, so an id can never reach the prototype. */
function frozenMap<T>(map: Readonly<Record<string, T>> | undefined): Readonly<Record<string, T>> {
  if (map === undefined) return Object.freeze({});
  return Object.isFrozen(map) ? map : Object.freeze(Object.fromEntries(Object.entries(map)));
}
