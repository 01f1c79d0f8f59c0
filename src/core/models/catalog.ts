/**
 * The admin-signed wallpaper catalog and app release records. The catalog keeps the signed
 * payload text exactly as served, because the signature covers those bytes and no re-encoding
 * (however canonical) is guaranteed to reproduce a foreign signer's output.
 */

import { utf8Encode } from '../encoding/bytes';
import { canonicalJsonEncode } from './canonical_json';
import { frozenList } from './frozen';
import {
  asInt,
  asJsonObject,
  fieldValue,
  isJsonObject,
  type JsonObject,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalText,
  readText,
  recordList,
  textList,
  textOf,
  type UnknownObject,
} from './json_readers';

/**
 * Doubles as the constructor's input, through Partial, and as the shape the class must implement.
 * A new field also needs a line in the constructor, in fromJson and in toJson. Left out of toJson,
 * it is lost when a record is stored and is absent from the payload that a manifest without served
 * text encodes.
 */
export interface CatalogWallpaperFields {
  readonly id: string;
  readonly categoryId: string;
  /** "single", or "split" for one half of a split pair. */
  readonly type: string;
  readonly splitPairId: string | undefined;
  /** "left" or "right". */
  readonly splitSide: string | undefined;
  /** Plain title; empty when only the encrypted title was sent. */
  readonly title: string;
  readonly titleEncB64: string | undefined;
  readonly tags: readonly string[];
  readonly tagsEncB64: string | undefined;
  readonly thumbBlobUrl: string;
  readonly fullBlobUrl: string;
  readonly thumbSha256: string;
  readonly fullSha256: string;
  /** The image key, sealed under the catalog key. */
  readonly wrappedWkeyB64: string;
  readonly cloudinaryThumbPublicId: string | undefined;
  readonly cloudinaryFullPublicId: string | undefined;
  readonly scheduledAt: number | undefined;
  readonly packName: string | undefined;
  readonly active: boolean;
  readonly createdAt: number;
  /** A picture shipped with the app, used instead of a blob. */
  readonly assetPath: string | undefined;
}

export class CatalogWallpaper implements CatalogWallpaperFields {
  readonly id: string;
  readonly categoryId: string;
  readonly type: string;
  readonly splitPairId: string | undefined;
  readonly splitSide: string | undefined;
  readonly title: string;
  readonly titleEncB64: string | undefined;
  readonly tags: readonly string[];
  readonly tagsEncB64: string | undefined;
  readonly thumbBlobUrl: string;
  readonly fullBlobUrl: string;
  readonly thumbSha256: string;
  readonly fullSha256: string;
  readonly wrappedWkeyB64: string;
  readonly cloudinaryThumbPublicId: string | undefined;
  readonly cloudinaryFullPublicId: string | undefined;
  readonly scheduledAt: number | undefined;
  readonly packName: string | undefined;
  readonly active: boolean;
  readonly createdAt: number;
  readonly assetPath: string | undefined;

  /**
   * Defaults apply to null and undefined only, so an explicit false, 0 or '' is kept: { active:
   * false } stays inactive, while {} gives an active wallpaper. The "?? undefined" lines turn a
   * null that slipped past the types into undefined, the one absent value that isSeasonal and
   * toJson test for.
   */
  constructor(init: Partial<CatalogWallpaperFields> = {}) {
    this.id = init.id ?? '';
    this.categoryId = init.categoryId ?? '';
    this.type = init.type ?? 'single';
    this.splitPairId = init.splitPairId ?? undefined;
    this.splitSide = init.splitSide ?? undefined;
    this.title = init.title ?? '';
    this.titleEncB64 = init.titleEncB64 ?? undefined;
    this.tags = frozenList(init.tags);
    this.tagsEncB64 = init.tagsEncB64 ?? undefined;
    this.thumbBlobUrl = init.thumbBlobUrl ?? '';
    this.fullBlobUrl = init.fullBlobUrl ?? '';
    this.thumbSha256 = init.thumbSha256 ?? '';
    this.fullSha256 = init.fullSha256 ?? '';
    this.wrappedWkeyB64 = init.wrappedWkeyB64 ?? '';
    this.cloudinaryThumbPublicId = init.cloudinaryThumbPublicId ?? undefined;
    this.cloudinaryFullPublicId = init.cloudinaryFullPublicId ?? undefined;
    this.scheduledAt = init.scheduledAt ?? undefined;
    this.packName = init.packName ?? undefined;
    this.active = init.active ?? true;
    this.createdAt = init.createdAt ?? 0;
    this.assetPath = init.assetPath ?? undefined;
    // Must stay the last statement, since assigning a field after the freeze throws in class code.
    // The freeze is shallow and does not reach the items of tags, which is why that list goes
    // through frozenList first.
    Object.freeze(this);
  }

  /** Exact comparison: "Split" is not a split wallpaper. */
  get isSplit(): boolean {
    return this.type === 'split';
  }

  /**
   * Derived from the pack name alone; scheduledAt plays no part. An empty name counts as no pack,
   * so undefined and '' both give false and 'ramadan' gives true.
   */
  get isSeasonal(): boolean {
    return this.packName !== undefined && this.packName !== '';
  }

  /**
   * Passed unbound to recordList by CatalogManifest.fromJson, so it must not use "this". A value
   * that is not an object yields a record of defaults instead of an error, and a missing "active"
   * reads as true.
   */
  static fromJson(json: unknown): CatalogWallpaper {
    const o = asJsonObject(json);
    return new CatalogWallpaper({
      id: readText(o, 'id'),
      categoryId: readText(o, 'category_id'),
      type: readText(o, 'type', 'single'),
      splitPairId: readOptionalText(o, 'split_pair_id'),
      splitSide: readOptionalText(o, 'split_side'),
      title: readText(o, 'title'),
      titleEncB64: readOptionalText(o, 'title_enc_b64'),
      tags: textList(fieldValue(o, 'tags')),
      tagsEncB64: readOptionalText(o, 'tags_enc_b64'),
      thumbBlobUrl: readText(o, 'thumb_blob_url'),
      fullBlobUrl: readText(o, 'full_blob_url'),
      thumbSha256: readText(o, 'thumb_sha256'),
      fullSha256: readText(o, 'full_sha256'),
      wrappedWkeyB64: readText(o, 'wrapped_wkey_b64'),
      cloudinaryThumbPublicId: readOptionalText(o, 'cloudinary_thumb_public_id'),
      cloudinaryFullPublicId: readOptionalText(o, 'cloudinary_full_public_id'),
      scheduledAt: readOptionalInt(o, 'scheduled_at'),
      packName: readOptionalText(o, 'pack_name'),
      active: readBool(o, 'active', true),
      createdAt: readInt(o, 'created_at', 0),
      assetPath: readOptionalText(o, 'asset_path'),
    });
  }

  /**
   * Absent optional fields are written as null, except asset_path, which is left out altogether:
   * without a pack or an asset the output has pack_name: null and no asset_path key. Presence of a
   * key changes the canonical encoding and therefore the signing bytes, so neither habit can be
   * altered freely. The property tests also pin the key order. The tags are copied, so editing the
   * result leaves the frozen record alone.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      category_id: this.categoryId,
      type: this.type,
      split_pair_id: this.splitPairId ?? null,
      split_side: this.splitSide ?? null,
      title: this.title,
      title_enc_b64: this.titleEncB64 ?? null,
      tags: [...this.tags],
      tags_enc_b64: this.tagsEncB64 ?? null,
      thumb_blob_url: this.thumbBlobUrl,
      full_blob_url: this.fullBlobUrl,
      thumb_sha256: this.thumbSha256,
      full_sha256: this.fullSha256,
      wrapped_wkey_b64: this.wrappedWkeyB64,
      cloudinary_thumb_public_id: this.cloudinaryThumbPublicId ?? null,
      cloudinary_full_public_id: this.cloudinaryFullPublicId ?? null,
      scheduled_at: this.scheduledAt ?? null,
      pack_name: this.packName ?? null,
      active: this.active,
      created_at: this.createdAt,
      ...(this.assetPath !== undefined ? { asset_path: this.assetPath } : {}),
    };
  }
}

/** Sparkles, shown for a category that names no icon of its own. */
export const DEFAULT_CATEGORY_ICON = '\u2728';

export interface CatalogCategoryFields {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly icon: string;
  readonly sortOrder: number;
  /**
   * A flag stored and sent in its own right, unlike the wallpaper getter of the same name, which
   * is worked out from packName. Nothing here keeps the two in step.
   */
  readonly isSeasonal: boolean;
  readonly active: boolean;
}

export class CatalogCategory implements CatalogCategoryFields {
  readonly id: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly icon: string;
  readonly sortOrder: number;
  readonly isSeasonal: boolean;
  readonly active: boolean;

  /**
   * An icon of '' given here is kept as it is; only null or undefined brings in
   * DEFAULT_CATEGORY_ICON. As with wallpapers, the freeze has to come after the last assignment.
   */
  constructor(init: Partial<CatalogCategoryFields> = {}) {
    this.id = init.id ?? '';
    this.nameAr = init.nameAr ?? '';
    this.nameEn = init.nameEn ?? '';
    this.icon = init.icon ?? DEFAULT_CATEGORY_ICON;
    this.sortOrder = init.sortOrder ?? 0;
    this.isSeasonal = init.isSeasonal ?? false;
    this.active = init.active ?? true;
    Object.freeze(this);
  }

  /**
   * Also handed over unbound as a callback, so it names the class instead of using "this". A
   * category without "active" is active, but one without "is_seasonal" is not seasonal.
   */
  static fromJson(json: unknown): CatalogCategory {
    const o = asJsonObject(json);
    return new CatalogCategory({
      id: readText(o, 'id'),
      nameAr: readText(o, 'name_ar'),
      nameEn: readText(o, 'name_en'),
      icon: readText(o, 'icon', DEFAULT_CATEGORY_ICON),
      sortOrder: readInt(o, 'sort_order', 0),
      isSeasonal: readBool(o, 'is_seasonal'),
      active: readBool(o, 'active', true),
    });
  }

  /**
   * Writes all seven keys every time and needs no nulls, because the constructor gives each field
   * a value. The result becomes part of the manifest's signable payload, so a renamed or added key
   * changes those bytes.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name_ar: this.nameAr,
      name_en: this.nameEn,
      icon: this.icon,
      sort_order: this.sortOrder,
      is_seasonal: this.isSeasonal,
      active: this.active,
    };
  }
}

export interface CatalogManifestFields {
  readonly version: number;
  readonly issuedAt: number;
  readonly categories: readonly CatalogCategory[];
  readonly wallpapers: readonly CatalogWallpaper[];
  readonly adminSignatureB64: string;
  readonly adminPubkeyB64: string | undefined;
  /** The signed payload exactly as the backend sent it. */
  readonly rawManifestJson: string | undefined;
}

/**
 * Holds the catalog twice: as decoded lists for the app to use, and as the served text for
 * checking the signature. The two are set independently and nothing recomputes one from the other
 * after construction.
 */
export class CatalogManifest implements CatalogManifestFields {
  readonly version: number;
  readonly issuedAt: number;
  readonly categories: readonly CatalogCategory[];
  readonly wallpapers: readonly CatalogWallpaper[];
  readonly adminSignatureB64: string;
  readonly adminPubkeyB64: string | undefined;
  readonly rawManifestJson: string | undefined;

  constructor(init: Partial<CatalogManifestFields> = {}) {
    this.version = init.version ?? 0;
    this.issuedAt = init.issuedAt ?? 0;
    this.categories = frozenList(init.categories);
    this.wallpapers = frozenList(init.wallpapers);
    this.adminSignatureB64 = init.adminSignatureB64 ?? '';
    this.adminPubkeyB64 = init.adminPubkeyB64 ?? undefined;
    this.rawManifestJson = init.rawManifestJson ?? undefined;
    Object.freeze(this);
  }

  /**
   * Throws the parser's SyntaxError when "manifest_json" is a text that is not JSON: a catalog
   * whose signed payload cannot be read must not be mistaken for an unsigned, empty one.
   */
  static fromJson(json: unknown): CatalogManifest {
    const outer = asJsonObject(json);
    // Read from the outer object and kept unchanged as rawManifestJson below, even when it does
    // not parse to an object.
    const raw = textOf(fieldValue(outer, 'manifest_json'));
    // Starting from the outer object lets a manifest with its lists inline, and no payload text,
    // decode through the same code.
    let inner: UnknownObject = outer;
    // An empty text counts as no payload. Without this test JSON.parse('') would throw for a
    // manifest that merely carries a blank field.
    if (raw !== undefined && raw !== '') {
      const parsed: unknown = JSON.parse(raw);
      // Text such as '[]' or 'null' is valid JSON but holds no fields, so the outer object stays
      // the source and decoding goes on without an error.
      if (isJsonObject(parsed)) inner = parsed;
    }
    // The inner value is used only when the outer one is missing or null. The choice is made
    // before asInt runs, so an outer value that asInt cannot convert ends as 0 and does not fall
    // back to the inner one.
    const outerOrInner = (key: string): unknown => fieldValue(outer, key) ?? fieldValue(inner, key);
    // The lists come from the inner object alone: once the payload text holds an object, lists
    // lying beside it are ignored. The signature and public key come from the outer object, as a
    // signature cannot sit inside the text it covers.
    return new CatalogManifest({
      version: asInt(outerOrInner('version')) ?? 0,
      issuedAt: asInt(outerOrInner('issued_at')) ?? 0,
      categories: recordList(fieldValue(inner, 'categories'), CatalogCategory.fromJson),
      wallpapers: recordList(fieldValue(inner, 'wallpapers'), CatalogWallpaper.fromJson),
      adminSignatureB64: readText(outer, 'admin_signature_b64'),
      adminPubkeyB64: readOptionalText(outer, 'admin_pubkey_b64'),
      rawManifestJson: raw,
    });
  }

  /**
   * Leaves out the signature, the public key and the served text. It is encoded only where no
   * served text is available, and for such manifests any change of keys here, or in the toJson
   * methods it calls, changes the bytes to be signed.
   */
  toSignablePayload(): JsonObject {
    return {
      version: this.version,
      issued_at: this.issuedAt,
      categories: this.categories.map((c) => c.toJson()),
      wallpapers: this.wallpapers.map((w) => w.toJson()),
    };
  }

  /** The served payload byte for byte when there is one; else our canonical encoding. */
  canonicalSigningBytes(): Uint8Array {
    // Treats '' as absent, just as fromJson does. A served text like '{"version": 3, "x": 1}' is
    // returned with its spaces and its unknown key, both of which a rebuild from the decoded
    // fields would lose.
    if (this.rawManifestJson !== undefined && this.rawManifestJson !== '') {
      return utf8Encode(this.rawManifestJson);
    }
    return utf8Encode(canonicalJsonEncode(this.toSignablePayload()));
  }

  /** Always carries the signed payload as text, so a stored manifest verifies after reloading. */
  toJson(): JsonObject {
    // The lists are written beside manifest_json as well as inside it, and fromJson prefers the
    // ones inside. A manifest built in memory has no rawManifestJson, but gains its canonical text
    // as one after a trip through toJson and fromJson, so the reloaded record is not equal field
    // for field.
    return {
      version: this.version,
      issued_at: this.issuedAt,
      categories: this.categories.map((c) => c.toJson()),
      wallpapers: this.wallpapers.map((w) => w.toJson()),
      admin_signature_b64: this.adminSignatureB64,
      ...(this.adminPubkeyB64 !== undefined ? { admin_pubkey_b64: this.adminPubkeyB64 } : {}),
      manifest_json: this.rawManifestJson ?? canonicalJsonEncode(this.toSignablePayload()),
    };
  }

  /**
   * Each patch value is applied by itself. Passing new wallpapers alone keeps the current
   * rawManifestJson, so the signing bytes stay those of the existing text; a caller who wants the
   * text to follow must pass it too. An omitted or undefined value means "keep", so no field can
   * be reset to undefined this way.
   */
  copyWith(patch: {
    readonly wallpapers?: readonly CatalogWallpaper[];
    readonly adminSignatureB64?: string;
    readonly rawManifestJson?: string;
  }): CatalogManifest {
    // Spreading the instance copies its own fields, not its methods. Going back through the
    // constructor gives a new frozen record and leaves this one untouched.
    return new CatalogManifest({
      ...this,
      wallpapers: patch.wallpapers ?? this.wallpapers,
      adminSignatureB64: patch.adminSignatureB64 ?? this.adminSignatureB64,
      rawManifestJson: patch.rawManifestJson ?? this.rawManifestJson,
    });
  }
}

export interface ApkReleaseManifestFields {
  readonly versionCode: number;
  readonly versionName: string;
  readonly downloadUrl: string;
  /** Lower-case hex SHA-256 of the package. */
  readonly apkSha256: string;
  readonly changelog: string;
  readonly mandatory: boolean;
  readonly adminSignatureB64: string;
  readonly publishedAt: number;
}

/**
 * Offers two signing forms over different sets of fields: the newline form covers five of them,
 * the JSON form adds the changelog and the publishing time. The bytes differ, so a signature made
 * over one form does not verify against the other.
 */
export class ApkReleaseManifest implements ApkReleaseManifestFields {
  readonly versionCode: number;
  readonly versionName: string;
  readonly downloadUrl: string;
  readonly apkSha256: string;
  readonly changelog: string;
  readonly mandatory: boolean;
  readonly adminSignatureB64: string;
  readonly publishedAt: number;

  constructor(init: Partial<ApkReleaseManifestFields> = {}) {
    this.versionCode = init.versionCode ?? 0;
    this.versionName = init.versionName ?? '1.0.0';
    this.downloadUrl = init.downloadUrl ?? '';
    // Digests compare as lower-case hex everywhere, including inside the signed forms.
    this.apkSha256 = (init.apkSha256 ?? '').toLowerCase();
    this.changelog = init.changelog ?? '';
    this.mandatory = init.mandatory ?? false;
    this.adminSignatureB64 = init.adminSignatureB64 ?? '';
    this.publishedAt = init.publishedAt ?? 0;
    Object.freeze(this);
  }

  /**
   * Upper-case digests are accepted, because the constructor lower-cases them. Missing fields take
   * the same defaults as in the constructor, so an empty object decodes to version code 0, name
   * '1.0.0' and not mandatory.
   */
  static fromJson(json: unknown): ApkReleaseManifest {
    const o = asJsonObject(json);
    return new ApkReleaseManifest({
      versionCode: readInt(o, 'version_code', 0),
      versionName: readText(o, 'version_name', '1.0.0'),
      downloadUrl: readText(o, 'download_url'),
      apkSha256: readText(o, 'apk_sha256'),
      changelog: readText(o, 'changelog'),
      mandatory: readBool(o, 'mandatory'),
      adminSignatureB64: readText(o, 'admin_signature_b64'),
      publishedAt: readInt(o, 'published_at', 0),
    });
  }

  /**
   * Everything but the signature. toJson builds on this list, so a field added here is stored and
   * enters the JSON signing form in one step, while the newline form has to be extended by hand.
   */
  toSignablePayload(): JsonObject {
    return {
      version_code: this.versionCode,
      version_name: this.versionName,
      download_url: this.downloadUrl,
      apk_sha256: this.apkSha256,
      changelog: this.changelog,
      mandatory: this.mandatory,
      published_at: this.publishedAt,
    };
  }

  /**
   * The signature is appended after the signed fields, which makes it the last key written.
   */
  toJson(): JsonObject {
    return { ...this.toSignablePayload(), admin_signature_b64: this.adminSignatureB64 };
  }

  /** Version code, name, URL, digest and the mandatory flag, one per line, no final newline. */
  canonicalNewlinePayload(): string {
    // The order is part of the signed form, and empty fields still take up a line. Code 7, name
    // '1.2.0', no URL, no digest and mandatory true give '7\n1.2.0\n\n\n1'.
    return [
      String(this.versionCode),
      this.versionName,
      this.downloadUrl,
      this.apkSha256,
      this.mandatory ? '1' : '0',
    ].join('\n');
  }

  /**
   * Changing only the changelog or publishedAt leaves these bytes as they were, since the newline
   * form omits both.
   */
  canonicalSigningBytes(): Uint8Array {
    return utf8Encode(this.canonicalNewlinePayload());
  }

  /**
   * The wider form: here an edit to the changelog or publishing time does change the bytes.
   */
  canonicalJsonSigningBytes(): Uint8Array {
    return utf8Encode(canonicalJsonEncode(this.toSignablePayload()));
  }
}
