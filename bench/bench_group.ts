/** A group of two for the benches, formed as two people would form it, and its changes timed. */

import type { LocalMockBackend } from '../src/core/backend/local_mock_backend';
import {
  createTestPhone,
  registerPhone,
  type TestPhone,
  type TestPhoneOptions,
} from '../src/user_app/providers/test_support/device_harness';

const WALLPAPERS = ['wp_neon_tokyo', 'wp_desert_dunes'] as const;

/**
 * Alice makes the group "Bench" and Bob joins it: Alice's phone answers his pairing, Bob says
 * the emojis match, Alice approves. Answers how long the approval took until Bob held the key.
 */
export async function formBenchGroup(a: TestPhone, b: TestPhone): Promise<number> {
  if (!(await a.controller.createGroup('sync', 'Bench'))) throw new Error('No group was made.');
  const code = await a.controller.generatePairCode();
  if (code === undefined || !(await b.controller.requestJoinGroup(code.code))) {
    throw new Error('Bob could not ask to join.');
  }
  await a.controller.refreshGroup();
  await b.controller.refreshGroup();
  if (b.controller.state.pendingOutgoingSafetyEmojis?.length !== 4) {
    throw new Error('Bob was shown no emojis to compare.');
  }
  await b.controller.confirmJoinPairing();
  const request = a.controller.state.group?.pendingRequests[0];
  if (request === undefined) throw new Error('The join request did not reach Alice.');
  const start = performance.now();
  await a.controller.approveJoinRequest(request);
  await b.controller.refreshGroup();
  const elapsed = performance.now() - start;
  await Promise.all([a.settle(), b.settle()]);
  if (b.controller.state.groupKey === undefined) throw new Error('Bob did not get the key.');
  return elapsed;
}

/**
 * Alice and Bob form a group on the backend; then each of Alice's wallpaper changes is timed
 * until Bob's phone hands it to its native side. Answers the times after the warm-up, sorted.
 */
export async function timeChangesToB(
  backend: LocalMockBackend,
  label: string,
  options: TestPhoneOptions,
  counts: { readonly warmup: number; readonly changes: number },
): Promise<number[]> {
  let applied: (() => void) | undefined;
  const a = await createTestPhone(backend, `${label}-a`, options);
  const b = await createTestPhone(backend, `${label}-b`, {
    ...options,
    beforeStart: (_parts, channel) => {
      channel.answerWith('applyClassicWallpaper', () => {
        applied?.();
        return true;
      });
    },
  });
  try {
    await registerPhone(a, 'Alice');
    await registerPhone(b, 'Bob');
    await formBenchGroup(a, b);
    const times: number[] = [];
    for (let i = 0; i < counts.warmup + counts.changes; i++) {
      const wallpaper = a.controller.state.wallpaperById(WALLPAPERS[i % WALLPAPERS.length]);
      if (wallpaper === undefined) throw new Error('The demo catalog is missing a wallpaper.');
      const reached = new Promise<void>((resolve) => {
        applied = resolve;
      });
      const start = performance.now();
      await a.controller.applyWallpaperToGroup({ wallpaper, note: `change ${i}` });
      await withinSeconds(
        10,
        reached,
        () => `change ${i} did not reach B: ${a.controller.state.errorMessage ?? 'no error on A'}`,
      );
      if (i >= counts.warmup) times.push(performance.now() - start);
      await Promise.all([a.settle(), b.settle()]);
    }
    return times.sort((x, y) => x - y);
  } finally {
    await Promise.all([a.dispose(), b.dispose()]);
  }
}

/** `promise`, or a clear failure once the seconds have passed, instead of a run that hangs. */
async function withinSeconds<T>(
  seconds: number,
  promise: Promise<T>,
  why: () => string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(why())), seconds * 1000);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}
