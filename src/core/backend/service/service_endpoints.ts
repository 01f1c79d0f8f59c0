/** Health, the release check, device telemetry and error reports. */

import {
  DeviceHardwareInfo,
  ErrorLogEntry,
  type JsonObject,
  readOptionalText,
  readText,
} from '../../models/models';
import { ERROR_LOG_LIMIT, PUSH_SOCKET_PATH, STACK_TRACE_LIMIT } from '../constants';
import type { BackendContext } from '../context';
import { authenticateDevice } from '../http/auth';
import type { ProtocolRequest } from '../http/protocol_request';
import { uuidV4 } from '../ids';

/** The kill switch of this backend is always off and its maintenance message empty. */
export async function health(ctx: BackendContext): Promise<JsonObject> {
  const { adminPublicKeyB64 } = await ctx.secrets();
  return {
    status: 'ok',
    service: 'vantalume-local-loopback',
    env: ctx.env,
    server_time_ms: ctx.now(),
    kill_switch: { enabled: false, message: '' },
    admin_pubkey_b64: adminPublicKeyB64,
  };
}

/** The release an administrator published, if any; the in-process backend never has one. */
export async function getLatestRelease(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  await authenticateDevice(ctx, request, { allowDuringKillSwitch: true });
  const release = (await ctx.storage.service.getRelease()) ?? null;
  return { release, server_time_ms: ctx.now() };
}

/**
 * A browser cannot sign a WebSocket upgrade, so a device first asks for a ticket here with a
 * signed request. A host without sockets answers nulls: its app hears events in process.
 */
export async function createPushTicket(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const device = await authenticateDevice(ctx, request);
  const issue = ctx.events.issuePushTicket;
  if (issue === undefined) {
    return { ticket: null, expires_at: null, socket_path: null, server_time_ms: ctx.now() };
  }
  const grant = await issue(device.deviceId);
  const query = new URLSearchParams({ device_id: device.deviceId, ticket: grant.ticket });
  return {
    ticket: grant.ticket,
    expires_at: grant.expiresAt,
    socket_path: `${PUSH_SOCKET_PATH}?${query}`,
    server_time_ms: ctx.now(),
  };
}

export async function updateTelemetry(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const device = await authenticateDevice(ctx, request);
  const body = request.json;
  const reported = DeviceHardwareInfo.fromJson(body);
  const old = DeviceHardwareInfo.fromJson(device.hardware);
  // Field by field: an empty text or a missing value keeps what the device reported before.
  const merged = new DeviceHardwareInfo({
    manufacturer: reported.manufacturer !== '' ? reported.manufacturer : old.manufacturer,
    model: reported.model !== '' ? reported.model : old.model,
    osVersion: reported.osVersion !== '' ? reported.osVersion : old.osVersion,
    sdkInt: reported.sdkInt ?? old.sdkInt,
    screenResolution:
      reported.screenResolution !== '' ? reported.screenResolution : old.screenResolution,
    appVersion: Object.hasOwn(body, 'app_version') ? reported.appVersion : old.appVersion,
    displayMode: reported.displayMode ?? old.displayMode,
    batteryExempt: Object.hasOwn(body, 'battery_exempt')
      ? reported.batteryExempt
      : old.batteryExempt,
  });
  // The avatar keys are read by real servers; this backend keeps no avatar.
  await ctx.storage.directory.replaceDeviceHardware(device.deviceId, merged.toJson());
  return { ok: true, server_time_ms: ctx.now() };
}

export async function reportError(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const device = await authenticateDevice(ctx, request, { allowDuringKillSwitch: true });
  const body = request.json;
  const hardware = DeviceHardwareInfo.fromJson(device.hardware);
  const entry = new ErrorLogEntry({
    id: uuidV4(),
    deviceId: device.deviceId,
    deviceModel: readOptionalText(body, 'device_model') ?? hardware.model,
    osVersion: readOptionalText(body, 'os_version') ?? hardware.osVersion,
    appVersion: readOptionalText(body, 'app_version') ?? hardware.appVersion,
    severity: readOptionalText(body, 'severity') ?? 'error',
    screen: readOptionalText(body, 'screen') ?? 'unknown',
    errorMessage: readOptionalText(body, 'error_message') ?? 'Unknown error',
    stackTrace: truncate(readText(body, 'stack_trace'), STACK_TRACE_LIMIT),
    createdAt: ctx.now(),
  });
  await ctx.storage.service.appendLog('error', entry.toJson(), ERROR_LOG_LIMIT);
  return { ok: true, id: entry.id, server_time_ms: ctx.now() };
}

/** Never ends on the first half of a surrogate pair, which would not encode as UTF-8. */
function truncate(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
