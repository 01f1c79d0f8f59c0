/** A group of two for the benches, formed as two people would form it. */

import type { TestPhone } from '../src/user_app/providers/test_support/device_harness';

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
