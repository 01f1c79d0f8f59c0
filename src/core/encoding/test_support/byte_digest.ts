import { createHash } from 'node:crypto';

/**
 * What a test compares of a picture-sized byte string: its length and SHA-256. Deep equality
 * walks a byte array element by element, about two milliseconds a kilobyte, so a few pictures
 * compared that way take seconds and push a test past its time limit when the machine is busy.
 */
export function byteDigest(
  bytes: Uint8Array | undefined,
): { readonly length: number; readonly sha256: string } | undefined {
  if (bytes === undefined) return undefined;
  return { length: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}
