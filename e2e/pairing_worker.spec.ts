/**
 * Pairing on the local Worker, in real Chromium: the owner on the 127.0.0.1 origin, joiners on
 * localhost and on a second localhost context. One joiner reads the code from the invite's QR
 * code as a scanner would, the other types it; both see the emojis the owner's phone shows for
 * their request, and afterwards every phone shows the same long safety code for each member.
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

/** The joiner asks; both phones show emojis, which must be equal; the owner approves. */
async function pairAndApprove(owner: Page, joiner: Page, code: string, name: string) {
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
  await card.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
  await expect(joiner.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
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

  await registerPhone(a, origins.a, 'Alice');
  await registerPhone(b, origins.b, 'Bob');
  await registerPhone(c, origins.b, 'Carol');
  await openTab(a, 'My Group');
  await a.getByRole('textbox', { name: 'Group name' }).fill('Home');
  await a.getByRole('button', { name: 'Create Group' }).click();
  await expect(a.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();

  await test.step('Bob pairs with the code read from the QR code', async () => {
    const shown = await openInvite(a);
    const scanned = await scanInviteQr(a);
    expect(scanned).toBe(shown);
    await closeInvite(a);
    await pairAndApprove(a, b, scanned, 'Bob');
  });

  await test.step('Carol pairs with the code typed by hand', async () => {
    const code = await openInvite(a);
    await closeInvite(a);
    await pairAndApprove(a, c, ` ${code.toLowerCase()} `, 'Carol');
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
