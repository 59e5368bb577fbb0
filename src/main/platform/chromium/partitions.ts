/*
 * Keeps the browser storage partitions of the app, each backed by a Playwright browser context
 * that is launched when first needed. A name starting with "persist:" gets a profile folder under
 * the user data path, while other names live in memory. Pages, cookies, scheme routes and loopback
 * grants all go through the one context promise of their partition, so whichever comes first
 * starts the browser. Scheme handlers may be registered before or after that launch. Clearing
 * works on the profile folder while a persistent partition is unopened, and through the live
 * context otherwise.
 */
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type {
  BrowserContext,
  CDPSession,
  Cookie as PlaywrightCookie,
  Page as PlaywrightPage,
} from 'playwright-core';
import type { Cookie, CookieDetails, Cookies, Partition, Partitions, SchemeHandler } from '../port';
import { SchemeHandlers } from '../in-memory-parts';
import type { AppModeProfile, BrowserPool } from './browser-pool';

const PERSIST_PREFIX = 'persist:';
const DEFAULT_PARTITION = 'persist:default';

const sameSiteToPlaywright = {
  strict: 'Strict',
  lax: 'Lax',
  no_restriction: 'None',
} as const;

function fromPlaywrightCookie(cookie: PlaywrightCookie): Cookie {
  // A leading dot marks a cookie that subdomains get too: ".example.org" gives hostOnly false,
  // "example.org" gives true.
  const hostOnly = !cookie.domain.startsWith('.');
  // Playwright reports -1 as the expiry of a session cookie; that value must not leak out as a
  // date, so expirationDate is left out then.
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    hostOnly,
    session: cookie.expires === -1,
    ...(cookie.expires === -1 ? {} : { expirationDate: cookie.expires }),
  };
}

class ContextCookies implements Cookies {
  constructor(private readonly partition: ChromiumPartition) {}

  async set(details: CookieDetails): Promise<void> {
    const context = await this.partition.contextAsync();
    const url = new URL(details.url);
    // An unspecified or absent sameSite becomes undefined, which leaves the attribute out of the
    // call below and the choice to the browser.
    const sameSite =
      details.sameSite && details.sameSite !== 'unspecified'
        ? sameSiteToPlaywright[details.sameSite]
        : undefined;
    // Playwright accepts either a url or a domain with a path, not both, hence the two shapes. The
    // optional fields are spread in so that they are absent rather than undefined.
    await context.addCookies([
      {
        name: details.name,
        value: details.value,
        // Without a domain the cookie belongs to the address's host alone.
        ...(details.domain
          ? { domain: details.domain, path: details.path ?? '/' }
          : { url: `${url.origin}${details.path ?? '/'}` }),
        secure: details.secure ?? false,
        httpOnly: details.httpOnly ?? false,
        ...(sameSite ? { sameSite } : {}),
        ...(details.expirationDate !== undefined ? { expires: details.expirationDate } : {}),
      },
    ]);
  }

  async get(filter: { url?: string; name?: string } = {}): Promise<Cookie[]> {
    const context = await this.partition.contextAsync();
    // An empty list asks Playwright for the cookies of every address. It filters by address only,
    // so the name is matched afterwards.
    const cookies = await context.cookies(filter.url ? [filter.url] : []);
    return cookies
      .filter((cookie) => filter.name === undefined || cookie.name === filter.name)
      .map(fromPlaywrightCookie);
  }

  async remove(url: string, name: string): Promise<void> {
    const context = await this.partition.contextAsync();
    const host = new URL(url).hostname;
    // The domain filter matches the exact string, so the host-only and the dotted form of the host
    // each need their own call.
    await context.clearCookies({ name, domain: host });
    await context.clearCookies({ name, domain: `.${host}` });
  }
}

export class ChromiumPartition implements Partition {
  readonly cookies: Cookies = new ContextCookies(this);
  /**
   * Holds the promise rather than the context, so callers arriving during the launch share it
   * instead of starting a second browser on the same profile folder. Undefined means not opened in
   * this run, which the clearing methods rely on.
   */
  private context: Promise<BrowserContext> | undefined;
  private readonly schemes = new SchemeHandlers();
  /** Origins whose documents may reach loopback addresses, granted in this run. */
  private loopbackOrigins = new Map<string, Promise<void>>();
  /**
   * One DevTools session on the browser itself, opened for the first loopback grant and kept so
   * that the grants outlive the pages they were made for.
   */
  private browserSession: Promise<CDPSession> | undefined;

  constructor(
    readonly name: string,
    private readonly pool: BrowserPool,
    private readonly profileDir: string | undefined,
    private readonly spellCheckerLanguages: () => string[],
  ) {}

  get persistent(): boolean {
    return this.profileDir !== undefined;
  }

  /** Started on first use. */
  contextAsync(): Promise<BrowserContext> {
    if (!this.context) {
      this.context = this.launchAsync().then(async (context) => {
        // Schemes registered before the launch are routed here, before any caller gets the
        // context, so a first page can already load them.
        for (const scheme of this.schemes.names()) await this.routeSchemeAsync(context, scheme);
        return context;
      });
    }
    return this.context;
  }

  /** A new page of this partition; headed, in a window of its own. */
  async newPageAsync(): Promise<PlaywrightPage> {
    // The context must be awaited before appMode is read, because the launch is what sets appMode.
    const context = await this.contextAsync();
    return this.appMode ? this.appMode.openPageAsync() : context.newPage();
  }

  private appMode: AppModeProfile | undefined;

  private async launchAsync(): Promise<BrowserContext> {
    if (!this.pool.headless) {
      this.appMode = await this.pool.newAppModeProfileAsync(this.profileDir);
      return this.appMode.context;
    }
    // Without a profile folder the context lives in memory, so nothing of it is left for a later
    // run.
    if (!this.profileDir) return this.pool.newMemoryContextAsync();
    const context = await this.pool.newPersistentContextAsync(this.profileDir);
    // A profile's session (its session cookies) ends with its last page, but the runtime keeps
    // a partition's session for the whole run: the blank page the profile opens with stays.
    if (context.pages().length === 0) await context.newPage();
    return context;
  }

  /**
   * Chromium hands requests of a scheme it does not know to the interception layer, so the
   * partition's handler can answer them there.
   */
  private async routeSchemeAsync(context: BrowserContext, scheme: string): Promise<void> {
    await context.route(schemePattern(scheme), async (route) => {
      try {
        const response = await this.schemes.fetchAsync(route.request().url());
        await route.fulfill({
          status: response.status,
          headers: Object.fromEntries(response.headers),
          body: Buffer.from(await response.arrayBuffer()),
        });
      } catch (error) {
        // The request has to be settled even when the handler fails, or the page would wait for
        // it. The abort may itself fail, for instance when the page has closed, and that is
        // ignored.
        console.error(`The handler of the ${scheme} scheme failed`, error);
        await route.abort('failed').catch(() => undefined);
      }
    });
  }

  /**
   * Lets documents of the address's origin reach loopback addresses, where the binding's bridge
   * server listens. Chromium refuses such requests from any document it does not place on
   * loopback itself: a public page, and also one whose navigation the binding answered for it.
   */
  allowLoopbackAsync(pageSession: CDPSession, address: string): Promise<void> {
    const url = URL.canParse(address) ? new URL(address) : undefined;
    // Only web origins are granted; other or unparsable addresses resolve at once without a grant.
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return Promise.resolve();
    const origin = url.origin;
    // Grants are kept by origin, so two pages of one site, or two calls at the same time, wait for
    // the same promise.
    let granted = this.loopbackOrigins.get(origin);
    if (!granted) {
      granted = (async () => {
        // The grant is sent through the browser's session, which spans contexts, so the page's
        // context id is looked up to confine it to this partition.
        const { targetInfo } = await pageSession.send('Target.getTargetInfo');
        // A page's own session takes its grants along when it closes: the browser's stays.
        const session = await this.browserSessionAsync();
        await session.send('Browser.setPermission', {
          permission: { name: 'loopback-network' },
          setting: 'granted',
          origin,
          ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
        });
      })();
      this.loopbackOrigins.set(origin, granted);
      // A failed grant is forgotten so that the next call tries again; the caller of this one
      // still sees the rejection through the returned promise.
      granted.catch(() => this.loopbackOrigins.delete(origin));
    }
    return granted;
  }

  private browserSessionAsync(): Promise<CDPSession> {
    this.browserSession ??= this.contextAsync().then((context) => {
      const browser = context.browser();
      if (!browser) throw new Error('The partition has no browser to grant permissions in');
      return browser.newBrowserCDPSession();
    });
    return this.browserSession;
  }

  async clearStorageData(): Promise<void> {
    if (!this.context && this.profileDir) {
      // Not open in this run: its profile folder is all there is.
      rmSync(this.profileDir, { recursive: true, force: true });
      return;
    }
    const context = await this.contextAsync();
    await context.clearCookies();
    await context.clearPermissions();
    // Clearing the permissions also took back the loopback grants, so the record of them must go
    // too, or allowLoopbackAsync would skip granting them again.
    this.loopbackOrigins = new Map();
    for (const page of context.pages()) {
      const origin = new URL(page.url()).origin;
      // Pages such as about:blank have an opaque origin, which URL gives as the text "null"; there
      // is no storage to clear under it.
      if (origin === 'null') continue;
      const session = await context.newCDPSession(page);
      await session.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
      await session.detach();
    }
  }

  async clearCache(): Promise<void> {
    if (!this.context && this.profileDir) {
      // An unopened profile is cleaned on disk: entries such as "Code Cache" or "GPUCache" match,
      // whatever their case. A missing folder lists as empty, so nothing happens.
      for (const entry of safeReaddir(join(this.profileDir, 'Default'))) {
        if (/cache/i.test(entry)) {
          rmSync(join(this.profileDir, 'Default', entry), { recursive: true, force: true });
        }
      }
      return;
    }
    const context = await this.contextAsync();
    // The cache command needs a page's session, and the first page will do because the context's
    // pages share one cache.
    const page = context.pages()[0];
    if (!page) return;
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.detach();
  }

  handleScheme(scheme: string, handler: SchemeHandler): void {
    this.schemes.handle(scheme, handler);
    // Before the launch there is nothing to route, as contextAsync picks the scheme up later. A
    // failed launch is ignored here since callers of contextAsync receive it.
    this.context?.then((context) => this.routeSchemeAsync(context, scheme)).catch(() => undefined);
  }

  isSchemeHandled(scheme: string): boolean {
    return this.schemes.isHandled(scheme);
  }

  unhandleScheme(scheme: string): void {
    this.schemes.unhandle(scheme);
    // This pattern is a new RegExp equal to the one given to route, so both must keep coming from
    // schemePattern for the route to be found.
    this.context?.then((context) => context.unroute(schemePattern(scheme))).catch(() => undefined);
  }

  /** Answers a request of a handled scheme as a page of this partition would get it. */
  fetchSchemeAsync(url: string): Promise<Response> {
    return this.schemes.fetchAsync(url);
  }

  getAvailableSpellCheckerLanguages(): string[] {
    return this.spellCheckerLanguages();
  }
}

/**
 * Escapes everything but letters and digits, so "web+app" becomes ^web\+app: and the plus stays
 * literal. The anchor and the colon keep "app" from matching "apple:".
 */
const schemePattern = (scheme: string) =>
  new RegExp(`^${scheme.replace(/[^a-z0-9]/gi, (c) => `\\${c}`)}:`, 'i');

function safeReaddir(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Languages with a hunspell dictionary installed, as "en-US". */
export function installedSpellCheckerLanguages(dir = '/usr/share/hunspell'): string[] {
  // "en_US.dic" loses its four-character ending and becomes "en-US"; just the first underscore is
  // replaced. Without the folder the list is empty.
  return safeReaddir(dir)
    .filter((file) => file.endsWith('.dic'))
    .map((file) => file.slice(0, -4).replace('_', '-'))
    .sort();
}

export class ChromiumPartitions implements Partitions {
  private readonly byName = new Map<string, ChromiumPartition>();

  constructor(
    private readonly pool: BrowserPool,
    private readonly userDataPath: () => string,
  ) {}

  get defaultPartition(): ChromiumPartition {
    return this.fromName(DEFAULT_PARTITION);
  }

  fromName(name: string): ChromiumPartition {
    // An empty name means the default partition, and both spellings share one entry in the map.
    const key = name || DEFAULT_PARTITION;
    let partition = this.byName.get(key);
    if (!partition) {
      // The encoding keeps a name in a single folder: "persist:Team/One" is stored under
      // "team%2Fone". The user data path is read when a partition is first asked for, so it must
      // be final by then.
      const profileDir = key.startsWith(PERSIST_PREFIX)
        ? join(
            this.userDataPath(),
            'Partitions',
            encodeURIComponent(key.slice(PERSIST_PREFIX.length).toLowerCase()),
          )
        : undefined;
      partition = new ChromiumPartition(key, this.pool, profileDir, () =>
        installedSpellCheckerLanguages(),
      );
      this.byName.set(key, partition);
    }
    return partition;
  }

  /**
   * Returns a copy, so partitions created while a caller loops over it do not disturb the loop.
   */
  all(): ChromiumPartition[] {
    return [...this.byName.values()];
  }
}
