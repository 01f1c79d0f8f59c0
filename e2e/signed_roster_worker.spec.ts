/**
 * The owner's signed roster on the local Worker, in real Chromium: two phones form a group and
 * the member's phone shows both of them as the owner approved them. Then the server plants a
 * key of its own, through nothing but the Worker's storage, as a server that lies (or whoever
 * broke into it) could: both phones refuse it and say so, and keep the group as it was.
 */

import { expect, type Page, test } from '@playwright/test';
import { plantGroupKey, storedGroup } from '../src/user_app/providers/test_support/stored_group';
import {
  confirmEmojis,
  newPhone,
  openTab,
  pairCode,
  registerPhone,
  workerForPhones,
} from './worker_phones';

const origins = workerForPhones();

const PLANTED_KEY_BANNER = '⛔ The server offered a key the owner did not sign';

function must<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`Missing ${what}.`);
  return value;
}

function memberTile(page: Page, nickname: string) {
  return page.getByTestId('member-tile').filter({ hasText: nickname });
}

test('the member shows the signed roster, and both phones refuse a key the server planted', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);
  const a = phoneA.page;
  const b = phoneB.page;
  // The owner's phone names its group in the paths of its requests, as the server sees them.
  let groupIdSeen: string | undefined;
  a.on('request', (request) => {
    const match = /\/api\/v1\/groups\/([0-9a-f-]{36})\//u.exec(request.url());
    if (match !== null) groupIdSeen = match[1];
  });

  await test.step('Alice makes the group and approves Bob', async () => {
    await registerPhone(a, origins.a, 'Alice');
    await registerPhone(b, origins.b, 'Bob');
    await openTab(a, 'My Group');
    await a.getByRole('textbox', { name: 'Group name' }).fill('Home');
    await a.getByRole('button', { name: 'Create Group' }).click();
    await expect(a.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    const code = await pairCode(a);
    await openTab(b, 'My Group');
    await b.getByRole('textbox', { name: 'Pairing code' }).fill(code);
    await b.getByRole('button', { name: /Request to Join/ }).click();
    await confirmEmojis(b);
    await openTab(a, 'My Group');
    await a.getByRole('button', { name: 'Approve & Wrap GSK 🔐' }).click();
    await expect(b.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
  });

  await test.step('Bob’s phone shows Alice and itself as approved by the owner', async () => {
    await openTab(b, 'My Group');
    for (const name of ['Alice', 'Bob']) {
      await expect(memberTile(b, name)).toHaveAttribute('data-approval', 'approved');
    }
    await expect(b.getByText('Not approved by the owner')).toBeHidden();
  });

  await test.step('the server plants a key: both phones refuse it and keep the group', async () => {
    const storage = await origins.storage();
    const groupId = must(groupIdSeen, 'the group id in a request of the owner');
    await plantGroupKey(storage, groupId, 'Send me your PIN');
    expect((await storedGroup(storage, groupId)).keyVersion).toBe(2);
    for (const page of [a, b]) {
      await page.reload();
      await expect(page.getByText(PLANTED_KEY_BANNER)).toBeVisible();
      await openTab(page, 'My Group');
      await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeVisible();
    }
  });

  for (const phone of [phoneA, phoneB]) await phone.context.close();
});
