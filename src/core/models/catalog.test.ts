/*
 * Checks how wallpapers, categories, the catalog manifest and the app release are read from
 * loosely typed JSON, written back, and turned into the bytes a signature covers. The manifest
 * tests centre on one rule: a non-empty text served in "manifest_json" is itself what gets signed,
 * and canonical JSON is built only when that text is absent or empty. That is why they compare
 * exact text before and after storeAndLoad. The release tests cover two separate signing forms,
 * one of plain lines and one of canonical JSON.
 */
import { describe, expect, it } from 'vitest';
import { utf8Decode } from '../encoding/bytes';
import { canonicalJsonEncode } from './canonical_json';
import { ApkReleaseManifest, CatalogCategory, CatalogManifest, CatalogWallpaper } from './catalog';
import {
  CATEGORY_KEYS,
  MANIFEST_KEYS,
  RELEASE_KEYS,
  WALLPAPER_KEYS,
} from './test_support/wire_keys';

/** Served exactly like this: spaces, unsorted keys and an escaped é that re-encoding would change. */
const SERVED_PAYLOAD =
  '{ "version": 4, "issued_at": 100,\n  "wallpapers": [{"id": "wp_inner", "title": "Caf\\u00e9"}],' +
  ' "categories": [{"id": "cat_inner"}] }';

/**
 * Goes through real JSON text rather than handing over the toJson object, so undefined fields
 * vanish and class instances are lost, as they would be in storage. fromJson then has to rebuild
 * the manifest from plain data alone.
 */
function storeAndLoad(manifest: CatalogManifest): CatalogManifest {
  return CatalogManifest.fromJson(JSON.parse(JSON.stringify(manifest.toJson())));
}

describe('CatalogWallpaper', () => {
  it('writes all keys in record order, "asset_path" only when present', () => {
    // Key names are compared as arrays, so their order counts too. A wallpaper without an asset
    // path must lack the key altogether, not carry it as null.
    expect(Object.keys(new CatalogWallpaper().toJson())).toEqual(WALLPAPER_KEYS);
    expect(Object.keys(new CatalogWallpaper({ assetPath: 'a.png' }).toJson())).toEqual([
      ...WALLPAPER_KEYS,
      'asset_path',
    ]);
  });

  it('decodes the defaults', () => {
    // A plain string is not a list: "a,b" is not split at the comma but falls back to an empty tag
    // list. The strict comparison also checks the class and fields that are present but undefined.
    const wallpaper = CatalogWallpaper.fromJson({ tags: 'a,b' });
    expect(wallpaper).toStrictEqual(new CatalogWallpaper());
    expect(wallpaper).toMatchObject({ type: 'single', active: true, tags: [], createdAt: 0 });
    expect(wallpaper.scheduledAt).toBeUndefined();
  });

  // Only a missing or null value takes the default of true. Texts are read by content, so "0" and
  // "false" are false although both are truthy in JavaScript. Wallpapers and categories must agree
  // on this.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [0, false],
    ['false', false],
    ['0', false],
    ['1', true],
    [true, true],
  ])('reads active %j as %j', (value, expected) => {
    expect(CatalogWallpaper.fromJson({ active: value }).active).toBe(expected);
    expect(CatalogCategory.fromJson({ active: value }).active).toBe(expected);
  });

  // The comparison is case-sensitive, so "Split" counts as not split.
  it.each<[string, boolean]>([
    ['split', true],
    ['Split', false],
    ['single', false],
  ])('type %s is split: %s', (type, expected) => {
    expect(CatalogWallpaper.fromJson({ type }).isSplit).toBe(expected);
  });

  it('is seasonal only with a non-empty pack name', () => {
    expect(new CatalogWallpaper({ packName: 'Eid' }).isSeasonal).toBe(true);
    expect(new CatalogWallpaper({ packName: '' }).isSeasonal).toBe(false);
    expect(new CatalogWallpaper().isSeasonal).toBe(false);
  });

  it('round-trips every field', () => {
    // Type, tags, active and creation time differ from their defaults, so a key lost on either
    // side would come back as the default and fail the strict comparison.
    const wallpaper = new CatalogWallpaper({
      id: 'wp_1',
      categoryId: 'c',
      type: 'split',
      splitPairId: 'p',
      splitSide: 'left',
      title: 'T',
      titleEncB64: 'dA==',
      tags: ['x', 'y'],
      tagsEncB64: 'eQ==',
      thumbBlobUrl: 'local://blob/t',
      fullBlobUrl: 'local://blob/f',
      thumbSha256: 'aa',
      fullSha256: 'bb',
      wrappedWkeyB64: 'd2s=',
      cloudinaryThumbPublicId: 'ct',
      cloudinaryFullPublicId: 'cf',
      scheduledAt: 5,
      packName: 'Eid',
      active: false,
      createdAt: 9,
      assetPath: 'assets/demo_wallpapers/x.png',
    });
    expect(CatalogWallpaper.fromJson(wallpaper.toJson())).toStrictEqual(wallpaper);
  });
});

describe('CatalogCategory', () => {
  it('decodes defaults and writes keys in record order', () => {
    // The number given as text becomes 3 and the 1 becomes true; the keys left out show their
    // defaults, including the icon.
    const category = CatalogCategory.fromJson({ sort_order: '3', is_seasonal: 1 });
    expect(category.toJson()).toEqual({
      id: '',
      name_ar: '',
      name_en: '',
      icon: '✨',
      sort_order: 3,
      is_seasonal: true,
      active: true,
    });
    expect(Object.keys(category.toJson())).toEqual(CATEGORY_KEYS);
  });
});

describe('CatalogManifest', () => {
  it('takes lists from a served "manifest_json" object and the version from the outer object', () => {
    const manifest = CatalogManifest.fromJson({
      version: 5,
      categories: [{ id: 'cat_outer' }],
      wallpapers: [{ id: 'wp_outer' }],
      admin_signature_b64: 'c2ln',
      manifest_json: SERVED_PAYLOAD,
    });
    // Version 5 from outside wins over the 4 in the payload, whereas the issue time is missing
    // outside and so comes from the payload as 100. Both lists come from the payload even though
    // the outer object has its own.
    expect(manifest.version).toBe(5);
    expect(manifest.issuedAt).toBe(100);
    expect(manifest.categories.map((c) => c.id)).toEqual(['cat_inner']);
    expect(manifest.wallpapers.map((w) => w.id)).toEqual(['wp_inner']);
    expect(manifest.wallpapers[0]?.title).toBe('Café');
    expect(manifest.adminSignatureB64).toBe('c2ln');
    expect(manifest.adminPubkeyB64).toBeUndefined();
  });

  it('reads version and issue time from the inner payload when the outer ones are null', () => {
    const manifest = CatalogManifest.fromJson({ version: null, manifest_json: SERVED_PAYLOAD });
    expect(manifest.version).toBe(4);
    // An outer value that is present but unusable does not fall through to the inner one.
    expect(CatalogManifest.fromJson({ version: 'x', manifest_json: SERVED_PAYLOAD }).version).toBe(
      0,
    );
  });

  it('keeps the served payload byte for byte through storing and loading', () => {
    const served = CatalogManifest.fromJson({
      manifest_json: SERVED_PAYLOAD,
      admin_pubkey_b64: 'cGs=',
    });
    const expected = new TextEncoder().encode(SERVED_PAYLOAD);
    // Parsing and encoding again would sort the keys, drop the spaces and write é unescaped, and a
    // signature over the served text would no longer match. The text itself therefore has to be
    // kept, and toJson must hand it back unchanged.
    expect(served.canonicalSigningBytes()).toEqual(expected);
    const reloaded = storeAndLoad(served);
    expect(reloaded.canonicalSigningBytes()).toEqual(expected);
    expect(reloaded.toJson().manifest_json).toBe(SERVED_PAYLOAD);
    expect(reloaded.adminPubkeyB64).toBe('cGs=');
    // Decrypted titles replace the wallpapers; the signed bytes must not move.
    const decrypted = reloaded.copyWith({ wallpapers: [new CatalogWallpaper({ title: 'x' })] });
    expect(decrypted.canonicalSigningBytes()).toEqual(expected);
  });

  it('signs its own canonical payload when nothing was served, and keeps it after reloading', () => {
    const manifest = CatalogManifest.fromJson({
      version: 2,
      issued_at: 7,
      categories: [{ id: 'c', name_en: 'Calm' }],
      wallpapers: [{ id: 'w', category_id: 'c', asset_path: 'a.png' }],
      admin_signature_b64: '',
    });
    const text = utf8Decode(manifest.canonicalSigningBytes());
    expect(text.startsWith('{"categories":[{"active":true,"icon":"✨","id":"c"')).toBe(true);
    expect(text).toContain(
      '"issued_at":7,"version":2,"wallpapers":[{"active":true,"asset_path":"a.png"',
    );
    expect(text).toBe(canonicalJsonEncode(manifest.toSignablePayload()));
    // Storing writes the computed text into "manifest_json", so after loading it counts as served
    // text. From then on the signed bytes no longer depend on how the fields are encoded.
    expect(manifest.toJson().manifest_json).toBe(text);
    expect(utf8Decode(storeAndLoad(manifest).canonicalSigningBytes())).toBe(text);
  });

  it('writes keys in record order with the signable payload in front', () => {
    // An empty raw text is written back as empty, unlike an absent one, which is replaced by the
    // computed payload. The public key is set because its key is left out when there is none.
    const manifest = new CatalogManifest({ adminPubkeyB64: 'cGs=', rawManifestJson: '' });
    expect(Object.keys(manifest.toJson())).toEqual(MANIFEST_KEYS);
    expect(manifest.toJson().manifest_json).toBe('');
    expect(Object.keys(new CatalogManifest().toJson())).not.toContain('admin_pubkey_b64');
    // This is record order, not signing order; canonicalJsonEncode sorts the keys when the bytes
    // are made.
    expect(Object.keys(manifest.toSignablePayload())).toEqual([
      'version',
      'issued_at',
      'categories',
      'wallpapers',
    ]);
  });

  it('treats an empty "manifest_json" like an absent one, keeping the empty text', () => {
    const manifest = CatalogManifest.fromJson({ version: 3, manifest_json: '' });
    expect(manifest.rawManifestJson).toBe('');
    expect(utf8Decode(manifest.canonicalSigningBytes())).toBe(
      canonicalJsonEncode(manifest.toSignablePayload()),
    );
  });

  it('uses the outer object when "manifest_json" holds JSON that is not an object', () => {
    // The text parses but has no fields to offer, so the lists come from the outer object. The
    // signed bytes are still the served text, "[1]": where fields are read from and what is signed
    // are decided separately.
    const manifest = CatalogManifest.fromJson({ wallpapers: [{ id: 'o' }], manifest_json: '[1]' });
    expect(manifest.wallpapers.map((w) => w.id)).toEqual(['o']);
    expect(utf8Decode(manifest.canonicalSigningBytes())).toBe('[1]');
  });

  it('reads list fields given as JSON text and drops non-objects', () => {
    // The text is parsed as a list and only {"id":"a"} survives; 3 and "b" are skipped without an
    // error. A bare number in place of a list gives an empty one.
    const manifest = CatalogManifest.fromJson({ wallpapers: '[{"id":"a"},3,"b"]', categories: 4 });
    expect(manifest.wallpapers.map((w) => w.id)).toEqual(['a']);
    expect(manifest.categories).toEqual([]);
  });

  it.each(['{', 'not json', '{"a":1}}'])(
    'fails on a "manifest_json" text %j that is not JSON',
    (text) => {
      // Unlike an empty text or JSON of another shape, broken JSON has no fallback, so callers of
      // fromJson must be ready for the SyntaxError. The last sample fails on its extra closing
      // brace.
      expect(() => CatalogManifest.fromJson({ manifest_json: text })).toThrow(SyntaxError);
    },
  );
});

describe('ApkReleaseManifest', () => {
  const release = {
    version_code: 7,
    version_name: '1.2.0',
    download_url: 'https://example.invalid/app.apk',
    apk_sha256: 'ABCDEF0123',
    changelog: 'Faster sync',
    mandatory: true,
    admin_signature_b64: 'c2ln',
    published_at: 1_700_000_000_000,
  };

  it('writes the newline form: five lines, no final line feed, digest in lower case', () => {
    const manifest = ApkReleaseManifest.fromJson(release);
    // The lines are version code, version name, download address, digest, and 1 or 0 for
    // mandatory. The changelog and publishing time are not part of this form. With nothing given,
    // the address and digest still take up their empty lines, so each value keeps its position.
    expect(manifest.canonicalNewlinePayload()).toBe(
      '7\n1.2.0\nhttps://example.invalid/app.apk\nabcdef0123\n1',
    );
    expect(
      ApkReleaseManifest.fromJson({
        ...release,
        apk_sha256: 'abcdef0123',
      }).canonicalNewlinePayload(),
    ).toBe(manifest.canonicalNewlinePayload());
    // For a release, canonicalSigningBytes means the newline form, whereas on the catalog manifest
    // the method of that name gives JSON. The JSON form of a release has its own method, and the
    // two are not interchangeable when checking a signature.
    expect(utf8Decode(manifest.canonicalSigningBytes())).toBe(manifest.canonicalNewlinePayload());
    expect(ApkReleaseManifest.fromJson({}).canonicalNewlinePayload()).toBe('0\n1.0.0\n\n\n0');
  });

  it('writes the signable payload then the signature, and signs its canonical JSON', () => {
    const manifest = ApkReleaseManifest.fromJson(release);
    expect(Object.keys(manifest.toJson())).toEqual(RELEASE_KEYS);
    // This form does cover the changelog and publishing time. The signature is left out, since it
    // cannot be part of the bytes it signs.
    expect(utf8Decode(manifest.canonicalJsonSigningBytes())).toBe(
      '{"apk_sha256":"abcdef0123","changelog":"Faster sync",' +
        '"download_url":"https://example.invalid/app.apk","mandatory":true,' +
        '"published_at":1700000000000,"version_code":7,"version_name":"1.2.0"}',
    );
    // The fixture's digest is in upper case, so this holds only because the first manifest already
    // stores it in lower case; lowering it just on writing would make the two differ.
    expect(ApkReleaseManifest.fromJson(manifest.toJson())).toStrictEqual(manifest);
  });

  it('lower-cases a digest given to the constructor too', () => {
    expect(new ApkReleaseManifest({ apkSha256: 'AB' }).toSignablePayload().apk_sha256).toBe('ab');
  });
});
