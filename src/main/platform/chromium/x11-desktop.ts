import type { Rectangle } from '../port';
import { PREDEFINED_ATOMS as ATOMS, X11Connection, type X11Geometry } from './x11-connection';

/** What a headed window is to the window manager. */
export type WindowRole =
  /** A view over its owner's content: no decorations, kept above the owner, moves with it. */
  | 'view'
  /** A frameless child window or a message box: no decorations, above its owner. */
  | 'dialog';

/** Motif hints: flags = decorations given, decorations = none. */
const NO_DECORATIONS = [2, 0, 0, 0, 0];
const FIND_ATTEMPTS = 50;
const FIND_INTERVAL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The X display the headed browsers draw on, reached directly: window managers learn from
 * window properties which windows are undecorated children of which. Chromium's own windows
 * are found by their class, which carries the address a window was opened with.
 */
export class X11Desktop {
  private readonly followers = new Map<number, (geometry: X11Geometry) => void>();

  private constructor(private readonly connection: X11Connection) {
    connection.onConfigure = (window, geometry) => this.followers.get(window)?.(geometry);
  }

  /** The desktop of the environment's display, or undefined when none can be reached. */
  static async connectAsync(env: NodeJS.ProcessEnv): Promise<X11Desktop | undefined> {
    try {
      return new X11Desktop(await X11Connection.openAsync(env));
    } catch (error) {
      console.warn(
        'The X display could not be reached; headed windows keep the decorations and places ' +
          `their window manager gives them (${error instanceof Error ? error.message : String(error)})`,
      );
      return undefined;
    }
  }

  close(): void {
    this.connection.close();
  }

  /** The area a window manager leaves to windows; the whole screen without one. */
  async workAreaAsync(): Promise<Rectangle> {
    const { connection } = this;
    const whole = { x: 0, y: 0, width: connection.screenWidth, height: connection.screenHeight };
    try {
      const atom = await connection.internAtomAsync('_NET_WORKAREA');
      const property = await connection.getPropertyAsync(connection.root, atom);
      if (!property || property.format !== 32 || property.data.length < 16) return whole;
      const [x, y, width, height] = [0, 4, 8, 12].map((at) => property.data.readUInt32LE(at));
      return width! > 0 && height! > 0 ? { x: x!, y: y!, width: width!, height: height! } : whole;
    } catch {
      return whole;
    }
  }

  /** Whether a window manager runs on the display. */
  async hasWindowManagerAsync(): Promise<boolean> {
    try {
      const atom = await this.connection.internAtomAsync('_NET_SUPPORTING_WM_CHECK');
      return (await this.connection.getPropertyAsync(this.connection.root, atom)) !== undefined;
    } catch {
      return false;
    }
  }

  /** The client window whose class holds the token; waits a while for it to appear. */
  async findWindowAsync(token: string): Promise<number | undefined> {
    for (let attempt = 0; attempt < FIND_ATTEMPTS && !this.connection.isClosed; attempt++) {
      const found = await this.searchAsync(this.connection.root, token, 3).catch(() => undefined);
      if (found) return found;
      await sleep(FIND_INTERVAL_MS);
    }
    return undefined;
  }

  private async searchAsync(
    window: number,
    token: string,
    depth: number,
  ): Promise<number | undefined> {
    const windowClass = await this.connection
      .getPropertyAsync(window, ATOMS.WM_CLASS)
      .catch(() => undefined);
    if (windowClass?.data.toString('latin1').split('\0')[0]?.includes(token)) return window;
    if (depth === 0) return undefined;
    const children = await this.connection.childrenAsync(window).catch(() => []);
    for (const child of children) {
      const found: number | undefined = await this.searchAsync(child, token, depth - 1);
      if (found) return found;
    }
    return undefined;
  }

  /** Asks the window manager for an undecorated window kept above its owner. */
  async dressAsync(window: number, role: WindowRole, owner: number | undefined): Promise<void> {
    const { connection } = this;
    const motif = await connection.internAtomAsync('_MOTIF_WM_HINTS');
    const windowType = await connection.internAtomAsync('_NET_WM_WINDOW_TYPE');
    const type = await connection.internAtomAsync(
      role === 'view' ? '_NET_WM_WINDOW_TYPE_UTILITY' : '_NET_WM_WINDOW_TYPE_DIALOG',
    );
    await connection.changePropertyAsync(window, motif, motif, NO_DECORATIONS);
    await connection.changePropertyAsync(window, windowType, ATOMS.ATOM, [type]);
    if (owner !== undefined) {
      await connection.changePropertyAsync(window, ATOMS.WM_TRANSIENT_FOR, ATOMS.WINDOW, [owner]);
    }
  }

  /**
   * Without a window manager the keyboard follows the pointer: a window the app brings up
   * takes it here. A window manager gives the focus itself.
   */
  async giveKeyboardAsync(window: number): Promise<void> {
    if (await this.hasWindowManagerAsync()) return;
    await this.connection.setInputFocusAsync(window);
  }

  /** Unmapped, a window is out of sight whatever the window manager would do with it. */
  setMappedAsync(window: number, mapped: boolean): Promise<void> {
    return this.connection.mapAsync(window, mapped);
  }

  isViewableAsync(window: number): Promise<boolean> {
    return this.connection.isViewableAsync(window).catch(() => false);
  }

  /** Where the window stands on the root window, or undefined when it is gone. */
  geometryAsync(window: number): Promise<X11Geometry | undefined> {
    return this.connection.rootGeometryAsync(window);
  }

  async propertyAsync(window: number, name: string) {
    return this.connection.getPropertyAsync(window, await this.connection.internAtomAsync(name));
  }

  /** Moves and resizes of the window (by the user, through the window manager) reach `listener`. */
  async followAsync(window: number, listener: (geometry: X11Geometry) => void): Promise<void> {
    this.followers.set(window, listener);
    await this.connection.followAsync(window);
  }

  unfollow(window: number): void {
    this.followers.delete(window);
  }
}

/** The token a page's window class carries: the id in the address it was opened with. */
export function windowTokenOf(openedUrl: string): string | undefined {
  return /<!--([\w-]+)-->/.exec(decodeURIComponent(openedUrl))?.[1];
}
