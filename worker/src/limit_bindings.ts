/**
 * The rate-limit binding of each kind of request limit, as wrangler.jsonc declares them. Free of
 * the Workers types, so the local starter builds its bindings from the same table.
 */

import type { LimitKind } from '../../src/core/backend/http/rate_limit';

export const LIMIT_BINDINGS = {
  device: 'DEVICE_LIMIT',
  source: 'SOURCE_LIMIT',
  badSignature: 'BAD_SIGNATURE_LIMIT',
  badSignatureAudit: 'BAD_SIGNATURE_AUDIT_LIMIT',
  redeemSource: 'REDEEM_SOURCE_LIMIT',
  redeemInvite: 'REDEEM_INVITE_LIMIT',
} as const satisfies Readonly<Record<LimitKind, string>>;
