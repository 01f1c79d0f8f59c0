/**
 * This phone's signature on each change it sends (core/crypto/change_signatures.ts). The signed
 * time only moves forward: the other phones refuse a change of this sender that is not newer
 * than the last one they took, so a clock set back must not make this phone's changes look old.
 */

import {
  type ChangeKind,
  signChange,
  wallpaperChangeContent,
} from '../../../core/crypto/change_signatures';
import {
  type ChangeSignature,
  type GroupState,
  type JsonObject,
  senderClockKey,
} from '../../../core/models/models';
import type { ControllerContext } from '../controller_context';

export type WallpaperChangeFields = Parameters<typeof wallpaperChangeContent>[0];

export function signWallpaperChange(
  ctx: ControllerContext,
  group: GroupState,
  fields: WallpaperChangeFields,
): Promise<ChangeSignature | undefined> {
  return signOwnChange(ctx, group, 'wallpaper', wallpaperChangeContent(fields));
}

/** Undefined without an identity: nothing could sign, and the backend refuses the change anyway. */
export async function signOwnChange(
  ctx: ControllerContext,
  group: GroupState,
  kind: ChangeKind,
  content: JsonObject,
): Promise<ChangeSignature | undefined> {
  const identity = ctx.state.identity;
  if (identity === undefined) return undefined;
  const trust = await ctx.store.loadGroupTrust(group.id);
  const lastOwn = trust.senderSignedAt[senderClockKey(kind, identity.deviceId)] ?? 0;
  return signChange(
    {
      kind,
      groupId: group.id,
      keyVersion: group.keyVersion,
      deviceId: identity.deviceId,
      signedAt: Math.max(ctx.nowServerMs(), lastOwn + 1),
      content,
    },
    identity.authPrivateKeyBytes,
  );
}
