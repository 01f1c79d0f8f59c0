/** The demo catalog, sample error reports and substitute hardware the simulator starts with. */

import {
  CatalogCategory,
  CatalogWallpaper,
  DeviceHardwareInfo,
  ErrorLogEntry,
} from '../../models/models';

/**
 * Ends in a slash because file names are appended to it directly.
 */
export const DEMO_ASSET_DIR = 'assets/demo_wallpapers/';
export const ASSET_URL_PREFIX = 'asset://';

/**
 * The `categoryId` values of the wallpaper rows below refer to these ids, so renaming an id here
 * means renaming it there too. The number is the sort order, which follows the order of the list,
 * and the last flag marks the seasonal category.
 */
export const DEMO_CATEGORIES: readonly CatalogCategory[] = [
  category('cat_nature', 'طبيعة وفضاء', 'Nature & Space', '🌌', 1, false),
  category('cat_split', 'مكمّلة ثنائية', 'Split Duo', '💞', 2, false),
  category('cat_amoled', 'AMOLED داكن', 'AMOLED Dark', '🖤', 3, false),
  category('cat_art', 'فن وهندسة', 'Art & Geometry', '🕌', 4, false),
  category('cat_seasonal', 'حزم موسمية', 'Seasonal Packs', '🌙', 5, true),
];

/**
 * What differs from one demo wallpaper to the next; `demoWallpapers` adds the fields that are the
 * same for all of them or follow from these.
 */
interface DemoWallpaperRow {
  /**
   * Has to be unique within the catalog, and stays the same from one seeding to the next because
   * it is written out here, not generated.
   */
  readonly id: string;
  /**
   * Has to be one of the ids in `DEMO_CATEGORIES`; the type is a plain string, so the compiler
   * does not catch a mistyped one.
   */
  readonly categoryId: string;
  /**
   * Pair id and side travel in one tuple, so a row has both or neither. Its presence alone makes
   * the wallpaper a split one. The two halves of a picture are two rows with the same pair id and
   * opposite sides.
   */
  readonly split?: readonly [pairId: string, side: 'left' | 'right'];
  readonly title: string;
  readonly tags: readonly string[];
  /**
   * Left out for a wallpaper that belongs to no pack; the catalog entry then gets undefined.
   */
  readonly packName?: string;
  /**
   * The bare file name with its extension; the directory comes from `DEMO_ASSET_DIR`.
   */
  readonly file: string;
  /** How long before the seed time the wallpaper was "created". */
  readonly ageMs: number;
}

/** In insertion order, which is also the manifest's order. */
const DEMO_WALLPAPER_ROWS: readonly DemoWallpaperRow[] = [
  {
    id: 'wp_aurora_night',
    categoryId: 'cat_nature',
    title: 'الشفق القطبي الليلي',
    tags: ['aurora', 'night', 'شفق', 'فضاء'],
    file: 'aurora_night.png',
    ageMs: 9000,
  },
  {
    id: 'wp_desert_dunes',
    categoryId: 'cat_seasonal',
    title: 'كثبان الصحراء الذهبية',
    tags: ['desert', 'gold', 'صحراء', 'غروب'],
    packName: 'حزمة الشتاء والصحراء',
    file: 'desert_dunes.png',
    ageMs: 8000,
  },
  {
    id: 'wp_neon_tokyo',
    categoryId: 'cat_amoled',
    title: 'أضواء طوكيو النيون',
    tags: ['neon', 'cyber', 'نيون', 'مدينة'],
    file: 'neon_tokyo.png',
    ageMs: 7000,
  },
  {
    id: 'wp_minimal_moon',
    categoryId: 'cat_amoled',
    title: 'هلال هادئ AMOLED',
    tags: ['moon', 'minimal', 'قمر', 'هادئ'],
    packName: 'حزمة رمضان',
    file: 'minimal_moon.png',
    ageMs: 6000,
  },
  {
    id: 'wp_emerald_waves',
    categoryId: 'cat_nature',
    title: 'أمواج الزمرد الهادئة',
    tags: ['emerald', 'waves', 'زمرد', 'أمواج'],
    file: 'emerald_waves.png',
    ageMs: 5000,
  },
  {
    id: 'wp_arabic_geometry',
    categoryId: 'cat_art',
    title: 'زخرفة هندسية عربية',
    tags: ['arabic', 'geometry', 'زخرفة', 'إسلامي'],
    packName: 'حزمة العيد',
    file: 'arabic_geometry.png',
    ageMs: 4000,
  },
  {
    id: 'wp_sun_moon_left',
    categoryId: 'cat_split',
    split: ['pair_sun_moon', 'left'],
    title: 'الشمس والقمر — النصف الأيسر',
    tags: ['split', 'duo', 'شمس', 'قمر'],
    file: 'sun_moon_left.png',
    ageMs: 3000,
  },
  {
    id: 'wp_sun_moon_right',
    categoryId: 'cat_split',
    split: ['pair_sun_moon', 'right'],
    title: 'الشمس والقمر — النصف الأيمن',
    tags: ['split', 'duo', 'شمس', 'قمر'],
    file: 'sun_moon_right.png',
    ageMs: 2900,
  },
  {
    id: 'wp_cosmic_bridge_left',
    categoryId: 'cat_split',
    split: ['pair_cosmic_bridge', 'left'],
    title: 'الجسر الكوني — النصف الأيسر',
    tags: ['split', 'duo', 'فضاء', 'جسر'],
    file: 'cosmic_bridge_left.png',
    ageMs: 2000,
  },
  {
    id: 'wp_cosmic_bridge_right',
    categoryId: 'cat_split',
    split: ['pair_cosmic_bridge', 'right'],
    title: 'الجسر الكوني — النصف الأيمن',
    tags: ['split', 'duo', 'فضاء', 'جسر'],
    file: 'cosmic_bridge_right.png',
    ageMs: 1900,
  },
];

/** Asset wallpapers ship in the package unencrypted: no digests and no wrapped image key. */
export function demoWallpapers(seedTimeMs: number): CatalogWallpaper[] {
  // `map` keeps the order of the rows. For `wp_sun_moon_left` the tuple gives type `split`, pair
  // `pair_sun_moon` and side `left`, and its age of 3000 puts `createdAt` three seconds before the
  // seed time. A row without a tuple becomes `single`, with pair and side undefined.
  return DEMO_WALLPAPER_ROWS.map((row) => {
    const assetPath = DEMO_ASSET_DIR + row.file;
    return new CatalogWallpaper({
      id: row.id,
      categoryId: row.categoryId,
      type: row.split === undefined ? 'single' : 'split',
      splitPairId: row.split?.[0],
      splitSide: row.split?.[1],
      title: row.title,
      tags: row.tags,
      thumbBlobUrl: ASSET_URL_PREFIX + assetPath,
      fullBlobUrl: ASSET_URL_PREFIX + assetPath,
      thumbSha256: '',
      fullSha256: '',
      wrappedWkeyB64: '',
      packName: row.packName,
      active: true,
      createdAt: seedTimeMs - row.ageMs,
      assetPath,
    });
  });
}

/** The older report first; reports that arrive later go in front of both. */
export function sampleErrorEntries(seedTimeMs: number): ErrorLogEntry[] {
  // The ages are 1,080,000 ms and 240,000 ms, so the reports date from 18 and 4 minutes before the
  // seed time. Because they are offsets, the samples look recent whenever the seeding happens. The
  // ids are fixed, so two seedings give entries with the same ids. Each stack trace is a list of
  // frames joined with line breaks into one text.
  return [
    new ErrorLogEntry({
      id: 'err_mock_1',
      deviceId: 'sim-phone-b',
      deviceModel: 'Xiaomi 14 Pro',
      osVersion: 'Android 14 (HyperOS 2.0)',
      appVersion: '1.0.0+1',
      severity: 'warning',
      screen: 'HomeSyncTab',
      errorMessage:
        'SocketException: Temporary TLS handshake timeout fetching encrypted .enc blob (auto-retried successfully)',
      stackTrace: [
        'at VantalumeApiClient.downloadEncryptedBlob (core/network/api_client.ts:412:11)',
        'at VantalumeApiClient.downloadVerifyAndDecryptBlob (core/network/api_client.ts:431:24)',
        'at UserProfileController.ensureWallpaperDecrypted (user_app/providers/user_providers.ts:688:30)',
      ].join('\n'),
      createdAt: seedTimeMs - 1_080_000,
    }),
    new ErrorLogEntry({
      id: 'err_mock_2',
      deviceId: 'sim-phone-a',
      deviceModel: 'Samsung Galaxy S24 Ultra',
      osVersion: 'Android 15 (One UI 7)',
      appVersion: '1.0.0+1',
      severity: 'error',
      screen: 'ClassicWallpaperWorker',
      errorMessage:
        'WallpaperManager.setBitmap skipped while device screen locked under OEM Doze restriction',
      stackTrace: [
        'at ClassicWallpaperWorker.applyBitmap (ClassicWallpaperWorker.kt:87)',
        'at ClassicWallpaperWorker.doWork (ClassicWallpaperWorker.kt:52)',
        'at WallpaperChannelHandler.onMethodCall (WallpaperChannelHandler.kt:118)',
      ].join('\n'),
      createdAt: seedTimeMs - 240_000,
    }),
  ];
}

/** Taken in turn by devices that register without reporting any hardware. */
export const SUBSTITUTE_HARDWARE: readonly DeviceHardwareInfo[] = [
  new DeviceHardwareInfo({
    manufacturer: 'Samsung',
    model: 'Galaxy S24 Ultra',
    osVersion: 'Android 15 (One UI 7)',
    sdkInt: 35,
    screenResolution: '1440x3120',
    appVersion: '1.0.0+1',
    displayMode: 'live_wallpaper',
    batteryExempt: true,
  }),
  new DeviceHardwareInfo({
    manufacturer: 'Xiaomi',
    model: 'Xiaomi 14 Pro',
    osVersion: 'Android 14 (HyperOS 2)',
    sdkInt: 34,
    screenResolution: '1440x3200',
    appVersion: '1.0.0+1',
    displayMode: 'live_wallpaper',
    batteryExempt: false,
  }),
  new DeviceHardwareInfo({
    manufacturer: 'Google',
    model: 'Pixel 9 Pro',
    osVersion: 'Android 15',
    sdkInt: 35,
    screenResolution: '1280x2856',
    appVersion: '1.0.0+1',
    displayMode: 'classic',
    batteryExempt: true,
  }),
];

/**
 * Lets the category table above be written one line per entry. It has to remain a function
 * declaration: `DEMO_CATEGORIES` calls it while the module is still loading, before this line is
 * reached, and a `const` arrow function here would throw at that moment.
 */
function category(
  id: string,
  nameAr: string,
  nameEn: string,
  icon: string,
  sortOrder: number,
  isSeasonal: boolean,
): CatalogCategory {
  // Every demo category starts out active, so the table has no column for it.
  return new CatalogCategory({ id, nameAr, nameEn, icon, sortOrder, isSeasonal, active: true });
}
