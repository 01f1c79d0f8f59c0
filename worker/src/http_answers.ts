/** The Worker's own refusals, in the handler's one error shape. */

import {
  errorAnswer,
  type RetryLaterException,
  refusalAnswer,
  retryAfterSeconds,
} from '../../src/core/backend/http/errors';
import type { FixedStatusCode } from '../../src/core/protocol/error_codes';

export function errorResponse(code: FixedStatusCode, message: string): Response {
  const answer = errorAnswer(code, message, Date.now());
  return Response.json(answer.body, { status: answer.status });
}

/** A refusal for now, with the wait the handler's own 429 answers carry. */
export function retryLaterResponse(error: RetryLaterException): Response {
  const answer = refusalAnswer(error, Date.now());
  return Response.json(answer.body, {
    status: answer.status,
    headers: { 'Retry-After': String(retryAfterSeconds(error.retryAfterMs)) },
  });
}
