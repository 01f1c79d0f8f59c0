/**
 * How the controller's face is assembled from its concern modules: functions of the context
 * and methods of the per-controller parts become members that take only the action's own
 * arguments, so that no action needs a hand-written forward.
 */

import type { ControllerContext } from './controller_context';

type ContextFunction = (ctx: ControllerContext, ...args: never[]) => unknown;

/** Each function with the context already given, as the controller's face offers it. */
export type BoundToContext<F extends Record<string, ContextFunction>> = {
  [K in keyof F]: F[K] extends (ctx: ControllerContext, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

export function bindToContext<F extends Record<string, ContextFunction>>(
  ctx: ControllerContext,
  functions: F,
): BoundToContext<F> {
  const bound: Record<string, (...args: never[]) => unknown> = {};
  for (const [name, run] of Object.entries(functions)) bound[name] = (...args) => run(ctx, ...args);
  return bound as BoundToContext<F>;
}

type MethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never;
}[keyof T];

/** The named methods of `target`, callable without it. */
export function bindMethods<T, K extends MethodName<T>>(
  target: T,
  names: readonly K[],
): Pick<T, K> {
  const bound: Partial<Pick<T, K>> = {};
  for (const name of names) {
    bound[name] = (target[name] as (...args: never[]) => unknown).bind(target) as T[K];
  }
  return bound as Pick<T, K>;
}
