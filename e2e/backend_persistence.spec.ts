/*
 * Registers a device, creates a group and applies a wallpaper through the screens, then reloads to
 * prove that all of it comes back and that the backend still accepts the device. Last, it dumps
 * what the origin has stored and searches it for names, the activation code and key field names
 * that must not appear in clear. The dump comes at the end so that it covers what the earlier
 * steps wrote.
 */
import { expect, type Page, test } from '@playwright/test';

/** Everything the page's origin keeps: localStorage and every IndexedDB store, bytes as hex. */
function storageDump(page: Page): Promise<string> {
  // Runs inside the page, so its helpers are defined within it. The result has one JSON part for
  // localStorage and one for each object store, joined by newlines.
  return page.evaluate(async () => {
    const hex = (bytes: Uint8Array) =>
      Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    // A replacer for `JSON.stringify`, which would otherwise write an ArrayBuffer or a CryptoKey
    // as an empty object and hide what is stored. The bytes 1 and 255 come out as "01ff".
    const describe = (_key: string, value: unknown): unknown => {
      if (value instanceof Uint8Array) return hex(value);
      if (value instanceof ArrayBuffer) return hex(new Uint8Array(value));
      if (value instanceof CryptoKey) return `CryptoKey(extractable=${value.extractable})`;
      return value;
    };
    const parts = [JSON.stringify(Object.entries(localStorage))];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so the dump triggers no
        // upgrade.
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(JSON.stringify(values, describe));
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }
    return parts.join('\n');
  });
}

async function openTab(page: Page, name: string) {
  await page.getByRole('navigation').getByRole('tab', { name }).click();
}

/** Applies the first wallpaper of the explore tab to the group and waits for home to show it. */
async function applyFirstWallpaper(page: Page): Promise<string> {
  await openTab(page, 'Explore');
  const card = page.getByRole('list').getByRole('listitem').first().getByRole('button').first();
  // The button takes its name from another element, so the title is read by following that id.
  const titleId = await card.getAttribute('aria-labelledby');
  const title = (await page.locator(`[id="${titleId}"]`).textContent()) ?? '';
  await card.click();
  const preview = page.getByTestId('wallpaper-preview');
  await preview.getByRole('button', { name: 'Apply to Group Now' }).click();
  // Returns once the preview has closed; a caller that wants to see the change on home opens that
  // tab itself.
  await expect(preview).toHaveCount(0);
  return title;
}

test('the in-process backend keeps devices, the group and the wallpaper across reloads, sealed', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await page.getByRole('button', { name: 'EN' }).click();
  await page.getByRole('textbox').first().fill('Miro');
  await page.getByRole('button', { name: 'Continue to Activation Code' }).click();
  await page.getByRole('textbox').first().fill('VL-KITE-7315');
  await page.getByRole('button', { name: 'Continue to Display & Battery' }).click();
  await page.getByRole('button', { name: 'Activate & Enter Vantalume' }).click();
  await expect(page.getByRole('navigation').getByRole('tab')).toHaveCount(4);

  await openTab(page, 'My Group');
  await page.getByRole('textbox', { name: 'Group name' }).fill('Inner Circle');
  await page.getByRole('button', { name: 'Create Group' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Inner Circle' })).toBeAttached();

  await applyFirstWallpaper(page);
  await openTab(page, 'Home');
  await expect(page.getByText(/Changed by: Miro/)).toBeVisible();

  // The second pass starts from whatever the first restored run wrote back, so a state that loads
  // once but is saved wrongly shows up here.
  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    await expect(page.getByRole('navigation').getByRole('tab')).toHaveCount(4);
    await expect(page.getByText(/Changed by: Miro/)).toBeVisible();
  }

  // Every action still reaches a backend that knows this device: a pair code, a new wallpaper.
  await openTab(page, 'My Group');
  await expect(page.getByRole('heading', { level: 1, name: 'Inner Circle' })).toBeAttached();
  await page.getByRole('button', { name: 'Invite Friend' }).click();
  // The code's alphabet has no I, L, O, 0 or 1.
  await expect(page.getByRole('dialog')).toContainText(/[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}/);
  await page.keyboard.press('Escape');
  await applyFirstWallpaper(page);
  await expect(page.getByText(/not registered/i)).toHaveCount(0);

  const dump = await storageDump(page);
  // Proves that the dump really reached the stored keys; an empty dump would pass all the checks
  // below.
  expect(dump).toContain('CryptoKey(extractable=false)');
  for (const clear of [
    'Miro',
    'Inner Circle',
    'VL-KITE-7315',
    'adminPrivateKeyB64',
    'catalogKeyB64',
    'auth_privkey_b64',
    'box_privkey_b64',
  ]) {
    // The second argument puts the string that was found into the failure message, beside the long
    // dump.
    expect(dump, clear).not.toContain(clear);
  }
  expect(errors).toEqual([]);
});
