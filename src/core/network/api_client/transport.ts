/**
 * The HTTP half of the client: one JSON request to the backend, its clock sample, and the
 * conversion of a failed answer into an ApiException. No retries and no time limit of our own:
 * a failure below HTTP reaches the caller as a BackendUnreachable, with the fetch
 * implementation's error as its cause.
 */

import { utf8Encode } from '../../encoding/bytes';
import {
  fieldValue,
  isJsonObject,
  type JsonObject,
  textOf,
  tryParseJson,
} from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { belowHttp } from '../backend_unreachable';
import type { ClockOffsetEstimator } from './clock_offset';

/** The one HTTP client a VantalumeApiClient uses; the global fetch unless one is injected. */
export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The same fetch, with every failure below HTTP raised as a BackendUnreachable. */
export function reachingBackend(fetch: FetchFunction): FetchFunction {
  return (input, init) => belowHttp(() => fetch(input, init));
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportContext {
  readonly baseUrl: string;
  readonly fetch: FetchFunction;
  readonly clockOffset: ClockOffsetEstimator;
}

export interface HttpJsonRequest {
  readonly body?: JsonObject;
  /** Sent as they are; take precedence over `body`. */
  readonly bodyBytes?: Uint8Array;
  /** Laid over the default headers; a name given here replaces the default of that name. */
  readonly extraHeaders?: Readonly<Record<string, string>>;
}

/**
 * Compact JSON in the map's insertion order. The receiver hashes the bytes it received, so no
 * canonical form is needed: what is signed is what is sent.
 */
export function encodeJsonBytes(map: JsonObject): Uint8Array {
  return utf8Encode(JSON.stringify(map));
}

/** A JSON object with text keys, or undefined for an empty text, bad JSON or a non-object. */
export function tryDecodeMap(text: string): JsonObject | undefined {
  if (text.trim() === '') return undefined;
  const parsed = tryParseJson(text);
  if (parsed === undefined || !isJsonObject(parsed.value)) return undefined;
  return { ...(parsed.value as JsonObject) };
}

/** The answer's "server_time_ms" when it is a number; the backend stamps it into every answer. */
export function serverTimeOf(map: JsonObject): number | undefined {
  const value = Object.hasOwn(map, 'server_time_ms') ? map.server_time_ms : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Decoded without the strict UTF-8 check: a stray byte in an error page must not hide it. */
const lenientDecoder = new TextDecoder('utf-8');

export async function sendHttpJson(
  context: TransportContext,
  method: HttpMethod,
  path: string,
  request: HttpJsonRequest = {},
): Promise<JsonObject> {
  const url = new URL(context.baseUrl + path).toString();
  const bytes =
    request.bodyBytes ?? (request.body !== undefined ? encodeJsonBytes(request.body) : undefined);
  const started = context.clockOffset.deviceNowMs();

  const headers = new Headers({ Accept: 'application/json' });
  if (bytes !== undefined) headers.set('Content-Type', 'application/json; charset=utf-8');
  for (const [name, value] of Object.entries(request.extraHeaders ?? {})) headers.set(name, value);

  const response = await context.fetch(url, {
    method,
    headers,
    ...(bytes !== undefined ? { body: bytes as BodyInit } : {}),
  });
  const text = lenientDecoder.decode(await belowHttp(() => response.arrayBuffer()));
  const rttMs = context.clockOffset.deviceNowMs() - started;

  const map = tryDecodeMap(text) ?? {};
  const serverTime = serverTimeOf(map);
  if (serverTime !== undefined) context.clockOffset.updateFromServerTime(serverTime, { rttMs });

  if (response.status >= 200 && response.status <= 299) return map;
  throw errorFromAnswer(response.status, response.statusText, map);
}

/**
 * The body's "error" and "message" when it has them; otherwise "HTTP_" + status and the reason
 * phrase (or, where the protocol carries none, as over HTTP/2, a plain "HTTP " + status).
 */
export function errorFromAnswer(status: number, reason: string, map: JsonObject): ApiException {
  const code = textOf(fieldValue(map, 'error')) ?? `HTTP_${status}`;
  const message = textOf(fieldValue(map, 'message')) ?? (reason !== '' ? reason : `HTTP ${status}`);
  return ApiException.fromAnswer(status, code, message, map);
}
