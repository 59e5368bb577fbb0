import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  DEFAULT_CDN_TARGETS,
  generateRuntimeFilesAsync,
  generateTemplateFilesAsync,
  shasumsPath,
  templateArchivePath,
} from './generate';
import type { CdnTarget, GeneratedFile } from './generate';

export type CdnChannel = 'stable' | 'experimental';

export interface TemplateRelease {
  version: string;
  /** The stable channel's runtime version when absent. */
  runtimeVersion?: string;
  minimumHarborlensVersion?: string;
}

/** A test's switch for one address path; body faults apply to archives and JSON alike. */
export interface CdnFault {
  /** Answer with this status and a small error page. */
  status?: number;
  /** Answer with a redirect to this path below the CDN base. */
  redirectTo?: string;
  /** Flip a byte of the body. */
  corruptBody?: boolean;
  /** Announce the whole length, send this many bytes and drop the connection. */
  truncateAfter?: number;
  /** Send the body in chunks of this size, waiting `chunkDelayMs` between them. */
  chunkSize?: number;
  chunkDelayMs?: number;
  /** Send no content-length (chunked transfer). */
  omitContentLength?: boolean;
  /** Answer only once this settles, so a test can keep a download in flight as long as it needs. */
  holdUntil?: Promise<unknown>;
  /** The fault applies to this many requests, then lifts; forever when absent. */
  times?: number;
}

export interface CdnRequest {
  method: string;
  path: string;
  search: string;
  status: number;
}

export interface StandInCdnOptions {
  /** Folder for the generated files; a new temporary folder, removed by `closeAsync`, if absent. */
  outDir?: string;
  /** Where the CDN is mounted below its server's root; "" by default. */
  basePath?: string;
  /** The CDN's public base address for manifest links; from the Host header when absent. */
  publicBaseUrl?: () => string;
  targets?: readonly CdnTarget[];
  /** Published at start on both channels. */
  initialRelease?: TemplateRelease;
  /** The node binary that the stand-in runtime's executable starts. */
  nodePath?: string;
}

export const DEFAULT_RELEASE: Required<TemplateRelease> = {
  version: '1.0.0',
  runtimeVersion: '41.7.1',
  minimumHarborlensVersion: '0.1.0',
};

const WRONG_DIGEST = '0'.repeat(64);

/** The maker's download CDN over loopback, as a request handler to mount in a server. */
export class StandInCdn {
  readonly requestLog: CdnRequest[] = [];
  private readonly files = new Map<string, GeneratedFile>();
  private readonly releases = new Map<string, Required<TemplateRelease>>();
  private readonly channels = new Map<CdnChannel, string>();
  private readonly faults = new Map<string, CdnFault>();
  private readonly corruptDigests = new Set<string>();

  private constructor(
    private readonly outDir: string,
    private readonly ownsOutDir: boolean,
    private readonly options: StandInCdnOptions,
  ) {}

  static async createAsync(options: StandInCdnOptions = {}): Promise<StandInCdn> {
    const outDir = options.outDir ?? (await mkdtemp(path.join(tmpdir(), 'harborlens-cdn-')));
    const cdn = new StandInCdn(outDir, options.outDir === undefined, options);
    await cdn.publishTemplateAsync(options.initialRelease ?? DEFAULT_RELEASE);
    return cdn;
  }

  /** Where the CDN is mounted below its server's root ("" or e.g. "/cdn"). */
  get basePath(): string {
    return this.options.basePath ?? '';
  }

  get targets(): readonly CdnTarget[] {
    return this.options.targets ?? DEFAULT_CDN_TARGETS;
  }

  /** Generates a template version (and its runtime when new) and raises the channels to it. */
  async publishTemplateAsync(
    release: TemplateRelease,
    channels: readonly CdnChannel[] = ['stable', 'experimental'],
  ): Promise<void> {
    const stable = this.releases.get(this.channels.get('stable') ?? '');
    const full = {
      ...DEFAULT_RELEASE,
      runtimeVersion: stable?.runtimeVersion ?? DEFAULT_RELEASE.runtimeVersion,
      ...release,
    };
    const generated = await generateTemplateFilesAsync(
      this.outDir,
      full.version,
      full.runtimeVersion,
      this.targets,
    );
    if (!this.files.has(shasumsPath(full.runtimeVersion))) {
      generated.push(
        ...(await generateRuntimeFilesAsync(
          this.outDir,
          full.runtimeVersion,
          this.targets,
          this.options.nodePath ?? process.execPath,
        )),
      );
    }
    for (const file of generated) this.files.set(file.urlPath, file);
    this.releases.set(full.version, full);
    for (const channel of channels) this.channels.set(channel, full.version);
  }

  /** The generated file behind an address path, e.g. to tamper with it in a cache. */
  file(urlPath: string): GeneratedFile | undefined {
    return this.files.get(urlPath);
  }

  setFault(urlPath: string, fault: CdnFault | null): void {
    if (fault === null) this.faults.delete(urlPath);
    else this.faults.set(urlPath, { ...fault });
  }

  /** The digest published for an archive (manifest or SHASUMS256.txt) becomes wrong. */
  corruptDigest(urlPath: string): void {
    this.corruptDigests.add(urlPath);
  }

  clearFaults(): void {
    this.faults.clear();
    this.corruptDigests.clear();
  }

  /** Requests for a path, in order; `search` is kept for the cache-busting query. */
  requestsFor(urlPath: string): CdnRequest[] {
    return this.requestLog.filter((entry) => entry.path === urlPath);
  }

  async closeAsync(): Promise<void> {
    if (this.ownsOutDir) await rm(this.outDir, { recursive: true, force: true });
  }

  /** Handles the CDN's addresses and returns true; returns false for every other address. */
  readonly handle = (request: IncomingMessage, response: ServerResponse): boolean => {
    const url = new URL(request.url ?? '/', 'http://cdn.invalid');
    const basePath = this.options.basePath ?? '';
    if (!url.pathname.startsWith(basePath + '/')) return false;
    const urlPath = url.pathname.slice(basePath.length);
    if (!urlPath.startsWith('/tamber/') && !urlPath.startsWith('/electron/')) return false;

    const entry: CdnRequest = {
      method: request.method ?? 'GET',
      path: urlPath,
      search: url.search,
      status: 0,
    };
    this.requestLog.push(entry);
    void this.answerAsync(request, response, urlPath, entry).catch((error: unknown) => {
      if (!response.headersSent) {
        entry.status = 500;
        response.writeHead(500, { 'content-type': 'text/plain' });
      }
      response.end(String(error));
    });
    return true;
  };

  private takeFault(urlPath: string): CdnFault | undefined {
    const fault = this.faults.get(urlPath);
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(urlPath);
    }
    return fault;
  }

  private async answerAsync(
    request: IncomingMessage,
    response: ServerResponse,
    urlPath: string,
    entry: CdnRequest,
  ): Promise<void> {
    const fault = this.takeFault(urlPath);
    if (fault?.holdUntil) await fault.holdUntil.catch(() => undefined);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return this.sendStatus(response, entry, 405);
    }
    if (fault?.status !== undefined) return this.sendStatus(response, entry, fault.status);
    if (fault?.redirectTo !== undefined) {
      entry.status = 302;
      response.writeHead(302, { location: (this.options.basePath ?? '') + fault.redirectTo });
      response.end();
      return;
    }
    const body = await this.bodyFor(request, urlPath);
    if (body === null) return this.sendStatus(response, entry, 404);
    entry.status = 200;
    this.sendBody(request, response, body, fault);
  }

  private sendStatus(response: ServerResponse, entry: CdnRequest, status: number): void {
    entry.status = status;
    const page = `<html><body><h1>${status}</h1></body></html>`;
    response.writeHead(status, { 'content-type': 'text/html', 'content-length': page.length });
    response.end(page);
  }

  private async bodyFor(request: IncomingMessage, urlPath: string): Promise<Buffer | null> {
    const json = (value: unknown) => Buffer.from(JSON.stringify(value));
    const segments = urlPath.split('/').filter(Boolean);

    const channelMatch = /^(stable|experimental)\.json$/.exec(segments[3] ?? '');
    if (segments[0] === 'tamber' && segments.length === 4 && channelMatch) {
      const known = this.targets.some((t) => t.platform === segments[1] && t.arch === segments[2]);
      const version = this.channels.get(channelMatch[1] as CdnChannel);
      return known && version !== undefined ? json({ version }) : null;
    }

    const manifestMatch = /^template-([a-z0-9]+)-([a-z0-9]+)\.json$/.exec(segments[2] ?? '');
    if (segments[0] === 'tamber' && segments.length === 3 && manifestMatch) {
      const release = this.releases.get(segments[1]!);
      const target = { platform: manifestMatch[1]!, arch: manifestMatch[2]! };
      const archivePath = release && templateArchivePath(release.version, target);
      const archive = archivePath === undefined ? undefined : this.files.get(archivePath);
      if (release === undefined || archivePath === undefined || archive === undefined) return null;
      return json({
        version: release.version,
        minimumHarborlensVersion: release.minimumHarborlensVersion,
        sha256: this.corruptDigests.has(archivePath) ? WRONG_DIGEST : archive.sha256,
        downloadUrl: this.publicBaseUrl(request) + archivePath,
      });
    }

    if (segments[0] === 'electron' && segments[2] === 'SHASUMS256.txt') {
      if (!this.files.has(urlPath)) return null;
      const folder = `/electron/${segments[1]}/`;
      const lines = [...this.files.values()]
        .filter((file) => file.urlPath.startsWith(folder) && file.urlPath.endsWith('.zip'))
        .map((file) => {
          const digest = this.corruptDigests.has(file.urlPath) ? WRONG_DIGEST : file.sha256;
          return `${digest}  ${path.posix.basename(file.urlPath)}\n`;
        });
      return Buffer.from(lines.join(''));
    }

    const file = this.files.get(urlPath);
    return file === undefined ? null : readFile(file.filePath);
  }

  private publicBaseUrl(request: IncomingMessage): string {
    if (this.options.publicBaseUrl) return this.options.publicBaseUrl().replace(/\/+$/, '');
    return `http://${request.headers.host ?? '127.0.0.1'}${this.options.basePath ?? ''}`;
  }

  private sendBody(
    request: IncomingMessage,
    response: ServerResponse,
    original: Buffer,
    fault: CdnFault | undefined,
  ): void {
    let body = original;
    if (fault?.corruptBody && body.length > 0) {
      body = Buffer.from(body);
      body[body.length >> 1]! ^= 0xff;
    }
    const headers: Record<string, string | number> = { 'content-type': contentType(request.url) };
    if (!fault?.omitContentLength) headers['content-length'] = body.length;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    if (fault?.truncateAfter !== undefined) {
      response.write(body.subarray(0, fault.truncateAfter), () => response.destroy());
      return;
    }
    if (fault?.chunkSize === undefined) {
      response.end(body);
      return;
    }
    const chunkSize = fault.chunkSize;
    const sendFrom = (offset: number) => {
      if (response.destroyed) return;
      if (offset >= body.length) {
        response.end();
        return;
      }
      response.write(body.subarray(offset, offset + chunkSize));
      setTimeout(() => sendFrom(offset + chunkSize), fault.chunkDelayMs ?? 0);
    };
    sendFrom(0);
  }
}

function contentType(url: string | undefined): string {
  if (url?.includes('.json')) return 'application/json';
  if (url?.includes('.txt')) return 'text/plain';
  return 'application/zip';
}
