/*
 * Checks that a settings save still under way does not undo trust choices made in the meantime.
 * Each case holds one phone's saves at a gate, starts a write, sets two members' trust modes, then
 * opens the gate and checks the state before and after a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TestPhone } from '../test_support/device_harness';
import { must, phonesPerTest, settleAll } from '../test_support/phone_set';

const phones = phonesPerTest();

function idOf(phone: TestPhone): string {
  return must(phone.controller.state.identity, 'an identity').deviceId;
}

/** Holds every settings save of `phone` until the returned release is called. */
function slowSaves(phone: TestPhone): () => void {
  const store = phone.parts.store;
  // Taken and bound before the spy goes in: looked up inside the mock, the name would lead back to
  // the mock itself.
  const save = store.saveSettings.bind(store);
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  vi.spyOn(store, 'saveSettings').mockImplementation(async (settings) => {
    await gate;
    return save(settings);
  });
  return open;
}

describe('settings writes, one at a time from the newest settings', () => {
  it.each<[string, (phone: TestPhone) => Promise<void>, (phone: TestPhone) => unknown, unknown]>([
    [
      'safe mode',
      (phone) => phone.controller.toggleSafeMode(),
      (phone) => phone.controller.state.settings.safeMode.enabled,
      true,
    ],
    [
      'the language',
      (phone) => phone.controller.setLanguage('en'),
      (phone) => phone.controller.state.settings.language,
      'en',
    ],
    [
      'the target screen',
      (phone) => phone.controller.updateTargetScreen('lock'),
      (phone) => phone.controller.state.settings.targetScreen,
      'lock',
    ],
  ])(
    'a trust choice made while %s is saving stays, in memory and after a restart',
    async (_, write, read, value) => {
      const all = await phones.groupOfThree();
      const [alice, bob, cara] = all;
      const release = slowSaves(cara);
      // Not awaited here, because a write that waits for its save cannot finish until `release`
      // runs.
      const saving = write(cara);
      cara.controller.setMemberTrustMode(idOf(alice), 'ask_first');
      cara.controller.setMemberTrustMode(idOf(bob), 'ask_first');
      release();
      await saving;
      await settleAll(...all);
      const written = read(cara);
      // Only presence is checked at this point; the exact value is compared after the restart,
      // when it must come from what was saved.
      expect(written).not.toBeUndefined();
      const expectedModes = { [idOf(alice)]: 'ask_first', [idOf(bob)]: 'ask_first' };
      expect(cara.controller.state.memberTrustModes).toMatchObject(expectedModes);

      vi.restoreAllMocks();
      const restarted = await cara.restart();
      await cara.settle();
      expect(restarted.state.memberTrustModes).toMatchObject(expectedModes);
      expect(read(cara)).toEqual(value);
    },
  );
});
