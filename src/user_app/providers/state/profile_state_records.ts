/**
 * The two small records the profile snapshot carries: the in-app banner and a received
 * wallpaper change held for this user's approval. The join request it waits on is kept in the
 * profile store, and is the same record.
 */

import { memory } from '../../../core/models/field_kinds';
import { type FieldsOf, recordClass } from '../../../core/models/record_fields';
import { type Message, message } from '../../../shared_ui/l10n/message';

export type { OutgoingJoinRequest } from '../../../core/storage/profile_store';

const NO_TEXT = message('asWritten', '');

/**
 * A listed member against the owner's signed roster:
 * - approved: in the roster with the keys the backend lists;
 * - not_approved: listed by the backend only, or with other keys than the owner signed;
 * - unverified: approved, but its app signs no changes (they always ask first);
 * - owner_not_confirmed: named owner by a handover the previous owner did not sign.
 */
export type MemberApproval = 'approved' | 'not_approved' | 'unverified' | 'owner_not_confirmed';

/** Without an id a random version-4 UUID is drawn. */
const freshId = memory.made<string>(() => globalThis.crypto.randomUUID());

const SYNC_BANNER_NOTIFICATION_FIELDS = {
  /** Auto-dismissal and the shell's card key compare it, so every banner gets a fresh one. */
  id: freshId,
  title: memory.value<Message>(NO_TEXT),
  body: memory.value<Message>(NO_TEXT),
  /** Announces a change held for approval: amber, with a shield, opening the approval sheet. */
  needsApproval: memory.value(false),
  /** A negative event such as a declined request or a removal; shown red. */
  isWarning: memory.value(false),
};

export type SyncBannerNotificationFields = FieldsOf<typeof SYNC_BANNER_NOTIFICATION_FIELDS>;

export class SyncBannerNotification extends recordClass(SYNC_BANNER_NOTIFICATION_FIELDS) {}

const PENDING_ANTI_PRANK_CHANGE_FIELDS = {
  /** The banner that announces the change carries the same id. */
  id: freshId,
  changedByDeviceId: memory.value(''),
  /** The sender's display name when the change arrived; later renames do not touch it. */
  senderName: memory.value(''),
  title: memory.value(''),
  /** Decrypted image for the blurred preview; undefined when fetching or decrypting failed. */
  imageBytes: memory.optional<Uint8Array>(),
  /** The catalog wallpaper's picture inside the app package; undefined for private photos. */
  assetPath: memory.optional<string>(),
  /** The group's decrypted note at the time of the change. */
  note: memory.optional<string>(),
  isPrivatePhoto: memory.value(false),
  isSplit: memory.value(false),
};

export type PendingAntiPrankChangeFields = FieldsOf<typeof PENDING_ANTI_PRANK_CHANGE_FIELDS>;

export class PendingAntiPrankChange extends recordClass(PENDING_ANTI_PRANK_CHANGE_FIELDS) {}
