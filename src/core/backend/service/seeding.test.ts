/*
 * Checks what a backend holds right after it starts: its keys, the signed demo catalog, the sample
 * error reports and the demo invite. Most tests make a `Harness` or a bare `LocalMockBackend`,
 * send a health request so that seeding is done, and then read the state through the API or the
 * storage snapshot. The expected catalog and report values are written out here instead of being
 * imported from the seed data, so a change there shows up as a failure. The hosted cases start
 * protocol handlers on a storage object that a second start can share, which shows how seeding
 * treats an invite that is already there.
 */
import { describe, expect, it } from 'vitest';
import { CryptoIntegrityException, loadCrypto } from '../../crypto/crypto_engine';
import { base64ToBytes, utf8Encode } from '../../encoding/bytes';
import {
  CatalogManifest,
  CatalogWallpaper,
  canonicalJsonEncode,
  type JsonObject,
} from '../../models/models';
import { NodeAssetLoader } from '../../platform/node_asset_loader';
import { DeterministicScheduleEngine } from '../../sync/deterministic_schedule';
import { createProtocolHandler } from '../http/protocol_handler';
import { LocalMockBackend } from '../local_mock_backend';
import { MemoryBackendStorage } from '../storage/memory_storage';
import { Harness, ProtocolCalls, START_MS } from '../test_support/harness';

const crypto = await loadCrypto();

/**
 * Health needs no registered device, which makes it the simplest request for having a backend
 * seeded and reading its admin key.
 */
const healthOf = (backend: LocalMockBackend) => new ProtocolCalls(backend).health();

/**
 * The manifest is given to registered devices on a signed request, so a device is registered
 * first. The signed path includes the query, and its `sinceVersion` has to agree with the 0 passed
 * to the call.
 */
async function fullManifest(h: Harness): Promise<JsonObject> {
  const device = await h.register();
  const path = '/api/v1/catalog/manifest?sinceVersion=0';
  return h.api.getCatalogManifest(await h.sign(device, 'GET', path), 0);
}

describe('seeding', () => {
  it('answers health after seeding, with the admin key and the kill switch off', async () => {
    const h = new Harness();
    const answer = await h.api.health();
    // Fixes the order of the fields as well as their names.
    expect(Object.keys(answer)).toEqual([
      'status',
      'service',
      'env',
      'server_time_ms',
      'kill_switch',
      'admin_pubkey_b64',
    ]);
    expect(answer).toMatchObject({
      status: 'ok',
      service: 'vantalume-local-loopback',
      env: 'local_mock',
      server_time_ms: START_MS,
      kill_switch: { enabled: false, message: '' },
    });
    // 32 bytes is the length of a raw Ed25519 public key.
    expect(base64ToBytes(String(answer.admin_pubkey_b64))).toHaveLength(32);
  });

  it('makes fresh keys for every instance and one shared process instance', async () => {
    // The two backends share no storage, so each has to make its own admin key.
    const a = await healthOf(new LocalMockBackend());
    const b = await healthOf(new LocalMockBackend());
    expect(a.admin_pubkey_b64).not.toBe(b.admin_pubkey_b64);
    // Two reads of the getter must give the same object, not two equal backends.
    expect(LocalMockBackend.instance).toBe(LocalMockBackend.instance);
  });

  it('signs the manifest over its canonical JSON; the app check accepts it with the admin key', async () => {
    const h = new Harness();
    const answer = await fullManifest(h);
    const manifest = CatalogManifest.fromJson(answer);
    const adminKeyB64 = String((await h.api.health()).admin_pubkey_b64);
    const adminKey = base64ToBytes(adminKeyB64);
    expect(manifest.adminPubkeyB64).toBe(adminKeyB64);
    // The signature covers the text in `manifest_json`. Encoding the parsed manifest again must
    // give exactly that text; otherwise the fields an app reads could differ from what was signed.
    expect(manifest.rawManifestJson).toBe(canonicalJsonEncode(manifest.toSignablePayload()));
    // The check reports a refusal by throwing, so resolving with undefined is its success.
    await expect(
      DeterministicScheduleEngine.verifyCatalogManifest(0, manifest, adminKey),
    ).resolves.toBeUndefined();

    // This backend seeds the same demo catalog under another admin key, so only the key is wrong
    // in the check that follows.
    const otherAdmin = base64ToBytes(
      String((await healthOf(new LocalMockBackend())).admin_pubkey_b64),
    );
    await expect(
      DeterministicScheduleEngine.verifyCatalogManifest(0, manifest, otherAdmin),
    ).rejects.toThrow('Catalog manifest Ed25519 signature verification failed!');
    // Changes the case of one letter in the signed text and leaves the signature as it was.
    // `replace` with a string touches only the first match, which is enough to break the
    // signature.
    const tampered = CatalogManifest.fromJson({
      ...answer,
      manifest_json: String(answer.manifest_json).replace('wp_aurora_night', 'wp_aurora_nighT'),
    });
    await expect(
      DeterministicScheduleEngine.verifyCatalogManifest(0, tampered, adminKey),
    ).rejects.toThrow(CryptoIntegrityException);
  });

  it('holds the five demo categories in order', async () => {
    const manifest = CatalogManifest.fromJson(await fullManifest(new Harness()));
    // The seeded catalog is version 1, so a device that asks with `sinceVersion=0` is behind it
    // and gets the whole manifest.
    expect(manifest.version).toBe(1);
    expect(manifest.issuedAt).toBe(START_MS);
    expect(manifest.categories.map((c) => c.toJson())).toEqual([
      cat('cat_nature', 'طبيعة وفضاء', 'Nature & Space', '🌌', 1, false),
      cat('cat_split', 'مكمّلة ثنائية', 'Split Duo', '💞', 2, false),
      cat('cat_amoled', 'AMOLED داكن', 'AMOLED Dark', '🖤', 3, false),
      cat('cat_art', 'فن وهندسة', 'Art & Geometry', '🕌', 4, false),
      cat('cat_seasonal', 'حزم موسمية', 'Seasonal Packs', '🌙', 5, true),
    ]);
  });

  it('holds the ten demo wallpapers in insertion order', async () => {
    const manifest = CatalogManifest.fromJson(await fullManifest(new Harness()));
    // Flattens each wallpaper into a plain row. Missing optional fields become null, so that the
    // expected rows can spell them out, and `createdAt` is turned back into the age before the
    // seed time, for example 9000 for the first one.
    const rows = manifest.wallpapers.map((w) => [
      w.id,
      w.categoryId,
      w.type,
      w.splitPairId ?? null,
      w.splitSide ?? null,
      w.title,
      w.tags.join(','),
      w.packName ?? null,
      w.assetPath,
      START_MS - w.createdAt,
    ]);
    const asset = (file: string) => `assets/demo_wallpapers/${file}`;
    expect(rows).toEqual([
      [
        'wp_aurora_night',
        'cat_nature',
        'single',
        null,
        null,
        'الشفق القطبي الليلي',
        'aurora,night,شفق,فضاء',
        null,
        asset('aurora_night.png'),
        9000,
      ],
      [
        'wp_desert_dunes',
        'cat_seasonal',
        'single',
        null,
        null,
        'كثبان الصحراء الذهبية',
        'desert,gold,صحراء,غروب',
        'حزمة الشتاء والصحراء',
        asset('desert_dunes.png'),
        8000,
      ],
      [
        'wp_neon_tokyo',
        'cat_amoled',
        'single',
        null,
        null,
        'أضواء طوكيو النيون',
        'neon,cyber,نيون,مدينة',
        null,
        asset('neon_tokyo.png'),
        7000,
      ],
      [
        'wp_minimal_moon',
        'cat_amoled',
        'single',
        null,
        null,
        'هلال هادئ AMOLED',
        'moon,minimal,قمر,هادئ',
        'حزمة رمضان',
        asset('minimal_moon.png'),
        6000,
      ],
      [
        'wp_emerald_waves',
        'cat_nature',
        'single',
        null,
        null,
        'أمواج الزمرد الهادئة',
        'emerald,waves,زمرد,أمواج',
        null,
        asset('emerald_waves.png'),
        5000,
      ],
      [
        'wp_arabic_geometry',
        'cat_art',
        'single',
        null,
        null,
        'زخرفة هندسية عربية',
        'arabic,geometry,زخرفة,إسلامي',
        'حزمة العيد',
        asset('arabic_geometry.png'),
        4000,
      ],
      [
        'wp_sun_moon_left',
        'cat_split',
        'split',
        'pair_sun_moon',
        'left',
        'الشمس والقمر — النصف الأيسر',
        'split,duo,شمس,قمر',
        null,
        asset('sun_moon_left.png'),
        3000,
      ],
      [
        'wp_sun_moon_right',
        'cat_split',
        'split',
        'pair_sun_moon',
        'right',
        'الشمس والقمر — النصف الأيمن',
        'split,duo,شمس,قمر',
        null,
        asset('sun_moon_right.png'),
        2900,
      ],
      [
        'wp_cosmic_bridge_left',
        'cat_split',
        'split',
        'pair_cosmic_bridge',
        'left',
        'الجسر الكوني — النصف الأيسر',
        'split,duo,فضاء,جسر',
        null,
        asset('cosmic_bridge_left.png'),
        2000,
      ],
      [
        'wp_cosmic_bridge_right',
        'cat_split',
        'split',
        'pair_cosmic_bridge',
        'right',
        'الجسر الكوني — النصف الأيمن',
        'split,duo,فضاء,جسر',
        null,
        asset('cosmic_bridge_right.png'),
        1900,
      ],
    ]);
    // The fields that are the same for all ten are checked here once, to keep them out of the
    // table above.
    for (const w of manifest.wallpapers) {
      expect(w.thumbBlobUrl).toBe(`asset://${w.assetPath}`);
      expect(w.fullBlobUrl).toBe(`asset://${w.assetPath}`);
      expect([w.thumbSha256, w.fullSha256, w.wrappedWkeyB64, w.active]).toEqual(['', '', '', true]);
    }
  });

  it('reads every demo picture through the asset loader, and nothing outside the catalog', async () => {
    // Uses the loader that reads the packaged files, so a demo row whose picture is missing makes
    // this test fail.
    const backend = new LocalMockBackend({ assetLoader: new NodeAssetLoader() });
    // The first four bytes of every PNG file.
    const png = [0x89, 0x50, 0x4e, 0x47];
    // The loop below takes its wallpapers from the stored catalog, which has to be seeded first:
    // with no catalog, `?? []` would leave nothing to check.
    await healthOf(backend);
    for (const w of backend.storage
      .snapshot()
      .catalog?.wallpapers.map((j) => CatalogWallpaper.fromJson(j)) ?? []) {
      const bytes = await backend.loadCatalogAsset(w.fullBlobUrl);
      // The id is passed as the message, so a failure names the wallpaper whose picture could not
      // be read.
      expect([...(bytes ?? []).slice(0, 4)], w.id).toEqual(png);
    }
    expect(await backend.loadCatalogAsset('assets/demo_wallpapers/minimal_moon.png')).toBeDefined();
    // A path that climbs out of the asset directory names no catalog picture. The answer is
    // undefined, not an exception, and the same goes for a URL with no path at all.
    expect(await backend.loadCatalogAsset('asset://assets/../package.json')).toBeUndefined();
    expect(await backend.loadCatalogAsset('asset://')).toBeUndefined();
  });

  it('replaces the error log with the two samples, older first', async () => {
    const h = new Harness();
    await h.api.health();
    const log = h.backend.errorLog.map((e) => e.toJson());
    // Times are compared as ages before `START_MS`: 18 minutes for the first report and 4 minutes
    // for the second.
    expect(
      log.map((e) => [
        e.id,
        e.device_id,
        e.device_model,
        e.os_version,
        e.app_version,
        e.severity,
        e.screen,
        e.error_message,
        START_MS - Number(e.created_at),
      ]),
    ).toEqual([
      [
        'err_mock_1',
        'sim-phone-b',
        'Xiaomi 14 Pro',
        'Android 14 (HyperOS 2.0)',
        '1.0.0+1',
        'warning',
        'HomeSyncTab',
        'SocketException: Temporary TLS handshake timeout fetching encrypted .enc blob (auto-retried successfully)',
        1_080_000,
      ],
      [
        'err_mock_2',
        'sim-phone-a',
        'Samsung Galaxy S24 Ultra',
        'Android 15 (One UI 7)',
        '1.0.0+1',
        'error',
        'ClassicWallpaperWorker',
        'WallpaperManager.setBitmap skipped while device screen locked under OEM Doze restriction',
        240_000,
      ],
    ]);
    // Each sample trace has three frames, one per line.
    for (const entry of log) expect(String(entry.stack_trace).split('\n')).toHaveLength(3);
  });

  it('seeds the demo invite under the hash of its code, valid for 30 days', async () => {
    const h = new Harness();
    await h.api.health();
    const invites = h.tables().invites;
    // The code is hashed in its upper-case form, the same form a typed code is brought to before
    // it is looked up.
    const hash = await crypto.sha256Hex(utf8Encode('VL-KITE-7315'));
    // The whole row is compared, so a stored `code` field would fail the test. Only the id is
    // matched by pattern, because it is random; the expiry is 30 days, 2,592,000,000 ms, after the
    // creation time.
    expect(invites).toEqual([
      {
        id: expect.stringMatching(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
        ),
        code_hash: hash,
        label: 'دعوة سريعة لمحاكي الهاتفين',
        max_uses: 100,
        uses_count: 0,
        expires_at: START_MS + 2_592_000_000,
        created_at: START_MS,
        revoked: false,
      },
    ]);
    expect((await h.backend.storage.directory.findInvite(hash))?.id).toBe(invites[0]?.id);
  });

  it('keeps no plain code of an invite saved with one, which still admits its devices', async () => {
    const h = new Harness();
    await h.api.health();
    const saved = h.tables();
    // Imitates saved state in which the invite still carries its plain code beside the hash.
    const withCode = {
      ...saved,
      invites: saved.invites.map((i) => ({ ...i, code: 'VL-KITE-7315' })),
    };
    const storage = new MemoryBackendStorage(withCode);
    // Loading alone must drop the code: no backend has been started on this storage yet. Comparing
    // key lists shows that nothing else was lost with it.
    expect(storage.snapshot().invites.map((i) => Object.keys(i))).toEqual([
      Object.keys(saved.invites[0] ?? {}),
    ]);
    // The second backend runs on the first one's clock, so the invite, dated from `START_MS`, is
    // still within its 30 days.
    const again = new LocalMockBackend({ storage, clock: h.clock.now });
    const answer = await new ProtocolCalls(again).redeemInvite({
      inviteCode: 'VL-KITE-7315',
      ...(await publicKeys()),
    });
    // The redemption succeeds because the lookup goes by the hash, which the loaded row kept.
    expect(String(answer.device_id)).not.toBe('');
  });

  it.each([
    ['publishes no demo invite', undefined],
    ['revokes the demo invite an earlier local start seeded', 'local_worker'],
  ])('a hosted backend %s', async (_name, earlierEnv) => {
    const storage = new MemoryBackendStorage();
    if (earlierEnv !== undefined) {
      // Waiting for `ready` makes sure that the local start has put its demo invite into the
      // storage before the hosted handler opens it.
      await createProtocolHandler({ storage, env: earlierEnv, blobLocations: 'http' }).ready;
    }
    // The handler gets the same storage object, so in the second case it finds the invite seeded a
    // moment ago and has to revoke it.
    const hosted = createProtocolHandler({
      storage,
      env: 'cloudflare_live',
      blobLocations: 'http',
    });
    await hosted.ready;
    const invites = await storage.directory.listInvites();
    // `every` is true for an empty list too, so the one check serves both cases: no invite at all,
    // or one that is revoked.
    expect(invites.every((invite) => invite.revoked === true)).toBe(true);
    // Sends a real HTTP request with valid keys, so that the refusal comes from the invite and not
    // from the key check, which would answer 400.
    const response = await hosted.fetch(
      new Request('https://hosted.test/api/v1/auth/redeem-invite', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ invite_code: 'VL-KITE-7315', ...(await publicKeyFields()) }),
      }),
    );
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: 'INVITE_INVALID' });
  });

  it('lets requests that arrive while seeding runs wait for it', async () => {
    const backend = new LocalMockBackend();
    // Both calls start before either has been answered. `Promise.all` rejects if one of them
    // fails, so the second is covered although only the first answer is read.
    const [answer] = await Promise.all([healthOf(backend), healthOf(backend)]);
    expect(String(answer.admin_pubkey_b64)).not.toBe('');
  });
});

/**
 * New key pairs on each call, under the names the client call takes. The private halves are
 * dropped, since these tests never sign or unwrap with them.
 */
async function publicKeys() {
  const auth = await crypto.generateEd25519KeyPair();
  const box = await crypto.generateX25519KeyPair();
  return { authPubkeyB64: auth.publicKeyB64, boxPubkeyB64: box.publicKeyB64 };
}

/**
 * The same keys under their wire names, for the test that writes the request body itself.
 */
async function publicKeyFields() {
  const keys = await publicKeys();
  return { auth_pubkey_b64: keys.authPubkeyB64, box_pubkey_b64: keys.boxPubkeyB64 };
}

/**
 * Builds a category as it appears in the manifest's JSON, with the wire's field names; its
 * arguments come in the same order as in the seed table, so the two lists can be compared line by
 * line.
 */
function cat(
  id: string,
  nameAr: string,
  nameEn: string,
  icon: string,
  sortOrder: number,
  isSeasonal: boolean,
) {
  return {
    id,
    name_ar: nameAr,
    name_en: nameEn,
    icon,
    sort_order: sortOrder,
    is_seasonal: isSeasonal,
    active: true,
  };
}
