/**
 * Apply reports on the local Worker, in real Chromium: phones A (127.0.0.1) and B (localhost) on
 * the app built for local_worker mode. A applies a wallpaper; B's group view then shows both
 * phones "Showing now" by push alone, without a tap: both phones reported the new picture to the
 * Worker, and B heard of A's report over its push channel.
 */

import { expect, test } from '@playwright/test';
import {
  appliedPath,
  applyToGroup,
  groupOfTwo,
  newPhone,
  registerPhone,
  tileStatus,
  workerForPhones,
} from './worker_phones';

const origins = workerForPhones();

test('A applies, and B’s group view shows A and B "Showing now" without a tap', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const phoneA = await newPhone(browser);
  const phoneB = await newPhone(browser);
  const a = phoneA.page;
  const b = phoneB.page;

  await registerPhone(a, origins.a, 'Alice');
  await registerPhone(b, origins.b, 'Bob');
  await groupOfTwo(a, b);

  // From here on B is only looked at: it stays on its group tab and nobody taps it.
  await applyToGroup(a, 'أضواء طوكيو النيون');

  // B has the new group once it has put the new picture up itself; from then on a tile of a
  // phone whose report still names the old picture would read "Catching up…".
  await expect.poll(() => appliedPath(b)).toMatch(/wp_neon_tokyo\.png$/);
  for (const tile of ['Alice', 'Bob (You)']) {
    await expect(tileStatus(b, tile)).toHaveText('Showing now');
  }
  await phoneA.context.close();
  await phoneB.context.close();
});
