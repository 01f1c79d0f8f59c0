/**
 * The admin-signed wallpaper catalog and app release records. The catalog keeps the signed
 * payload text exactly as served, because the signature covers those bytes and no re-encoding
 * (however canonical) is guaranteed to reproduce a foreign signer's output.
 */

import { utf8Encode } from '../encoding/bytes';
import { canonicalJsonEncode } from './canonical_json';
import { bool, int, omitted, optionalInt, optionalText, records, text, texts } from './field_kinds';
import {
  asJsonObject,
  fieldValue,
  isJsonObject,
  type JsonObject,
  type UnknownObject,
} from './json_readers';
import {
  type FieldsOf,
  type FieldsPatch,
  jsonRecordClass,
  patched,
  readFields,
  writeFields,
} from './record_fields';

const CATALOG_WALLPAPER_FIELDS = {
  id: text('id'),
  categoryId: text('category_id'),
  /** "single", or "split" for one half of a split pair. */
  type: text('type', 'single'),
  splitPairId: optionalText('split_pair_id'),
  /** "left" or "right". */
  splitSide: optionalText('split_side'),
  /** Plain title; empty when only the encrypted title was sent. */
  title: text('title'),
  titleEncB64: optionalText('title_enc_b64'),
  tags: texts('tags'),
  tagsEncB64: optionalText('tags_enc_b64'),
  thumbBlobUrl: text('thumb_blob_url'),
  fullBlobUrl: text('full_blob_url'),
  thumbSha256: text('thumb_sha256'),
  fullSha256: text('full_sha256'),
  /** The image key, sealed under the catalog key. */
  wrappedWkeyB64: text('wrapped_wkey_b64'),
  cloudinaryThumbPublicId: optionalText('cloudinary_thumb_public_id'),
  cloudinaryFullPublicId: optionalText('cloudinary_full_public_id'),
  scheduledAt: optionalInt('scheduled_at'),
  packName: optionalText('pack_name'),
  active: bool('active', true),
  createdAt: int('created_at'),
  /** A picture shipped with the app, used instead of a blob. */
  assetPath: omitted(optionalText('asset_path')),
};

export type CatalogWallpaperFields = FieldsOf<typeof CATALOG_WALLPAPER_FIELDS>;

export class CatalogWallpaper extends jsonRecordClass(CATALOG_WALLPAPER_FIELDS) {
  /** Exact comparison: "Split" is not a split wallpaper. */
  get isSplit(): boolean {
    return this.type === 'split';
  }

  get isSeasonal(): boolean {
    return this.packName !== undefined && this.packName !== '';
  }

  declare static fromJson: (json: unknown) => CatalogWallpaper;
}

/** Sparkles, shown for a category that names no icon of its own. */
export const DEFAULT_CATEGORY_ICON = '\u2728';

const CATALOG_CATEGORY_FIELDS = {
  id: text('id'),
  nameAr: text('name_ar'),
  nameEn: text('name_en'),
  icon: text('icon', DEFAULT_CATEGORY_ICON),
  sortOrder: int('sort_order'),
  isSeasonal: bool('is_seasonal'),
  active: bool('active', true),
};

export type CatalogCategoryFields = FieldsOf<typeof CATALOG_CATEGORY_FIELDS>;

export class CatalogCategory extends jsonRecordClass(CATALOG_CATEGORY_FIELDS) {
  declare static fromJson: (json: unknown) => CatalogCategory;
}

/** What the admin signs: the version, its time and the catalog itself. */
const CATALOG_PAYLOAD_FIELDS = {
  version: int('version'),
  issuedAt: int('issued_at'),
  categories: records('categories', CatalogCategory.fromJson),
  wallpapers: records('wallpapers', CatalogWallpaper.fromJson),
};

const CATALOG_MANIFEST_FIELDS = {
  ...CATALOG_PAYLOAD_FIELDS,
  adminSignatureB64: text('admin_signature_b64'),
  adminPubkeyB64: omitted(optionalText('admin_pubkey_b64')),
  /**
   * The signed payload exactly as the backend sent it. Written by toJson itself, which always
   * carries a payload text, so a stored manifest verifies after reloading.
   */
  rawManifestJson: omitted(optionalText('manifest_json'), () => true),
};

export type CatalogManifestFields = FieldsOf<typeof CATALOG_MANIFEST_FIELDS>;

const MANIFEST_REPLACEABLE = ['wallpapers', 'adminSignatureB64', 'rawManifestJson'] as const;

export class CatalogManifest extends jsonRecordClass(CATALOG_MANIFEST_FIELDS) {
  /**
   * The catalog is read from the signed payload when there is one, the version and time from
   * the outer object first. Throws the parser's SyntaxError when "manifest_json" is a text
   * that is not JSON: a catalog whose signed payload cannot be read must not be mistaken for
   * an unsigned, empty one.
   */
  static override fromJson(json: unknown): CatalogManifest {
    const outer = asJsonObject(json);
    const fields = readFields(CATALOG_MANIFEST_FIELDS, outer);
    const inner = signedPayload(fields.rawManifestJson) ?? outer;
    return new CatalogManifest({
      ...fields,
      ...readFields(CATALOG_PAYLOAD_FIELDS, { ...inner, ...outerTimes(outer) }),
    });
  }

  toSignablePayload(): JsonObject {
    return writeFields(CATALOG_PAYLOAD_FIELDS, this);
  }

  /** The served payload byte for byte when there is one; else our canonical encoding. */
  canonicalSigningBytes(): Uint8Array {
    if (this.rawManifestJson !== undefined && this.rawManifestJson !== '') {
      return utf8Encode(this.rawManifestJson);
    }
    return utf8Encode(canonicalJsonEncode(this.toSignablePayload()));
  }

  /** Always carries the signed payload as text, so a stored manifest verifies after reloading. */
  override toJson(): JsonObject {
    return {
      ...writeFields(CATALOG_MANIFEST_FIELDS, this),
      manifest_json: this.rawManifestJson ?? canonicalJsonEncode(this.toSignablePayload()),
    };
  }

  copyWith(
    patch: FieldsPatch<CatalogManifestFields, (typeof MANIFEST_REPLACEABLE)[number]>,
  ): CatalogManifest {
    return new CatalogManifest(patched(this, patch, MANIFEST_REPLACEABLE));
  }
}

/** The object the payload text holds; undefined when there is no text or it holds no object. */
function signedPayload(raw: string | undefined): UnknownObject | undefined {
  if (raw === undefined || raw === '') return undefined;
  const parsed: unknown = JSON.parse(raw);
  return isJsonObject(parsed) ? parsed : undefined;
}

/** The outer object's version and time where it gives them, unusable or not. */
function outerTimes(outer: UnknownObject): UnknownObject {
  const keys = [CATALOG_PAYLOAD_FIELDS.version.key, CATALOG_PAYLOAD_FIELDS.issuedAt.key];
  return Object.fromEntries(
    keys.flatMap((key) => {
      const value = fieldValue(outer, key);
      return value === undefined ? [] : [[key, value]];
    }),
  );
}

/** What the admin signs of a release, in the order it is written. */
const APK_RELEASE_PAYLOAD_FIELDS = {
  versionCode: int('version_code'),
  versionName: text('version_name', '1.0.0'),
  downloadUrl: text('download_url'),
  /** Lower-case hex SHA-256 of the package. */
  apkSha256: text('apk_sha256'),
  changelog: text('changelog'),
  mandatory: bool('mandatory'),
  publishedAt: int('published_at'),
};

const APK_RELEASE_MANIFEST_FIELDS = {
  ...APK_RELEASE_PAYLOAD_FIELDS,
  adminSignatureB64: text('admin_signature_b64'),
};

export type ApkReleaseManifestFields = FieldsOf<typeof APK_RELEASE_MANIFEST_FIELDS>;

export class ApkReleaseManifest extends jsonRecordClass(APK_RELEASE_MANIFEST_FIELDS) {
  constructor(init: Partial<ApkReleaseManifestFields> = {}) {
    // Digests compare as lower-case hex everywhere, including inside the signed forms.
    super({ ...init, apkSha256: (init.apkSha256 ?? '').toLowerCase() });
  }

  declare static fromJson: (json: unknown) => ApkReleaseManifest;

  toSignablePayload(): JsonObject {
    return writeFields(APK_RELEASE_PAYLOAD_FIELDS, this);
  }

  /** Version code, name, URL, digest and the mandatory flag, one per line, no final newline. */
  canonicalNewlinePayload(): string {
    return [
      String(this.versionCode),
      this.versionName,
      this.downloadUrl,
      this.apkSha256,
      this.mandatory ? '1' : '0',
    ].join('\n');
  }

  canonicalSigningBytes(): Uint8Array {
    return utf8Encode(this.canonicalNewlinePayload());
  }

  canonicalJsonSigningBytes(): Uint8Array {
    return utf8Encode(canonicalJsonEncode(this.toSignablePayload()));
  }
}
