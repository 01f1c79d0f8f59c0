/**
 * A request that got no HTTP answer: the backend could not be reached, or the link broke before
 * the answer was whole. The platform's own words ("TypeError: Failed to fetch") name the engine,
 * not the trouble, so they travel only as the cause; the app says it in the user's language.
 */

import { ApiException } from '../protocol/api_exception';

export class BackendUnreachable extends Error {
  override readonly name = 'BackendUnreachable';

  constructor(cause: unknown) {
    super('The backend could not be reached.', { cause });
  }
}

/**
 * Runs one step of an HTTP exchange (the request, or reading its body) under that rule; a
 * refusal the step makes itself, as an ApiException, stays what it is.
 */
export async function belowHttp<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof BackendUnreachable || error instanceof ApiException) throw error;
    throw new BackendUnreachable(error);
  }
}
