import { createServer } from 'node:net';
import type { Route } from '../../stand-in';

/** A loopback port nobody listens on now, for a start that must know its port in advance. */
export function freePortAsync(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * A stand-in route that answers `path?n=<hops>&to=<address>` with n same-origin redirects, the
 * last one to the address (`status` 307 keeps a POST and its body).
 */
export function redirectChainRoute(path: string, status = 302): Route {
  return {
    path,
    handler: ({ res, url }) => {
      const hops = Number(url.searchParams.get('n') ?? '1');
      const to = url.searchParams.get('to') ?? '/';
      const next = hops > 1 ? `${path}?n=${hops - 1}&to=${encodeURIComponent(to)}` : to;
      res.writeHead(status, { Location: next }).end();
    },
  };
}
