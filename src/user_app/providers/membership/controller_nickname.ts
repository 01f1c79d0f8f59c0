/**
 * A member's nickname is kept by the server under the group key only. Members who joined before
 * that held it in the clear there (the plain field and a base64 copy in the encrypted one); at
 * a refresh, which every start runs, a member whose stored nickname does not open under the
 * current group key sends it again under that key, and the server drops the other forms.
 */

import { loadCrypto } from '../../../core/crypto/crypto_engine';
import type { GroupState } from '../../../core/models/models';
import { operations } from '../../../core/protocol/operations';
import type { ControllerContext } from '../controller_context';
import { commitGroupAnswer } from '../sync/controller_group_sync';

export async function resealOwnNickname(ctx: ControllerContext, group: GroupState): Promise<void> {
  const { identity, groupKey } = ctx.state;
  if (identity === undefined || groupKey === undefined || identity.nickname === '') return;
  const me = group.members.find((m) => m.deviceId === identity.deviceId);
  if (me === undefined) return;
  // The same request gives a member of an older group its signing key, for its safety code.
  const listsMyKey = me.authPubkeyB64 === identity.authPubkeyB64;
  if (listsMyKey && (await opensUnder(me.encryptedNicknameB64 ?? '', groupKey))) return;
  const crypto = await loadCrypto();
  const encryptedNicknameB64 = await crypto.encryptString(identity.nickname, groupKey);
  await commitGroupAnswer(ctx, () =>
    ctx.api.call(operations.updateMemberNickname, { groupId: group.id, encryptedNicknameB64 }),
  );
}

async function opensUnder(encryptedB64: string, key: Uint8Array): Promise<boolean> {
  if (encryptedB64 === '') return false;
  try {
    const crypto = await loadCrypto();
    await crypto.decryptString(encryptedB64, key);
    return true;
  } catch {
    return false;
  }
}
