/** The stand-in's route table: every service of the stand-in mounts its handlers here. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Groups of a RegExp path, or of the prefix match. */
  match: RegExpExecArray | null;
}

export type RouteHandler = (request: RouteRequest) => void | Promise<void>;

export interface Route {
  /** One or more methods; any method when absent. */
  method?: string | readonly string[];
  /** An exact path, a RegExp tested against the path, or with `prefix` a path prefix. */
  path: string | RegExp;
  prefix?: boolean;
  handler: RouteHandler;
}

export type RouteLookup =
  | { kind: 'found'; route: Route; match: RegExpExecArray | null }
  | { kind: 'method-not-allowed' }
  | { kind: 'not-found' };

/**
 * Routes are tried in the order they were added and the first match of path and method wins, so a
 * broad prefix added early hides later routes beneath it.
 */
export class RouteTable {
  private readonly routes: Route[] = [];

  /** Adds a route after the existing ones; the returned function removes it again. */
  add(route: Route): () => void {
    this.routes.push(route);
    return () => {
      // The position is looked up at removal time because other removals shift it; a second call
      // finds -1 and does nothing.
      const index = this.routes.indexOf(route);
      if (index >= 0) this.routes.splice(index, 1);
    };
  }

  lookup(method: string, pathname: string): RouteLookup {
    let pathMatched = false;
    for (const route of this.routes) {
      const match = matchPath(route, pathname);
      // Only undefined means no match; null is a match that has no groups.
      if (match === undefined) continue;
      // The search goes on after a wrong method, since a later route may serve the same path with
      // the right one; 405 is the result only if none does.
      pathMatched = true;
      if (route.method === undefined || toList(route.method).includes(method)) {
        return { kind: 'found', route, match };
      }
    }
    return pathMatched ? { kind: 'method-not-allowed' } : { kind: 'not-found' };
  }
}

const toList = (method: string | readonly string[]) =>
  typeof method === 'string' ? [method] : method;

/**
 * A RegExp path should carry no `g` or `y` flag, as `exec` would then remember its position
 * between requests.
 */
function matchPath(route: Route, pathname: string): RegExpExecArray | null | undefined {
  if (route.path instanceof RegExp) return route.path.exec(pathname) ?? undefined;
  if (route.prefix) {
    // "/home" and "/home/" give the same base, which matches "/home" and "/home/x" but not
    // "/homepage".
    const base = route.path.endsWith('/') ? route.path.slice(0, -1) : route.path;
    return pathname === base || pathname.startsWith(`${base}/`) ? null : undefined;
  }
  return pathname === route.path ? null : undefined;
}

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked while the body streams in, so an oversized one is never collected whole; a body of
    // exactly `limitBytes` passes.
    if (size > limitBytes) throw new HttpError(413, 'PAYLOAD_TOO_LARGE');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readJsonBody(req: IncomingMessage, limitBytes = 64 * 1024): Promise<unknown> {
  const type = req.headers['content-type'] ?? '';
  // The prefix test accepts "application/json; charset=utf-8"; a missing header becomes an empty
  // string and gets 415 before the body is read.
  if (!type.toLowerCase().startsWith('application/json')) {
    throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE');
  }
  const body = await readBody(req, limitBytes);
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    // An empty body ends here too, since it does not parse as JSON.
    throw new HttpError(400, 'INVALID_JSON');
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Turned into bytes first because Content-Length counts bytes: "é" is one character but two
  // bytes. The value must be one JSON can express; undefined would throw here.
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendBytes(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Buffer | string,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}
