/**
 * What one protocol operation is on the wire, for both ends: its method and path pattern,
 * whether the device signs it, what the backend lets in before reading it, the body and query
 * the client builds from typed arguments, and how the client reads the answer. The server binds
 * a handler to each operation; the client has one call for all of them.
 */

import type { GroupState, JsonObject } from '../models/models';

export type OperationMethod = 'GET' | 'POST' | 'DELETE';

/**
 * The limit a request without a device id counts under: the address's own ("source"), the
 * invite redemptions' ("redeemSource"), or none for one that reads and writes nothing.
 */
export type UnsignedLimit = 'source' | 'redeemSource' | 'none';

/** What the client sends besides the path: a JSON body, and a query that is not signed. */
export interface OperationRequest {
  readonly body?: JsonObject;
  readonly query?: Readonly<Record<string, string>>;
}

/** What reading an answer may need of the client beyond the answer itself. */
export interface AnswerContext {
  readonly myDeviceId: string | undefined;
  /** The backend's base URL, without a trailing slash. */
  readonly baseUrl: string;
  /** The group a changing operation answered with, else a second, separately signed fetch. */
  groupAfterChange(answer: JsonObject): Promise<GroupState>;
  /** Locations the backend named for blobs: their hosts may be read from later. */
  noteBlobLocations(urls: readonly string[]): void;
}

export interface Operation<Args, Answer> {
  readonly method: OperationMethod;
  /** A Hono path pattern; each ":name" is filled from the argument of that name. */
  readonly path: string;
  /** Whether the request carries the device's signature headers. */
  readonly signed: boolean;
  /**
   * Whether the request carries a JSON object; the backend refuses a body on an operation
   * without one, and takes a request without a body as an empty object where it is optional.
   */
  readonly takesBody: boolean | 'optional';
  /**
   * The largest body the backend takes, well above what the app sends (within the host's limit
   * for every JSON body): a join request with a nickname of half a megabyte is refused by its
   * declared length, before a byte of it is read.
   */
  readonly maxBodyBytes?: number;
  /** "source" unless the operation says otherwise. */
  readonly unsignedLimit?: UnsignedLimit;
  /**
   * Whether the answer's server time adds a clock sample of its own beside the transport's;
   * answers that carry nothing the client reads do not.
   */
  readonly answerClockSample: boolean;
  request(args: Args): OperationRequest;
  answer(answer: JsonObject, context: AnswerContext, args: Args): Answer | Promise<Answer>;
}

/** Any operation, whatever its arguments and answer: what a table of them holds. */
export type SomeOperation = Operation<never, unknown>;

/** The arguments a call passes after the operation: none where the operation takes none. */
export type CallArgs<Args> = [Args] extends [undefined] ? [] : [Args];

/** The names of a path pattern's ":name" parameters. */
export type PathParams<Path extends string> = Path extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : Path extends `${string}:${infer Name}`
    ? Name
    : never;

/**
 * An operation whose arguments carry a text for each of its path's parameters; `const` keeps
 * the path a literal so that the check can read it.
 */
export function operation<const Path extends string, Args = undefined, Answer = unknown>(
  spec: Operation<Args, Answer> & { readonly path: Path } & CheckedPathArgs<Path, Args>,
): Operation<Args, Answer> {
  return spec;
}

type CheckedPathArgs<Path extends string, Args> = [PathParams<Path>] extends [never]
  ? unknown
  : Args extends Readonly<Record<PathParams<Path>, string>>
    ? unknown
    : { readonly pathArgumentsMissing: PathParams<Path> };

/**
 * The path a call goes to: each parameter from its argument, escaped so that no id can reach
 * another route, then the query.
 */
export function operationPath(
  path: string,
  args: unknown,
  query?: OperationRequest['query'],
): string {
  const named = (args ?? {}) as Readonly<Record<string, unknown>>;
  const filled = path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(String(named[name])),
  );
  const search = query === undefined ? '' : new URLSearchParams(query).toString();
  return search === '' ? filled : `${filled}?${search}`;
}
