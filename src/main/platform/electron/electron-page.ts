/*
 * Adapts one WebContents of the runtime to the port's page interface. Plain calls go straight
 * through, while events pass through a table of forwarders that drop the runtime's event object
 * and reorder or bundle the remaining arguments. A listener's forwarder is remembered per event,
 * so that `off` can hand the runtime the very function that `on` registered. Sessions are turned
 * into partitions by a callback from the creator of the page.
 */
import type { Session, WebContents } from 'electron';
import type { ElectronApi } from './electron-api';
import type {
  Listener,
  NavigationEvent,
  Page,
  PageEvents,
  Partition,
  WindowOpenHandler,
} from '../port';

/**
 * With `never[]` as its parameters, this type accepts functions of different argument lists, so
 * one table and one map can hold them.
 */
type Forwarder = (...args: never[]) => void;

/** Each runtime event, re-shaped to the port's arguments. */
const forwarders: { [E in keyof PageEvents]: (listener: Listener<PageEvents[E]>) => Forwarder } = {
  // Entries of this shape drop the runtime's arguments, so a listener cannot come to depend on
  // values the port does not declare.
  destroyed: (listener) => () => listener(),
  'devtools-reload-page': (listener) => () => listener(),
  'did-navigate': (listener) => ((_event: unknown, url: string) => listener(url)) as Forwarder,
  'render-process-gone': (listener) =>
    ((_event: unknown, details: { reason: string }) =>
      listener({ reason: details.reason })) as Forwarder,
  'did-fail-provisional-load': (listener) =>
    ((_event: unknown, code: number, _description: string, url: string, isMainFrame: boolean) =>
      listener(code, isMainFrame, url)) as Forwarder,
  'did-finish-load': (listener) => () => listener(),
  'did-stop-loading': (listener) => () => listener(),
  'dom-ready': (listener) => () => listener(),
  'did-fail-load': (listener) =>
    ((
      _event: unknown,
      errorCode: number,
      errorDescription: string,
      url: string,
      isMainFrame: boolean,
    ) => listener({ errorCode, errorDescription, url, isMainFrame })) as Forwarder,
  'will-navigate': (listener) => navigationForwarder(listener, false),
  'will-redirect': (listener) => navigationForwarder(listener, true),
  'did-navigate-in-page': (listener) =>
    ((_event: unknown, url: string, isMainFrame: boolean) => {
      // The runtime also reports in-page navigations of subframes. Their addresses are not the
      // page's own, so they stop here.
      if (isMainFrame) listener(url);
    }) as Forwarder,
  'context-menu': (listener) =>
    ((_event: unknown, params: { x: number; y: number }) =>
      listener({ x: params.x, y: params.y })) as Forwarder,
};

/**
 * Serves both `will-navigate` and `will-redirect`, which carry the same details; the flag tells
 * the listener which of the two it got.
 */
function navigationForwarder(
  listener: Listener<[NavigationEvent]>,
  isRedirect: boolean,
): Forwarder {
  return ((event: { url: string; isMainFrame: boolean; preventDefault(): void }) =>
    listener({
      url: event.url,
      isMainFrame: event.isMainFrame,
      isRedirect,
      // Called through the event object, because the runtime's method needs it as `this`. It
      // cancels the navigation only while the listener runs synchronously.
      preventDefault: () => event.preventDefault(),
    })) as Forwarder;
}

export class ElectronPage implements Page {
  /**
   * Event name to listener to forwarder. The event is the outer key because one listener may serve
   * several events, each needing a forwarder of another shape.
   */
  private readonly forwarded = new Map<string, Map<unknown, Forwarder>>();

  constructor(
    private readonly electron: ElectronApi,
    readonly webContents: WebContents,
    private readonly partitionOf: (session: Session) => Partition,
  ) {}

  get id(): number {
    return this.webContents.id;
  }

  /**
   * Looked up at each read through the callback, which decides whether the same session gives the
   * same partition object.
   */
  get partition(): Partition {
    return this.partitionOf(this.webContents.session);
  }

  send(channel: string, ...args: unknown[]): void {
    this.webContents.send(channel, ...args);
  }

  isDestroyed(): boolean {
    return this.webContents.isDestroyed();
  }

  getURL(): string {
    return this.webContents.getURL();
  }

  /**
   * Gives the forwarder of this event and listener, making it on first use. Later calls return the
   * same function until the entry is deleted by `off` or by a `once` that fired.
   */
  private forwarder<E extends keyof PageEvents>(
    event: E,
    listener: Listener<PageEvents[E]>,
  ): Forwarder {
    let byListener = this.forwarded.get(event);
    if (!byListener) this.forwarded.set(event, (byListener = new Map()));
    let forward = byListener.get(listener);
    if (!forward) {
      forward = forwarders[event](listener);
      byListener.set(listener, forward);
    }
    return forward;
  }

  on<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    // The cast to one event name only satisfies the runtime's overloads; the real name is what
    // gets registered.
    this.webContents.on(event as 'destroyed', this.forwarder(event, listener) as () => void);
  }

  once<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    const forward = this.forwarder(event, listener);
    this.webContents.once(
      event as 'destroyed',
      ((...args: never[]) => {
        // The entry goes before the listener runs, so a listener that registers itself again from
        // inside gets a fresh entry that is not deleted afterwards.
        this.forwarded.get(event)?.delete(listener);
        forward(...args);
      }) as () => void,
    );
  }

  off<E extends keyof PageEvents>(event: E, listener: Listener<PageEvents[E]>): void {
    const forward = this.forwarded.get(event)?.get(listener);
    // A listener that was never registered for this event is ignored.
    if (!forward) return;
    this.forwarded.get(event)?.delete(listener);
    this.webContents.off(event as 'destroyed', forward as () => void);
  }

  /**
   * The runtime's promise rejects when the load fails, and the rejection reaches the caller.
   */
  async loadURL(url: string): Promise<void> {
    await this.webContents.loadURL(url);
  }

  reload(): void {
    this.webContents.reload();
  }

  isLoading(): boolean {
    return this.webContents.isLoading();
  }

  focus(): void {
    this.webContents.focus();
  }

  close(): void {
    this.webContents.close();
  }

  setZoomFactor(factor: number): void {
    this.webContents.setZoomFactor(factor);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    // Only the address is passed on. The handler's answer returns to the runtime, which decides by
    // it whether a window opens.
    this.webContents.setWindowOpenHandler(({ url }) => handler({ url }));
  }

  attachContextMenu(): void {
    // The runtime has no right-click menu of its own: the usual editing one.
    this.webContents.on('context-menu', (_event, params) => {
      const flags = params.editFlags;
      // Cut and paste are hidden outside editable fields, while copy stays visible and is greyed
      // out when nothing can be copied.
      const menu = this.electron.Menu.buildFromTemplate([
        { role: 'cut', enabled: flags.canCut, visible: params.isEditable },
        { role: 'copy', enabled: flags.canCopy },
        { role: 'paste', enabled: flags.canPaste, visible: params.isEditable },
        { type: 'separator' },
        { role: 'selectAll', enabled: flags.canSelectAll },
      ]);
      menu.popup({ x: params.x, y: params.y });
    });
  }

  isDevToolsOpened(): boolean {
    return this.webContents.isDevToolsOpened();
  }

  openDevTools(options: { mode: 'detach' }): void {
    this.webContents.openDevTools(options);
  }

  closeDevTools(): void {
    this.webContents.closeDevTools();
  }
}
