/**
 * Every error the handler answers is one JSON shape, {"error", "message", "server_time_ms"}, the
 * shape the client reads codes and messages from (and takes a clock sample from, so a device
 * whose clock is off still learns the server's time from a refused request).
 */

import { ApiException } from '../../protocol/api_exception';
import { ErrorCode, type FixedStatusCode, statusOf } from '../../protocol/error_codes';

export interface ErrorAnswer {
  readonly status: number;
  readonly body: {
    readonly error: string;
    readonly message: string;
    readonly server_time_ms: number;
    /** When a refusal is only for now: how long to wait before trying again. */
    readonly retry_after_ms?: number;
  };
}

/** A refusal that passes with time (rate, held memory), answered with a Retry-After. */
export class RetryLaterException extends ApiException {
  readonly retryAfterMs: number;

  constructor(code: FixedStatusCode, message: string, retryAfterMs: number) {
    super(statusOf(code), code, message);
    this.retryAfterMs = retryAfterMs;
  }
}

/** The wait in whole seconds, at least one, as Retry-After and the refusal's message give it. */
export function retryAfterSeconds(retryAfterMs: number): number {
  return Math.max(1, Math.ceil(retryAfterMs / 1000));
}

/** The answer that carries a refusal, with the wait when it is only for now. */
export function refusalAnswer(error: ApiException, now: number): ErrorAnswer {
  const body = { error: error.errorCode, message: error.message, server_time_ms: now };
  return {
    status: error.statusCode,
    body:
      error instanceof RetryLaterException ? { ...body, retry_after_ms: error.retryAfterMs } : body,
  };
}

export function errorAnswer(code: FixedStatusCode, message: string, now: number): ErrorAnswer {
  return refusalAnswer(ApiException.of(code, message), now);
}

/**
 * Refusals keep their status and code. A request the records' decoders reject is the client's
 * fault (400); anything else is ours, answered without details, since a stack or message may
 * name internals.
 */
export function answerForError(
  error: unknown,
  now: number,
  log: (line: string) => void,
): ErrorAnswer {
  if (error instanceof ApiException) return refusalAnswer(error, now);
  if (error instanceof SyntaxError || error instanceof TypeError) {
    const name = error instanceof SyntaxError ? 'SyntaxError' : 'TypeError';
    log(`request refused: ${name}: ${error.message}`);
    return errorAnswer(ErrorCode.INVALID_REQUEST, 'The request could not be read.', now);
  }
  log(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return errorAnswer(ErrorCode.INTERNAL_ERROR, 'Internal server error.', now);
}

export function invalidJson(): ApiException {
  return ApiException.of(ErrorCode.INVALID_JSON, 'Request body must be a UTF-8 JSON object.');
}

export function unexpectedBody(): ApiException {
  return ApiException.of(ErrorCode.UNEXPECTED_BODY, 'This endpoint takes no request body.');
}

export function bodyTooLarge(limit: number): ApiException {
  return ApiException.of(ErrorCode.PAYLOAD_TOO_LARGE, `Request body exceeds ${limit} bytes.`);
}

export function unsupportedMediaType(): ApiException {
  return ApiException.of(
    ErrorCode.UNSUPPORTED_MEDIA_TYPE,
    'Request body must be sent as Content-Type: application/json.',
  );
}
