/** The device's own account: health, registration, telemetry, error reports, deletion. */

import type {
  DeviceHardwareInfo,
  DisplayMode,
  JsonObject,
  ReportedHardware,
} from '../../models/models';
import { API_PREFIX, type ClientCore } from './requests';

export interface RedeemInviteArgs {
  readonly inviteCode: string;
  readonly authPubkeyB64: string;
  readonly boxPubkeyB64: string;
  readonly hardware: DeviceHardwareInfo;
  /**
   * Left undefined, the avatar fields add no key to the request body; an empty string is still
   * sent, since the check is against undefined alone.
   */
  readonly avatarPreset?: string;
  readonly avatarEncB64?: string;
}

export interface UpdateTelemetryArgs {
  readonly hardware: DeviceHardwareInfo;
  readonly displayMode: DisplayMode;
  readonly batteryExempt: boolean;
  readonly avatarPreset?: string;
  readonly avatarEncB64?: string;
}

export interface ReportErrorArgs {
  readonly errorMessage: string;
  readonly stackTrace: string;
  readonly severity: string;
  readonly screen: string;
  readonly hardware: ReportedHardware;
}

/** What opens the device's push socket: a ticket for one upgrade, valid until `expiresAt`. */
export interface PushTicket {
  readonly ticket: string;
  /**
   * Becomes 0 when the answer's `expires_at` is missing or not a number, so 0 means the expiry is
   * unknown.
   */
  readonly expiresAt: number;
  /** The socket's absolute "ws:" or "wss:" URL, the ticket in it. */
  readonly socketUrl: string;
}

export function health(core: ClientCore): Promise<JsonObject> {
  return core.unsigned({
    method: 'GET',
    path: `${API_PREFIX}/health`,
  });
}

/**
 * Goes unsigned because signing needs a device identity with its id and throws without one. The
 * hardware's fields are spread after the fixed ones, so a key of the same name in them would
 * replace `platform` or the empty nickname; the avatar fields come later still and win over both.
 */
export function redeemInvite(core: ClientCore, args: RedeemInviteArgs): Promise<JsonObject> {
  return core.unsigned({
    method: 'POST',
    path: `${API_PREFIX}/auth/redeem-invite`,
    body: {
      invite_code: args.inviteCode,
      auth_pubkey_b64: args.authPubkeyB64,
      box_pubkey_b64: args.boxPubkeyB64,
      platform: 'android',
      encrypted_nickname_b64: '',
      ...args.hardware.toJson(),
      ...(args.avatarPreset !== undefined ? { avatar_preset: args.avatarPreset } : {}),
      ...(args.avatarEncB64 !== undefined ? { avatar_enc_b64: args.avatarEncB64 } : {}),
    },
  });
}

export async function deleteMyDevice(core: ClientCore): Promise<void> {
  await core.signed({
    method: 'DELETE',
    path: `${API_PREFIX}/device/me`,
    captureTime: false,
  });
}

/** The explicit display mode and battery flag come last, so they win over the hardware's. */
export async function updateTelemetry(core: ClientCore, args: UpdateTelemetryArgs): Promise<void> {
  await core.signed({
    method: 'POST',
    path: `${API_PREFIX}/device/telemetry`,
    body: {
      ...args.hardware.toJson(),
      ...(args.avatarPreset !== undefined ? { avatar_preset: args.avatarPreset } : {}),
      ...(args.avatarEncB64 !== undefined ? { avatar_enc_b64: args.avatarEncB64 } : {}),
      display_mode: args.displayMode,
      battery_exempt: args.batteryExempt,
    },
    captureTime: false,
  });
}

/**
 * Picks three hardware fields by hand instead of spreading `toJson()` as the telemetry does, so
 * nothing else of the hardware goes into a report.
 */
export async function reportError(core: ClientCore, args: ReportErrorArgs): Promise<void> {
  await core.signed({
    method: 'POST',
    path: `${API_PREFIX}/device/error-log`,
    body: {
      error_message: args.errorMessage,
      stack_trace: args.stackTrace,
      severity: args.severity,
      screen: args.screen,
      device_model: args.hardware.model,
      os_version: args.hardware.osVersion,
      app_version: args.hardware.appVersion,
    },
    captureTime: false,
  });
}

/**
 * Undefined when the backend pushes no events over a socket (in process, where the app hears
 * the backend's own event stream).
 */
export async function requestPushTicket(
  core: ClientCore,
  baseUrl: string,
): Promise<PushTicket | undefined> {
  // Unlike the other signed calls here, this one reads its answer, so it also lets that answer add
  // a clock sample.
  const answer = await core.signed({
    method: 'POST',
    path: `${API_PREFIX}/device/push-ticket`,
    captureTime: true,
  });
  const { ticket, expires_at: expiresAt, socket_path: socketPath } = answer;
  if (typeof ticket !== 'string' || typeof socketPath !== 'string') return undefined;
  const socketUrl = new URL(baseUrl + socketPath);
  // The socket keeps the base URL's security: https becomes wss, anything else ws. Host, explicit
  // port and query stay as they were.
  socketUrl.protocol = socketUrl.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    ticket,
    expiresAt: typeof expiresAt === 'number' ? expiresAt : 0,
    socketUrl: socketUrl.href,
  };
}
