/*
 * Checks the short previews shown in traffic entries, the size limit and streaming of the traffic
 * log, and the shape of pair codes and UUIDs. The preview and id helpers are called directly,
 * while the log tests go through a `Harness` so that entries come from real backend calls.
 */
import { describe, expect, it } from 'vitest';
import type { TrafficLogEntry } from '../../models/models';
import { generateCode, PAIR_CODE_ALPHABET, uuidV4 } from '../ids';
import { Harness } from '../test_support/harness';
import { previewHex, shortSig } from './logs';

describe('traffic previews', () => {
  // The size is added even when nothing was cut off, as with 16 or 4 bytes, so "..." alone does
  // not mean that more bytes follow.
  it.each([
    [40, `${'00'.repeat(16)}... (40B)`],
    [16, `${'00'.repeat(16)}... (16B)`],
    [4, '00000000... (4B)'],
    [0, '... (0B)'],
  ])('previews %i bytes as %s', (size, expected) => {
    expect(previewHex(new Uint8Array(size))).toBe(expected);
  });

  // 18 characters is the longest text left whole; an empty signature counts as none.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['a'.repeat(18), 'a'.repeat(18)],
    ['a'.repeat(19), `${'a'.repeat(18)}...`],
  ])('shortens the signature %s to %s', (signature, expected) => {
    expect(shortSig(signature)).toBe(expected);
  });
});

describe('traffic log', () => {
  it('holds the newest 100 entries and streams each one', async () => {
    const h = new Harness();
    const streamed: TrafficLogEntry[] = [];
    h.backend.trafficEvents.listen((e) => streamed.push(e));
    for (let i = 0; i < 101; i++) await h.backend.putEncryptedBlob(`b${i}`, Uint8Array.of(i));
    await h.settle();
    const log = h.backend.trafficLog;
    expect(log).toHaveLength(100);
    // Writing b0 to b100 makes 101 entries for 100 places, so b0 falls out, and the newest, b100,
    // stands first. The stream below still carries all 101, oldest first.
    expect([log[0]?.path, log[99]?.path]).toEqual(['/api/v1/dev/blob/b100', '/api/v1/dev/blob/b1']);
    expect(streamed.map((e) => e.path)).toHaveLength(101);
    expect(streamed[100]).toEqual(log[0]);
  });

  it('takes the signature preview from the header whatever its case', async () => {
    const h = new Harness();
    const owner = await h.register();
    const lower = await h.sign(owner, 'POST', '/api/v1/groups', new TextEncoder().encode('{}'), {
      lowerCase: true,
    });
    await h.api.createGroup(new TextEncoder().encode('{}'), lower);
    expect(h.backend.trafficLog[0]?.signaturePreviewB64).toBe(
      `${String(lower['x-signature']).slice(0, 18)}...`,
    );
  });
});

describe('codes and ids', () => {
  it('draws pair codes of 8 characters from the 31-letter alphabet', () => {
    expect(PAIR_CODE_ALPHABET).toHaveLength(31);
    expect(PAIR_CODE_ALPHABET).not.toMatch(/[IL O01]/);
    const seen = new Set<string>();
    // 2000 codes of 8 characters are 16,000 draws, about 516 for each letter, so a letter missing
    // from `seen` by chance is practically impossible.
    for (let i = 0; i < 2000; i++) {
      const code = generateCode();
      expect(code).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{8}$/);
      for (const c of code) seen.add(c);
    }
    expect(seen.size).toBe(31);
  });

  it('makes version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 500 }, uuidV4));
    expect(ids.size).toBe(500);
    for (const id of ids) {
      // The fixed 4 is the UUID version, and the first digit of the fourth group, 8 to b, holds
      // the variant bits.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
