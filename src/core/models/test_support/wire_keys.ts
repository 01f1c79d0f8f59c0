/**
 * The JSON keys of the group and catalog records in the order `toJson` writes them, which is the
 * order the wire format gives. A catalog wallpaper writes "asset_path" after these, and only
 * when it has one.
 */

export const MEMBER_KEYS = [
  'device_id',
  'role',
  'slot_index',
  'trust_mode',
  'nickname',
  'encrypted_nickname_b64',
  'box_pubkey_b64',
  'encrypted_gsk_b64',
  'joined_at',
];
/**
 * The order is part of each list's meaning, so moving an entry states a different wire format even
 * though the same keys remain.
 */
export const SCHEDULE_KEYS = [
  'enabled',
  'mode',
  'interval_minutes',
  'start_time_ms',
  'wallpaper_ids',
  'story_slots',
  'source',
  'category_id',
  'changed_at',
];
/**
 * The encrypted note comes before the plain one here, as in the history and group lists.
 */
export const SURPRISE_KEYS = [
  'id',
  'wallpaper_id',
  'custom_blob_url',
  'custom_blob_sha256',
  'encrypted_note_b64',
  'plain_note',
  'reveal_at',
  'created_by_device_id',
  'revealed',
];
/**
 * Starts with the same six keys as a surprise, then names who made the change and when.
 */
export const HISTORY_KEYS = [
  'id',
  'wallpaper_id',
  'custom_blob_url',
  'custom_blob_sha256',
  'encrypted_note_b64',
  'plain_note',
  'changed_by_device_id',
  'changed_at',
];
export const REACTION_KEYS = ['id', 'device_id', 'emoji', 'created_at'];
/**
 * The plain name travels as "plain_nickname" here and follows the encrypted one, while a member
 * record has "nickname" and puts it first.
 */
export const JOIN_REQUEST_KEYS = [
  'id',
  'group_id',
  'requester_device_id',
  'requester_box_pubkey_b64',
  'encrypted_nickname_b64',
  'plain_nickname',
  'status',
  'created_at',
];
/**
 * From "custom_blob_url" to "changed_at" the keys match the end of a history entry.
 */
export const GROUP_KEYS = [
  'id',
  'owner_device_id',
  'encrypted_name_b64',
  'plain_name',
  'mode',
  'state_version',
  'current_wallpaper_id',
  'custom_blob_url',
  'custom_blob_sha256',
  'encrypted_note_b64',
  'plain_note',
  'changed_by_device_id',
  'changed_at',
  'schedule',
  'reactions',
  'surprises',
  'history',
  'favorite_wallpaper_ids',
  'favorite_counts',
  'members',
  'pending_requests',
  'cooldown_seconds',
  'key_version',
  'created_at',
  'my_encrypted_gsk_b64',
  'previous_keys',
];
/**
 * Both blob URLs come before both hashes, unlike the URL and hash pairs in the group lists.
 */
export const WALLPAPER_KEYS = [
  'id',
  'category_id',
  'type',
  'split_pair_id',
  'split_side',
  'title',
  'title_enc_b64',
  'tags',
  'tags_enc_b64',
  'thumb_blob_url',
  'full_blob_url',
  'thumb_sha256',
  'full_sha256',
  'wrapped_wkey_b64',
  'cloudinary_thumb_public_id',
  'cloudinary_full_public_id',
  'scheduled_at',
  'pack_name',
  'active',
  'created_at',
];
export const CATEGORY_KEYS = [
  'id',
  'name_ar',
  'name_en',
  'icon',
  'sort_order',
  'is_seasonal',
  'active',
];
/**
 * The signature is followed by its public key and the manifest text, whereas a release ends with
 * its signature.
 */
export const MANIFEST_KEYS = [
  'version',
  'issued_at',
  'categories',
  'wallpapers',
  'admin_signature_b64',
  'admin_pubkey_b64',
  'manifest_json',
];
export const RELEASE_KEYS = [
  'version_code',
  'version_name',
  'download_url',
  'apk_sha256',
  'changelog',
  'mandatory',
  'published_at',
  'admin_signature_b64',
];
