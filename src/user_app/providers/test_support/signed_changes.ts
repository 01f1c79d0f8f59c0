/** A phone's signature on a change a test sends through the raw client, as the app signs it. */

import {
  ChangeKind,
  signChange,
  wallpaperChangeContent,
} from '../../../core/crypto/change_signatures';
import type { ChangeSignature } from '../../../core/models/models';
import type { TestPhone } from './device_harness';

/**
 * Taken from the first parameter of `wallpaperChangeContent`, so what a test passes always matches
 * what gets signed.
 */
export type WallpaperFields = Parameters<typeof wallpaperChangeContent>[0];

/**
 * `signedAt` is signed as given, with no check against earlier signatures, so a caller can pick an
 * old or repeated time.
 */
export function signedByPhone(
  phone: TestPhone,
  fields: WallpaperFields,
  signedAt: number = Date.now(),
): Promise<ChangeSignature> {
  const { identity, group } = phone.controller.state;
  // The function is not async, so this throws at the call itself instead of returning a rejected
  // promise.
  if (identity === undefined || group === undefined) {
    throw new Error('Only a registered phone in a group signs changes.');
  }
  return signChange(
    {
      kind: ChangeKind.wallpaper,
      groupId: group.id,
      keyVersion: group.keyVersion,
      deviceId: identity.deviceId,
      signedAt,
      content: wallpaperChangeContent(fields),
    },
    identity.authPrivateKeyBytes,
  );
}
