/** The request pipeline: log, CORS for pages, fault switches, then the route table. */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { interceptBody, type FaultSwitches, type RequestLog, type RequestLogEntry } from './faults';
import { HttpError, sendBytes, sendJson, type RouteTable } from './routes';
import { productHeaderNames } from '../src/main/user/api-client-options';
import { trpcBasePath } from '../src/shared/api';

/**
 * A procedure preflight is answered with this fixed list, not with an echo of what the page asked
 * for, so a header missing here makes the browser block the call.
 */
const procedureRequestHeaders = [
  ...Object.values(productHeaderNames),
  'Authorization',
  'Content-Type',
].join(', ');

export interface PipelineParts {
  routes: RouteTable;
  faults: FaultSwitches;
  log: RequestLog;
  isAllowedOrigin: (origin: string) => boolean;
  /** The front end's page origins: the only ones that may call the typed procedures. */
  isPageOrigin: (origin: string) => boolean;
  /** The server's origin, known once it listens. */
  baseUrl: () => string;
  /** Event streams that are open, so that a test can cut them. */
  eventStreams?: Set<ServerResponse>;
}

export const isLoopbackOrigin = (origin: string): boolean => {
  try {
    const { protocol, hostname } = new URL(origin);
    return protocol === 'http:' && (hostname === '127.0.0.1' || hostname === 'localhost');
  } catch {
    return false;
  }
};

export function createRequestListener(parts: PipelineParts): RequestListener {
  const { routes, faults, log } = parts;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', parts.baseUrl());
    const entry: RequestLogEntry = {
      method,
      path: url.pathname + url.search,
      headers: { ...req.headers },
      at: Date.now(),
    };
    // Recorded before faults and routing, so a request that is still held back already shows in
    // the log; its status is filled in when the response finishes.
    log.record(entry);
    res.on('finish', () => {
      entry.status = res.statusCode;
    });

    // The front end's pages call the typed procedures directly, with a bearer token.
    const origin = req.headers.origin;
    // The added slash keeps out paths that merely begin with the same letters as the base path.
    const procedures = url.pathname === trpcBasePath || url.pathname.startsWith(`${trpcBasePath}/`);
    // An origin that is not allowed gets no CORS headers, but its request still goes on to the
    // faults and the routes.
    if (origin && (procedures ? parts.isPageOrigin(origin) : parts.isAllowedOrigin(origin))) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      // Preflights of allowed origins end here, before the fault lookup, so they never use up a
      // fault's `times`.
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': procedures
            ? 'GET, POST, OPTIONS'
            : 'GET, POST, PUT, OPTIONS',
          'Access-Control-Allow-Headers': procedures
            ? procedureRequestHeaders
            : (req.headers['access-control-request-headers'] ?? ''),
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
    }

    // Delay, hold and status can be combined in one rule and apply in that order; without a status
    // the request goes on to its route after the wait.
    const fault = faults.takeForRequest(method, url.pathname, origin);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    // A hold that rejects counts as released.
    if (fault?.holdUntil) await fault.holdUntil.catch(() => undefined);
    if (fault?.status !== undefined) {
      if (typeof fault.body === 'string') {
        sendBytes(res, fault.status, 'text/plain; charset=utf-8', fault.body);
      } else {
        sendJson(res, fault.status, fault.body ?? { message: 'STAND_IN_FAULT' });
      }
      return;
    }
    // Has to happen before the handler writes its body; `truncate` wins when both are set.
    if (fault?.truncate) interceptBody(res, 'truncate');
    else if (fault?.corrupt) interceptBody(res, 'corrupt');

    if (parts.eventStreams && req.headers.accept?.includes('text/event-stream')) {
      const streams = parts.eventStreams;
      streams.add(res);
      res.on('close', () => streams.delete(res));
    }

    const found = routes.lookup(method, url.pathname);
    if (found.kind === 'not-found') return sendJson(res, 404, { message: 'NOT_FOUND' });
    if (found.kind === 'method-not-allowed') {
      return sendJson(res, 405, { message: 'METHOD_NOT_ALLOWED' });
    }
    try {
      await found.route.handler({ req, res, url, match: found.match });
    } catch (error) {
      // An `HttpError` becomes its own status; anything else goes to the outer catch and is
      // answered with 500.
      if (!(error instanceof HttpError)) throw error;
      sendJson(res, error.status, { message: error.message });
    }
  }

  return (req, res) => {
    void handle(req, res).catch((error: unknown) => {
      console.error('stand-in: request failed', error);
      // Once the headers are out the status can no longer change, so the connection is cut
      // instead.
      if (!res.headersSent) sendJson(res, 500, { message: 'INTERNAL_SERVER_ERROR' });
      else res.destroy();
    });
  };
}
