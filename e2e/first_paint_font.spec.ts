import { expect, type Page, test } from '@playwright/test';

/**
 * Holds every font request until released, so the first screen is drawn before any bundled face
 * can be in, whatever the machine's speed; records which font files the page asked for.
 */
async function holdFonts(page: Page): Promise<{ release(): void; requested: string[] }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const requested: string[] = [];
  await page.route(/\.woff2(\?.*)?$/, async (route) => {
    requested.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
    await released;
    // A request of a page that has been left since is gone by then.
    await route.continue().catch(() => undefined);
  });
  return { release, requested };
}

/** Sums every layout shift of the page from its start, as CLS counts them. */
async function recordLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { layoutShift: number };
    w.layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) w.layoutShift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

const layoutShift = (page: Page) =>
  page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);

/**
 * The start hint as the browser keeps it: a file of the app's data directory, which the web
 * implementation of the file system plugin holds in IndexedDB.
 */
const startHintText = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve('');
          const get = db
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .get('/DATA/vantalume_profiles/default/start_hint.json');
          get.onerror = () => resolve('');
          get.onsuccess = () => {
            const content: unknown = get.result?.content;
            if (content instanceof Blob) void content.text().then(resolve);
            else resolve(typeof content === 'string' ? atob(content) : '');
          };
        };
      }),
  );

/** How many faces of a bundled family have loaded. */
const loadedFaces = (page: Page, family: string) =>
  page.evaluate(
    (name) =>
      [...document.fonts].filter(
        (face) => face.family.replaceAll('"', '') === name && face.status === 'loaded',
      ).length,
    family,
  );

/**
 * Where the screen's texts stand in the block direction, to compare before and after the fonts
 * arrive: a line of another width is expected of any stand-in face, a line more or less would
 * push everything below it.
 */
const textBoxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#root h1, #root h2, #root p, #root button, #root label')].map(
      (element) => {
        const box = element.getBoundingClientRect();
        return [element.textContent?.slice(0, 24), Math.round(box.y), Math.round(box.height)];
      },
    ),
  );

// Only the subsets of the app's own characters: no full face of either family.
const SUBSET_FILE = /^(cairo-arabic|cairo-latin|plus-jakarta-sans-latin)(-[\w-]{8})?\.woff2$/;

const SCREENS: readonly {
  readonly name: string;
  readonly family: string;
  readonly open: (page: Page) => Promise<string>;
}[] = [
  {
    name: 'onboarding (ar)',
    family: 'Cairo Variable',
    open: async (page) => {
      await page.goto('/', { waitUntil: 'commit' });
      return 'إعداد الحساب والصورة';
    },
  },
  {
    name: 'onboarding (en)',
    family: 'Plus Jakarta Sans Variable',
    open: async (page) => {
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'EN' }).click();
      await expect(page.getByText('Account & Avatar').first()).toBeVisible();
      // The next start draws its first screen in the language its start hint names.
      await expect.poll(() => startHintText(page)).toContain('"language":"en"');
      await page.reload({ waitUntil: 'commit' });
      return 'Account & Avatar';
    },
  },
  ...(['ar', 'en'] as const).map((lang) => ({
    name: `PIN gate (${lang})`,
    family: lang === 'ar' ? 'Cairo Variable' : 'Plus Jakarta Sans Variable',
    open: async (page: Page) => {
      await page.goto(`/e2e/harness/app_shell.html?lang=${lang}`);
      await page.waitForFunction(
        () => (window as unknown as { __appShell?: { ready: boolean } }).__appShell?.ready,
      );
      await page.evaluate(() =>
        (window as unknown as { __appShell: { lock(pin: string): Promise<void> } }).__appShell.lock(
          '1234',
        ),
      );
      const title = lang === 'ar' ? 'فانتالوم مقفول' : 'Vantalume Locked';
      await expect(page.getByText(title)).toBeVisible();
      await page.reload({ waitUntil: 'commit' });
      return title;
    },
  })),
];

for (const { name, family, open } of SCREENS) {
  test(`${name}: the text is drawn while the fonts are held back, and nothing moves when they arrive`, async ({
    page,
  }) => {
    const fonts = await holdFonts(page);
    await recordLayoutShifts(page);
    const text = await open(page);
    // The earlier loads of the same page are done with; what counts is this last start.
    fonts.requested.length = 0;

    await expect(page.getByText(text).first()).toBeVisible();
    expect(await loadedFaces(page, family)).toBe(0);
    const before = await textBoxes(page);
    expect(before.length).toBeGreaterThan(0);

    fonts.release();
    await expect.poll(() => loadedFaces(page, family)).toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    // Layout shifts are reported after the frame that made them.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
        ),
    );

    expect(await textBoxes(page)).toEqual(before);
    // A centred label of another width moves sideways by a pixel or two: CLS counts that as
    // about 0.0001, which the browser's own report rounds to 0. A line more or less is far above.
    expect(await layoutShift(page)).toBeLessThan(0.0005);
    expect(fonts.requested.filter((file) => !SUBSET_FILE.test(file))).toEqual([]);
  });
}
