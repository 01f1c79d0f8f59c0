/*
 * Checks the two manifest verifiers of DeterministicScheduleEngine, one for wallpaper catalogs and
 * one for app releases. Helpers build a manifest, take its signing bytes while it has no
 * signature, sign them and attach the result; the tests then vary the version, the signature, the
 * content or the key. Exact error messages are compared, which also fixes the order of the checks:
 * version first, then presence of a signature, then the signature itself.
 */
import { sign as nodeSign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadCrypto } from '../crypto/crypto_engine';
import { expectIntegrityFailure } from '../crypto/test_support/integrity';
import { nodePrivateKey } from '../crypto/test_support/node_keys';
import { bytesToBase64, utf8Encode } from '../encoding/bytes';
import { ApkReleaseManifest, CatalogManifest, canonicalJsonEncode } from '../models/models';
import { DeterministicScheduleEngine } from './deterministic_schedule';

/**
 * Awaited at module level because the `it.each` tables below read the generated keys while tests
 * are still being collected, before any hook could run.
 */
const crypto = await loadCrypto();

const admin = await crypto.generateEd25519KeyPair();
/**
 * A complete, valid key pair, so refusals in its cases come from the key not matching and not from
 * a malformed one.
 */
const intruder = await crypto.generateEd25519KeyPair();

/** Signed with node:crypto so the check is measured against an independent signer. */
function sign(bytes: Uint8Array, seed: Uint8Array = admin.privateKey): string {
  // Node expects null as the digest name for Ed25519, since the scheme does its own hashing.
  return bytesToBase64(new Uint8Array(nodeSign(null, bytes, nodePrivateKey('Ed25519', seed))));
}

/**
 * Version 7 is the reference for the rollback cases: 6 as the last accepted version lets it
 * through, while 7 and above refuse it.
 */
const payload = {
  version: 7,
  issued_at: 1_700_000_000_000,
  categories: [{ id: 'nature', name_ar: 'طبيعة', name_en: 'Nature', icon: '🌿', sort_order: 1 }],
  wallpapers: [{ id: 'w1', category_id: 'nature', title: 'Dunes', full_sha256: 'ab'.repeat(32) }],
};

function catalog(patch: { version?: number; signature?: string } = {}): CatalogManifest {
  const unsigned = CatalogManifest.fromJson({
    ...payload,
    version: patch.version ?? payload.version,
  });
  // `??` replaces only null and undefined, so an empty string passed as the signature is kept and
  // yields an unsigned catalog.
  return unsigned.copyWith({
    adminSignatureB64: patch.signature ?? sign(unsigned.canonicalSigningBytes()),
  });
}

const catalogFailed = 'Catalog manifest Ed25519 signature verification failed!';

describe('verifyCatalogManifest', () => {
  // Taken off the class and called bare, so this works only while the static method does not
  // depend on `this`.
  const verify = DeterministicScheduleEngine.verifyCatalogManifest;

  it('accepts a newer catalog signed by the admin key', async () => {
    await expect(verify(6, catalog(), admin.publicKey)).resolves.toBeUndefined();
  });

  it.each([7, 8, 100])(
    'refuses version 7 after version %i was accepted, before looking at the signature',
    async (last) => {
      // The first value, 7, is the equal case: a catalog must be strictly newer than the last
      // accepted one.
      const message = `Catalog anti-rollback rejection: received version 7, but last accepted version is ${last}.`;
      await expectIntegrityFailure(verify(last, catalog(), admin.publicKey), message);
      // With the signature checked first, the empty one would give the "missing" message and "%" a
      // decoding error. Getting the rollback message for both shows that the version is compared
      // earlier.
      await expectIntegrityFailure(
        verify(last, catalog({ signature: '' }), admin.publicKey),
        message,
      );
      await expectIntegrityFailure(
        verify(last, catalog({ signature: '%' }), admin.publicKey),
        message,
      );
    },
  );

  it('refuses a catalog without a signature', async () => {
    await expectIntegrityFailure(
      verify(0, catalog({ signature: '' }), admin.publicKey),
      'Catalog manifest is missing admin Ed25519 signature.',
    );
  });

  it.each([
    [
      'signed by another key',
      () => catalog({ signature: sign(catalog().canonicalSigningBytes(), intruder.privateKey) }),
      admin.publicKey,
    ],
    ['checked against another key', () => catalog(), intruder.publicKey],
    [
      'with a wallpaper swapped after signing',
      () => {
        const signed = catalog();
        // Clearing `manifest_json` makes the signing bytes come from the changed fields and not
        // from a carried text. The original signature is then put back, so it no longer matches
        // the emptied wallpaper list.
        return CatalogManifest.fromJson({
          ...signed.toJson(),
          manifest_json: undefined,
          wallpapers: [],
        }).copyWith({
          adminSignatureB64: signed.adminSignatureB64,
        });
      },
      admin.publicKey,
    ],
    [
      'with a 63-byte signature',
      () => catalog({ signature: bytesToBase64(new Uint8Array(63)) }),
      admin.publicKey,
    ],
    ['against a 31-byte admin key', () => catalog(), admin.publicKey.subarray(0, 31)],
  ])('refuses a catalog %s', async (_case, make, key) => {
    // Wrong sizes are expected to give the ordinary failure too: Ed25519 signatures have 64 bytes
    // and public keys 32, so 63 and 31 can never verify.
    await expectIntegrityFailure(verify(0, make(), key), catalogFailed);
  });

  it('passes the base64 format error of a malformed signature through', async () => {
    await expect(verify(0, catalog({ signature: 'not base64' }), admin.publicKey)).rejects.toThrow(
      TypeError,
    );
  });

  it('verifies a served manifest_json over exactly those bytes, not over a re-encoding', async () => {
    // Spaced and in its own key order: a re-encoding would differ from what the admin signed.
    const served = JSON.stringify(
      {
        wallpapers: payload.wallpapers,
        version: 7,
        categories: payload.categories,
        issued_at: payload.issued_at,
      },
      null,
      1,
    );
    // Guards the test itself: if both texts were equal, the two signatures below would cover the
    // same bytes and the refusal could not happen.
    expect(served).not.toBe(canonicalJsonEncode(JSON.parse(served)));
    const json = {
      version: 7,
      manifest_json: served,
      admin_signature_b64: sign(utf8Encode(served)),
    };
    await expect(
      verify(6, CatalogManifest.fromJson(json), admin.publicKey),
    ).resolves.toBeUndefined();
    // Holds the same data and a genuine admin signature, but over the canonical text while
    // `manifest_json` still carries the spaced one, so it must be refused.
    const reencoded = CatalogManifest.fromJson({
      ...json,
      admin_signature_b64: sign(utf8Encode(canonicalJsonEncode(JSON.parse(served)))),
    });
    await expectIntegrityFailure(verify(6, reencoded, admin.publicKey), catalogFailed);
  });

  it('still verifies after the manifest is stored and loaded again', async () => {
    const served = {
      ...payload,
      admin_signature_b64: '',
      manifest_json: canonicalJsonEncode(payload),
    };
    // Filled in last because it signs the `manifest_json` text built just above.
    served.admin_signature_b64 = sign(utf8Encode(served.manifest_json));
    const reloaded = CatalogManifest.fromJson(
      JSON.parse(JSON.stringify(CatalogManifest.fromJson(served).toJson())),
    );
    await expect(verify(6, reloaded, admin.publicKey)).resolves.toBeUndefined();
  });
});

/**
 * `form` picks which of the two signing layouts is signed. For "none" the bytes are still computed
 * but go unused, and the signature stays empty.
 */
function release(versionCode: number, form: 'newline' | 'json' | 'none'): ApkReleaseManifest {
  const unsigned = ApkReleaseManifest.fromJson({
    version_code: versionCode,
    version_name: '1.2.0',
    download_url: 'https://downloads.example/vantalume-1.2.0.apk',
    apk_sha256: 'CD'.repeat(32),
    changelog: 'Faster sync',
    mandatory: true,
    published_at: 1_700_000_000_000,
  });
  const bytes =
    form === 'newline' ? unsigned.canonicalSigningBytes() : unsigned.canonicalJsonSigningBytes();
  return ApkReleaseManifest.fromJson({
    ...unsigned.toJson(),
    admin_signature_b64: form === 'none' ? '' : sign(bytes),
  });
}

const releaseFailed = 'APK release manifest Ed25519 signature verification failed!';

describe('verifyApkReleaseManifest', () => {
  const verify = DeterministicScheduleEngine.verifyApkReleaseManifest;

  it.each(['newline', 'json'] as const)(
    'accepts a release signed over its %s form',
    async (form) => {
      // The installed version is not an argument here; the rollback message below shows it as 2,
      // so version code 3 counts as newer.
      await expect(verify(admin.publicKey, release(3, form))).resolves.toBeUndefined();
    },
  );

  it('accepts the installed version code itself', async () => {
    // Equality is allowed here, unlike for catalogs, where the last accepted version is refused.
    await expect(verify(admin.publicKey, release(2, 'newline'))).resolves.toBeUndefined();
  });

  it.each([1, 0, -5])('refuses version code %i before looking at the signature', async (code) => {
    const message = `APK anti-rollback rejection: release ${code} < installed 2.`;
    await expectIntegrityFailure(verify(admin.publicKey, release(code, 'newline')), message);
    // The unsigned release must give the same rollback message, not the one about a missing
    // signature, so the version comparison comes first.
    await expectIntegrityFailure(verify(admin.publicKey, release(code, 'none')), message);
  });

  it('refuses a release without a signature', async () => {
    await expectIntegrityFailure(
      verify(admin.publicKey, release(3, 'none')),
      'APK release manifest is missing admin Ed25519 signature.',
    );
  });

  it.each([
    ['checked against another key', () => release(3, 'newline'), intruder.publicKey],
    [
      'whose URL changed after signing',
      () =>
        ApkReleaseManifest.fromJson({
          ...release(3, 'json').toJson(),
          download_url: 'https://evil.example/x.apk',
        }),
      admin.publicKey,
    ],
    [
      'whose changelog changed after a JSON-form signature',
      () => ApkReleaseManifest.fromJson({ ...release(3, 'json').toJson(), changelog: 'x' }),
      admin.publicKey,
    ],
  ])('refuses a release %s', async (_case, make, key) => {
    // Either signing form is accepted, so an altered release has to fail against both before this
    // message appears.
    await expectIntegrityFailure(verify(key, make()), releaseFailed);
  });

  it('passes the base64 format error of a malformed signature through', async () => {
    // Version code 3 and a non-empty signature get past the earlier checks, so decoding "***" is
    // the step that throws, and its TypeError is not turned into an integrity failure.
    const bad = ApkReleaseManifest.fromJson({
      ...release(3, 'newline').toJson(),
      admin_signature_b64: '***',
    });
    await expect(verify(admin.publicKey, bad)).rejects.toThrow(TypeError);
  });
});
