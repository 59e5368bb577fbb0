import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import http from 'node:http';
import type { IncomingMessage } from 'node:http';
import https from 'node:https';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { NonRetriableError, retryAsync } from '../../../shared/retry';
import type { RetryOptions } from '../../../shared/retry';
import { timedOutError, toNetError } from './net-error';

export interface HttpGetOptions {
  /** Refuse every hop that is not https, loopback http excepted. */
  secureOnly?: boolean;
  /** A connection quiet for this long fails with "net::ERR_TIMED_OUT"; 60 s when not given. */
  timeoutMs?: number;
}

export interface DownloadFileOptions extends HttpGetOptions {
  retry?: RetryOptions;
}

const MAX_REDIRECTS = 20;
const DEFAULT_TIMEOUT_MS = 60_000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The message and kind of a failed status: retriable for 408, 429 and 5xx only. */
export function httpStatusError(address: string, status: number): Error {
  const message = `HTTP Error: ${address}: ${status}`;
  const retriable = status === 408 || status === 429 || status >= 500;
  return retriable ? new Error(message) : new NonRetriableError(message);
}

/** True for https, and for http to this machine (the local stand-in of the CDN). */
export function isSecureDownloadUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

/** Alternating names and values -> lower-case name to value; a later duplicate wins. */
export function parseRawHeaders(rawHeaders: readonly string[]): Map<string, string> {
  const headers = new Map<string, string>();
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    headers.set(rawHeaders[i]!.toLowerCase(), rawHeaders[i + 1]!);
  }
  return headers;
}

function checkTarget(url: URL, options: HttpGetOptions): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NonRetriableError(`Unsupported download address: ${url.href}`);
  }
  if (options.secureOnly && !isSecureDownloadUrl(url)) {
    throw new NonRetriableError(`Refusing to download over an insecure connection: ${url.href}`);
  }
}

function requestOnceAsync(url: URL, timeoutMs: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.get(url, (response) => {
      // Later failures belong to whoever reads the body; the socket timeout stays armed.
      request.removeListener('error', reject);
      request.on('error', (error) => response.destroy(error));
      resolve(response);
    });
    request.setTimeout(timeoutMs, () => request.destroy(timedOutError()));
    request.on('error', reject);
  });
}

/**
 * GET with redirects followed. The response's status is not examined: callers apply their own
 * rule. Network failures, now and later while the body is read, are "net::" errors.
 */
export async function openGetAsync(
  address: string,
  options: HttpGetOptions = {},
): Promise<IncomingMessage> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new NonRetriableError(`Invalid download address: ${address}`);
  }
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  for (let hop = 0; ; hop += 1) {
    checkTarget(url, options);
    let response: IncomingMessage;
    try {
      response = await requestOnceAsync(url, timeoutMs);
    } catch (error) {
      throw toNetError(error);
    }
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(response.statusCode ?? 0) || location === undefined) {
      return response;
    }
    response.resume();
    if (hop >= MAX_REDIRECTS) throw new Error('net::ERR_TOO_MANY_REDIRECTS');
    url = new URL(location, url);
  }
}

async function readBodyAsync(response: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of response) chunks.push(chunk as Buffer);
  } catch (error) {
    throw toNetError(error);
  }
  return Buffer.concat(chunks);
}

/** One attempt: GET, fail by the HTTP rule on a status outside 2xx, else the whole body. */
export async function fetchBufferAsync(
  address: string,
  options: HttpGetOptions = {},
): Promise<Buffer> {
  const response = await openGetAsync(address, options);
  const status = response.statusCode ?? 0;
  if (status < 200 || status > 299) {
    response.resume();
    throw httpStatusError(address, status);
  }
  return readBodyAsync(response);
}

/** One attempt of `fetchBufferAsync`, parsed as JSON. */
export async function fetchJsonAsync(
  address: string,
  options: HttpGetOptions = {},
): Promise<unknown> {
  const body = await fetchBufferAsync(address, options);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new Error(`Invalid JSON at ${address}`);
  }
}

/**
 * Writes a file through `<file>.part` and gives it its final name only once `write` has
 * finished: a download cut off midway never stands under the name that readers trust.
 */
export async function writeCompleteFileAsync(
  filePath: string,
  write: (partPath: string) => Promise<void>,
): Promise<void> {
  const partPath = `${filePath}.part`;
  try {
    await write(partPath);
    await rename(partPath, filePath);
  } catch (error) {
    await rm(partPath, { force: true }).catch(() => undefined);
    throw error;
  }
}

/** The file ends up holding the response body; attempts are retried by `retryAsync`. */
export async function downloadFileAsync(
  address: string,
  filePath: string,
  options: DownloadFileOptions = {},
): Promise<void> {
  await mkdir(dirname(filePath), { recursive: true });
  await (await open(filePath, 'a')).close();
  await retryAsync(async () => {
    const response = await openGetAsync(address, options);
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw httpStatusError(address, status);
    }
    await writeCompleteFileAsync(filePath, async (partPath) => {
      try {
        await pipeline(response, createWriteStream(partPath));
      } catch (error) {
        throw toNetError(error);
      }
    });
  }, options.retry);
}
