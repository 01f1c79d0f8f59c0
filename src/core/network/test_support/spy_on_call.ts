/**
 * Spies on one operation of a client: the spy sees each call of that operation with its
 * arguments and answers as the real call does until a test makes it answer otherwise; every
 * other operation goes on to the backend untouched.
 */

import { type Mock, vi } from 'vitest';
import type { CallArgs, Operation } from '../../protocol/operation';
import type { VantalumeApiClient } from '../api_client';

type Spied = Mock<(args: never) => Promise<unknown>>;

interface CallSpies {
  readonly spy: unknown;
  readonly realCall: VantalumeApiClient['call'];
  readonly byOperation: Map<object, Spied>;
}

const spiesOf = new WeakMap<VantalumeApiClient, CallSpies>();

export function spyOnCall<Args, Answer>(
  client: VantalumeApiClient,
  operation: Operation<Args, Answer>,
): Mock<(args: Args) => Promise<Answer>> {
  const spies = installedSpies(client);
  const known = spies.byOperation.get(operation);
  if (known !== undefined) return known as unknown as Mock<(args: Args) => Promise<Answer>>;
  const spied = vi.fn((args: Args) => realCallOf(client, operation, ...([args] as CallArgs<Args>)));
  spies.byOperation.set(operation, spied as unknown as Spied);
  return spied;
}

/** The client's own call, past every spy: what a spied operation's stand-in may pass on to. */
export function realCallOf<Args, Answer>(
  client: VantalumeApiClient,
  operation: Operation<Args, Answer>,
  ...args: CallArgs<Args>
): Promise<Answer> {
  return installedSpies(client).realCall(operation, ...args);
}

/**
 * One spy on the client's `call` hands each operation to its own spy, if it has one; it is set up
 * anew after the mocks were restored.
 */
function installedSpies(client: VantalumeApiClient): CallSpies {
  const current = spiesOf.get(client);
  if (current !== undefined && client.call === current.spy) return current;
  const realCall = client.call.bind(client) as VantalumeApiClient['call'];
  const byOperation = new Map<object, Spied>();
  const route = (operation: object, args: never) => {
    const spied = byOperation.get(operation);
    return spied !== undefined
      ? spied(args)
      : (realCall as (operation: object, args: never) => Promise<unknown>)(operation, args);
  };
  vi.spyOn(client, 'call').mockImplementation(route as VantalumeApiClient['call']);
  const spies = { spy: client.call, realCall, byOperation };
  spiesOf.set(client, spies);
  return spies;
}
