/** Health, the release check, device telemetry and error reports. */

import {
  DeviceHardwareInfo,
  ErrorLogEntry,
  type JsonObject,
  readOptionalText,
  readText,
} from '../../models/models';
import { authenticateDevice, type HeaderMap } from './auth';
import { decodeJsonObjectBody } from './body';
import { uuidV4 } from './ids';
import { ERROR_LOG_LIMIT, type MockBackendState, STACK_TRACE_LIMIT } from './state';

/**
 * Answers the calls a device makes outside any group. Except for the health answer, which needs no
 * signature, each call authenticates the device first and reads the body, if there is one, only
 * afterwards. Telemetry merges into the stored device record, while an error report falls back on
 * that record for details it lacks and then joins the capped error log. Every answer carries the
 * server time from the state's clock.
 */
export function health(state: MockBackendState): JsonObject {
  return {
    status: 'ok',
    service: 'vantalume-local-loopback',
    env: 'local_mock',
    server_time_ms: state.now(),
    kill_switch: { enabled: state.killSwitchEnabled, message: state.maintenanceMessage },
    admin_pubkey_b64: state.adminPublicKeyB64,
  };
}

/** The simulator publishes no app releases. */
export async function getLatestRelease(
  state: MockBackendState,
  headers: HeaderMap,
): Promise<JsonObject> {
  // This GET has no body, so the signature is checked over zero bytes.
  await authenticateDevice(state, new Uint8Array(0), headers, 'GET', '/api/v1/releases/latest', {
    allowDuringKillSwitch: true,
  });
  return { release: null, server_time_ms: state.now() };
}

export async function updateTelemetry(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
): Promise<JsonObject> {
  const device = await authenticateDevice(state, body, headers, 'POST', '/api/v1/device/telemetry');
  // Decoded after authentication, so an unauthenticated caller is refused before its JSON is
  // looked at.
  const request = decodeJsonObjectBody(body);
  const reported = DeviceHardwareInfo.fromJson(request);
  // For app_version and battery_exempt the presence of the key decides, not the parsed value: a
  // sent battery_exempt of false replaces a stored true, while a request without the key keeps
  // true.
  const old = device.hardware;
  // Field by field: an empty text or a missing value keeps what the device reported before.
  const merged = new DeviceHardwareInfo({
    manufacturer: reported.manufacturer !== '' ? reported.manufacturer : old.manufacturer,
    model: reported.model !== '' ? reported.model : old.model,
    osVersion: reported.osVersion !== '' ? reported.osVersion : old.osVersion,
    sdkInt: reported.sdkInt ?? old.sdkInt,
    screenResolution:
      reported.screenResolution !== '' ? reported.screenResolution : old.screenResolution,
    appVersion: Object.hasOwn(request, 'app_version') ? reported.appVersion : old.appVersion,
    displayMode: reported.displayMode ?? old.displayMode,
    batteryExempt: Object.hasOwn(request, 'battery_exempt')
      ? reported.batteryExempt
      : old.batteryExempt,
  });
  // The avatar keys are read by real servers; the simulator keeps no avatar.
  state.devices.set(device.deviceId, { ...device, hardware: merged });
  return { ok: true, server_time_ms: state.now() };
}

export async function reportError(
  state: MockBackendState,
  body: Uint8Array,
  headers: HeaderMap,
): Promise<JsonObject> {
  const device = await authenticateDevice(
    state,
    body,
    headers,
    'POST',
    '/api/v1/device/error-log',
    {
      allowDuringKillSwitch: true,
    },
  );
  const request = decodeJsonObjectBody(body);
  // Hardware from the device's last telemetry or registration stands in for a model or version the
  // report leaves out.
  const hardware = device.hardware;
  const entry = new ErrorLogEntry({
    id: uuidV4(),
    deviceId: device.deviceId,
    deviceModel: readOptionalText(request, 'device_model') ?? hardware.model,
    osVersion: readOptionalText(request, 'os_version') ?? hardware.osVersion,
    appVersion: readOptionalText(request, 'app_version') ?? hardware.appVersion,
    severity: readOptionalText(request, 'severity') ?? 'error',
    screen: readOptionalText(request, 'screen') ?? 'unknown',
    errorMessage: readOptionalText(request, 'error_message') ?? 'Unknown error',
    stackTrace: truncate(readText(request, 'stack_trace'), STACK_TRACE_LIMIT),
    createdAt: state.now(),
  });
  // Newest first, as the log is kept, so the entry dropped below is the oldest.
  state.errorLog.unshift(entry);
  // One pop is enough because each report adds one entry: with 200 stored, the new one makes 201
  // and the last goes.
  if (state.errorLog.length > ERROR_LOG_LIMIT) state.errorLog.pop();
  return { ok: true, id: entry.id, server_time_ms: state.now() };
}

/** Never ends on the first half of a surrogate pair, which would not encode as UTF-8. */
function truncate(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // With a limit of 8192, an emoji whose two halves sit at 8191 and 8192 would be split; the first
  // half is seen here and the cut moves to 8191.
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
