/** Fault switches and the request log: test controls, reachable only through the server object. */
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { TRPC_ERROR_CODE_KEY } from '@trpc/server/rpc';
import type { UnauthorizedMessage } from '../src/shared/api';
import { trpcBasePath } from '../src/shared/api';

export interface FaultRule {
  /**
   * "/..." matches the request path exactly; a RegExp is tested against the path; any other text
   * is a procedure path ("v1.app.getApps") and matches the tRPC requests that call it.
   */
  path: string | RegExp;
  method?: string;
  /** Answer with this status (and `body`) instead of the real answer. */
  status?: number;
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer only once this settles, so a test can keep a request in flight as long as it needs. */
  holdUntil?: Promise<unknown>;
  /** Send the first half of the real body, announcing its full length, then cut the connection. */
  truncate?: boolean;
  /** Flip the bytes of the real body, keeping its length. */
  corrupt?: boolean;
  /** Procedure paths only: refuse the call with an UNAUTHORIZED error of this message. */
  unauthorized?: UnauthorizedMessage;
  /**
   * Procedure paths only: fail this call alone with the error, as a server does inside a batch;
   * the other calls of the same request are answered.
   */
  procedureError?: { code: TRPC_ERROR_CODE_KEY; message: string };
  /** Apply to this many matching requests, then retire; forever when absent. */
  times?: number;
  /** Only requests sent with this Origin header (a page's); any request when absent. */
  origin?: string;
}

interface ActiveRule {
  rule: FaultRule;
  remaining: number;
}

export function procedurePathsOf(pathname: string): string[] {
  if (!pathname.startsWith(`${trpcBasePath}/`)) return [];
  return decodeURIComponent(pathname.slice(trpcBasePath.length + 1))
    .split(',')
    .filter((p) => p.length > 0);
}

export class FaultSwitches {
  private rules: ActiveRule[] = [];

  /** Adds a rule; the returned function removes it. */
  add(rule: FaultRule): () => void {
    const active = { rule, remaining: rule.times ?? Number.POSITIVE_INFINITY };
    this.rules.push(active);
    return () => {
      this.rules = this.rules.filter((r) => r !== active);
    };
  }

  clear(): void {
    this.rules = [];
  }

  /** The HTTP-level rule for a request, consumed by one use. */
  takeForRequest(method: string, pathname: string, origin?: string): FaultRule | undefined {
    const procedures = procedurePathsOf(pathname);
    return this.take(
      (rule) =>
        !isProcedureLevel(rule) &&
        (rule.origin === undefined || rule.origin === origin) &&
        (rule.method === undefined || rule.method === method) &&
        pathMatches(rule.path, pathname, procedures),
    );
  }

  /** The procedure-level rule for one call, consumed by one use. */
  takeForProcedure(path: string, origin?: string): FaultRule | undefined {
    return this.take(
      (rule) =>
        isProcedureLevel(rule) &&
        rule.path === path &&
        (rule.origin === undefined || rule.origin === origin),
    );
  }

  private take(matches: (rule: FaultRule) => boolean): FaultRule | undefined {
    const active = this.rules.find((r) => r.remaining > 0 && matches(r.rule));
    if (!active) return undefined;
    active.remaining -= 1;
    if (active.remaining <= 0) this.rules = this.rules.filter((r) => r !== active);
    return active.rule;
  }
}

function isProcedureLevel(rule: FaultRule): boolean {
  return rule.unauthorized !== undefined || rule.procedureError !== undefined;
}

function pathMatches(path: string | RegExp, pathname: string, procedures: string[]): boolean {
  if (path instanceof RegExp) return path.test(pathname);
  if (path.startsWith('/')) return path === pathname;
  return procedures.includes(path);
}

/** Rewrites what a handler sends, for the truncate and corrupt switches. */
export function interceptBody(res: ServerResponse, mode: 'truncate' | 'corrupt'): void {
  const chunks: Buffer[] = [];
  let status = 200;
  let headers: Record<string, unknown> = {};
  const original = {
    writeHead: res.writeHead.bind(res),
    write: res.write.bind(res) as (chunk: Buffer) => boolean,
    end: res.end.bind(res) as (chunk: Buffer) => ServerResponse,
  };
  const toBuffer = (chunk: unknown) =>
    typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk as Uint8Array);

  res.writeHead = ((code: number, ...rest: unknown[]) => {
    status = code;
    const last = rest[rest.length - 1];
    if (last && typeof last === 'object') headers = { ...headers, ...last };
    return res;
  }) as typeof res.writeHead;
  res.write = ((chunk: unknown) => {
    chunks.push(toBuffer(chunk));
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown) => {
    if (chunk !== undefined && typeof chunk !== 'function') chunks.push(toBuffer(chunk));
    const body = Buffer.concat(chunks);
    const out = { ...headers, 'content-length': body.length };
    delete (out as Record<string, unknown>)['Content-Length'];
    original.writeHead(res.statusCode === 200 ? status : res.statusCode, out as never);
    if (mode === 'corrupt') {
      original.end(Buffer.from(body.map((b) => b ^ 0xff)));
    } else {
      original.write(body.subarray(0, Math.floor(body.length / 2)));
      // Cut after the flush so the client sees a short body, not a refused connection.
      setImmediate(() => res.socket?.destroy());
    }
    return res;
  }) as typeof res.end;
}

export interface RequestLogEntry {
  method: string;
  /** Path with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  at: number;
  /** Filled in when the answer has gone out. */
  status?: number;
}

export class RequestLog {
  readonly entries: RequestLogEntry[] = [];

  record(entry: RequestLogEntry): void {
    this.entries.push(entry);
  }

  /** Entries whose path (without the query) equals `pathname`, or that call the procedure. */
  forPath(path: string): RequestLogEntry[] {
    return this.entries.filter((e) => {
      const pathname = e.path.split('?')[0] ?? '';
      return path.startsWith('/') ? pathname === path : procedurePathsOf(pathname).includes(path);
    });
  }

  clear(): void {
    this.entries.length = 0;
  }
}
