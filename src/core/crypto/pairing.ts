/**
 * Pairing that the server relays but cannot steer.
 *
 * The four safety emojis are the check two people make when a device joins a group. Had they
 * been derived from the two box keys alone, a server that swaps both keys could search: it makes
 * key pairs for both sides until the two phones show the same four emojis, which takes about
 * 2¹² tries per side by the birthday bound (24 bits of emoji). So the emojis also cover one
 * random value from each phone, and the owner commits to its value before it sees the joiner's:
 *
 * 1. The owner's phone picks `ownerNonce` (32 random bytes) when it issues a pair code and hands
 *    the server only `commitment` = SHA-256("Vantalume-PairingCommit-v1" ‖ owner box key ‖
 *    owner signing key ‖ ownerNonce).
 * 2. The joiner looks the code up and gets the owner's two keys and the commitment; only then
 *    does it pick `joinerNonce` and send it, in the clear, with its join request.
 * 3. The owner's phone sees the request and reveals `ownerNonce`, once per pair code: a second
 *    request naming the same commitment is refused and shown.
 * 4. The joiner checks that the revealed nonce and the keys it was given open the commitment.
 *    Both phones then show the emojis of SHA-256("Vantalume-PairingSAS-v1" ‖ owner box key ‖
 *    owner signing key ‖ joiner box key ‖ joiner signing key ‖ ownerNonce ‖ joinerNonce).
 *
 * What the server can do. To sit in the middle it must play the joiner to the owner and the
 * owner to the joiner, and the two emoji sequences must match. In the owner's session it picks
 * its fake joiner's keys and nonce knowing only the commitment, and 256 random bits stay hidden
 * behind it (hiding), so the owner's emojis are uniform over 2²⁴ values whatever it chooses. In
 * the joiner's session it must give a commitment before it sees `joinerNonce` and cannot open it
 * to another nonce afterwards (binding: a SHA-256 collision), so the joiner's emojis are uniform
 * too. One pairing attempt therefore succeeds with probability 2⁻²⁴ (one in 16.8 million), and
 * no amount of offline computing raises it: nothing the server can evaluate before it commits
 * depends on the emojis. The attack is online only, one guess per attempt, and every attempt
 * costs the owner a tap on "Invite Friend" and the joiner a tap on "Request to Join"; an attempt
 * that failed shows as emojis that differ, as a refused pairing on the joiner's phone (the
 * revealed nonce does not open the commitment, or there was none), or as a refused request on
 * the owner's phone (an invite answered twice, or one this phone never issued).
 *
 * A server that drops the commitment, or serves keys the owner did not commit to, is caught by
 * the joiner in step 4. The owner's signing key and box key that the joiner pins are exactly
 * the ones the commitment and the emojis cover, pinned only once step 4 passed; and a joiner
 * lands in the group only after step 4 passed for its own request, so a server that approves a
 * request on its own, with a key and statements of its making, is refused as well.
 */

import { concatBytes, constantTimeEqual, utf8Encode } from '../encoding/bytes';
import { CryptoIntegrityException } from './crypto_integrity_exception';
import { CryptoLabels } from './crypto_labels';
import { emojisFromDigest } from './safety_emoji_table';
import { PAIRING_NONCE_BYTES } from './secrets';
import { sha256Bytes } from './sha256';

const PUBLIC_KEY_BYTES = 32;
const COMMIT_LABEL = utf8Encode(CryptoLabels.pairingCommit);
const SAS_LABEL = utf8Encode(CryptoLabels.pairingSas);

/** A device's two public keys as the pairing covers them: X25519 box and Ed25519 signing. */
export interface PairingKeys {
  readonly boxPublicKey: Uint8Array;
  readonly signingPublicKey: Uint8Array;
}

export interface PairingTranscript {
  readonly owner: PairingKeys;
  readonly joiner: PairingKeys;
  readonly ownerNonce: Uint8Array;
  readonly joinerNonce: Uint8Array;
}

/** 32 bytes that bind the owner to its keys and its nonce without showing the nonce. */
export async function pairingCommitment(
  owner: PairingKeys,
  ownerNonce: Uint8Array,
): Promise<Uint8Array> {
  return sha256Bytes(concatBytes(COMMIT_LABEL, ...keyBytes(owner), nonceBytes(ownerNonce)));
}

/** True when the revealed nonce and the owner's keys are the ones committed to. */
export async function opensPairingCommitment(
  commitment: Uint8Array,
  owner: PairingKeys,
  ownerNonce: Uint8Array,
): Promise<boolean> {
  if (ownerNonce.length !== PAIRING_NONCE_BYTES || !hasKeyLengths(owner)) return false;
  return constantTimeEqual(commitment, await pairingCommitment(owner, ownerNonce));
}

/** The four emojis both phones show: the same bytes in the same order on each. */
export async function pairingSafetyEmojis(
  transcript: PairingTranscript,
): Promise<readonly string[]> {
  const digest = await sha256Bytes(
    concatBytes(
      SAS_LABEL,
      ...keyBytes(transcript.owner),
      ...keyBytes(transcript.joiner),
      nonceBytes(transcript.ownerNonce),
      nonceBytes(transcript.joinerNonce),
    ),
  );
  return emojisFromDigest(digest);
}

function hasKeyLengths(keys: PairingKeys): boolean {
  return (
    keys.boxPublicKey.length === PUBLIC_KEY_BYTES &&
    keys.signingPublicKey.length === PUBLIC_KEY_BYTES
  );
}

/** Fixed lengths keep the concatenation unambiguous. */
function keyBytes(keys: PairingKeys): readonly Uint8Array[] {
  if (!hasKeyLengths(keys)) {
    throw new CryptoIntegrityException('Pairing public keys must be 32 bytes each.');
  }
  return [keys.boxPublicKey, keys.signingPublicKey];
}

function nonceBytes(nonce: Uint8Array): Uint8Array {
  if (nonce.length !== PAIRING_NONCE_BYTES) {
    throw new CryptoIntegrityException('Pairing nonce must be 32 bytes.');
  }
  return nonce;
}
