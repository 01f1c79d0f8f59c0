/*
 * Signs one wallpaper change with a fresh Ed25519 key and pins which facts that signature covers.
 * The signed bytes are first rebuilt by hand and checked with node:crypto, so the wire format is
 * tested apart from the code that writes it. The later tables start from arguments that verify and
 * alter what the checker is told, or what the signature itself carries, expecting false rather
 * than an exception each time.
 */
import { verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../encoding/bytes';
import { ChangeSignature } from '../models/models';
import {
  ChangeKind,
  changeSignatureValid,
  scheduleContent,
  signChange,
  wallpaperChangeContent,
} from './change_signatures';
import { nodeEd25519Signer } from './test_support/node_keys';

const signer = nodeEd25519Signer;

const bob = signer();
const alice = signer();
const PHOTO = {
  wallpaperId: undefined,
  customBlobUrl: 'local://blob/abc',
  customBlobSha256: 'ab'.repeat(32),
  encryptedCustomTitleB64: 'VElUTEU=',
  encryptedNoteB64: 'Tk9URQ==',
};

/**
 * The returned signature carries only the device id, signed time and key version. Kind, group and
 * content are signed but not carried, so a checker must supply them itself.
 */
function bobsChange(content = wallpaperChangeContent(PHOTO)) {
  return signChange(
    {
      kind: ChangeKind.wallpaper,
      groupId: 'group-1',
      keyVersion: 3,
      deviceId: 'bob',
      signedAt: 1_700_000_000_123,
      content,
    },
    bob.seed,
  );
}

describe('a change signature', () => {
  it('verifies with node:crypto over the label, a line feed and the canonical JSON', async () => {
    const signature = await bobsChange();
    // Keys are in sorted order at both levels, and the undefined wallpaper id appears as null:
    // leaving it out or reordering a key would give other bytes and break the signature.
    const text =
      'Vantalume-MemberChange-v1\n{"content":{"custom_blob_sha256":"' +
      'ab'.repeat(32) +
      '","custom_blob_url":"local://blob/abc","encrypted_custom_title_b64":"VElUTEU=",' +
      '"encrypted_note_b64":"Tk9URQ==","wallpaper_id":null},"device_id":"bob",' +
      '"group_id":"group-1","key_version":3,"kind":"wallpaper","signed_at":1700000000123}';
    // The algorithm is null because Ed25519 hashes internally; node takes no separate digest name
    // for it.
    expect(
      verify(null, Buffer.from(text), bob.publicKey, base64ToBytes(signature.signatureB64)),
    ).toBe(true);
    expect(signature).toMatchObject({
      deviceId: 'bob',
      signedAt: 1_700_000_000_123,
      keyVersion: 3,
    });
  });

  // The arguments that verify. Tests spread their change over these, so a false result comes from
  // that change alone.
  const valid = {
    kind: ChangeKind.wallpaper,
    groupId: 'group-1',
    senderId: 'bob',
    senderAuthPubkeyB64: bob.publicKeyB64,
    content: wallpaperChangeContent(PHOTO),
  };

  it('checks out for the sender, group and content it was made for', async () => {
    expect(await changeSignatureValid({ ...valid, signature: await bobsChange() })).toBe(true);
  });

  // The first row gives Alice's own name and key, yet fails at once because the signature names
  // Bob. The '%%' key does not decode, which must also give false, not a throw.
  it.each([
    [
      'relabelled as another sender',
      { senderId: 'alice', senderAuthPubkeyB64: alice.publicKeyB64 },
    ],
    ['checked under another key', { senderAuthPubkeyB64: alice.publicKeyB64 }],
    ['moved to another group', { groupId: 'group-2' }],
    ['of another kind', { kind: ChangeKind.surprise }],
    [
      'with another photo digest',
      { content: wallpaperChangeContent({ ...PHOTO, customBlobSha256: 'cd'.repeat(32) }) },
    ],
    [
      'with the note taken away',
      { content: wallpaperChangeContent({ ...PHOTO, encryptedNoteB64: undefined }) },
    ],
    ['over a schedule instead', { content: scheduleContent({ enabled: true }, 'sync') }],
    ['checked with a key that is not base64', { senderAuthPubkeyB64: '%%' }],
  ])('fails when %s', async (_name, change) => {
    expect(await changeSignatureValid({ ...valid, ...change, signature: await bobsChange() })).toBe(
      false,
    );
  });

  // These fields travel inside the signature. The time and key version go back into the signed
  // bytes, so 122 instead of 123 at the end changes the message; 'AAAA' decodes to 3 bytes where
  // Ed25519 needs 64.
  it.each([
    ['an earlier signed time', { signedAt: 1_700_000_000_122 }],
    ['another key version', { keyVersion: 4 }],
    ['a signature of another length', { signatureB64: 'AAAA' }],
  ])('fails with %s than was signed', async (_name, patch) => {
    const signature = new ChangeSignature({ ...(await bobsChange()), ...patch });
    expect(await changeSignatureValid({ ...valid, signature })).toBe(false);
  });
});
