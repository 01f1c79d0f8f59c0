/** The device's own account and the service: health, registration, telemetry, errors, push. */

import type { JsonObject } from '../models/models';
import { pushTicketFromAnswer } from './answers';
import { operation } from './operation';
import type { RedeemInviteArgs, ReportErrorArgs, UpdateTelemetryArgs } from './operation_args';
import { KIB, noAnswer, pathOnly, rawAnswer, V1, WITH_AVATAR } from './operation_parts';

/**
 * Leaves out the key of an avatar argument that is undefined, so the body says nothing about it.
 * An empty text is not undefined and is still sent.
 */
function avatarFields(args: {
  readonly avatarPreset?: string | undefined;
  readonly avatarEncB64?: string | undefined;
}): JsonObject {
  return {
    ...(args.avatarPreset !== undefined ? { avatar_preset: args.avatarPreset } : {}),
    ...(args.avatarEncB64 !== undefined ? { avatar_enc_b64: args.avatarEncB64 } : {}),
  };
}

/**
 * Each entry describes one call: its request function turns typed arguments into what is sent, and
 * its answer function reads what returns. The entries that take a body also set a size limit for
 * it, and the unsigned ones name an unsignedLimit; keep both pairings when adding an entry.
 */
export const deviceOperations = {
  health: operation({
    method: 'GET',
    path: `${V1}/health`,
    signed: false,
    takesBody: false,
    unsignedLimit: 'none',
    answerClockSample: true,
    request: pathOnly,
    answer: rawAnswer,
  }),
  redeemInvite: operation({
    method: 'POST',
    path: `${V1}/auth/redeem-invite`,
    signed: false,
    takesBody: true,
    maxBodyBytes: WITH_AVATAR,
    unsignedLimit: 'redeemSource',
    answerClockSample: true,
    // Spread order matters: a hardware key with the same name as one of the fields above it would
    // replace that field, and the avatar fields would in turn replace hardware's.
    request: (args: RedeemInviteArgs) => ({
      body: {
        invite_code: args.inviteCode,
        auth_pubkey_b64: args.authPubkeyB64,
        box_pubkey_b64: args.boxPubkeyB64,
        platform: 'android',
        encrypted_nickname_b64: '',
        ...args.hardware.toJson(),
        ...avatarFields(args),
      },
    }),
    answer: rawAnswer,
  }),
  /** The explicit display mode and battery flag come last, so they win over the hardware's. */
  updateTelemetry: operation({
    method: 'POST',
    path: `${V1}/device/telemetry`,
    signed: true,
    takesBody: true,
    maxBodyBytes: WITH_AVATAR,
    answerClockSample: false,
    request: (args: UpdateTelemetryArgs) => ({
      body: {
        ...args.hardware.toJson(),
        ...avatarFields(args),
        display_mode: args.displayMode,
        battery_exempt: args.batteryExempt,
      },
    }),
    answer: noAnswer,
  }),
  reportError: operation({
    method: 'POST',
    path: `${V1}/device/error-log`,
    signed: true,
    takesBody: true,
    maxBodyBytes: 256 * KIB,
    answerClockSample: false,
    // Picks three hardware fields rather than spreading the whole record, so a field newly added
    // to the hardware does not reach error reports by itself. The stack trace is not shortened
    // here and counts in full towards maxBodyBytes.
    request: (args: ReportErrorArgs) => ({
      body: {
        error_message: args.errorMessage,
        stack_trace: args.stackTrace,
        severity: args.severity,
        screen: args.screen,
        device_model: args.hardware.model,
        os_version: args.hardware.osVersion,
        app_version: args.hardware.appVersion,
      },
    }),
    answer: noAnswer,
  }),
  deleteMyDevice: operation({
    method: 'DELETE',
    path: `${V1}/device/me`,
    signed: true,
    takesBody: false,
    answerClockSample: false,
    request: pathOnly,
    answer: noAnswer,
  }),
  requestPushTicket: operation({
    method: 'POST',
    path: `${V1}/device/push-ticket`,
    signed: true,
    takesBody: false,
    answerClockSample: true,
    request: pathOnly,
    // The answer carries only a socket path, so the base URL of the call is needed to make it
    // absolute; an https base gives a wss URL, any other a ws one. The result is undefined when
    // the ticket or the path is not a text, and callers must handle that.
    answer: (answer, context) => pushTicketFromAnswer(answer, context.baseUrl),
  }),
};
