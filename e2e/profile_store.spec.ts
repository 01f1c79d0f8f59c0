/*
 * Writes an identity and settings through the page's storage harness, reloads, and reads them
 * back, so the values must come from storage and not from memory. It then searches a dump of that
 * storage for the master key, both private keys and the nickname. The harness is reached through
 * the window object, and each load must set data-ready before it is called.
 */
import { expect, test } from '@playwright/test';

const identity = {
  device_id: 'dev_browser_1',
  auth_pubkey_b64: 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVphYmNkZWY=',
  auth_privkey_b64: 'c2VjcmV0LWF1dGgta2V5LW5ldmVyLWluLXRoZS1jbGVhcg==',
  box_pubkey_b64: 'Ym94LXB1YmxpYy1rZXktYnl0ZXMtMzItbG9uZy0tLS0=',
  box_privkey_b64: 'c2VjcmV0LWJveC1rZXktbmV2ZXItaW4tdGhlLWNsZWFy',
  nickname: 'Layla',
};

function hexOfBase64(b64: string): string {
  return Buffer.from(b64, 'base64').toString('hex');
}

test('identity and settings survive a reload and no secret is kept in the clear', async ({
  page,
}) => {
  await page.goto('/e2e/harness/storage.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(([id, settings]) => window.storageHarness?.write(id, settings), [
    identity,
    { language_code: 'en', app_lock_enabled: true },
  ] as const);

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const read = await page.evaluate(() => window.storageHarness?.read());
  expect(read?.identity).toMatchObject(identity);
  expect(read?.settings).toMatchObject({ language_code: 'en', app_lock_enabled: true });

  const masterKey = await page.evaluate(() => window.storageHarness?.masterKeyB64());
  // 43 base64 characters plus one "=" encode exactly 32 bytes.
  expect(masterKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  const dump = (await page.evaluate(() => window.storageHarness?.storageDump())) ?? '';
  expect(dump.length).toBeGreaterThan(0);
  // Each secret is searched for as base64 and as hex, since raw bytes could be dumped in either
  // form.
  for (const secret of [masterKey as string, identity.auth_privkey_b64, identity.box_privkey_b64]) {
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(hexOfBase64(secret));
  }
  expect(dump).not.toContain('Layla');
  expect(dump).toContain('CryptoKey(extractable=false)');
});
