/** What several operations share: their path prefixes, body limits, and request and answer forms. */

import type { GroupState, JsonObject } from '../models/models';
import type { AnswerContext, OperationRequest } from './operation';

/** The answer as the backend sent it, for callers that read their own fields of it. */
export function rawAnswer(answer: JsonObject): JsonObject {
  return answer;
}

/** An answer that carries nothing the client reads. */
export function noAnswer(): void {}

/** The group after a change: the one in the answer, else fetched. */
export function changedGroup(answer: JsonObject, context: AnswerContext): Promise<GroupState> {
  return context.groupAfterChange(answer);
}

/** The request of an operation that sends nothing but its path. */
export function pathOnly(): OperationRequest {
  return {};
}

export const KIB = 1024;
/** A registration or telemetry may carry a small encrypted avatar picture. */
export const WITH_AVATAR = 768 * KIB;

export const V1 = '/api/v1';
export const GROUP = `${V1}/groups/:groupId` as const;
