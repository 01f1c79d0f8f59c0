/**
 * The app's only way to the backend. Every operation is one request, signed with the device's
 * Ed25519 key where the protocol asks for it, and described by the operation table; `call`
 * carries out any of them. Only the transport knows the mode: over HTTP in the two server
 * modes, and in "local_mock" the same request handed to the in-process backend's handler,
 * without a socket.
 */

import type { DeviceIdentity, GroupState, JsonObject, UploadTicket } from '../models/models';
import { parseGroupEnvelope } from '../protocol/answers';
import { ApiException } from '../protocol/api_exception';
import { BLOB_ROUTE_PREFIX } from '../protocol/blob_locations';
import { ErrorCode } from '../protocol/error_codes';
import { IN_PROCESS_ORIGIN, type InProcessBackend } from '../protocol/in_process';
import {
  type AnswerContext,
  type CallArgs,
  type Operation,
  operationPath,
} from '../protocol/operation';
import { operations } from '../protocol/operations';
import {
  type BlobContext,
  downloadEncryptedBlob,
  downloadVerifyAndDecryptBlob,
  originOf,
  type UploadedBlob,
  uploadEncryptedBlob,
} from './api_client/blobs';
import { ClockOffsetEstimator } from './api_client/clock_offset';
import { type SignedHeaders, signDeviceHeaders } from './api_client/signing';
import {
  encodeJsonBytes,
  type FetchFunction,
  type HttpJsonRequest,
  type HttpMethod,
  reachingBackend,
  sendHttpJson,
  serverTimeOf,
} from './api_client/transport';
import { BackendMode, LOCAL_WORKER_BASE_URL, trimTrailingSlashes } from './backend_config';
import { BroadcastStreamController, type EventStream } from './broadcast_stream';

export type { InProcessBackend } from '../protocol/in_process';
export type { UploadedBlob } from './api_client/blobs';
export { ClockOffsetEstimator } from './api_client/clock_offset';
export type { SignedHeaders } from './api_client/signing';
export type { FetchFunction, HttpMethod } from './api_client/transport';

/**
 * The options matter only while the client is being built: the fetch and the backend are stored
 * and the clock goes into the estimator, so changing the object afterwards has no effect.
 */
export interface ApiClientOptions {
  /** The HTTP client; the global fetch when not given. */
  readonly fetch?: FetchFunction;
  /**
   * The in-process backend: every request in "local_mock", and "local://blob/" locations in any
   * mode. Without one, neither can be reached.
   */
  readonly localBackend?: InProcessBackend | Promise<InProcessBackend> | undefined;
  /** The device clock in ms; Date.now when not given. */
  readonly now?: () => number;
}

export class VantalumeApiClient {
  /**
   * Decides where JSON requests go and whether uploads stay in this process. Change it through
   * `configureBackend` so that the URL is settled in the same step.
   */
  mode: BackendMode;
  /** Without a trailing slash: every path begins with one. */
  baseUrl: string;
  /**
   * Carries JSON in the server modes. Blob transfers receive it in every mode, because a download
   * in "local_mock" may still name a location on a known image host.
   */
  readonly httpClient: FetchFunction;
  /**
   * One estimator shared by the transport, the signer and `_captureServerTime`, so a server time
   * learned from one answer is there for the next signature.
   */
  readonly clockOffset: ClockOffsetEstimator;
  /** The registered device whose keys sign requests; set by the controller. */
  deviceIdentity: DeviceIdentity | undefined = undefined;

  readonly #givenInProcess: InProcessBackend | Promise<InProcessBackend> | undefined;
  /** Origins the backend's upload tickets named: the image host of the hosted service. */
  readonly #imageHosts = new Set<string>();
  readonly #answers = new BroadcastStreamController<void>();
  readonly #answerContext: AnswerContext;

  constructor(baseUrl: string, mode: BackendMode, options: ApiClientOptions = {}) {
    this.mode = mode;
    this.baseUrl = trimTrailingSlashes(baseUrl);
    // Wrapped, not bound: browsers refuse a fetch called on anything but the global object.
    this.httpClient = reachingBackend(
      options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    );
    this.#givenInProcess = options.localBackend;
    this.clockOffset = new ClockOffsetEstimator(options.now ? { now: options.now } : {});
    const client = this;
    this.#answerContext = {
      get myDeviceId() {
        return client.deviceIdentity?.deviceId;
      },
      get baseUrl() {
        return client.baseUrl;
      },
      groupAfterChange: (answer) => this.#groupAfterChange(answer),
      noteBlobLocations: (urls) => {
        for (const url of urls) {
          const origin = originOf(url);
          if (origin !== undefined) this.#imageHosts.add(origin);
        }
      },
    };
  }

  /** Repoints the client; a blank URL keeps the old one, except that a worker has a default. */
  configureBackend(baseUrl: string, mode: BackendMode): void {
    this.mode = mode;
    const trimmed = baseUrl.trim();
    if (trimmed !== '') this.baseUrl = trimTrailingSlashes(trimmed);
    else if (mode === BackendMode.localWorker) this.baseUrl = LOCAL_WORKER_BASE_URL;
  }

  /**
   * One operation of the protocol: its request built from `args`, signed where the operation
   * says, its answer read as the operation says. A failed answer raises its ApiException.
   */
  async call<Args, Answer>(
    operation: Operation<Args, Answer>,
    ...[args]: CallArgs<Args>
  ): Promise<Answer> {
    const request = operation.request(args as Args);
    const path = operationPath(operation.path, args, request.query);
    const answer = operation.signed
      ? await this.#sendDeviceSignedJson(operation.method, path, request.body)
      : await this.#sendHttpJson(
          operation.method,
          path,
          request.body !== undefined ? { body: request.body } : {},
        );
    if (operation.answerClockSample) this.#captureServerTime(answer);
    return operation.answer(answer, this.#answerContext, args as Args);
  }

  // Encrypted blobs.

  uploadEncryptedBlob(bytes: Uint8Array, ticket: UploadTicket): Promise<UploadedBlob> {
    return uploadEncryptedBlob(this.#blobContext(), bytes, ticket);
  }

  downloadEncryptedBlob(url: string): Promise<Uint8Array> {
    return downloadEncryptedBlob(this.#blobContext(), url);
  }

  downloadVerifyAndDecryptBlob(
    url: string,
    expectedSha256: string,
    key: Uint8Array,
  ): Promise<Uint8Array> {
    return downloadVerifyAndDecryptBlob(this.#blobContext(), url, expectedSha256, key);
  }

  // Transport.

  /**
   * Each moment an HTTP backend answered a request with success: it is reachable now, which a
   * push channel waiting on its backoff takes as its cue. The in-process backend never counts.
   */
  get answers(): EventStream<void> {
    return this.#answers.stream;
  }

  _signDeviceHeaders(method: string, path: string, bodyBytes: Uint8Array): Promise<SignedHeaders> {
    return signDeviceHeaders(this.deviceIdentity, this.clockOffset, method, path, bodyBytes);
  }

  async #groupAfterChange(answer: JsonObject): Promise<GroupState> {
    const group = parseGroupEnvelope(answer, this.deviceIdentity?.deviceId);
    if (group !== undefined) return group;
    const fetched = await this.call(operations.getMyGroup);
    if (fetched !== undefined) return fetched;
    throw ApiException.of(ErrorCode.GROUP_NOT_FOUND, 'Group state unavailable after update.');
  }

  /** In "local_mock" the same request goes to the in-process handler instead of a socket. */
  async #sendHttpJson(
    method: HttpMethod,
    path: string,
    request?: HttpJsonRequest,
  ): Promise<JsonObject> {
    const inProcess = this.mode === BackendMode.localMock;
    const answer = await sendHttpJson(
      {
        baseUrl: inProcess ? IN_PROCESS_ORIGIN : this.baseUrl,
        fetch: inProcess ? this.#inProcessFetch : this.httpClient,
        clockOffset: this.clockOffset,
      },
      method,
      path,
      request,
    );
    if (!inProcess) this.#answers.add();
    return answer;
  }

  async #sendDeviceSignedJson(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const bytes = body !== undefined ? encodeJsonBytes(body) : undefined;
    const headers = await this._signDeviceHeaders(method, path, bytes ?? new Uint8Array(0));
    return this.#sendHttpJson(method, path, {
      ...(bytes !== undefined ? { bodyBytes: bytes } : {}),
      extraHeaders: headers,
    });
  }

  #captureServerTime(map: JsonObject): void {
    const serverTime = serverTimeOf(map);
    if (serverTime !== undefined) this.clockOffset.updateFromServerTime(serverTime);
  }

  /**
   * Has the shape of fetch, so `sendHttpJson` cannot tell it from a real one: the same input and
   * init become a `Request` for the handler. It is an arrow field because it is passed on as a
   * bare function and would otherwise lose `this`.
   */
  readonly #inProcessFetch: FetchFunction = async (input, init) =>
    (await this.#inProcessBackend()).fetch(new Request(input, init));

  async #inProcessBackend(): Promise<InProcessBackend> {
    if (this.#givenInProcess === undefined) {
      throw new Error('This client was made without an in-process backend.');
    }
    return this.#givenInProcess;
  }

  #blobContext(): BlobContext {
    return {
      fetch: this.httpClient,
      inProcessBackend: () => this.#inProcessBackend(),
      inProcess: this.mode === BackendMode.localMock,
      blobOrigins: () => {
        const own = this.mode === BackendMode.localMock ? undefined : originOf(this.baseUrl);
        return [...(own === undefined ? [] : [own]), ...this.#imageHosts];
      },
      backendBaseUrl: this.mode === BackendMode.localMock ? undefined : this.baseUrl,
      downloadHeaders: async (url) => {
        const location = new URL(url);
        const own = location.origin === originOf(this.baseUrl);
        if (!own || !location.pathname.startsWith(BLOB_ROUTE_PREFIX)) return {};
        return { ...(await this._signDeviceHeaders('GET', location.pathname, new Uint8Array(0))) };
      },
    };
  }
}
