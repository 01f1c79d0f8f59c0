/**
 * The one error of every failed integrity check, decryption, key-length check or anti-rollback
 * check. Callers show its message, so the message texts are part of the app's behaviour.
 */
export class CryptoIntegrityException extends Error {
  override readonly name = 'CryptoIntegrityException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    // Error.prototype.toString drops the ": " when the message is empty; our text form keeps it.
    return `CryptoIntegrityException: ${this.message}`;
  }
}
