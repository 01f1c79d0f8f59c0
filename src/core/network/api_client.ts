/**
 * The app's only way to the backend. Every operation is one request, signed with the device's
 * Ed25519 key where the protocol asks for it. Only the transport knows the mode: over HTTP in
 * the two server modes, and in "local_mock" the same request handed to the in-process
 * backend's handler, without a socket. Endpoints live in api_client/ by area; this class wires
 * them to the transport.
 */

import type {
  ApkReleaseManifest,
  CatalogManifest,
  DeviceIdentity,
  GroupState,
  JsonObject,
  KeyStatement,
  PairCodeResult,
  UploadTicket,
} from '../models/models';
import { ApiException } from '../protocol/api_exception';
import { BLOB_ROUTE_PREFIX } from '../protocol/blob_locations';
import { ErrorCode } from '../protocol/error_codes';
import { IN_PROCESS_ORIGIN, type InProcessBackend } from '../protocol/in_process';
import {
  pairCodeFromAnswer,
  parseGroupEnvelope as parseGroupEnvelopeAnswer,
} from './api_client/answers';
import {
  type BlobContext,
  downloadEncryptedBlob,
  downloadVerifyAndDecryptBlob,
  originOf,
  type UploadedBlob,
  uploadEncryptedBlob,
} from './api_client/blobs';
import { ClockOffsetEstimator } from './api_client/clock_offset';
import * as device from './api_client/endpoints_device';
import * as membership from './api_client/endpoints_membership';
import * as wallpaper from './api_client/endpoints_wallpaper';
import type { ClientCore, SignedRequest, UnsignedRequest } from './api_client/requests';
import { type SignedHeaders, signDeviceHeaders } from './api_client/signing';
import {
  encodeJsonBytes,
  type FetchFunction,
  type HttpJsonRequest,
  type HttpMethod,
  sendHttpJson,
  serverTimeOf,
  tryDecodeMap,
} from './api_client/transport';
import { BackendMode, LOCAL_WORKER_BASE_URL, trimTrailingSlashes } from './backend_config';
import { reachingBackend } from './backend_unreachable';
import { BroadcastStreamController, type EventStream } from './broadcast_stream';

export type { InProcessBackend } from '../protocol/in_process';
export type { UploadedBlob } from './api_client/blobs';
export { ClockOffsetEstimator } from './api_client/clock_offset';
export type {
  PushTicket,
  RedeemInviteArgs,
  ReportErrorArgs,
  UpdateTelemetryArgs,
} from './api_client/endpoints_device';
export type {
  ApproveJoinRequestArgs,
  CreateGroupArgs,
  JoinRequestFate,
  JoinRequestStatus,
  KickMemberArgs,
  PairCodeLookup,
  RejectJoinRequestArgs,
  RequestJoinGroupArgs,
  RevealPairingNonceArgs,
  RotateGroupKeyArgs,
} from './api_client/endpoints_membership';
export type {
  ChangeWallpaperArgs,
  ReactToWallpaperArgs,
  ReportApplyArgs,
  ToggleFavoriteArgs,
  UpdateScheduleArgs,
} from './api_client/endpoints_wallpaper';
export type { SignedHeaders } from './api_client/signing';
export type { FetchFunction, HttpMethod } from './api_client/transport';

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
  mode: BackendMode;
  /** Without a trailing slash: every path begins with one. */
  baseUrl: string;
  readonly httpClient: FetchFunction;
  readonly clockOffset: ClockOffsetEstimator;
  /** The registered device whose keys sign requests; set by the controller. */
  deviceIdentity: DeviceIdentity | undefined = undefined;

  readonly #core: ClientCore;
  readonly #givenInProcess: InProcessBackend | Promise<InProcessBackend> | undefined;
  /** Origins the backend's upload tickets named: the image host of the hosted service. */
  readonly #imageHosts = new Set<string>();
  readonly #answers = new BroadcastStreamController<void>();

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
    this.#core = {
      get myDeviceId() {
        return client.deviceIdentity?.deviceId;
      },
      unsigned: (request) => this.#unsigned(request),
      signed: (request) => this.#signed(request),
      extractOrFetchGroup: (answer) => this._extractOrFetchGroup(answer),
    };
  }

  /** Repoints the client; a blank URL keeps the old one, except that a worker has a default. */
  configureBackend(baseUrl: string, mode: BackendMode): void {
    this.mode = mode;
    const trimmed = baseUrl.trim();
    if (trimmed !== '') this.baseUrl = trimTrailingSlashes(trimmed);
    else if (mode === BackendMode.localWorker) this.baseUrl = LOCAL_WORKER_BASE_URL;
  }

  // Device and service.

  health(): Promise<JsonObject> {
    return device.health(this.#core);
  }

  redeemInvite(args: device.RedeemInviteArgs): Promise<JsonObject> {
    return device.redeemInvite(this.#core, args);
  }

  deleteMyDevice(): Promise<void> {
    return device.deleteMyDevice(this.#core);
  }

  updateTelemetry(args: device.UpdateTelemetryArgs): Promise<void> {
    return device.updateTelemetry(this.#core, args);
  }

  reportError(args: device.ReportErrorArgs): Promise<void> {
    return device.reportError(this.#core, args);
  }

  requestPushTicket(): Promise<device.PushTicket | undefined> {
    return device.requestPushTicket(this.#core, this.baseUrl);
  }

  // Groups and members.

  getMyGroup(): Promise<GroupState | undefined> {
    return membership.getMyGroup(this.#core);
  }

  createGroup(args: membership.CreateGroupArgs): Promise<GroupState> {
    return membership.createGroup(this.#core, args);
  }

  async createPairCode(groupId: string, ownerCommitmentB64?: string): Promise<PairCodeResult> {
    return pairCodeFromAnswer(
      await membership.createPairCodeAnswer(this.#core, groupId, ownerCommitmentB64),
    );
  }

  lookUpPairCode(pairCode: string): Promise<membership.PairCodeLookup> {
    return membership.lookUpPairCode(this.#core, pairCode);
  }

  revealPairingNonce(args: membership.RevealPairingNonceArgs): Promise<void> {
    return membership.revealPairingNonce(this.#core, args);
  }

  updateMemberNickname(groupId: string, encryptedNicknameB64: string): Promise<GroupState> {
    return membership.updateMemberNickname(this.#core, groupId, encryptedNicknameB64);
  }

  requestJoinGroup(args: membership.RequestJoinGroupArgs): Promise<JsonObject> {
    return membership.requestJoinGroup(this.#core, args);
  }

  getJoinRequestStatus(groupId: string, requestId: string): Promise<membership.JoinRequestStatus> {
    return membership.getJoinRequestStatus(this.#core, groupId, requestId);
  }

  approveJoinRequest(args: membership.ApproveJoinRequestArgs): Promise<GroupState> {
    return membership.approveJoinRequest(this.#core, args);
  }

  rejectJoinRequest(args: membership.RejectJoinRequestArgs): Promise<void> {
    return membership.rejectJoinRequest(this.#core, args);
  }

  kickMember(args: membership.KickMemberArgs): Promise<GroupState> {
    return membership.kickMember(this.#core, args);
  }

  rotateGroupKey(args: membership.RotateGroupKeyArgs): Promise<GroupState> {
    return membership.rotateGroupKey(this.#core, args);
  }

  postKeyStatement(groupId: string, statement: KeyStatement): Promise<GroupState> {
    return membership.postKeyStatement(this.#core, groupId, statement);
  }

  leaveGroup(groupId: string): Promise<void> {
    return membership.leaveGroup(this.#core, groupId);
  }

  // Wallpapers, catalog and releases.

  changeWallpaper(args: wallpaper.ChangeWallpaperArgs): Promise<GroupState> {
    return wallpaper.changeWallpaper(this.#core, args);
  }

  updateSchedule(args: wallpaper.UpdateScheduleArgs): Promise<GroupState> {
    return wallpaper.updateSchedule(this.#core, args);
  }

  reactToWallpaper(args: wallpaper.ReactToWallpaperArgs): Promise<GroupState> {
    return wallpaper.reactToWallpaper(this.#core, args);
  }

  toggleFavorite(args: wallpaper.ToggleFavoriteArgs): Promise<GroupState> {
    return wallpaper.toggleFavorite(this.#core, args);
  }

  reportApply(args: wallpaper.ReportApplyArgs): Promise<GroupState> {
    return wallpaper.reportApply(this.#core, args);
  }

  async requestGroupUploadTicket(groupId: string): Promise<UploadTicket> {
    const ticket = await wallpaper.requestGroupUploadTicket(this.#core, groupId);
    for (const url of [ticket.uploadUrl, ticket.blobUrl]) {
      const origin = originOf(url);
      if (origin !== undefined) this.#imageHosts.add(origin);
    }
    return ticket;
  }

  getCatalogManifest(sinceVersion: number): Promise<CatalogManifest | undefined> {
    return wallpaper.getCatalogManifest(this.#core, sinceVersion);
  }

  getLatestRelease(): Promise<ApkReleaseManifest | undefined> {
    return wallpaper.getLatestRelease(this.#core);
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

  // Answers.

  parseGroupEnvelope(answer: JsonObject, myDeviceId?: string): GroupState | undefined {
    return parseGroupEnvelopeAnswer(answer, myDeviceId);
  }

  /** The group a changing operation answered with, else a second, separately signed fetch. */
  async _extractOrFetchGroup(answer: JsonObject): Promise<GroupState> {
    const group = parseGroupEnvelopeAnswer(answer, this.deviceIdentity?.deviceId);
    if (group !== undefined) return group;
    const fetched = await this.getMyGroup();
    if (fetched !== undefined) return fetched;
    throw ApiException.of(ErrorCode.GROUP_NOT_FOUND, 'Group state unavailable after update.');
  }

  // Transport.

  /**
   * Each moment an HTTP backend answered a request with success: it is reachable now, which a
   * push channel waiting on its backoff takes as its cue. The in-process backend never counts.
   */
  get answers(): EventStream<void> {
    return this.#answers.stream;
  }

  /** In "local_mock" the same request goes to the in-process handler instead of a socket. */
  async _sendHttpJson(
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

  async _sendDeviceSignedJson(
    method: HttpMethod,
    path: string,
    body?: JsonObject,
  ): Promise<JsonObject> {
    const bytes = body !== undefined ? encodeJsonBytes(body) : undefined;
    const headers = await this._signDeviceHeaders(method, path, bytes ?? new Uint8Array(0));
    return this._sendHttpJson(method, path, {
      ...(bytes !== undefined ? { bodyBytes: bytes } : {}),
      extraHeaders: headers,
    });
  }

  _signDeviceHeaders(method: string, path: string, bodyBytes: Uint8Array): Promise<SignedHeaders> {
    return signDeviceHeaders(this.deviceIdentity, this.clockOffset, method, path, bodyBytes);
  }

  _encodeJsonBytes(map: JsonObject): Uint8Array {
    return encodeJsonBytes(map);
  }

  _tryDecodeMap(text: string): JsonObject | undefined {
    return tryDecodeMap(text);
  }

  _captureServerTime(map: JsonObject): void {
    const serverTime = serverTimeOf(map);
    if (serverTime !== undefined) this.clockOffset.updateFromServerTime(serverTime);
  }

  async #unsigned(request: UnsignedRequest): Promise<JsonObject> {
    const answer = await this._sendHttpJson(
      request.method,
      request.path,
      request.body !== undefined ? { body: request.body } : {},
    );
    this._captureServerTime(answer);
    return answer;
  }

  async #signed(request: SignedRequest): Promise<JsonObject> {
    const answer = await this._sendDeviceSignedJson(request.method, request.path, request.body);
    if (request.captureTime) this._captureServerTime(answer);
    return answer;
  }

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
