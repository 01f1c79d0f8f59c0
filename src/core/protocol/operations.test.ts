/*
 * Checks two rules over the whole operation table: no two operations share a method and path, and
 * one declared without a body builds none.
 */
import { describe, expect, it } from 'vitest';
import type { SomeOperation } from './operation';
import { operations } from './operations';

const table: [string, SomeOperation][] = Object.entries(operations);

describe('the operation table', () => {
  it('gives every operation a route of its own', () => {
    const routes = table.map(([, operation]) => `${operation.method} ${operation.path}`);
    expect(routes.filter((route, index) => routes.indexOf(route) !== index)).toEqual([]);
  });

  // The backend refuses a body on an operation that takes none.
  it.each(table.filter(([, operation]) => operation.takesBody === false))(
    '%s sends no body',
    (_name, operation) => {
      // One argument object serves every bodiless builder, so a builder that reads another field
      // may need it added here.
      const anyArgs = { groupId: 'g1', requestId: 'r1', sinceVersion: 0 } as never;
      expect(operation.request(anyArgs).body).toBeUndefined();
    },
  );
});
