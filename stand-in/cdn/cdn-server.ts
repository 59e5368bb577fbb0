import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { StandInCdn } from './stand-in-cdn';
import type { StandInCdnOptions } from './stand-in-cdn';

export interface CdnServer {
  /** The CDN's base address, e.g. "http://127.0.0.1:43210". */
  url: string;
  cdn: StandInCdn;
  closeAsync: () => Promise<void>;
}

/** The stand-in CDN alone on a loopback port of its own, for tests of the downloads. */
export async function startCdnServer(
  options: Omit<StandInCdnOptions, 'publicBaseUrl' | 'basePath'> = {},
): Promise<CdnServer> {
  let url = '';
  const cdn = await StandInCdn.createAsync({ ...options, publicBaseUrl: () => url });
  const server = createServer((request, response) => {
    if (!cdn.handle(request, response)) {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    cdn,
    closeAsync: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await cdn.closeAsync();
    },
  };
}
