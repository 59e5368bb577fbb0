import type { CDPSession, Page as PlaywrightPage, Request, Route } from 'playwright-core';
import { TypedEmitter } from '../emitter';
import type { PageEventName } from '../message-hub';
import type {
  Listener,
  NavigationEvent,
  Page,
  PageEvents,
  Rectangle,
  WindowOpenHandler,
} from '../port';
import type { BridgeServer, PageChannel } from './bridge-server';
import { netErrorCode } from './net-errors';
import {
  PAGE_DEPLOYMENT_GLOBAL,
  type PageDeploymentSettings,
} from '../../../shared/page-deployment';
import { LOCAL_IMAGE_BASE_GLOBAL } from '../../../shared/local-image';
import { PAGE_PORT_CONFIG_GLOBAL, SYNC_PATH, type PagePortConfig } from './page-wire';
import type { ChromiumPartition } from './partitions';
import { windowTokenOf, type WindowRole, type X11Desktop } from './x11-desktop';

/** What every page of the binding shares. */
export interface PageEnvironment {
  server: BridgeServer;
  /** The port bundle and the preload, read once per preload path. */
  scripts(preloadPath: string): { port: string; preload: string };
  colorScheme(): 'dark' | 'light';
  /** The front end's deployment addresses, once start-up has given them. */
  pageDeployment(): PageDeploymentSettings | undefined;
  headless: boolean;
  /** The application menu's accelerators, which every page starts with. */
  accelerators(): string[];
  onAccelerator(page: ChromiumPage, accelerator: string): void;
  onFocus(page: ChromiumPage): void;
  /** Headed on an X display that could be reached: its window manager's side of the windows. */
  desktop?(): X11Desktop | undefined;
}

interface Placement {
  bounds: Rectangle;
  visible: boolean;
}

let nextPageId = 1;
/** How far beyond the screen's top-left corner a window stands that cannot be minimized. */
const HIDDEN_OFFSET = 10_000;

/** Sets the front end's addresses in its own documents only, before their scripts run. */
function pageDeploymentScript(
  settings: PageDeploymentSettings | undefined,
  frontEndOrigin: string,
  localImageBase: string,
): string {
  const deployment = settings
    ? `Object.defineProperty(globalThis, ${JSON.stringify(PAGE_DEPLOYMENT_GLOBAL)}, {
    value: Object.freeze(${JSON.stringify(settings)}),
  });`
    : '';
  return `if (location.origin === ${JSON.stringify(frontEndOrigin)}) {
  ${deployment}
  Object.defineProperty(globalThis, ${JSON.stringify(LOCAL_IMAGE_BASE_GLOBAL)}, {
    value: ${JSON.stringify(localImageBase)},
  });
}`;
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" as CDP's colour; undefined for any other text. */
export function rgbaOf(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const byte = (at: number) => parseInt(full.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: full.length === 8 ? byte(6) / 255 : 1 };
}

const denyAll: WindowOpenHandler = () => ({ action: 'deny' });

function originOf(url: string): string | undefined {
  return URL.canParse(url) ? new URL(url).origin : undefined;
}

/** The parts of Fetch.requestPaused read here. */
interface PausedAnswer {
  requestId: string;
  frameId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseHeaders?: Array<{ name: string; value: string }>;
}

/** Where a paused answer redirects to, when it is a redirect. */
function redirectTarget(event: PausedAnswer): string | undefined {
  const status = event.responseStatusCode;
  if (status === undefined || status < 300 || status >= 400) return undefined;
  const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
  if (!location || !URL.canParse(location, event.request.url)) return undefined;
  return new URL(location, event.request.url).href;
}

/** A web contents: one playwright page with the preload and the bridge's channel. */
export class ChromiumPage implements Page {
  readonly id = nextPageId++;
  private readonly events = new TypedEmitter<PageEvents>();
  private readonly channel: PageChannel;
  private readonly ready: Promise<PlaywrightPage>;
  private page: PlaywrightPage | undefined;
  private session: CDPSession | undefined;
  private destroyed = false;
  private loading = false;
  private windowOpenHandler: WindowOpenHandler = denyAll;
  private navigationGuard = false;
  private devToolsOpened = false;
  private zoomFactor = 1;
  /** The address `loadURL` asked for: the runtime raises no will-navigate for it. */
  private programmaticUrl: string | undefined;
  /** Headed: the placement asked for last, and the run that applies placements in order. */
  private wantedPlacement: Placement | undefined;
  private placing: Promise<void> | undefined;
  private role: { role: WindowRole; owner: ChromiumPage | undefined } | undefined;
  private dressedFor: ChromiumPage['role'];
  private xWindow: Promise<number | undefined> | undefined;
  private unmapped = false;
  private shownOnce = false;

  constructor(
    readonly partition: ChromiumPartition,
    private readonly preloadPath: string,
    private readonly env: PageEnvironment,
  ) {
    this.channel = env.server.openChannel(this, {
      accelerator: (accelerator) => {
        env.onFocus(this);
        env.onAccelerator(this, accelerator);
      },
      windowOpen: (url) => this.refuseWindowOpen(url),
    });
    this.channel.setAccelerators(env.accelerators());
    this.ready = this.startAsync();
    this.ready.catch((error: unknown) => {
      console.error('A page could not be started', error);
      this.markDestroyed();
    });
    // Headed, a new window is out of sight until its window or view places it.
    if (!env.headless) void this.placeAsync({ x: 0, y: 0, width: 0, height: 0 }, false);
  }

  private async startAsync(): Promise<PlaywrightPage> {
    const { port, preload } = this.env.scripts(this.preloadPath);
    const page = await this.partition.newPageAsync();
    const context = page.context();
    if (this.destroyed) {
      await page.close();
      throw new Error('The page was closed before it started');
    }
    this.page = page;
    this.windowToken = windowTokenOf(page.url());
    const session = await context.newCDPSession(page);
    this.session = session;
    await session.send('Page.enable');
    const { frameTree } = await session.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    const server = this.env.server;
    const isolatedConfig: PagePortConfig = {
      world: 'isolated',
      socketUrl: server.socketOrigin,
      syncUrl: `${server.httpOrigin}${SYNC_PATH}`,
      token: this.channel.token,
    };
    const mainConfig: PagePortConfig = { world: 'main' };
    const configured = (config: PagePortConfig, source: string) =>
      `globalThis[${JSON.stringify(PAGE_PORT_CONFIG_GLOBAL)}] = ${JSON.stringify(config)};\n${source}`;
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: pageDeploymentScript(
        this.env.pageDeployment(),
        server.httpOrigin,
        server.localImageBase,
      ),
    });
    // The page's own world first: it waits for the isolated world's hello either way.
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: configured(mainConfig, port),
    });
    await session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `${configured(isolatedConfig, port)}\n${preload}`,
      worldName: 'harborlens-preload',
    });
    this.listen(page, session);
    await page.emulateMedia({ colorScheme: this.env.colorScheme() });
    return page;
  }

  private listen(page: PlaywrightPage, session: CDPSession): void {
    session.on('Page.frameStartedLoading', (event) => {
      if (this.isMainFrameId(event.frameId)) this.loading = true;
    });
    session.on('Page.frameStoppedLoading', (event) => {
      if (!this.isMainFrameId(event.frameId)) return;
      this.loading = false;
      this.events.emit('did-stop-loading');
    });
    session.on('Page.frameNavigated', (event) => {
      const frame = event.frame;
      if (frame.parentId) return;
      const url = frame.url + (frame.urlFragment ?? '');
      // A failed load commits Chromium's error page; the failure itself is reported apart.
      if (url.startsWith('chrome-error:')) return;
      this.events.emit('did-navigate', url);
    });
    session.on('Page.navigatedWithinDocument', (event) => {
      if (this.isMainFrameId(event.frameId)) this.events.emit('did-navigate-in-page', event.url);
    });
    session.on('Page.domContentEventFired', () => this.events.emit('dom-ready'));
    session.on('Page.loadEventFired', () => this.events.emit('did-finish-load'));
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      // A navigation a listener cancelled never started, as far as the runtime tells.
      if (this.cancelledRequests.has(request) || this.cancelledHops.delete(request.url())) return;
      const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
      const errorCode = netErrorCode(errorText);
      this.events.emit('did-fail-provisional-load', errorCode, true, request.url());
      this.events.emit('did-fail-load', {
        errorCode,
        errorDescription: errorText.replace(/^net::/, ''),
        url: request.url(),
        isMainFrame: true,
      });
    });
    page.on('crash', () => this.events.emit('render-process-gone', { reason: 'crashed' }));
    page.on('popup', (popup) => {
      const url = popup.url();
      popup.close().catch(() => undefined);
      this.refuseWindowOpen(url === 'about:blank' ? '' : url);
    });
    page.on('close', () => this.markDestroyed());
  }

  private mainFrameId: string | undefined;
  private windowToken: string | undefined;
  private readonly cancelledRequests = new WeakSet<Request>();
  /** Addresses whose redirect answer was refused: their load did not fail, it never went on. */
  private readonly cancelledHops = new Set<string>();
  /** Whether the program loaded the front end's own origin in this page. */
  private showsFrontEnd = false;

  private isMainFrameId(frameId: string): boolean {
    return this.mainFrameId === frameId;
  }

  private markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.env.server.closeChannel(this.channel);
    this.events.emit('destroyed');
  }

  private refuseWindowOpen(url: string): void {
    try {
      this.windowOpenHandler({ url });
    } catch (error) {
      console.error('The window-open handler threw', error);
    }
  }

  /** The playwright page, for the window layer and for tests. */
  playwrightPageAsync(): Promise<PlaywrightPage> {
    return this.ready;
  }

  cdpSession(): CDPSession | undefined {
    return this.session;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    this.channel.send(channel, args);
  }

  setAccelerators(accelerators: string[]): void {
    if (!this.destroyed) this.channel.setAccelerators(accelerators);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  getURL(): string {
    return this.destroyed || !this.page ? '' : this.page.url();
  }

  on<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    this.events.on(event, listener);
    if (event === 'will-navigate' || event === 'will-redirect')
      this.guardNavigationsAsync().catch(() => undefined);
  }

  once<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    this.events.once(event, listener);
    if (event === 'will-navigate' || event === 'will-redirect')
      this.guardNavigationsAsync().catch(() => undefined);
  }

  off<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    this.events.off(event, listener);
  }

  /** For the events the bridge's clean-up follows. */
  listenerCount(event: PageEventName): number {
    return this.events.listenerCount(event);
  }

  async loadURL(url: string): Promise<void> {
    const page = await this.ready;
    await this.allowLoopbackAsync(url);
    this.showsFrontEnd = originOf(url) === this.env.server.httpOrigin;
    this.programmaticUrl = url;
    // The runtime waits as long as a page takes; so does this.
    await page.goto(url, { waitUntil: 'load', timeout: 0 });
  }

  reload(): void {
    void this.ready
      .then((page) => {
        this.programmaticUrl = page.url();
        return page.reload({ timeout: 0 });
      })
      .catch(() => undefined);
  }

  isLoading(): boolean {
    return this.loading;
  }

  focus(): void {
    this.env.onFocus(this);
    void this.ready.then((page) => page.bringToFront()).catch(() => undefined);
    void this.takeKeyboardAsync().catch(() => undefined);
  }

  /** Headed, the page's window takes the keyboard once it stands where it is shown. */
  async takeKeyboardAsync(): Promise<void> {
    const desktop = this.env.desktop?.();
    if (!desktop || this.env.headless) return;
    const xWindow = await this.xWindowAsync();
    await this.placing;
    if (xWindow === undefined || this.destroyed || !(await desktop.isViewableAsync(xWindow)))
      return;
    await desktop.giveKeyboardAsync(xWindow);
  }

  close(): void {
    if (this.destroyed) return;
    if (!this.page) {
      this.markDestroyed();
      return;
    }
    void this.page.close().catch(() => undefined);
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  attachContextMenu(): void {
    // Chromium's own right-click menu is the standard one here.
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }

  openDevTools(): void {
    // Developer tools of a driven Chromium open with its own shortcut in headed mode.
    this.devToolsOpened = true;
  }

  closeDevTools(): void {
    this.devToolsOpened = false;
  }

  /**
   * Sizes the page like its view: the viewport headless, its own window headed. Placements run
   * one at a time in the order asked, and one asked while another runs replaces any still
   * waiting, so the last one asked is where the window ends.
   */
  placeAsync(bounds: Rectangle, visible: boolean): Promise<void> {
    this.wantedPlacement = { bounds: { ...bounds }, visible };
    this.placing ??= this.runPlacementsAsync();
    return this.placing;
  }

  /** Whether a placement is being applied or waits: the window may not stand where it will. */
  get isPlacing(): boolean {
    return this.placing !== undefined;
  }

  /**
   * What the window is to the window manager: a view over its owner's content or a frameless
   * child window, undecorated and kept above the owner's window.
   */
  setWindowRole(role: WindowRole, owner: ChromiumPage | undefined): void {
    if (this.role?.role === role && this.role.owner === owner) return;
    this.role = { role, owner };
  }

  /** The page's window on the X display, when there is one to reach. */
  xWindowAsync(): Promise<number | undefined> {
    const desktop = this.env.desktop?.();
    if (!desktop) return Promise.resolve(undefined);
    this.xWindow ??= this.ready.then(() =>
      this.windowToken ? desktop.findWindowAsync(this.windowToken) : undefined,
    );
    return this.xWindow;
  }

  private async runPlacementsAsync(): Promise<void> {
    try {
      for (let next = this.wantedPlacement; next; next = this.wantedPlacement) {
        this.wantedPlacement = undefined;
        await this.applyPlacementAsync(next).catch(() => undefined);
      }
    } finally {
      this.placing = undefined;
    }
  }

  private async applyPlacementAsync({ bounds, visible }: Placement): Promise<void> {
    const page = await this.ready;
    if (page.isClosed()) return;
    if (this.env.headless) {
      if (bounds.width > 0 && bounds.height > 0) {
        await page.setViewportSize({ width: bounds.width, height: bounds.height });
      }
      return;
    }
    const session = this.session!;
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const desktop = this.env.desktop?.();
    const xWindow = await this.xWindowAsync();
    if (!visible) {
      // A window manager would take a view's minimising for its owner's, and keeps windows
      // partly on screen: unmapped, a window is simply gone until shown again.
      if (desktop && xWindow !== undefined && (this.role || !this.shownOnce)) {
        await desktop.setMappedAsync(xWindow, false);
        this.unmapped = true;
        return;
      }
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { windowState: 'minimized' },
      });
      const { bounds: now } = await session.send('Browser.getWindowBounds', { windowId });
      if (now.windowState === 'minimized') return;
      // No window manager minimizes it (a bare X server): out of sight, then.
      await session.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: -HIDDEN_OFFSET - Math.round(bounds.width), top: -HIDDEN_OFFSET },
      });
      return;
    }
    if (desktop && xWindow !== undefined && this.role && this.dressedFor !== this.role) {
      const role = this.role;
      const owner = await role.owner?.xWindowAsync();
      await desktop.dressAsync(xWindow, role.role, owner);
      this.dressedFor = role;
    }
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: Math.round(bounds.x),
        top: Math.round(bounds.y),
        width: Math.max(1, Math.round(bounds.width)),
        height: Math.max(1, Math.round(bounds.height)),
      },
    });
    if (desktop && xWindow !== undefined && this.unmapped) {
      await desktop.setMappedAsync(xWindow, true);
      this.unmapped = false;
    }
    this.shownOnce = true;
  }

  /** What the page shows where its document draws nothing. */
  async setBackgroundColorAsync(color: string): Promise<void> {
    const rgba = rgbaOf(color);
    await this.ready;
    if (!rgba || this.destroyed || !this.session) return;
    await this.session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba });
  }

  async emulateColorSchemeAsync(colorScheme: 'dark' | 'light'): Promise<void> {
    const page = await this.ready;
    if (!page.isClosed()) await page.emulateMedia({ colorScheme });
  }

  private async guardNavigationsAsync(): Promise<void> {
    if (this.navigationGuard) return;
    this.navigationGuard = true;
    const page = await this.ready;
    const session = this.session!;
    // Playwright's routes see only the first request of a redirect chain; every answer of a
    // main-frame load pauses here instead, so each hop can be refused before it is followed.
    session.on('Fetch.requestPaused', (event) => {
      this.answerPausedAsync(session, event).catch(() => {
        // A page closed midway disposes its paused requests; nothing is left to answer.
      });
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }],
    });
    await page.route('**/*', (route, request) =>
      this.routeAsync(page, route, request).catch((error: unknown) => {
        // A page closed midway disposes its pending requests; nothing is left to answer.
        if (!this.destroyed && !page.isClosed())
          console.error('A navigation was not routed', error);
      }),
    );
  }

  /** The preload of every document this page shows must reach the bridge. */
  private async allowLoopbackAsync(url: string): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      await this.partition.allowLoopbackAsync(session, url);
    } catch (error) {
      if (!this.destroyed) console.error('A page could not be let reach the bridge', error);
    }
  }

  private async routeAsync(page: PlaywrightPage, route: Route, request: Request): Promise<void> {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) {
      await route.fallback();
      return;
    }
    const url = request.url();
    // Loads the program starts raise no will-navigate; the hops of a redirect pause at their
    // answer instead.
    const redirected = request.redirectedFrom() !== null;
    const fromProgram = this.programmaticUrl === url && !redirected;
    if (!redirected) this.programmaticUrl = undefined;
    const refused =
      !redirected &&
      ((!fromProgram && this.cancelled('will-navigate', url, false)) || this.refusesFrontEnd(url));
    if (refused) {
      this.cancelledRequests.add(request);
      await route.abort('aborted');
      return;
    }
    await this.allowLoopbackAsync(url);
    await route.fallback();
  }

  /** A main-frame redirect is offered to will-redirect before it is followed. */
  private async answerPausedAsync(session: CDPSession, event: PausedAnswer): Promise<void> {
    const { requestId } = event;
    const target = this.isMainFrameId(event.frameId) ? redirectTarget(event) : undefined;
    if (target === undefined) {
      await session.send('Fetch.continueRequest', { requestId });
      return;
    }
    if (this.cancelled('will-redirect', target, true) || this.refusesFrontEnd(target)) {
      this.cancelledHops.add(event.request.url);
      await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      return;
    }
    await this.allowLoopbackAsync(target);
    await session.send('Fetch.continueRequest', { requestId });
  }

  /**
   * The front end's origin carries its deployment, the local-image route and the bridge for
   * any page: only a page the program loaded there may show it.
   */
  private refusesFrontEnd(url: string): boolean {
    return !this.showsFrontEnd && originOf(url) === this.env.server.httpOrigin;
  }

  private cancelled(event: 'will-navigate' | 'will-redirect', url: string, isRedirect: boolean) {
    let prevented = false;
    const navigation: NavigationEvent = {
      url,
      isMainFrame: true,
      isRedirect,
      preventDefault: () => {
        prevented = true;
      },
    };
    this.events.emit(event, navigation);
    return prevented;
  }
}
