/**
 * The two small records the profile snapshot carries: the in-app banner and a received
 * wallpaper change held for this user's approval. The join request it waits on is kept in the
 * profile store, and is the same record.
 */

import { type Message, message } from '../../shared_ui/l10n/message';

export type { OutgoingJoinRequest } from '../../core/storage/profile_store';

const NO_TEXT = message('asWritten', '');

/**
 * A listed member against the owner's signed roster:
 * - approved: in the roster with the keys the backend lists;
 * - not_approved: listed by the backend only, or with other keys than the owner signed;
 * - unverified: approved, but its app signs no changes (they always ask first);
 * - owner_not_confirmed: named owner by a handover the previous owner did not sign.
 */
export type MemberApproval = 'approved' | 'not_approved' | 'unverified' | 'owner_not_confirmed';

export interface SyncBannerNotificationFields {
  /** Auto-dismissal and the shell's card key compare it, so every banner gets a fresh one. */
  readonly id: string;
  readonly title: Message;
  readonly body: Message;
  /** Announces a change held for approval: amber, with a shield, opening the approval sheet. */
  readonly needsApproval: boolean;
  /** A negative event such as a declined request or a removal; shown red. */
  readonly isWarning: boolean;
}

export class SyncBannerNotification implements SyncBannerNotificationFields {
  readonly id: string;
  readonly title: Message;
  readonly body: Message;
  readonly needsApproval: boolean;
  readonly isWarning: boolean;

  /** Without an id a random version-4 UUID is drawn. */
  constructor(init: Partial<SyncBannerNotificationFields> = {}) {
    this.id = init.id ?? globalThis.crypto.randomUUID();
    this.title = init.title ?? NO_TEXT;
    this.body = init.body ?? NO_TEXT;
    this.needsApproval = init.needsApproval ?? false;
    this.isWarning = init.isWarning ?? false;
    Object.freeze(this);
  }
}

export interface PendingAntiPrankChangeFields {
  /** The banner that announces the change carries the same id. */
  readonly id: string;
  readonly changedByDeviceId: string;
  /** The sender's display name when the change arrived; later renames do not touch it. */
  readonly senderName: string;
  readonly title: string;
  /** Decrypted image for the blurred preview; undefined when fetching or decrypting failed. */
  readonly imageBytes: Uint8Array | undefined;
  /** The catalog wallpaper's picture inside the app package; undefined for private photos. */
  readonly assetPath: string | undefined;
  /** The group's decrypted note at the time of the change. */
  readonly note: string | undefined;
  readonly isPrivatePhoto: boolean;
  readonly isSplit: boolean;
}

export class PendingAntiPrankChange implements PendingAntiPrankChangeFields {
  readonly id: string;
  readonly changedByDeviceId: string;
  readonly senderName: string;
  readonly title: string;
  readonly imageBytes: Uint8Array | undefined;
  readonly assetPath: string | undefined;
  readonly note: string | undefined;
  readonly isPrivatePhoto: boolean;
  readonly isSplit: boolean;

  /** Without an id a random version-4 UUID is drawn. */
  constructor(init: Partial<PendingAntiPrankChangeFields> = {}) {
    this.id = init.id ?? globalThis.crypto.randomUUID();
    this.changedByDeviceId = init.changedByDeviceId ?? '';
    this.senderName = init.senderName ?? '';
    this.title = init.title ?? '';
    this.imageBytes = init.imageBytes ?? undefined;
    this.assetPath = init.assetPath ?? undefined;
    this.note = init.note ?? undefined;
    this.isPrivatePhoto = init.isPrivatePhoto ?? false;
    this.isSplit = init.isSplit ?? false;
    Object.freeze(this);
  }
}
