/*
 * Passes whole request bodies to checkFieldLimits and looks only at the outcome: undefined for a
 * body that is taken, the message of the 413 for one that is refused. The accepted bodies sit well
 * inside the limits, while the refused ones go just past a single limit each, so a changed number
 * in the table or in the nesting rule shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../protocol/api_exception';
import { checkFieldLimits } from './input_limits';

function refusal(body: Record<string, unknown>): string | undefined {
  try {
    checkFieldLimits(body);
    return undefined;
  } catch (error) {
    // A failed expectation here throws out of the catch block, so an unrelated error fails the
    // test instead of passing for a refusal.
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(413);
    return (error as ApiException).message;
  }
}

describe('checkFieldLimits', () => {
  it('takes what the app sends, with room to spare', () => {
    // 6,000 characters fit the 8,192 of a note, both at the top level and inside a surprise,
    // because limits go by the key and not by its place.
    const note = 'A'.repeat(6000);
    expect(
      refusal({
        wallpaper_id: 'wp_neon_tokyo',
        encrypted_note_b64: note,
        schedule: { wallpaper_ids: ['wp_a', 'wp_b'], story_slots: { '0': 'wp_a' } },
        surprises: [{ id: 's1', encrypted_note_b64: note, reveal_at: 1 }],
        previous_keys: Object.fromEntries(Array.from({ length: 300 }, (_, i) => [i, 'k'])),
        stack_trace: 's'.repeat(20_000),
      }),
    ).toBeUndefined();
  });

  it('takes an owner statement for a full group and a member signature', () => {
    // 44 characters is the base64 length of a 32-byte key, under the limit of 64.
    const key = 'K'.repeat(44);
    const entry = (i: number) => ({
      device_id: crypto.randomUUID(),
      auth_pubkey_b64: key,
      box_pubkey_b64: `${key}${i}`.slice(0, 44),
    });
    const signature = { device_id: crypto.randomUUID(), signed_at: 1, key_version: 1 };
    expect(
      refusal({
        key_statement: {
          group_id: crypto.randomUUID(),
          serial: 9,
          key_version: 4,
          key_commitment_hex: 'a'.repeat(64),
          owner_device_id: crypto.randomUUID(),
          signer_device_id: crypto.randomUUID(),
          roster: [0, 1, 2, 3, 4].map(entry),
          previous_digest_hex: 'b'.repeat(64),
          issued_at: 1,
          signature_b64: 'S'.repeat(88),
        },
        change_signature: { ...signature, signature_b64: 'S'.repeat(88) },
      }),
    ).toBeUndefined();
  });

  // Sizes are one over the limit, such as 257 against 256. For nesting, schedule is checked at
  // depth 0 and d at depth 4, where even an empty object is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['a long nickname', { plain_nickname: 'n'.repeat(257) }, 'Field "plain_nickname" exceeds 256'],
    [
      'a signature longer than Ed25519 gives',
      { change_signature: { signature_b64: 'S'.repeat(129) } },
      'Field "change_signature.signature_b64" exceeds 128',
    ],
    [
      'a roster of more members than a group holds',
      { key_statement: { roster: Array.from({ length: 17 }, () => ({})) } },
      'Field "key_statement.roster" holds more than 16 entries',
    ],
    [
      'a long note inside a surprise',
      { surprises: [{ id: 's' }, { encrypted_note_b64: 'A'.repeat(8193) }] },
      'Field "surprises[1].encrypted_note_b64" exceeds 8192',
    ],
    [
      'too many surprises',
      { surprises: Array.from({ length: 51 }, () => ({})) },
      'Field "surprises" holds more than 50 entries',
    ],
    [
      'a long wrapped key in a map',
      { member_keys: { d1: 'k'.repeat(513) } },
      'Field "member_keys["d1"]" exceeds 512',
    ],
    [
      'a long key of a map',
      { story_slots: { ['s'.repeat(129)]: 'wp_a' } },
      'A key of "story_slots" exceeds 128',
    ],
    ['a field nobody names', { extra: 'x'.repeat(1025) }, 'Field "extra" exceeds 1024'],
    [
      'an object nested too deeply',
      { schedule: { a: { b: { c: { d: {} } } } } },
      'Field "schedule.a.b.c.d" is nested too deeply',
    ],
    [
      'a list of many entries nobody names',
      { extra: Array.from({ length: 65 }, () => 1) },
      'Field "extra" holds more than 64 entries',
    ],
  ])('refuses %s, naming the field', (_name, body, message) => {
    // The expected text leaves out the end of the message, such as "characters.".
    expect(refusal(body)).toContain(message);
  });
});
