/*
 * Compares the PIN derivation with PBKDF2 from node:crypto, then checks the yes-or-no answer built
 * on it.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derivePinHash, PIN_KDF_ALGORITHM, type PinKdfRecord, pinMatchesRecord } from './pin_kdf';

const salt = Uint8Array.from({ length: 16 }, (_, i) => i + 1);

describe('PIN stretching', () => {
  it.each([
    ['1234', 1],
    ['0000', 1000],
    ['٤٥٦٧', 4096],
  ])('derives for %j at %i iterations what node:crypto derives', async (pin, iterations) => {
    // The third PIN is written in Arabic-Indic digits of two UTF-8 bytes each, so agreement here
    // also pins the text encoding.
    const expected = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
    expect(Buffer.from(await derivePinHash(pin, salt, iterations))).toEqual(expected);
  });

  // The patch is spread last and overrides the defaults, which match the PIN 2468.
  const record = (patch: Partial<PinKdfRecord>): PinKdfRecord => ({
    algorithm: PIN_KDF_ALGORITHM,
    iterations: 1000,
    salt,
    hash: pbkdf2Sync('2468', salt, 1000, 32, 'sha256'),
    ...patch,
  });

  it.each([
    ['the right PIN', '2468', {}, true],
    ['a wrong PIN', '2469', {}, false],
    ['an algorithm it does not know', '2468', { algorithm: 'scrypt' }, false],
    ['no iterations', '2468', { iterations: 0 }, false],
    ['iterations that are no whole number', '2468', { iterations: 1.5 }, false],
    ['another salt', '2468', { salt: new Uint8Array(16) }, false],
  ])('matches a stored record for %s: %s', async (_, pin, patch, expected) => {
    // The costs 0 and 1.5 are turned away before any derivation, so the promise resolves instead
    // of rejecting.
    expect(await pinMatchesRecord(pin, record(patch))).toBe(expected);
  });
});
