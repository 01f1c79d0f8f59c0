/**
 * Fixed ASCII labels that separate the uses of derived keys. Changing one makes every stored or
 * shared datum of that use unreadable, so they are wire constants, not settings.
 */
export const CryptoLabels = {
  /** HKDF info when wrapping a group key for a member. */
  groupKey: 'Othqcwqwc-QED-h2',
  /** HKDF info when wrapping the catalog key for a device at registration. */
  catalogKey: 'Vantalume-CatalogKey-v1',
  /** Appended to the box private key; SHA-256 of the 54 bytes encrypts the device's avatar. */
  avatarKey: 'Vantalume-AvatarKey-v1',
  /** HKDF info when a joiner seals its nickname to the owner's box key. */
  sealedNickname: 'Vantalume-SealedNickname-v1',
  /** Start of the associated data of every profile record file. */
  profileRecordAadPrefix: 'Vantalume-Profile-',
  /** Followed by the key version: associated data of an older group key sealed under the current. */
  previousKeyAadPrefix: 'Vantalume-PreviousKey-v',
  /** Followed by a line feed and the canonical JSON of an owner's key statement: what it signs. */
  keyStatement: 'Vantalume-KeyStatement-v1',
  /** HMAC-SHA-256 message prefix, keyed by the group key: the commitment a statement carries. */
  keyCommitment: 'Vantalume-KeyCommitment-v1',
  /** Followed by a line feed and the canonical JSON of a member's change: what its sender signs. */
  memberChange: 'Vantalume-MemberChange-v1',
  /** Before the owner's keys and nonce: the SHA-256 commitment a pair code carries. */
  pairingCommit: 'Vantalume-PairingCommit-v1',
  /** Before both phones' keys and nonces: the digest the pairing emojis are read from. */
  pairingSas: 'Vantalume-PairingSAS-v1',
  /** Before a member's two public keys: the digest its long safety code is read from. */
  safetyCode: 'Vantalume-SafetyCode-v1',
} as const;
