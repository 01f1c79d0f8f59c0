/**
 * Test harness for the protocol handler: a pinned clock, devices that register through the demo
 * invite, and requests signed with signHttpRequest exactly as the client signs, sent to the
 * in-process backend's fetch as the client's transport sends them.
 */

import { generateNonceHex, loadCrypto } from '../../crypto/crypto_engine';
import { utf8Encode } from '../../encoding/bytes';
import type { DeviceHardwareInfo, JsonObject, KeyPairBytes } from '../../models/models';
import { errorFromAnswer } from '../../network/api_client/transport';
import { ApiException } from '../../protocol/api_exception';
import { IN_PROCESS_ORIGIN } from '../../protocol/in_process';
import { operationPath } from '../../protocol/operation';
import { type OperationName, operations } from '../../protocol/operations';
import type { SyncBusEvent } from '../../protocol/sync_bus_event';
import { LocalMockBackend } from '../local_mock_backend';
import type { MemoryStorageSnapshot } from '../storage/memory_snapshot';

/**
 * Top-level await: a module that imports this one starts only after the crypto engine has loaded,
 * so the methods below use it without waiting. The name hides the platform's global `crypto`
 * throughout this module.
 */
const crypto = await loadCrypto();

/**
 * A whole number of seconds, so the default X-Timestamp at the start is exactly "1750000000".
 */
export const START_MS = 1_750_000_000_000;
export const DEMO_CODE = 'VL-KITE-7315';

export type HeaderMap = Readonly<Record<string, string>>;

/**
 * Time stands still until a test assigns `ms`; expiry and timestamp cases are reached by moving
 * it, not by waiting.
 */
export class TestClock {
  ms: number;
  constructor(ms = START_MS) {
    this.ms = ms;
  }
  /**
   * An arrow property, not a method, because Harness hands it to the backend detached from its
   * object; a plain method would lose `this`. It reads `ms` at each call, so a later assignment is
   * seen at once.
   */
  readonly now = () => this.ms;
}

export interface TestDevice {
  readonly deviceId: string;
  readonly auth: KeyPairBytes;
  readonly box: KeyPairBytes;
  readonly redeemAnswer: JsonObject;
}

/**
 * Each field replaces one part of an otherwise correct signed request; with none set, `sign` gives
 * what the client would send.
 */
export interface SignOptions {
  /** The X-Timestamp text; whole seconds of the clock by default. */
  readonly timestamp?: string;
  /**
   * Fix this to repeat a nonce on purpose; otherwise each `sign` call draws a new one.
   */
  readonly nonce?: string;
  /** Send the four headers under their lower-case names only. */
  readonly lowerCase?: boolean;
  /** Sign the path exactly as given (query included) instead of its bare path. */
  readonly signFullPath?: boolean;
  /** Sign with this key instead of the device's own. */
  readonly signWith?: Uint8Array;
  /**
   * Changes the X-Device-Id header only. The signature is still made with the key of the device
   * passed to `sign`, unless `signWith` is set too.
   */
  readonly deviceId?: string;
}

export interface RedeemInviteRequest {
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;
  /**
   * Left out or undefined, the request carries no hardware fields at all, which the directory
   * tells apart from reported hardware. The explicit undefined lets `register` pass its optional
   * argument straight on.
   */
  readonly hardwareInfo?: DeviceHardwareInfo | undefined;
  readonly inviteCode: string;
}

/**
 * The protocol's operations as calls: each builds the HTTP request of its route, hands it to the
 * backend's fetch, and gives the answer or raises the ApiException the answer carries.
 */
export class ProtocolCalls {
  readonly #backend: LocalMockBackend;

  constructor(backend: LocalMockBackend) {
    this.#backend = backend;
  }

  /** One request; an answer outside 2xx becomes the ApiException the client would raise. */
  async send(
    method: string,
    path: string,
    options: { readonly body?: Uint8Array; readonly headers?: HeaderMap } = {},
  ): Promise<JsonObject> {
    // An empty body counts as no body: neither the body nor its Content-Type is set, and a GET
    // Request constructed with a body would throw. The caller's headers are spread last, so one
    // named 'Content-Type' replaces the default.
    const response = await this.#backend.fetch(
      new Request(IN_PROCESS_ORIGIN + path, {
        method,
        headers: {
          ...(options.body !== undefined && options.body.length > 0
            ? { 'Content-Type': 'application/json; charset=utf-8' }
            : {}),
          ...options.headers,
        },
        ...(options.body !== undefined && options.body.length > 0
          ? { body: options.body as BodyInit }
          : {}),
      }),
    );
    // Parsed before the status is looked at, since a refusal carries its code and message in the
    // JSON too. An answer that is not JSON therefore rejects with the parse error, whatever its
    // status.
    const answer = (await response.json()) as JsonObject;
    if (!response.ok) throw errorFromAnswer(response.status, response.statusText, answer);
    return answer;
  }

  health(): Promise<JsonObject> {
    return this.send('GET', '/api/v1/health');
  }

  /**
   * The one POST here that takes no signed headers: a device has no id to sign under until this
   * answer gives it one. The hardware fields lie at the top level of the body, spread last, so a
   * key they share with the fields above would win.
   */
  redeemInvite(request: RedeemInviteRequest): Promise<JsonObject> {
    return this.send('POST', '/api/v1/auth/redeem-invite', {
      body: json({
        invite_code: request.inviteCode,
        auth_pubkey_b64: request.authPubkeyB64,
        box_pubkey_b64: request.boxPubkeyB64,
        platform: 'android',
        encrypted_nickname_b64: '',
        ...(request.hardwareInfo?.toJson() ?? {}),
      }),
    });
  }

  getMyGroup(headers: HeaderMap): Promise<JsonObject> {
    return this.send('GET', '/api/v1/groups/mine', { headers });
  }

  /**
   * `body` must be the very bytes that were signed for `headers`; serialising the object again
   * could give other bytes and a signature that no longer fits.
   */
  createGroup(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    return this.send('POST', '/api/v1/groups', { body, headers });
  }

  requestJoinGroup(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    return this.send('POST', '/api/v1/groups/join-request', { body, headers });
  }

  /**
   * Sends no body, so the headers must be signed over an empty one, which is the default of
   * `Harness.sign`.
   */
  createPairCode(headers: HeaderMap, groupId: string): Promise<JsonObject> {
    return this.send('POST', `/api/v1/groups/${groupId}/pair-code`, { headers });
  }

  leaveGroup(headers: HeaderMap, groupId: string): Promise<JsonObject> {
    return this.send('POST', `/api/v1/groups/${groupId}/leave`, { headers });
  }

  createGroupUploadTicket(headers: HeaderMap, groupId: string): Promise<JsonObject> {
    return this.send('POST', `/api/v1/groups/${groupId}/upload-ticket`, { headers });
  }

  deleteDeviceMe(headers: HeaderMap): Promise<JsonObject> {
    return this.send('DELETE', '/api/v1/device/me', { headers });
  }

  getCatalogManifest(headers: HeaderMap, sinceVersion: number): Promise<JsonObject> {
    return this.send('GET', `/api/v1/catalog/manifest?sinceVersion=${sinceVersion}`, { headers });
  }

  getLatestRelease(headers: HeaderMap): Promise<JsonObject> {
    return this.send('GET', '/api/v1/releases/latest', { headers });
  }

  updateTelemetry(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    return this.send('POST', '/api/v1/device/telemetry', { body, headers });
  }

  reportError(body: Uint8Array, headers: HeaderMap): Promise<JsonObject> {
    return this.send('POST', '/api/v1/device/error-log', { body, headers });
  }

  /**
   * This and the next seven methods bear the names in GROUP_BODY_OPERATIONS and share one
   * parameter order, because `Harness.groupCall` picks them by name.
   */
  approveJoinRequest(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('approveJoinRequest', body, headers, groupId);
  }

  rejectJoinRequest(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('rejectJoinRequest', body, headers, groupId);
  }

  kickMember(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('kickMember', body, headers, groupId);
  }

  rotateGroupKey(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('rotateGroupKey', body, headers, groupId);
  }

  changeWallpaper(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('changeWallpaper', body, headers, groupId);
  }

  updateSchedule(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('updateSchedule', body, headers, groupId);
  }

  reactToWallpaper(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('reactToWallpaper', body, headers, groupId);
  }

  toggleFavorite(body: Uint8Array, headers: HeaderMap, groupId: string) {
    return this.#groupCall('toggleFavorite', body, headers, groupId);
  }

  /**
   * Builds the path with the same function `Harness.groupCall` signs with, so the signed path and
   * the sent path cannot drift apart.
   */
  #groupCall(
    operation: GroupBodyOperation,
    body: Uint8Array,
    headers: HeaderMap,
    groupId: string,
  ): Promise<JsonObject> {
    return this.send('POST', groupBodyPath(operation, groupId), { body, headers });
  }
}

/**
 * Field initialisers run in the order written: the backend needs the clock, and the calls need the
 * backend. Each instance has its own backend, clock and event list.
 */
export class Harness {
  readonly clock = new TestClock();
  readonly backend = new LocalMockBackend({ clock: this.clock.now });
  readonly api = new ProtocolCalls(this.backend);
  readonly events: SyncBusEvent[] = [];

  constructor() {
    // Listening starts before any request can be made, so the list also holds the events of a
    // test's own setup until `takeEvents` empties it.
    this.backend.syncEvents.listen((e) => this.events.push(e));
  }

  /** Every table as stored, for looking at what an operation left behind. */
  tables(): MemoryStorageSnapshot {
    return this.backend.storage.snapshot();
  }

  /**
   * Makes both key pairs here and sends only the public halves; the device id comes from the
   * backend's answer. Each call redeems the invite once more, and a refused code rejects with the
   * ApiException.
   */
  async register(hardwareInfo?: DeviceHardwareInfo, inviteCode = DEMO_CODE): Promise<TestDevice> {
    const auth = await crypto.generateEd25519KeyPair();
    const box = await crypto.generateX25519KeyPair();
    const redeemAnswer = await this.api.redeemInvite({
      authPubkeyB64: auth.publicKeyB64,
      boxPubkeyB64: box.publicKeyB64,
      hardwareInfo,
      inviteCode,
    });
    return { deviceId: String(redeemAnswer.device_id), auth, box, redeemAnswer };
  }

  async sign(
    device: TestDevice,
    method: string,
    path: string,
    body: Uint8Array = new Uint8Array(0),
    options: SignOptions = {},
  ): Promise<HeaderMap> {
    // Rounded down to whole seconds: a clock at 1_750_000_000_999 still gives "1750000000".
    const timestamp = options.timestamp ?? String(Math.floor(this.clock.ms / 1000));
    const nonce = options.nonce ?? generateNonceHex();
    // Method, path and body must match what is sent afterwards, and the timestamp and nonce are
    // the same values the headers carry. The headers serve one request: sending them again repeats
    // the nonce.
    const signature = await crypto.signHttpRequest(
      body,
      method,
      nonce,
      path,
      options.signWith ?? device.auth.privateKey,
      timestamp,
      { rawPath: options.signFullPath ?? false },
    );
    const headers: Record<string, string> = {
      'X-Device-Id': options.deviceId ?? device.deviceId,
      'X-Timestamp': timestamp,
      'X-Nonce': nonce,
      'X-Signature': signature,
    };
    if (!options.lowerCase) return headers;
    return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  }

  /** Creates a group owned by `owner` and answers its id. */
  async createGroup(owner: TestDevice, body: JsonObject = defaultGroupBody()): Promise<string> {
    const bytes = json(body);
    const answer = await this.api.createGroup(
      bytes,
      await this.sign(owner, 'POST', '/api/v1/groups', bytes),
    );
    return String((answer.group as JsonObject).id);
  }

  async pairCode(owner: TestDevice, groupId: string): Promise<string> {
    const path = `/api/v1/groups/${groupId}/pair-code`;
    const answer = await this.api.createPairCode(await this.sign(owner, 'POST', path), groupId);
    return String(answer.code);
  }

  /** Pair code, join request and approval: `joiner` ends up a member. */
  async addMember(owner: TestDevice, groupId: string, joiner: TestDevice): Promise<JsonObject> {
    // The order is forced: the join request needs the code, and the approval needs the request's
    // id. The key text names the joiner, so a test can tell whose copy an answer holds.
    const code = await this.pairCode(owner, groupId);
    const requestId = await this.requestJoin(joiner, code);
    return this.approve(owner, groupId, requestId, `gsk-for-${joiner.deviceId}`);
  }

  /**
   * `extra` is spread last, so it can add fields or replace the pair code and the nickname.
   */
  async requestJoin(joiner: TestDevice, code: string, extra: JsonObject = {}): Promise<string> {
    const bytes = json({ pair_code: code, sealed_nickname_b64: 'c2VhbGVk', ...extra });
    const answer = await this.api.requestJoinGroup(
      bytes,
      await this.sign(joiner, 'POST', '/api/v1/groups/join-request', bytes),
    );
    return String(answer.request_id);
  }

  async approve(
    owner: TestDevice,
    groupId: string,
    requestId: string,
    wrappedGsk = 'd3JhcHBlZA==',
  ): Promise<JsonObject> {
    const bytes = json({
      request_id: requestId,
      encrypted_gsk_b64: wrappedGsk,
      encrypted_nickname_b64: 'bmljaw==',
    });
    // Written out here, while `approveJoinRequest` takes its path from the operation table; the
    // two must stay equal or the signature covers another path than the one sent.
    const path = `/api/v1/groups/${groupId}/approve-join`;
    return this.api.approveJoinRequest(bytes, await this.sign(owner, 'POST', path, bytes), groupId);
  }

  /** A signed call of one group operation with a JSON body. */
  async groupCall(
    device: TestDevice,
    operation: GroupBodyOperation,
    groupId: string,
    body: JsonObject,
  ): Promise<JsonObject> {
    const bytes = json(body);
    const headers = await this.sign(device, 'POST', groupBodyPath(operation, groupId), bytes);
    return this.api[operation](bytes, headers, groupId);
  }

  async myGroup(device: TestDevice): Promise<JsonObject | null> {
    const answer = await this.api.getMyGroup(await this.sign(device, 'GET', '/api/v1/groups/mine'));
    return answer.group as JsonObject | null;
  }

  /** Lets queued event deliveries run. */
  async settle(): Promise<void> {
    // A zero timer fires after the promise callbacks already queued, so deliveries waiting there
    // have run by then. A delivery behind a longer timer would not have.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The events delivered so far, as [type, targets] pairs, and forgets them. */
  takeEvents(): [string, readonly string[]][] {
    const out = this.events.map((e): [string, readonly string[]] => [e.type, e.targetDeviceIds]);
    // Emptied in place, since the listener keeps pushing to this same array; the pairs were copied
    // out first.
    this.events.length = 0;
    return out;
  }
}

/** A fresh backend with a group of `members` devices (the owner first), events cleared. */
export async function groupOf(members: number) {
  const h = new Harness();
  const owner = await h.register();
  const groupId = await h.createGroup(owner);
  const others: TestDevice[] = [];
  // Starts at 1 because the owner is the first member: `members` 3 adds two others, and 1 leaves
  // `others` empty.
  for (let i = 1; i < members; i++) {
    const device = await h.register();
    await h.addMember(owner, groupId, device);
    others.push(device);
  }
  // Must come before `takeEvents`, or events of the setup still on their way would land in the
  // test's own list.
  await h.settle();
  h.takeEvents();
  return { h, owner, groupId, others };
}

/**
 * `as const` keeps the literal names for the type below, while `satisfies` makes a name missing
 * from the operation table a compile error.
 */
export const GROUP_BODY_OPERATIONS = [
  'approveJoinRequest',
  'rejectJoinRequest',
  'kickMember',
  'rotateGroupKey',
  'changeWallpaper',
  'updateSchedule',
  'reactToWallpaper',
  'toggleFavorite',
] as const satisfies readonly OperationName[];

/**
 * A name added to the list also needs a ProtocolCalls method of that name, or `Harness.groupCall`
 * no longer compiles.
 */
export type GroupBodyOperation = (typeof GROUP_BODY_OPERATIONS)[number];

/** The path of a group operation that carries a body, from the operation table. */
export function groupBodyPath(operation: GroupBodyOperation, groupId: string): string {
  return operationPath(operations[operation].path, { groupId });
}

/**
 * Gives a new object at each call, so a test may alter its copy without touching another's.
 */
export function defaultGroupBody(): JsonObject {
  return {
    encrypted_name_b64: 'ZW5jcnlwdGVkIG5hbWU=',
    mode: 'sync',
    encrypted_gsk_b64: 'b3duZXIgZ3Nr',
    encrypted_nickname_b64: 'b3duZXIgbmljaw==',
  };
}

export function json(value: JsonObject): Uint8Array {
  return utf8Encode(JSON.stringify(value));
}

/** The ApiException a call fails with, as "status CODE: message". */
export async function failure(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) {
      return `${error.statusCode} ${error.errorCode}: ${error.message}`;
    }
    // Anything but an ApiException is passed on, so a broken test does not read as a refusal by
    // the backend.
    throw error;
  }
  // Reached only when the call resolved: an unexpected success fails the test instead of giving a
  // text to compare.
  throw new Error('Expected the call to fail.');
}
