/**
 * The request limits over the platform's rate-limiting bindings: each kind of limit is a binding
 * of its own (declared in wrangler.jsonc, and by the local starter from the same table), so the
 * counts are the platform's and hold across isolates and restarts.
 */

import {
  DEFAULT_REQUEST_LIMITS,
  type RequestLimiter,
  rateLimited,
} from '../../src/core/backend/rate_limit';
import { LIMIT_BINDINGS } from './limit_bindings';
import type { WorkerEnv } from './worker_env';

export function bindingLimiter(env: WorkerEnv): RequestLimiter {
  return {
    async admit(kind, key) {
      const binding: RateLimit = env[LIMIT_BINDINGS[kind]];
      const { success } = await binding.limit({ key });
      // The binding does not say when its window ends; a whole period is never too soon.
      if (!success) throw rateLimited(kind, DEFAULT_REQUEST_LIMITS[kind].periodSeconds * 1000);
    },
  };
}
