/**
 * The signed records phones put in a group: the owner's key statements and a sender's signature
 * on its change. The backend keeps them as they came and checks nothing in them; it could not
 * anyway, and the phones trust only what they verify themselves. What it does decide is how
 * many statements a group keeps: the newest few, enough for a phone that missed some to follow
 * the chain (key_statements.ts says how a gap is crossed).
 */

import {
  ChangeSignature,
  fieldValue,
  type GroupState,
  isJsonObject,
  type JsonObject,
  KeyStatement,
  type UnknownObject,
} from '../models/models';
import { authenticateDevice } from './auth';
import type { BackendContext } from './context';
import {
  groupAnswer,
  memberIds,
  rebuildGroup,
  requireGroupOwner,
  writeGroup,
} from './group_access';
import { emitSync } from './logs';
import { groupIdOf, type ProtocolRequest } from './protocol_request';

/** Statements a group keeps, newest last. */
export const MAX_KEY_STATEMENTS = 8;

/** The group with the body's "key_statement" appended, when the body has one. */
export function withSentKeyStatement(group: GroupState, body: UnknownObject): GroupState {
  const sent = fieldValue(body, 'key_statement');
  if (!isJsonObject(sent)) return group;
  return rebuildGroup(group, {
    keyStatements: [...group.keyStatements, KeyStatement.fromJson(sent)].slice(-MAX_KEY_STATEMENTS),
  });
}

/** The body's signature under `key`, or undefined: a sender that signs nothing sends none. */
export function sentSignature(body: UnknownObject, key: string): ChangeSignature | undefined {
  return ChangeSignature.fromJsonOrUndefined(fieldValue(body, key));
}

/** The owner publishes a statement on its own: its first one for an older group, a handover. */
export async function postKeyStatement(
  ctx: BackendContext,
  request: ProtocolRequest,
): Promise<JsonObject> {
  const groupId = groupIdOf(request);
  const device = await authenticateDevice(ctx, request, { groupId });
  const { updated, answer } = await ctx.storage.groups.transaction(groupId, async (records) => {
    const group = await requireGroupOwner(records, device.deviceId);
    const next = rebuildGroup(withSentKeyStatement(group, request.json), {
      stateVersion: group.stateVersion + 1,
    });
    await writeGroup(records, next);
    return { updated: next, answer: await groupAnswer(ctx, records, next, device.deviceId) };
  });
  emitSync(ctx, 'group_updated', memberIds(updated));
  return answer;
}
