import { expect } from 'vitest';
import { CryptoIntegrityException } from '../crypto_integrity_exception';

/** The failure must be our integrity error with exactly this text, not just any error. */
export async function expectIntegrityFailure(
  work: Promise<unknown> | (() => unknown),
  message: string,
): Promise<void> {
  let caught: unknown;
  try {
    await (typeof work === 'function' ? work() : work);
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(CryptoIntegrityException);
  expect((caught as CryptoIntegrityException).message).toBe(message);
}
