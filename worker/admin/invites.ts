/** Invites of a Worker, through its admin routes: made, listed and revoked by the admin key. */

import type { WorkerSecrets } from '../local/local_secrets';
import { AdminClient } from './admin_client';

export interface InviteOrder {
  readonly maxUses: number;
  readonly days: number;
  readonly label: string;
}

/** The one time the code is seen: the Worker keeps only its hash. */
export async function createInvite(
  baseUrl: string,
  secrets: WorkerSecrets,
  order: InviteOrder,
): Promise<{ readonly code: string; readonly invite: Record<string, unknown> }> {
  const answer = await admin(baseUrl, secrets).putJson('/api/v1/admin/invites', {
    max_uses: order.maxUses,
    days: order.days,
    label: order.label,
  });
  return { code: String(answer.code), invite: answer.invite as Record<string, unknown> };
}

export async function listInvites(
  baseUrl: string,
  secrets: WorkerSecrets,
): Promise<readonly Record<string, unknown>[]> {
  const answer = await admin(baseUrl, secrets).getJson('/api/v1/admin/invites');
  return answer.invites as Record<string, unknown>[];
}

export async function revokeInvite(
  baseUrl: string,
  secrets: WorkerSecrets,
  inviteId: string,
): Promise<Record<string, unknown>> {
  const path = `/api/v1/admin/invites/${encodeURIComponent(inviteId)}/revoke`;
  return (await admin(baseUrl, secrets).putJson(path, {})).invite as Record<string, unknown>;
}

/** One line per invite for the terminal. */
export function inviteLine(invite: Record<string, unknown>): string {
  const expires = new Date(Number(invite.expires_at)).toISOString().slice(0, 10);
  const state = invite.revoked === true ? 'revoked' : `expires ${expires}`;
  return `${invite.id}  ${invite.uses_count}/${invite.max_uses} used  ${state}  ${invite.label ?? ''}`;
}

function admin(baseUrl: string, secrets: WorkerSecrets): AdminClient {
  return new AdminClient(baseUrl, secrets.ADMIN_PRIVATE_KEY_B64);
}
