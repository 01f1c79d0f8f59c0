/**
 * The request limits over the platform's rate-limiting bindings: each kind of limit is a binding
 * of its own (declared in wrangler.jsonc, and by the local starter from the same table), so the
 * counts are the platform's and hold across isolates and restarts.
 */

import {
  DEFAULT_REQUEST_LIMITS,
  type RequestLimiter,
  rateLimited,
} from '../../src/core/backend/http/rate_limit';
import { LIMIT_BINDINGS } from './limit_bindings';
import type { WorkerEnv } from './worker_env';

/** Keys the isolate remembers as held are forgotten, expired first, beyond this many. */
const MAX_HELD_KEYS = 10_000;

/**
 * The binding counts; the isolate remembers which keys it refused, until the window of the
 * refusal ends, so `held` needs no call. Another isolate learns it from the binding at its first refusal.
 */
export function bindingLimiter(env: WorkerEnv): RequestLimiter {
  return {
    held(kind, key, now) {
      const until = heldUntil.get(`${kind}:${key}`);
      return until !== undefined && until > now;
    },
    async admit(kind, key, now) {
      // The binding does not say when its window ends; a whole period is never too soon.
      const periodMs = DEFAULT_REQUEST_LIMITS[kind].periodSeconds * 1000;
      const name = `${kind}:${key}`;
      // A key refused once stays refused until its window ends without asking the binding again.
      const until = heldUntil.get(name) ?? 0;
      if (until > now) throw rateLimited(kind, until - now);
      const binding: RateLimit = env[LIMIT_BINDINGS[kind]];
      const { success } = await binding.limit({ key });
      if (success) return;
      // Until the window the refusal fell in has ended, as the binding counts by windows.
      const windowEnd = Math.ceil((now + 1) / periodMs) * periodMs;
      hold(name, windowEnd, now);
      throw rateLimited(kind, windowEnd - now);
    },
  };
}

const heldUntil = new Map<string, number>();

function hold(name: string, until: number, now: number): void {
  if (heldUntil.size >= MAX_HELD_KEYS) {
    for (const [other, end] of heldUntil) if (end <= now) heldUntil.delete(other);
    if (heldUntil.size >= MAX_HELD_KEYS) heldUntil.clear();
  }
  heldUntil.set(name, until);
}
