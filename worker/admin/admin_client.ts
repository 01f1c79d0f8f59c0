/**
 * Requests to a Worker's admin routes, each signed with the admin key the way a device signs
 * its own (the canonical request payload, Ed25519), under the header the Worker reads for it.
 */

import { generateNonceHex, loadCrypto } from '../../src/core/crypto/crypto_engine';
import { base64ToBytes, utf8Encode } from '../../src/core/encoding/bytes';
import { ADMIN_SIGNATURE_HEADER } from '../src/admin_routes';

/**
 * Turns a path and an optional body into a signed request and gives back the parsed JSON answer.
 * The public methods differ only in verb, body encoding and content type, and all end in one
 * private sender that signs, sends and checks the status. An instance holds just the base URL and
 * the decoded key, so calls share no changing state.
 */
export class AdminClient {
  readonly #baseUrl: string;
  readonly #adminSeed: Uint8Array;

  constructor(baseUrl: string, adminPrivateKeyB64: string) {
    // Paths bring their own leading slash, so a base ending in "8787//" is kept as ending in
    // "8787".
    this.#baseUrl = baseUrl.replace(/\/+$/, '');
    this.#adminSeed = base64ToBytes(adminPrivateKeyB64);
  }

  getJson(path: string): Promise<Record<string, unknown>> {
    return this.#send('GET', path, new Uint8Array(0));
  }

  putJson(path: string, body: unknown): Promise<Record<string, unknown>> {
    return this.#send('PUT', path, utf8Encode(JSON.stringify(body)), 'application/json');
  }

  putBytes(path: string, bytes: Uint8Array): Promise<Record<string, unknown>> {
    return this.#send('PUT', path, bytes, 'application/octet-stream');
  }

  async #send(
    method: string,
    path: string,
    bytes: Uint8Array,
    contentType?: string,
  ): Promise<Record<string, unknown>> {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const nonce = generateNonceHex();
    const crypto = await loadCrypto();
    const signature = await crypto.signHttpRequest(
      bytes,
      method,
      nonce,
      path,
      this.#adminSeed,
      timestamp,
    );
    // The headers must carry the very timestamp and nonce strings that were signed. A zero-length
    // body is left out because fetch throws on a GET that has one.
    const response = await fetch(this.#baseUrl + path, {
      method,
      headers: {
        'X-Timestamp': timestamp,
        'X-Nonce': nonce,
        [ADMIN_SIGNATURE_HEADER]: signature,
        ...(contentType === undefined ? {} : { 'Content-Type': contentType }),
      },
      ...(bytes.length === 0 ? {} : { body: bytes as BodyInit }),
    });
    // Read before the status check so that a refusal's text reaches the error.
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  }
}
