/**
 * The signed records phones put in a group: the owner's key statements and a sender's signature
 * on its change. The backend checks no signature in them; it could not anyway, and the phones
 * trust only what they verify themselves. What it does decide:
 * - a statement is taken only when it extends the newest one stored (the next serial, naming
 *   that one's digest): two statements the owner's phone signed from the same head, say for two
 *   approvals at once, would otherwise both be stored and fork the chain. The later one is
 *   refused with 409 STALE_KEY_STATEMENT, and the owner's phone reads the group and signs again;
 * - which statements a group keeps: the newest few, enough for a phone that missed some to
 *   follow the chain, and every signed handover, so that a phone that missed more still
 *   traces the owner it knows to the one signing now (key_statements.ts says how a gap
 *   is crossed).
 */

import { keyStatementDigestHex } from '../../crypto/key_statements';
import {
  ChangeSignature,
  fieldValue,
  type GroupState,
  isJsonObject,
  type JsonObject,
  KeyStatement,
  type UnknownObject,
} from '../../models/models';
import { ApiException } from '../../protocol/api_exception';
import { ErrorCode } from '../../protocol/error_codes';
import type { BackendContext } from '../context';
import { authenticateDevice } from '../http/auth';
import { groupIdOf, type ProtocolRequest } from '../http/protocol_request';
import { emitSync } from '../service/logs';
import {
  groupAnswer,
  memberIds,
  rebuildGroup,
  requireGroupOwner,
  writeGroup,
} from './group_access';

/** The newest statements a group keeps, besides the signed handovers before them. */
export const MAX_KEY_STATEMENTS = 8;

/** Signed handovers kept beyond the newest statements; a group of five sees very few. */
const MAX_HANDOVERS_KEPT = 32;

/**
 * The group with the body's "key_statement" appended, when the body has one; one that does not
 * extend the newest stored statement is refused (see above).
 */
export function withSentKeyStatement(group: GroupState, body: UnknownObject): GroupState {
  const sent = fieldValue(body, 'key_statement');
  if (!isJsonObject(sent)) return group;
  const statement = KeyStatement.fromJson(sent);
  const head = group.keyStatements.at(-1);
  const extendsHead =
    statement.serial === (head?.serial ?? 0) + 1 &&
    statement.previousDigestHex === (head === undefined ? '' : keyStatementDigestHex(head));
  if (!extendsHead) {
    throw ApiException.of(
      ErrorCode.STALE_KEY_STATEMENT,
      'Key statement does not extend the newest one; read the group and sign again.',
    );
  }
  return rebuildGroup(group, {
    keyStatements: keptStatements([...group.keyStatements, statement]),
  });
}

/**
 * The newest statements, and before them every signed handover (a statement naming another
 * owner than its signer), oldest first.
 */
function keptStatements(chain: readonly KeyStatement[]): KeyStatement[] {
  const handovers = chain
    .slice(0, -MAX_KEY_STATEMENTS)
    .filter((statement) => statement.ownerDeviceId !== statement.signerDeviceId)
    .slice(-MAX_HANDOVERS_KEPT);
  return [...handovers, ...chain.slice(-MAX_KEY_STATEMENTS)];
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
