/**
 * Live sync on the local Worker, in real Chromium: the app built for local_worker mode, served by
 * the Worker itself, with the 127.0.0.1 and localhost origins as phones A and B (two origins keep
 * separate storage), each phone in a browser context of its own. Nobody taps sync or pulls to
 * refresh: whatever a phone shows of the others' changes came over its push channel.
 */

import { expect, type Page, test } from '@playwright/test';
import {
  appliedPath,
  confirmEmojis,
  newPhone,
  openTab,
  pairCode,
  registerPhone,
  workerForPhones,
} from './worker_phones';

/** The first change must reach B's native channel within this, counted from when A sent it. */
const LIVE_WITHIN_MS = 2000;

const origins = workerForPhones();

async function askToJoin(page: Page, code: string): Promise<void> {
  await openTab(page, 'My Group');
  await page.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await page.getByRole('button', { name: /Request to Join/ }).click();
  await expect(page.getByText(/Waiting for owner approval/)).toBeVisible();
  await confirmEmojis(page);
  await expect(page.getByText(/Emojis matched — waiting for owner approval/)).toBeVisible();
}

/** The owner approves the one request it sees, which arrived by push. */
async function approveRequest(owner: Page): Promise<void> {
  await openTab(owner, 'My Group');
  await owner.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
  await expect(owner.getByRole('button', { name: 'Approve & Wrap GSK 🔐' })).toBeHidden();
}

/**
 * A applies the catalog wallpaper with this title to the group, with a note. Answers when the
 * change left A: the tap's handler sends it at once, while the tap itself first waits for the
 * preview's opening animation to settle.
 */
async function applyToGroup(page: Page, title: string, note: string): Promise<number> {
  await openTab(page, 'Explore');
  const card = page.getByTestId('wallpaper-card').filter({ hasText: title });
  await card.getByRole('button').first().click();
  const preview = page.getByTestId('wallpaper-preview');
  await preview.getByRole('textbox', { name: 'Add short encrypted note (optional)...' }).fill(note);
  let sentAt = 0;
  const sent = page.waitForRequest((request) => {
    const isChange = request.url().endsWith('/change-wallpaper');
    if (isChange) sentAt = Date.now();
    return isChange;
  });
  await preview.getByRole('button', { name: 'Apply to Group Now' }).click();
  await sent;
  await expect(page.getByText(/Change sent to the group/)).toBeVisible();
  return sentAt;
}

function memberTile(page: Page, nickname: string) {
  return page.getByTestId('member-tile').filter({ hasText: nickname });
}

test('three phones on the local Worker stay in step by push alone', async ({ browser }) => {
  test.setTimeout(240_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);
  const c = await newPhone(browser);
  const a = phoneA.page;
  const b = phoneB.page;

  await test.step('A and B form a group', async () => {
    await registerPhone(a, origins.a, 'Alice');
    await registerPhone(b, origins.b, 'Bob');
    await openTab(a, 'My Group');
    await a.getByRole('textbox', { name: 'Group name' }).fill('Home');
    await a.getByRole('button', { name: 'Create Group' }).click();
    await askToJoin(b, await pairCode(a));
    await approveRequest(a);
    await expect(b.getByText('2/5 members')).toBeVisible();
  });

  await test.step('A applies a wallpaper with a note; B shows it and applies it within 2 s', async () => {
    await openTab(b, 'Home');
    // B puts up the group's picture of the moment once it has joined; a loaded machine may
    // take a moment for it.
    await expect.poll(() => appliedPath(b)).toBeDefined();
    const before = await appliedPath(b);
    const sentAt = await applyToGroup(a, 'أضواء طوكيو النيون', 'dinner at eight');
    await expect
      .poll(() => appliedPath(b), { timeout: LIVE_WITHIN_MS, intervals: [20] })
      .toMatch(/wp_neon_tokyo\.png$/);
    expect(Date.now() - sentAt).toBeLessThan(LIVE_WITHIN_MS);
    expect(before).not.toMatch(/wp_neon_tokyo/);
    await expect(b.getByTestId('home-note')).toHaveText(/dinner at eight/);
    await expect(b.getByText('أضواء طوكيو النيون').first()).toBeVisible();
    await expect(b.getByText(/Changed by: Alice/)).toBeVisible();
  });

  await test.step('B asks first about A: the next change waits blurred, and applies on approval', async () => {
    await openTab(b, 'My Group');
    await memberTile(b, 'Alice').getByRole('radio', { name: 'Ask First 🛡️' }).click();
    await expect(memberTile(b, 'Alice').getByRole('radio', { name: 'Ask First 🛡️' })).toBeChecked();
    const shown = await appliedPath(b);

    await applyToGroup(a, 'كثبان الصحراء الذهبية', 'look at this');
    const sheet = b.getByRole('dialog');
    await expect(sheet.getByText('Incoming Wallpaper Request 🛡️')).toBeVisible();
    await expect(sheet.getByText('Tap to Reveal')).toBeVisible();
    expect(await appliedPath(b)).toBe(shown);

    await sheet.getByRole('button', { name: 'Approve & Apply' }).click();
    await expect.poll(() => appliedPath(b)).toMatch(/wp_desert_dunes\.png$/);
  });

  await test.step('B reloads, and A is still asked about first', async () => {
    await b.reload();
    await openTab(b, 'My Group');
    await expect(memberTile(b, 'Alice').getByRole('radio', { name: 'Ask First 🛡️' })).toBeChecked();
  });

  await test.step('C asks to join, A approves, and C’s waiting panel becomes the group', async () => {
    await registerPhone(c.page, origins.a, 'Carol');
    await askToJoin(c.page, await pairCode(a));
    await approveRequest(a);
    await expect(c.page.getByText(/Waiting for owner approval/)).toBeHidden();
    await expect(c.page.getByText('3/5 members')).toBeVisible();
  });

  await test.step('A removes C, and C is told', async () => {
    await openTab(a, 'My Group');
    await memberTile(a, 'Carol').getByRole('button', { name: 'Kick & Rotate Key' }).click();
    await a.getByRole('button', { name: 'Kick & Rotate 🔐' }).click();
    await expect(c.page.getByText('Removed from Group')).toBeVisible();
    await expect(c.page.getByRole('textbox', { name: 'Pairing code' })).toBeVisible();
  });

  for (const phone of [phoneA, phoneB, c]) await phone.context.close();
});
