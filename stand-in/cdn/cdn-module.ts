import type { Route, StandInModule } from '../index';
import type { StandInCdn } from './stand-in-cdn';

/** The CDN's addresses as routes of the stand-in server. */
export function cdnRoutes(cdn: StandInCdn): Route[] {
  return [
    {
      method: ['GET', 'HEAD'],
      path: /^\/(?:tamber|electron)\//,
      handler: ({ req, res }) => {
        if (!cdn.handle(req, res)) {
          res.writeHead(404);
          res.end();
        }
      },
    },
  ];
}

/** For `startStandIn({ modules: [cdnModule(cdn)] })`. */
export function cdnModule(cdn: StandInCdn): StandInModule {
  return () => cdnRoutes(cdn);
}
