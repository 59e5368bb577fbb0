/** Mounts the typed procedures under /api/trpc, with the bearer check and procedure faults. */
import { TRPCError } from '@trpc/server';
import { createHTTPHandler } from '@trpc/server/adapters/standalone';
import { createAppRouter, trpcBasePath } from '../src/shared/api';
import type { Accounts } from './accounts';
import { createApiHandlers, type ApiContext, type ApiEnvironment } from './api-handlers';
import type { FaultSwitches } from './faults';
import type { Route } from './routes';

/**
 * Builds the router from the environment's handlers and wraps it as one route. The path is a
 * prefix because the procedure name follows it in the URL.
 */
export function trpcRoute(env: ApiEnvironment, accounts: Accounts, faults: FaultSwitches): Route {
  const router = createAppRouter<ApiContext>(createApiHandlers(env), {
    // Runs before the procedure, so a fault replaces its result. If a fault carries both kinds,
    // unauthorized wins.
    beforeCall: ({ path, ctx }) => {
      const fault = faults.takeForProcedure(path, ctx.origin);
      if (fault?.unauthorized) {
        throw new TRPCError({ code: 'UNAUTHORIZED', message: fault.unauthorized });
      }
      if (fault?.procedureError) throw new TRPCError(fault.procedureError);
    },
  });
  const handler = createHTTPHandler({
    router,
    basePath: `${trpcBasePath}/`,
    // The token check does not refuse the request here; its result travels in the context for the
    // handlers to act on.
    createContext: ({ req }): ApiContext => ({
      access: accounts.checkAccessToken(req.headers.authorization),
      origin: req.headers.origin,
    }),
    // Expected refusals such as UNAUTHORIZED stay out of the log.
    onError: ({ error, path }) => {
      if (error.code === 'INTERNAL_SERVER_ERROR') {
        console.error(`stand-in: ${path ?? '?'} failed`, error);
      }
    },
  });
  return { path: trpcBasePath, prefix: true, handler: ({ req, res }) => handler(req, res) };
}
