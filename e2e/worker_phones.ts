/**
 * Phones on the local Worker, for the browser tests that need two of them: the app built for
 * local_worker mode, served by the Worker itself on a free port, with the 127.0.0.1 and localhost
 * origins as two phones (two origins keep separate storage).
 */

import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { SHARED_ADDRESS_LIMITS } from '../src/core/backend/http/rate_limit';
import type { JsonObject } from '../src/core/models/models';
import type {
  ServerStorage,
  StoredGroupRecords,
} from '../src/user_app/providers/test_support/stored_group';
import { ensureAppBuilt } from '../worker/local/app_build';
import { type LocalWorker, startLocalWorker } from '../worker/local/local_worker';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const INVITE = 'VL-KITE-7315';

export interface PhoneOrigins {
  readonly a: string;
  readonly b: string;
  /** The Worker's own group records, reached from Node, as the server (or an intruder) has them. */
  readonly storage: () => Promise<ServerStorage>;
}

/**
 * Starts one Worker for the file's tests, which run one after another, and stops it after them;
 * the origins are there once the file's first test runs.
 */
export function workerForPhones(): PhoneOrigins {
  let worker: LocalWorker | undefined;
  const origins = {
    a: '',
    b: '',
    storage: async () => {
      if (worker === undefined) throw new Error('The Worker is not started yet.');
      return groupRecordsOf(await worker.bindings<GroupBindings>());
    },
  };
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    test.setTimeout(240_000);
    const appDir = await ensureAppBuilt({ projectRoot: PROJECT_ROOT });
    // Port 0: a free port, so parallel runs never collide; the data lives in memory only.
    worker = await startLocalWorker({
      host: '127.0.0.1',
      port: 0,
      appDir,
      // Every phone of the tests registers from loopback.
      limits: SHARED_ADDRESS_LIMITS,
    });
    // The Worker's first API answer waits for its first start (keys, catalog, invite); asked for
    // here, it is not waited for under a phone's splash.
    expect((await fetch(`${worker.url}/api/v1/health`)).status).toBe(200);
    const port = new URL(worker.url).port;
    origins.a = `http://127.0.0.1:${port}`;
    origins.b = `http://localhost:${port}`;
  });
  test.afterAll(async () => {
    await worker?.close();
  });
  return origins;
}

/**
 * A phone of its own: a browser context with its own window, so no phone runs as a background
 * tab whose timers and sockets Chromium throttles.
 */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

export async function registerPhone(page: Page, origin: string, name: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'EN' }).click();
  await page.getByRole('textbox', { name: 'Account Name' }).fill(name);
  await page.getByRole('button', { name: 'Continue to Activation Code' }).click();
  await page.getByRole('textbox', { name: 'Verification & Activation Code' }).fill(INVITE);
  await page.getByRole('button', { name: 'Continue to Display & Battery' }).click();
  await page.getByRole('button', { name: 'Activate & Enter Vantalume' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** The path of the picture the phone last handed to its native wallpaper setter. */
export function appliedPath(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const side = Reflect.get(window, '__vantalumeNative') as
      | { readonly appliedWallpaper?: { readonly path: string } }
      | undefined;
    return side?.appliedWallpaper?.path;
  });
}

export async function openTab(page: Page, name: 'Home' | 'Explore' | 'My Group'): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
}

/** The owner's fresh pair code, read from the invite sheet, which is closed again. */
export async function pairCode(owner: Page): Promise<string> {
  await openTab(owner, 'My Group');
  await owner.getByRole('button', { name: /Invite Friend/ }).click();
  const code = (await owner.getByTestId('invite-code').textContent())?.trim() ?? '';
  expect(code).toMatch(/^[A-Z0-9]{8}$/);
  await owner.keyboard.press('Escape');
  await expect(owner.getByTestId('invite-code')).toBeHidden();
  return code;
}

/** A creates the group "Home" and B joins it through the pair code; both are then on their group tab. */
export async function groupOfTwo(a: Page, b: Page): Promise<void> {
  await openTab(a, 'My Group');
  await a.getByRole('textbox', { name: 'Group name' }).fill('Home');
  await a.getByRole('button', { name: 'Create Group' }).click();
  const code = await pairCode(a);
  await openTab(b, 'My Group');
  await b.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await b.getByRole('button', { name: /Request to Join/ }).click();
  await confirmEmojis(b);
  await a.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
  await expect(b.getByText('2/5 members')).toBeVisible();
}

/**
 * The joiner's user says the four emojis match the owner's, once the owner's phone has answered
 * the pairing; its group lands only after that.
 */
export async function confirmEmojis(joiner: Page): Promise<void> {
  await expect(joiner.getByTestId('outgoing-safety-emojis')).toBeVisible();
  await joiner.getByRole('button', { name: 'The emojis match ✅' }).click();
}

/** The catalog wallpaper with this title goes to the group from the phone's preview page. */
export async function applyToGroup(page: Page, title: string): Promise<void> {
  // A snack bar would lie over the preview's buttons; it leaves only while its window has focus.
  await page.bringToFront();
  await expect(
    page.getByRole('region', { name: /Notifications/ }).getByRole('listitem'),
  ).toHaveCount(0);
  await openTab(page, 'Explore');
  const card = page.getByTestId('wallpaper-card').filter({ hasText: title });
  await card.getByRole('button').first().click();
  await page
    .getByTestId('wallpaper-preview')
    .getByRole('button', { name: 'Apply to Group Now' })
    .click();
}

/** What a member tile on this phone says of the phone it stands for. */
export function tileStatus(page: Page, tileName: string) {
  return page.getByRole('article', { name: tileName }).getByTestId('member-apply-status');
}

/** What a group's Durable Object lends, as seen from Node (worker/src/group_object.ts). */
interface GroupObjectStub {
  begin(): Promise<{ readonly lease: string; readonly group: JsonObject | undefined }>;
  commit(lease: string, writes: { readonly group?: JsonObject }): Promise<void>;
  abort(lease: string): Promise<void>;
}

interface GroupBindings {
  readonly GROUPS: {
    idFromName(name: string): unknown;
    get(id: unknown): GroupObjectStub;
  };
}

/** One transaction on a group's object, under its lease, as the Worker's storage runs one. */
function groupRecordsOf(env: GroupBindings): ServerStorage {
  return {
    storage: {
      groups: {
        async transaction(groupId, work) {
          const object = env.GROUPS.get(env.GROUPS.idFromName(groupId));
          const { lease, group } = await object.begin();
          let written: JsonObject | undefined;
          const records: StoredGroupRecords = {
            getGroup: async () => written ?? group,
            putGroup: async (json) => {
              written = json;
            },
          };
          try {
            const result = await work(records);
            await object.commit(lease, written === undefined ? {} : { group: written });
            return result;
          } catch (error) {
            await object.abort(lease);
            throw error;
          }
        },
      },
    },
  };
}
