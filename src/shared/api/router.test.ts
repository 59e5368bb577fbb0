/*
 * Compares the paths and kinds served by the built router with those in the procedure table. Both
 * sides become flat records such as `v1.app.getApps` -> 'query', so a path that is missing, extra
 * or of the wrong kind fails the test.
 */
import { describe, expect, it } from 'vitest';
import { procedures } from './procedures';
import { createAppRouter, type AppHandlers } from './router';

const table = Object.entries(procedures).flatMap(([namespace, group]) =>
  Object.entries(group).map(([name, def]) => [`v1.${namespace}.${name}`, def.kind] as const),
);

const unused = () => {
  throw new Error('not called');
};
/**
 * The router reads `handlers.<namespace>.<name>` while it is built, so each group must exist even
 * though no handler runs.
 */
const stubHandlers = Object.fromEntries(
  Object.entries(procedures).map(([namespace, group]) => [
    namespace,
    Object.fromEntries(Object.keys(group).map((name) => [name, unused])),
  ]),
) as unknown as AppHandlers<object>;

describe('createAppRouter', () => {
  it('serves exactly the 26 procedures of the table, each as its kind', () => {
    const built = createAppRouter(stubHandlers)._def.procedures as unknown as Record<
      string,
      { _def: { type: string } }
    >;
    const servedKinds = Object.fromEntries(
      Object.entries(built).map(([path, procedure]) => [path, procedure._def.type]),
    );
    expect(servedKinds).toEqual(Object.fromEntries(table));
    // Pins the count separately, because a procedure removed from both table and router would
    // still compare equal.
    expect(table).toHaveLength(26);
  });
});
