import type { Route, StandInModule } from '../index';
import type { StandInCdn } from './stand-in-cdn';

/** The CDN's addresses as routes of the stand-in server. */
export function cdnRoutes(cdn: StandInCdn): Route[] {
  return [
    {
      method: ['GET', 'HEAD'],
      path: new RegExp(`^${escapeRegExp(cdn.basePath)}/(?:tamber|electron)/`),
      handler: ({ req, res }) => {
        if (!cdn.handle(req, res)) {
          res.writeHead(404);
          res.end();
        }
      },
    },
  ];
}

/**
 * For `startStandIn({ modules: [cdnModule(cdn)] })`. The stand-in's deployment settings put the
 * CDN at "<base>/cdn", so create it with `basePath: '/cdn'`.
 */
export function cdnModule(cdn: StandInCdn): StandInModule {
  return () => cdnRoutes(cdn);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
