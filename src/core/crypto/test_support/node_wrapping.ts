/** Opening wrapped and sealed keys the way an independent implementation would, with node:crypto. */
import { createDecipheriv, diffieHellman, hkdfSync } from 'node:crypto';
import { expect } from 'vitest';
import { nodePrivateKey, nodePublicKey, rawPublicKey } from './node_keys';

/** ChaCha20-Poly1305 envelope (nonce ‖ ciphertext ‖ tag) opened by node:crypto. */
export function nodeOpenEnvelope(
  key: Uint8Array,
  envelope: Uint8Array,
  aad: Uint8Array,
): Uint8Array {
  const d = createDecipheriv('chacha20-poly1305', key, envelope.subarray(0, 12), {
    authTagLength: 16,
  });
  d.setAAD(aad, { plaintextLength: envelope.length - 28 });
  d.setAuthTag(envelope.subarray(envelope.length - 16));
  return new Uint8Array(
    Buffer.concat([d.update(envelope.subarray(12, envelope.length - 16)), d.final()]),
  );
}

/** Unwraps from the byte layout alone: version, ephemeral key, envelope under the HKDF key. */
export function nodeUnwrap(
  label: string,
  recipientPrivate: Uint8Array,
  wrappedB64: string,
): Uint8Array {
  const bytes = Buffer.from(wrappedB64, 'base64');
  expect(bytes[0]).toBe(1);
  const ephPublic = bytes.subarray(1, 33);
  const recipient = nodePrivateKey('X25519', recipientPrivate);
  const context = Buffer.concat([ephPublic, rawPublicKey(recipient)]);
  const ikm = diffieHellman({
    privateKey: recipient,
    publicKey: nodePublicKey('X25519', ephPublic),
  });
  const k = new Uint8Array(hkdfSync('sha256', ikm, context, label, 32));
  return nodeOpenEnvelope(k, bytes.subarray(33), context);
}
