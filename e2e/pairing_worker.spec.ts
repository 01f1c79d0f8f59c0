/**
 * Pairing on the local Worker, in real Chromium: the owner on the 127.0.0.1 origin, joiners on
 * localhost and on a second localhost context. One joiner reads the code from the invite's QR
 * code as a scanner would, the other types it; both see the emojis the owner's phone shows for
 * their request and say they match, one before the owner approves and one after, and afterwards
 * every phone shows the same long safety code for each member. A joiner whose user says the
 * emojis differ ends its request and stays out of the group.
 */

import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { newPhone, openTab, registerPhone, workerForPhones } from './worker_phones';

const origins = workerForPhones();

/** Renders the sheet's QR code onto a canvas and reads it back, as a camera would see it. */
async function scanInviteQr(owner: Page): Promise<string> {
  const size = 336;
  const pixels = await owner.getByTestId('invite-qr').evaluate(async (svg, side) => {
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas.');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, side, side);
    context.drawImage(image, 16, 16, side - 32, side - 32);
    return Array.from(context.getImageData(0, 0, side, side).data);
  }, size);
  const read = jsQR(Uint8ClampedArray.from(pixels), size, size);
  expect(read).not.toBeNull();
  return read?.data ?? '';
}

async function openInvite(owner: Page): Promise<string> {
  await openTab(owner, 'My Group');
  await owner.getByRole('button', { name: /Invite Friend/ }).click();
  return (await owner.getByTestId('invite-code').textContent())?.trim() ?? '';
}

async function closeInvite(owner: Page): Promise<void> {
  await owner.keyboard.press('Escape');
  await expect(owner.getByTestId('invite-code')).toBeHidden();
}

const withoutSpaces = (text: string | null) => (text ?? '').replace(/\s+/gu, '');

/**
 * The joiner asks; both phones show emojis, which must be equal; the joiner's user confirms them
 * and the owner approves, in the given order. The group lands on the joiner only once both did.
 */
async function pairAndApprove(
  owner: Page,
  joiner: Page,
  code: string,
  name: string,
  order: 'confirm first' | 'approve first',
) {
  await openTab(joiner, 'My Group');
  await joiner.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await joiner.getByRole('button', { name: /Request to Join/ }).click();
  const joinerEmojis = joiner.getByTestId('outgoing-safety-emojis');
  await expect(joinerEmojis).toBeVisible();
  await openTab(owner, 'My Group');
  const card = owner.getByRole('article', { name });
  await expect(card.getByTestId('safety-emojis')).not.toBeEmpty();
  const seenByJoiner = withoutSpaces(await joinerEmojis.textContent());
  expect(Array.from(new Intl.Segmenter().segment(seenByJoiner))).toHaveLength(4);
  expect(withoutSpaces(await card.getByTestId('safety-emojis').textContent())).toBe(seenByJoiner);
  const matches = joiner.getByRole('button', { name: 'The emojis match ✅' });
  if (order === 'confirm first') {
    await matches.click();
    await expect(joiner.getByText(/Emojis matched — waiting for owner approval/)).toBeVisible();
    await card.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
  } else {
    await card.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
    await expect(owner.getByRole('heading', { name: /Pending Requests/ })).toBeHidden();
    // Approved, the joiner still waits on its own user's comparison.
    await joiner.getByRole('button', { name: 'Check now' }).click();
    await expect(joinerEmojis).toBeVisible();
    await expect(joiner.getByRole('heading', { level: 1, name: 'Home' })).toBeHidden();
    await matches.click();
  }
  await expect(joiner.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
}

/** A phone registered as Alice that owns the group "Home". */
async function aliceWithGroup(a: Page): Promise<void> {
  await registerPhone(a, origins.a, 'Alice');
  await openTab(a, 'My Group');
  await a.getByRole('textbox', { name: 'Group name' }).fill('Home');
  await a.getByRole('button', { name: 'Create Group' }).click();
  await expect(a.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
}

/** The safety codes a phone's fingerprint sheet shows: its own, then one per other member. */
async function safetyCodes(page: Page): Promise<Record<string, string>> {
  await page.getByRole('tab', { name: /^Settings/ }).click();
  await page.getByRole('button', { name: /E2EE Safety Fingerprints/ }).click();
  const sheet = page.getByTestId('fingerprint-sheet');
  const codes: Record<string, string> = {};
  const own = sheet.getByTestId('device-key-card').getByTestId('safety-code-digits');
  codes.self = (await own.textContent()) ?? '';
  for (const card of await sheet.getByTestId('member-fingerprint').all()) {
    await expect(card.getByTestId('safety-code-digits')).toBeVisible();
    const name = (await card.locator('span').first().textContent()) ?? '';
    codes[name] = (await card.getByTestId('safety-code-digits').textContent()) ?? '';
  }
  await page.keyboard.press('Escape');
  return codes;
}

test('pairing by the QR code and by the typed code; every phone shows the same safety codes', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const a = (await newPhone(browser)).page;
  const b = (await newPhone(browser)).page;
  const c = (await newPhone(browser)).page;

  await aliceWithGroup(a);
  await registerPhone(b, origins.b, 'Bob');
  await registerPhone(c, origins.b, 'Carol');

  await test.step('Bob pairs with the code read from the QR code', async () => {
    const shown = await openInvite(a);
    const scanned = await scanInviteQr(a);
    expect(scanned).toBe(shown);
    await closeInvite(a);
    await pairAndApprove(a, b, scanned, 'Bob', 'approve first');
  });

  await test.step('Carol pairs with the code typed by hand', async () => {
    const code = await openInvite(a);
    await closeInvite(a);
    await pairAndApprove(a, c, ` ${code.toLowerCase()} `, 'Carol', 'confirm first');
  });

  await test.step('each member has one safety code, the same on every phone', async () => {
    const [onA, onB, onC] = [await safetyCodes(a), await safetyCodes(b), await safetyCodes(c)];
    for (const code of [onA.self, onB.self, onC.self]) {
      expect(code).toMatch(/^(\d{5} ){5}\d{5}$/u);
    }
    expect(onB.Alice).toBe(onA.self);
    expect(onC.Alice).toBe(onA.self);
    expect(onA.Bob).toBe(onB.self);
    expect(onC.Bob).toBe(onB.self);
    expect(onA.Carol).toBe(onC.self);
    expect(onB.Carol).toBe(onC.self);
  });
});

test('"They don\'t match" on the joiner ends its request, says the pairing was refused and keeps it out', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = (await newPhone(browser)).page;
  const b = (await newPhone(browser)).page;
  await aliceWithGroup(a);
  await registerPhone(b, origins.b, 'Bob');
  const code = await openInvite(a);
  await closeInvite(a);
  await openTab(b, 'My Group');
  await b.getByRole('textbox', { name: 'Pairing code' }).fill(code);
  await b.getByRole('button', { name: /Request to Join/ }).click();
  await expect(b.getByTestId('outgoing-safety-emojis')).toBeVisible();
  await b.getByRole('button', { name: "They don't match" }).click();
  await expect(b.getByText(/Pairing refused: the emojis on this phone do not match/)).toBeVisible();
  await expect(b.getByTestId('outgoing-safety-emojis')).toBeHidden();
  await expect(b.getByRole('button', { name: /Request to Join/ })).toBeVisible();
  await expect(b.getByRole('heading', { level: 1, name: 'Home' })).toBeHidden();
});
