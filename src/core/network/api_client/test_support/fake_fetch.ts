/**
 * An injected fetch for client tests: records every request and answers from a script, so a
 * test sees exactly the method, URL, headers and bytes the client put on the wire.
 */

import { loadCrypto } from '../../../crypto/crypto_engine';
import { DeviceIdentity } from '../../../models/models';
import type { FetchFunction } from '../transport';

const crypto = await loadCrypto();

export interface RecordedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  /** Undefined when the request carried no body at all. */
  readonly body: Uint8Array | undefined;
  readonly bodyText: string | undefined;
  readonly form: FormData | undefined;
}

export type Responder = (request: RecordedRequest) => Response | Promise<Response>;

export interface FakeFetch {
  readonly fetch: FetchFunction;
  readonly requests: RecordedRequest[];
}

/** Answers each request with the next responder; the last one repeats. */
export function fakeFetch(...responders: Responder[]): FakeFetch {
  const requests: RecordedRequest[] = [];
  const fetch: FetchFunction = async (input, init = {}) => {
    const raw = init.body;
    let body: Uint8Array | undefined;
    let form: FormData | undefined;
    if (raw instanceof FormData) form = raw;
    else if (raw instanceof Uint8Array) body = raw;
    else if (raw !== undefined && raw !== null) body = new TextEncoder().encode(String(raw));
    const request: RecordedRequest = {
      url: input,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body,
      bodyText: body === undefined ? undefined : new TextDecoder().decode(body),
      form,
    };
    requests.push(request);
    const responder = responders[Math.min(requests.length - 1, responders.length - 1)];
    if (responder === undefined) throw new Error('fakeFetch was given no responder');
    return responder(request);
  };
  return { fetch, requests };
}

export function jsonResponse(status: number, body: unknown, statusText = ''): Responder {
  return () =>
    new Response(JSON.stringify(body), {
      status,
      statusText,
      headers: { 'Content-Type': 'application/json' },
    });
}

export function textResponse(status: number, text: string, statusText = ''): Responder {
  return () => new Response(text, { status, statusText });
}

/** A registered-looking identity with real keys, so signatures can be verified. */
export async function testIdentity(deviceId = 'device-1'): Promise<DeviceIdentity> {
  const auth = await crypto.generateEd25519KeyPair();
  const box = await crypto.generateX25519KeyPair();
  return new DeviceIdentity({
    deviceId,
    authPubkeyB64: auth.publicKeyB64,
    authPrivkeyB64: auth.privateKeyB64,
    boxPubkeyB64: box.publicKeyB64,
    boxPrivkeyB64: box.privateKeyB64,
  });
}
