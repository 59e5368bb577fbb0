/** Parts of the port that need no runtime: the chromium binding and the test fakes share them. */
import { TypedEmitter } from './emitter';
import type { NativeTheme, SchemeHandler, SystemPreferences, ThemeSource } from './port';

/** Dark or light: the app's theme source, else the system's setting. */
export class InMemoryNativeTheme extends TypedEmitter<{ updated: [] }> implements NativeTheme {
  private source: ThemeSource = 'system';

  constructor(private systemDark: boolean) {
    super();
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'system' ? this.systemDark : this.source === 'dark';
  }

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(source: ThemeSource) {
    const before = this.shouldUseDarkColors;
    this.source = source;
    if (before !== this.shouldUseDarkColors) this.emit('updated');
  }

  /** The system switched between dark and light. */
  setSystemDark(dark: boolean): void {
    const before = this.shouldUseDarkColors;
    this.systemDark = dark;
    if (before !== this.shouldUseDarkColors) this.emit('updated');
  }
}

/** macOS user defaults do not exist elsewhere: the type's empty value. */
export const emptySystemPreferences: SystemPreferences = {
  getUserDefault: (_key, type) => (type === 'string' ? '' : type === 'boolean' ? false : 0),
};

/** A partition's URL-scheme handlers. */
export class SchemeHandlers {
  private readonly handlers = new Map<string, SchemeHandler>();

  handle(scheme: string, handler: SchemeHandler): void {
    if (this.handlers.has(scheme)) throw new Error(`The scheme ${scheme} is already handled`);
    this.handlers.set(scheme, handler);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }

  /** Answers a request of a handled scheme; 404 for one nobody handles. */
  async fetchAsync(url: string): Promise<Response> {
    const handler = this.handlers.get(new URL(url).protocol.slice(0, -1));
    if (!handler) return new Response(null, { status: 404 });
    return handler(new Request(url));
  }
}
