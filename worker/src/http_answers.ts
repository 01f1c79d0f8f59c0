/** The Worker's own refusals, in the handler's one error shape. */

import { errorAnswer, type RetryLaterException } from '../../src/core/backend/errors';

export function errorResponse(status: number, error: string, message: string): Response {
  const answer = errorAnswer(status, error, message, Date.now());
  return Response.json(answer.body, { status: answer.status });
}

/** A refusal for now, with the wait the handler's own 429 answers carry. */
export function retryLaterResponse(error: RetryLaterException): Response {
  const answer = errorAnswer(error.statusCode, error.errorCode, error.message, Date.now());
  return Response.json(
    { ...answer.body, retry_after_ms: error.retryAfterMs },
    {
      status: answer.status,
      headers: { 'Retry-After': String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))) },
    },
  );
}
