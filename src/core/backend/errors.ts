/**
 * Every error the handler answers is one JSON shape, {"error", "message", "server_time_ms"}, the
 * shape the client reads codes and messages from (and takes a clock sample from, so a device
 * whose clock is off still learns the server's time from a refused request).
 */

import { ApiException } from '../protocol/api_exception';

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

  constructor(statusCode: number, errorCode: string, message: string, retryAfterMs: number) {
    super(statusCode, errorCode, message);
    this.retryAfterMs = retryAfterMs;
  }
}

export function errorAnswer(
  status: number,
  error: string,
  message: string,
  now: number,
): ErrorAnswer {
  return { status, body: { error, message, server_time_ms: now } };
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
  if (error instanceof RetryLaterException) {
    const answer = errorAnswer(error.statusCode, error.errorCode, error.message, now);
    return { ...answer, body: { ...answer.body, retry_after_ms: error.retryAfterMs } };
  }
  if (error instanceof ApiException) {
    return errorAnswer(error.statusCode, error.errorCode, error.message, now);
  }
  if (error instanceof SyntaxError || error instanceof TypeError) {
    const name = error instanceof SyntaxError ? 'SyntaxError' : 'TypeError';
    log(`request refused: ${name}: ${error.message}`);
    return errorAnswer(400, 'INVALID_REQUEST', 'The request could not be read.', now);
  }
  log(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return errorAnswer(500, 'INTERNAL_ERROR', 'Internal server error.', now);
}

export function invalidJson(): ApiException {
  return new ApiException(400, 'INVALID_JSON', 'Request body must be a UTF-8 JSON object.');
}

export function unexpectedBody(): ApiException {
  return new ApiException(400, 'UNEXPECTED_BODY', 'This endpoint takes no request body.');
}

export function bodyTooLarge(limit: number): ApiException {
  return new ApiException(413, 'PAYLOAD_TOO_LARGE', `Request body exceeds ${limit} bytes.`);
}

export function unsupportedMediaType(): ApiException {
  return new ApiException(
    415,
    'UNSUPPORTED_MEDIA_TYPE',
    'Request body must be sent as Content-Type: application/json.',
  );
}
