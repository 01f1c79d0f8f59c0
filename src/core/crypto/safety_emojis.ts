import { concatBytes } from '../encoding/bytes';
import { compareBytes, emojisFromDigest } from './safety_emoji_table';
import { sha256Bytes } from './sha256';

export { compareBytes, emojisFromDigest, SAFETY_EMOJI_TABLE } from './safety_emoji_table';

/**
 * Both devices must see the same four emojis whichever key is "mine", so the two box public
 * keys are put in a fixed order before hashing.
 */
export async function generateSafetyEmojis(
  keyA: Uint8Array,
  keyB: Uint8Array,
): Promise<readonly string[]> {
  const [first, second] = compareBytes(keyA, keyB) > 0 ? [keyB, keyA] : [keyA, keyB];
  return emojisFromDigest(await sha256Bytes(concatBytes(first, second)));
}
