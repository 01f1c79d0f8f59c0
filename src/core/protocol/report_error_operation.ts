/**
 * The error-log operation in a module of its own: the error reporter, installed by the entry
 * before anything else, sends through it without loading the rest of the operation table.
 */
import { operation } from './operation';
import type { ReportErrorArgs } from './operation_args';
import { KIB, noAnswer, V1 } from './operation_parts';

export const reportErrorOperation = operation({
  method: 'POST',
  path: `${V1}/device/error-log`,
  signed: true,
  takesBody: true,
  maxBodyBytes: 256 * KIB,
  answerClockSample: false,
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
});
