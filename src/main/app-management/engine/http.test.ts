/*
 * Tests the HTTP helpers in two halves. The first needs no network: which statuses may be retried,
 * how raw headers are read, which addresses count as secure and how system errors are renamed. The
 * second runs against a loopback server whose replies each test queues in `answers`; a request
 * that finds the queue empty gets "fine". That default lets a test queue one failure and have the
 * next attempt succeed.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NonRetriableError } from '../../../shared/retry';
import {
  downloadFileAsync,
  fetchBufferAsync,
  httpStatusError,
  isSecureDownloadUrl,
  openGetAsync,
  parseRawHeaders,
} from './http';
import { toNetError } from './net-error';

describe('HTTP rule', () => {
  it.each([
    [408, true],
    [429, true],
    [500, true],
    [599, true],
    [400, false],
    [403, false],
    [404, false],
    [410, false],
    [304, false],
  ])('status %i is retriable: %s', (status, retriable) => {
    // Of the 4xx statuses listed, only 408 and 429 may be retried, alongside the 5xx ones. A 304
    // is an error here as well, and a final one.
    const error = httpStatusError('https://cdn.example/a.json', status);
    expect(error.message).toBe(`HTTP Error: https://cdn.example/a.json: ${status}`);
    expect(error instanceof NonRetriableError).toBe(!retriable);
  });
});

describe('parseRawHeaders', () => {
  it('lower-cases names and lets a later duplicate win', () => {
    const headers = parseRawHeaders(['Content-Length', '10', 'X-A', '1', 'content-length', '12']);
    // The comparison includes order: a `Map` keeps the place of a key that is set again, so
    // `content-length` stays first although its value is the later 12.
    expect([...headers]).toEqual([
      ['content-length', '12'],
      ['x-a', '1'],
    ]);
  });
});

describe('isSecureDownloadUrl', () => {
  it.each([
    ['https://cdn.example/x.zip', true],
    ['http://127.0.0.1:8080/x.zip', true],
    ['http://localhost/x.zip', true],
    ['http://[::1]:9/x.zip', true],
    ['http://cdn.example/x.zip', false],
    ['http://127.0.0.1.example/x.zip', false],
    ['ftp://cdn.example/x.zip', false],
  ])('%s -> %s', (address, secure) => {
    // Plain http passes only for loopback hosts. The host has to match as a whole, which is why
    // 127.0.0.1.example is refused although it begins like a loopback address.
    expect(isSecureDownloadUrl(new URL(address))).toBe(secure);
  });

  it('refuses an insecure address before any request', async () => {
    await expect(openGetAsync('http://cdn.example/x.zip', { secureOnly: true })).rejects.toThrow(
      NonRetriableError,
    );
  });
});

describe('toNetError', () => {
  const coded = (code: string) => Object.assign(new Error(`connect ${code}`), { code });

  it.each([
    ['ECONNREFUSED', 'net::ERR_CONNECTION_REFUSED'],
    ['ENOTFOUND', 'net::ERR_NAME_NOT_RESOLVED'],
    ['EAI_AGAIN', 'net::ERR_NAME_NOT_RESOLVED'],
    ['ECONNRESET', 'net::ERR_CONNECTION_RESET'],
    ['ETIMEDOUT', 'net::ERR_TIMED_OUT'],
    ['CERT_HAS_EXPIRED', 'net::ERR_CERT_DATE_INVALID'],
  ])('%s -> %s', (code, message) => {
    const original = coded(code);
    const error = toNetError(original) as Error;
    expect(error.message).toBe(message);
    // The original error is kept as the cause, so its system code can still be read after the
    // renaming.
    expect(error.cause).toBe(original);
  });

  it('leaves other failures alone, so that a full disk stays recognisable', () => {
    const full = coded('ENOSPC');
    // `toBe` asks for the very same object, so an unlisted code must pass through without being
    // wrapped.
    expect(toNetError(full)).toBe(full);
  });
});

describe('against a loopback server', () => {
  let server: Server;
  let base: string;
  let folder: string;
  // Replies for the coming requests, first in, first out; each request takes one away.
  let answers: Array<(response: ServerResponse) => void>;
  let requests: number;

  beforeEach(async () => {
    answers = [];
    requests = 0;
    server = createServer((_request, response) => {
      requests += 1;
      const answer = answers.shift();
      if (answer) answer(response);
      else response.end('fine');
    });
    // Port 0 lets the system choose a free port, so the address can only be read once listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    folder = await mkdtemp(path.join(tmpdir(), 'harborlens-http-test-'));
  });

  afterEach(async () => {
    // `server.close` waits for open connections to end, and the timeout test leaves a response
    // unfinished. Without this line the clean-up could hang.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(folder, { recursive: true, force: true });
  });

  const status = (code: number) => (response: ServerResponse) => {
    response.writeHead(code);
    response.end('error page');
  };

  it('downloads into a new folder and replaces what the file held', async () => {
    const target = path.join(folder, 'a', 'b', 'file.txt');
    await downloadFileAsync(`${base}/x`, target);
    // Longer than the four bytes of "fine", so a download that overwrote without truncating would
    // leave a visible tail.
    await writeFile(target, 'an older and longer content');
    await downloadFileAsync(`${base}/x`, target);
    expect(await readFile(target, 'utf8')).toBe('fine');
  });

  it('retries a 503 and keeps the error page out of the file', async () => {
    answers.push(status(503));
    const target = path.join(folder, 'file.txt');
    await downloadFileAsync(`${base}/x`, target, { retry: { delayMs: 1 } });
    // One request for the queued 503 and one for the default reply, which shows that the retry
    // happened and stopped at the first success.
    expect(requests).toBe(2);
    expect(await readFile(target, 'utf8')).toBe('fine');
  });

  it('fails a 404 at once and leaves an empty file', async () => {
    answers.push(status(404));
    const target = path.join(folder, 'file.txt');
    await expect(downloadFileAsync(`${base}/x`, target, { retry: { delayMs: 1 } })).rejects.toThrow(
      `HTTP Error: ${base}/x: 404`,
    );
    // A single request proves that the 404 was not retried, although retry options were given.
    expect(requests).toBe(1);
    // The target exists after the failure but without the "error page" body, so its mere presence
    // does not mean the download succeeded.
    expect(await readFile(target, 'utf8')).toBe('');
  });

  it('follows a redirect chain and gives up on a loop', async () => {
    answers.push((response) => {
      // The location is relative, so it has to be resolved against the address of the first
      // request.
      response.writeHead(301, { location: '/second' });
      response.end();
    });
    expect((await fetchBufferAsync(`${base}/first`)).toString()).toBe('fine');

    // The queue would answer the second request with "fine" and end the chain. This handler
    // redirects every request, so only the client's own limit can stop it.
    server.removeAllListeners('request');
    server.on('request', (_request, response) => {
      response.writeHead(302, { location: '/again' });
      response.end();
    });
    await expect(fetchBufferAsync(`${base}/loop`)).rejects.toThrow('net::ERR_TOO_MANY_REDIRECTS');
  });

  it('refuses a redirect to an insecure address', async () => {
    // The first address is loopback and passes the check, so the refusal must come from checking
    // the redirect target too.
    answers.push((response) => {
      response.writeHead(302, { location: 'http://cdn.example/x' });
      response.end();
    });
    await expect(fetchBufferAsync(`${base}/x`, { secureOnly: true })).rejects.toThrow(
      'Refusing to download over an insecure connection: http://cdn.example/x',
    );
  });

  it('reports a body cut short as a net:: error', async () => {
    answers.push((response) => {
      response.writeHead(200, { 'content-length': 10 });
      // Destroyed in the callback of `write`, so the headers and 4 of the 10 promised bytes are
      // sent before the connection breaks. The failure thus falls into the body and not into the
      // connecting.
      response.write('half', () => response.destroy());
    });
    await expect(fetchBufferAsync(`${base}/x`)).rejects.toThrow('net::ERR_CONNECTION_RESET');
  });

  it('times a silent server out as net::ERR_TIMED_OUT', async () => {
    // The response is never ended and the connection stays open, so nothing but the 50 ms timeout
    // can finish the request.
    answers.push((response) => {
      response.writeHead(200, { 'content-length': 10 });
      response.write('half');
    });
    await expect(fetchBufferAsync(`${base}/x`, { timeoutMs: 50 })).rejects.toThrow(
      'net::ERR_TIMED_OUT',
    );
  });
});
