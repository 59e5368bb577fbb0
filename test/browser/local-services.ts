import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Route } from '../../stand-in';

/** A display of its own for headed browsers, on a free number that Xvfb picks. */
export async function startDisplayAsync(
  screen = '1920x1080x24',
): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(
    '/usr/bin/Xvfb',
    ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
  });
  return { display: `:${number}`, server };
}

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
