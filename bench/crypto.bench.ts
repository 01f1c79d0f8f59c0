/**
 * The crypto engine against node:crypto (OpenSSL) doing the same work in the same run: byte
 * envelopes, digest checks, SHA-256 and AES-GCM records in MiB/s; signatures, key agreement
 * and key wrapping in operations per second. The back-end tables show why the engine hands
 * SHA-256, AES-GCM and Ed25519 verification to WebCrypto only where it does.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  randomBytes as nodeRandomBytes,
  sign as nodeSign,
  verify as nodeVerify,
} from 'node:crypto';
import { nobleAesGcm, webCryptoAesGcm } from '../src/core/crypto/aes_gcm';
import {
  CryptoLabels,
  generateSymmetricKey,
  loadCrypto,
  randomBytes,
} from '../src/core/crypto/crypto_engine';
import { hkdfSha256, x25519SharedSecret } from '../src/core/crypto/keys';
import { sha256Noble, sha256WebCrypto } from '../src/core/crypto/sha256';
import { verifyEd25519Noble, verifyEd25519WebCrypto } from '../src/core/crypto/signatures';
import {
  nodePrivateKey,
  nodePublicKey,
  rawPublicKey,
} from '../src/core/crypto/test_support/node_keys';
import { printTable, type Row } from './harness';

const KIB = 1024;
const MIB = 1024 * KIB;
const subtle = globalThis.crypto.subtle;

/**
 * Expects whole multiples of a KiB, as the sizes in these benches are: 65536 gives "64 KiB" and
 * 8388608 gives "8 MiB".
 */
function sizeName(bytes: number): string {
  return bytes >= MIB ? `${bytes / MIB} MiB` : `${bytes / KIB} KiB`;
}

/**
 * Builds the layout `nodeOpen` takes apart: a 12-byte nonce, the ciphertext, then a 16-byte tag.
 * Both ciphers keep the data's length, so 1024 bytes become 1052.
 */
function nodeSeal(
  cipher: 'chacha20-poly1305' | 'aes-256-gcm',
  key: Uint8Array,
  data: Uint8Array,
  aad?: Uint8Array,
) {
  // A nonce must not repeat under one key, so each call draws its own, and that cost is part of
  // the reference's time.
  const nonce = nodeRandomBytes(12);
  // The cast only picks a TypeScript overload that has the AEAD methods; at run time the cipher's
  // real name is passed.
  const c = createCipheriv(cipher as 'aes-256-gcm', key, nonce, { authTagLength: 16 });
  // Additional data has to be set before the first `update`.
  if (aad !== undefined) c.setAAD(aad);
  // The elements are evaluated from left to right, which matters here: the tag exists only after
  // `final`.
  return Buffer.concat([nonce, c.update(data), c.final(), c.getAuthTag()]);
}

/**
 * Also opens envelopes the engine made, so it relies on the engine using the same order of nonce,
 * ciphertext and tag. Of 1052 bytes, 0 to 11 are the nonce, 12 to 1035 the ciphertext and 1036 to
 * 1051 the tag. The additional data must equal what was sealed.
 */
function nodeOpen(
  cipher: 'chacha20-poly1305' | 'aes-256-gcm',
  key: Uint8Array,
  envelope: Uint8Array,
  aad?: Uint8Array,
) {
  const d = createDecipheriv(cipher as 'aes-256-gcm', key, envelope.subarray(0, 12), {
    authTagLength: 16,
  });
  if (aad !== undefined) d.setAAD(aad);
  // `final` checks this tag and throws on a mismatch, so it must be set before then.
  d.setAuthTag(envelope.subarray(envelope.length - 16));
  return Buffer.concat([d.update(envelope.subarray(12, envelope.length - 16)), d.final()]);
}

/**
 * Prepares the inputs once per size, outside the timed functions, so that a row measures only its
 * own operation. `unitsPerCall` is the plaintext size in bytes, also for decryption, where the
 * envelope is slightly longer.
 */
async function envelopeRows(): Promise<Row[]> {
  const key = generateSymmetricKey();
  const aad = new TextEncoder().encode('Vantalume-Profile-group');
  const rows: Row[] = [];
  const crypto = await loadCrypto();
  for (const size of [KIB, MIB, 8 * MIB]) {
    const data = nodeRandomBytes(size);
    // The engine's envelopes feed both sides of the decrypt rows, so both open exactly the same
    // bytes.
    const chachaEnvelope = await crypto.encryptBytes(data, key);
    // Taken over the envelope, not the plaintext, because the check comes before decryption.
    const digest = await crypto.sha256Hex(chachaEnvelope);
    const aesEnvelope = await crypto.encryptAesGcm(data, key, aad);
    const n = sizeName(size);
    rows.push(
      {
        label: `byte envelope encrypt ${n}`,
        unitsPerCall: size,
        ours: () => crypto.encryptBytes(data, key),
        reference: () => nodeSeal('chacha20-poly1305', key, data),
      },
      {
        label: `byte envelope decrypt ${n}`,
        unitsPerCall: size,
        ours: () => crypto.decryptBytes(chachaEnvelope, key),
        reference: () => nodeOpen('chacha20-poly1305', key, chachaEnvelope),
      },
      {
        label: `verifySha256AndDecrypt ${n}`,
        unitsPerCall: size,
        ours: () => crypto.verifySha256AndDecrypt(chachaEnvelope, digest, key),
        reference: () => {
          // Mirrors the engine call's two steps, hashing the whole envelope and then decrypting
          // it, so the reference passes over the bytes twice as well.
          if (createHash('sha256').update(chachaEnvelope).digest('hex') !== digest)
            throw new Error('digest');
          return nodeOpen('chacha20-poly1305', key, chachaEnvelope);
        },
      },
      {
        label: `SHA-256 ${n}`,
        unitsPerCall: size,
        ours: () => crypto.sha256Bytes(data),
        reference: () => createHash('sha256').update(data).digest(),
      },
      {
        label: `AES-GCM record encrypt ${n}`,
        unitsPerCall: size,
        ours: () => crypto.encryptAesGcm(data, key, aad),
        reference: () => nodeSeal('aes-256-gcm', key, data, aad),
      },
      {
        label: `AES-GCM record decrypt ${n}`,
        unitsPerCall: size,
        ours: () => crypto.decryptAesGcm(aesEnvelope, key, aad),
        reference: () => nodeOpen('aes-256-gcm', key, aesEnvelope, aad),
      },
    );
  }
  return rows;
}

/**
 * Runs each primitive through noble and through WebCrypto on the same data. Both rows of a pair
 * share one reference, so their ratios can be compared directly to see at which size one overtakes
 * the other.
 */
function backendRows(): Row[] {
  const key = generateSymmetricKey();
  // Shared by all the seals of both back ends, which keeps nonce generation out of their times;
  // `nodeSeal` still draws its own per call.
  const nonce = randomBytes(12);
  // The back ends take additional data as an argument. For GCM, zero bytes of it equal none, which
  // is what the reference uses.
  const aad = new Uint8Array(0);
  const webAes = webCryptoAesGcm(subtle);
  const rows: Row[] = [];
  for (const size of [KIB, 16 * KIB, 64 * KIB, MIB]) {
    const data = nodeRandomBytes(size);
    const n = sizeName(size);
    const sha = () => createHash('sha256').update(data).digest();
    const aes = () => nodeSeal('aes-256-gcm', key, data);
    rows.push(
      {
        label: `SHA-256 noble ${n}`,
        unitsPerCall: size,
        ours: () => sha256Noble(data),
        reference: sha,
      },
      {
        label: `SHA-256 WebCrypto ${n}`,
        unitsPerCall: size,
        ours: () => sha256WebCrypto(subtle, data),
        reference: sha,
      },
      {
        label: `AES-GCM noble ${n}`,
        unitsPerCall: size,
        ours: () => nobleAesGcm.seal(key, nonce, data, aad),
        reference: aes,
      },
      {
        label: `AES-GCM WebCrypto ${n}`,
        unitsPerCall: size,
        ours: () => webAes.seal(key, nonce, data, aad),
        reference: aes,
      },
    );
  }
  return rows;
}

async function operationRows(): Promise<Row[]> {
  const crypto = await loadCrypto();
  // Both sides start from raw key bytes, as the engine's callers hold them.
  const ed = await crypto.generateEd25519KeyPair();
  const message = nodeRandomBytes(200);
  const signature = await crypto.signEd25519(message, ed.privateKey);
  // WebCrypto does not import an Ed25519 private key from its raw bytes, so the fixed PKCS#8
  // prefix is put in front of them. This is done once, outside the timed function.
  const edPkcs8 = Buffer.concat([
    Buffer.from('302e020100300506032b657004220420', 'hex'),
    ed.privateKey,
  ]);
  // The key object is built inside the function, so each call pays for the import. The null stands
  // for no separate digest, as Ed25519 does its own hashing.
  const nodeEdSign = () => nodeSign(null, message, nodePrivateKey('Ed25519', ed.privateKey));
  const nodeEdVerify = () =>
    nodeVerify(null, message, nodePublicKey('Ed25519', ed.publicKey), signature);

  const me = await crypto.generateX25519KeyPair();
  const peer = await crypto.generateX25519KeyPair();
  const nodeDh = () =>
    diffieHellman({
      privateKey: nodePrivateKey('X25519', me.privateKey),
      publicKey: nodePublicKey('X25519', peer.publicKey),
    });

  const ikm = nodeRandomBytes(32);
  const salt = nodeRandomBytes(64);
  const info = new TextEncoder().encode(CryptoLabels.groupKey);
  const nodeHkdf = () => hkdfSync('sha256', ikm, salt, info, 32);

  const groupKey = generateSymmetricKey();
  // Wrapped for `me`, whose private key both unwrap functions then use.
  const wrapped = await crypto.wrapKeyForRecipient(CryptoLabels.groupKey, me.publicKey, groupKey);
  const label = CryptoLabels.groupKey;
  // Does the same work as the engine's wrap with node:crypto: a throwaway key pair, an agreement
  // with the recipient, a key derived from it, and the group key sealed under that. The result is
  // 1 + 32 + 12 + 32 + 16 = 93 bytes, or 124 characters of base64.
  const nodeWrap = () => {
    const eph = generateKeyPairSync('x25519');
    const ephPublic = rawPublicKey(eph.publicKey);
    // Serves both as HKDF salt and as additional data, tying the result to these two public keys.
    // `nodeUnwrap` must join them in the same order, or the tag will not match.
    const context = Buffer.concat([ephPublic, me.publicKey]);
    const secret = diffieHellman({
      privateKey: eph.privateKey,
      publicKey: nodePublicKey('X25519', me.publicKey),
    });
    // `hkdfSync` answers an ArrayBuffer, hence the conversion.
    const k = Buffer.from(hkdfSync('sha256', secret, context, label, 32));
    return Buffer.concat([
      Buffer.of(1),
      ephPublic,
      nodeSeal('chacha20-poly1305', k, groupKey, context),
    ]).toString('base64');
  };
  // Undoes the wrap from the recipient's side: bytes 1 to 32 are the ephemeral public key, and the
  // sealed group key starts at 33.
  const nodeUnwrap = () => {
    const bytes = Buffer.from(wrapped, 'base64');
    const ephPublic = bytes.subarray(1, 33);
    const mine = nodePrivateKey('X25519', me.privateKey);
    // The recipient's public key is not in the wrapped bytes, so it is derived from the private
    // key.
    const context = Buffer.concat([ephPublic, rawPublicKey(mine)]);
    // X25519 gives the same secret from this private key and the ephemeral public key as the
    // sender got from the opposite halves.
    const secret = diffieHellman({
      privateKey: mine,
      publicKey: nodePublicKey('X25519', ephPublic),
    });
    const k = Buffer.from(hkdfSync('sha256', secret, context, label, 32));
    return nodeOpen('chacha20-poly1305', k, bytes.subarray(33), context);
  };

  return [
    {
      label: 'Ed25519 sign (noble, engine)',
      unitsPerCall: 1,
      ours: () => crypto.signEd25519(message, ed.privateKey),
      reference: nodeEdSign,
    },
    {
      label: 'Ed25519 sign (WebCrypto import+sign)',
      unitsPerCall: 1,
      // The import is timed along with the signature, since the engine's row also starts from key
      // bytes.
      ours: async () =>
        subtle.sign(
          'Ed25519',
          await subtle.importKey('pkcs8', edPkcs8, 'Ed25519', false, ['sign']),
          message,
        ),
      reference: nodeEdSign,
    },
    {
      label: 'Ed25519 verify (WebCrypto, engine)',
      unitsPerCall: 1,
      ours: () => crypto.verifyEd25519(message, signature, ed.publicKey),
      reference: nodeEdVerify,
    },
    {
      label: 'Ed25519 verify (noble fallback)',
      unitsPerCall: 1,
      ours: () => verifyEd25519Noble(message, signature, ed.publicKey),
      reference: nodeEdVerify,
    },
    {
      label: 'Ed25519 verify (WebCrypto direct)',
      unitsPerCall: 1,
      // Calls the WebCrypto verifier without going through the engine object, so the gap to the
      // engine's row shows what that layer costs.
      ours: () => verifyEd25519WebCrypto(subtle, message, signature, ed.publicKey),
      reference: nodeEdVerify,
    },
    {
      label: 'X25519 agreement (noble, engine)',
      unitsPerCall: 1,
      ours: () => x25519SharedSecret(me.privateKey, peer.publicKey),
      reference: nodeDh,
    },
    {
      label: 'HKDF-SHA-256 32 B (noble, engine)',
      unitsPerCall: 1,
      ours: () => hkdfSha256(ikm, salt, info, 32),
      reference: nodeHkdf,
    },
    {
      label: 'HKDF-SHA-256 32 B (WebCrypto)',
      unitsPerCall: 1,
      // `deriveBits` counts in bits, so 256 here matches the 32 bytes of the other HKDF row.
      ours: async () =>
        subtle.deriveBits(
          { name: 'HKDF', hash: 'SHA-256', salt, info },
          await subtle.importKey('raw', ikm, 'HKDF', false, ['deriveBits']),
          256,
        ),
      reference: nodeHkdf,
    },
    {
      label: 'wrapKeyForRecipient (32-byte key)',
      unitsPerCall: 1,
      ours: () => crypto.wrapKeyForRecipient(label, me.publicKey, groupKey),
      reference: nodeWrap,
    },
    {
      label: 'unwrapKeyForRecipient',
      unitsPerCall: 1,
      ours: () => crypto.unwrapKeyForRecipient(label, me.privateKey, wrapped),
      reference: nodeUnwrap,
    },
  ];
}

/**
 * Each table is awaited before the next one's rows are prepared, so the setup of one does not run
 * during the measurements of another.
 */
export default async function run(): Promise<void> {
  await printTable(
    'Engine envelopes and digests',
    'node:crypto',
    'throughput',
    await envelopeRows(),
  );
  await printTable(
    'Back ends (decides the WebCrypto thresholds)',
    'node:crypto',
    'throughput',
    backendRows(),
  );
  await printTable(
    'Signatures, agreement, key wrapping',
    'node:crypto',
    'operations',
    await operationRows(),
  );
}
