/**
 * Builds the tRPC router of the API server from an implementation object, so the server and
 * every client type themselves from the one procedure table.
 */
import { initTRPC } from '@trpc/server';
import superjson from 'superjson';
import type { z } from 'zod';
import { procedures, type ProcedureDefinition, type Procedures } from './procedures';

/**
 * A query or mutation handler gets its input after the input schema has parsed it (`z.output`),
 * and returns a value that the output schema has yet to parse (`z.input`). Defaults and transforms
 * of the output schema therefore apply after the handler, which may return directly or through a
 * promise.
 */
type QueryOrMutationHandler<D extends ProcedureDefinition, TContext> = (opts: {
  input: z.output<D['input']>;
  ctx: TContext;
  signal: AbortSignal | undefined;
}) => z.input<D['output']> | Promise<z.input<D['output']>>;

/**
 * The handler returns the iterable itself, not a promise of one. Its items have the shape the
 * output schema takes in, since `createAppRouter` parses them one by one.
 */
type SubscriptionHandler<D extends ProcedureDefinition, TContext> = (opts: {
  input: z.output<D['input']>;
  ctx: TContext;
  signal: AbortSignal | undefined;
}) => AsyncIterable<z.input<D['output']>>;

/**
 * Picks the handler's shape from the definition's `kind`. A `kind` widened to a union falls into
 * the second branch even if it includes 'subscription', so definitions must keep their literal
 * kinds.
 */
export type ProcedureHandler<
  D extends ProcedureDefinition,
  TContext,
> = D['kind'] extends 'subscription'
  ? SubscriptionHandler<D, TContext>
  : QueryOrMutationHandler<D, TContext>;

/** One function per procedure, grouped like the paths (`v1.app.getApps` -> `handlers.app.getApps`). */
export type AppHandlers<TContext> = {
  /**
   * A procedure added to the table makes its handler required here at compile time. The path
   * itself must still be added by hand in `createAppRouter`.
   */
  [N in keyof Procedures]: {
    [P in keyof Procedures[N]]: Procedures[N][P] extends ProcedureDefinition
      ? ProcedureHandler<Procedures[N][P], TContext>
      : never;
  };
};

export interface ProcedureCall<TContext> {
  /** Dotted path, such as "v1.app.getApps". */
  path: string;
  type: 'query' | 'mutation' | 'subscription';
  ctx: TContext;
}

export interface AppRouterOptions<TContext> {
  /** Runs before every handler; a thrown error (a `TRPCError`) answers the call instead. */
  beforeCall?: (call: ProcedureCall<TContext>) => void | Promise<void>;
}

/** The one transformer of every link and of the server: carries dates and other non-JSON values. */
export const apiTransformer = superjson;

/**
 * Handlers are taken out of their groups once, while the router is built, and later called as bare
 * functions. Replacing one afterwards has no effect, and one that relies on `this` must be bound
 * beforehand.
 */
export function createAppRouter<TContext extends object>(
  handlers: AppHandlers<TContext>,
  options: AppRouterOptions<TContext> = {},
) {
  const t = initTRPC.context<TContext>().create({ transformer: apiTransformer });
  // The builders below all start from this base, so the hook covers subscriptions too. It sits
  // ahead of the input schema, so it runs before the input is parsed and also sees calls whose
  // input will be refused.
  const procedure = t.procedure.use(async ({ path, type, ctx, next }) => {
    // Awaited so that a rejected promise, like a thrown error, stops the call before `next()`.
    // Unlike the handlers, the hook is looked up anew on each call.
    await options.beforeCall?.({ path, type, ctx: ctx as unknown as TContext });
    return next();
  });

  // tRPC cannot relate a generic definition's schemas to the resolver it infers, hence the casts;
  // each call below is checked against its concrete definition and handler.
  const withSchemas = <D extends ProcedureDefinition>(def: D) =>
    procedure.input(def.input as D['input']).output(def.output as D['output']);
  // Hands tRPC's options to the handler and returns its value or promise unchanged; the output
  // schema attached by `withSchemas` parses it afterwards. The `never` casts affect types alone
  // and convert nothing.
  const resolver =
    <D extends ProcedureDefinition>(handler: QueryOrMutationHandler<D, TContext>) =>
    (opts: { input: unknown; ctx: unknown; signal: AbortSignal | undefined }) =>
      handler(opts as never) as never;

  // The `kind` constraint makes passing a mutation's definition here a compile error; the two
  // builders below guard their own kinds the same way.
  const query = <D extends ProcedureDefinition & { kind: 'query' }>(
    def: D,
    handler: QueryOrMutationHandler<D, TContext>,
  ) => withSchemas(def).query(resolver(handler));

  const mutation = <D extends ProcedureDefinition & { kind: 'mutation' }>(
    def: D,
    handler: QueryOrMutationHandler<D, TContext>,
  ) => withSchemas(def).mutation(resolver(handler));

  // Attaches no `.output()`, because that schema would be applied to the iterable as a whole and
  // not to its events. The generator parses each event itself instead.
  const subscription = <D extends ProcedureDefinition & { kind: 'subscription' }>(
    def: D,
    handler: SubscriptionHandler<D, TContext>,
  ) =>
    procedure.input(def.input as D['input']).subscription(async function* ({
      input,
      ctx,
      signal,
    }): AsyncGenerator<z.output<D['output']>, void, unknown> {
      // When this loop ends early, because the consumer closes the generator or an event fails to
      // parse, `for await` calls `return()` on the handler's iterator, so a generator handler gets
      // to run its `finally` blocks.
      for await (const event of handler({ input, ctx, signal } as never)) {
        // An event that does not fit the schema throws here, which ends the subscription with that
        // error instead of skipping the event.
        yield (await def.output.parseAsync(event)) as z.output<D['output']>;
      }
    });

  const p = procedures;
  const h = handlers;
  // Keep path, definition and handler in step on each line: two handlers with compatible types
  // could be swapped without a compile error. The nesting is written out because `AppRouter` takes
  // its typed paths from these literal keys.
  return t.router({
    v1: t.router({
      user: t.router({
        getInfo: query(p.user.getInfo, h.user.getInfo),
      }),
      desktopSetting: t.router({
        getAll: query(p.desktopSetting.getAll, h.desktopSetting.getAll),
        updateAll: mutation(p.desktopSetting.updateAll, h.desktopSetting.updateAll),
      }),
      sync: t.router({
        onEvent: subscription(p.sync.onEvent, h.sync.onEvent),
      }),
      userApp: t.router({
        addToVessa: mutation(p.userApp.addToVessa, h.userApp.addToVessa),
        setInstanceUrl: mutation(p.userApp.setInstanceUrl, h.userApp.setInstanceUrl),
        delete: mutation(p.userApp.delete, h.userApp.delete),
      }),
      customApp: t.router({
        addToVessa: mutation(p.customApp.addToVessa, h.customApp.addToVessa),
        getCustomApp: query(p.customApp.getCustomApp, h.customApp.getCustomApp),
        updateCustomApp: mutation(p.customApp.updateCustomApp, h.customApp.updateCustomApp),
        processCustomAppIcon: mutation(
          p.customApp.processCustomAppIcon,
          h.customApp.processCustomAppIcon,
        ),
        getSpaces: query(p.customApp.getSpaces, h.customApp.getSpaces),
        getSharedSpaces: query(p.customApp.getSharedSpaces, h.customApp.getSharedSpaces),
        getSharedSpaceAccessStatus: query(
          p.customApp.getSharedSpaceAccessStatus,
          h.customApp.getSharedSpaceAccessStatus,
        ),
        delete: mutation(p.customApp.delete, h.customApp.delete),
      }),
      app: t.router({
        getApp: query(p.app.getApp, h.app.getApp),
        getApps: query(p.app.getApps, h.app.getApps),
        search: query(p.app.search, h.app.search),
        getAppByUrl: query(p.app.getAppByUrl, h.app.getAppByUrl),
      }),
      category: t.router({
        getAll: query(p.category.getAll, h.category.getAll),
      }),
      organization: t.router({
        getOrganizations: query(p.organization.getOrganizations, h.organization.getOrganizations),
        getInfo: query(p.organization.getInfo, h.organization.getInfo),
      }),
      device: t.router({
        updateStats: mutation(p.device.updateStats, h.device.updateStats),
      }),
      event: t.router({
        log: mutation(p.event.log, h.event.log),
      }),
      error: t.router({
        report: mutation(p.error.report, h.error.report),
      }),
      auditLog: t.router({
        getAll: query(p.auditLog.getAll, h.auditLog.getAll),
      }),
    }),
  });
}

/** The router's type, for `createTRPCClient<AppRouter>` on every side. */
export type AppRouter = ReturnType<typeof createAppRouter<object>>;
