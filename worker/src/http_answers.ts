/** The Worker's own refusals, in the handler's one error shape. */

import { errorAnswer } from '../../src/core/backend/errors';

export function errorResponse(status: number, error: string, message: string): Response {
  const answer = errorAnswer(status, error, message, Date.now());
  return Response.json(answer.body, { status: answer.status });
}
