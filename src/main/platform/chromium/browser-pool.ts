import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_FLAGS } from './chromium-executable';

export interface BrowserPoolOptions {
  executablePath: string;
  headless: boolean;
  /** Read at the first launch: the interface language switch. */
  lang: () => string | undefined;
}

/**
 * Starts Chromium on demand: one browser for every in-memory partition, and one persistent
 * profile per persistent partition (Chromium keeps a profile's cookies and storage on disk).
 */
export class BrowserPool {
  private sharedBrowser: Promise<Browser> | undefined;
  private readonly launched = new Set<Promise<BrowserContext | Browser>>();

  constructor(private readonly options: BrowserPoolOptions) {}

  get headless(): boolean {
    return this.options.headless;
  }

  private args(): string[] {
    const lang = this.options.lang();
    return [
      ...CHROMIUM_FLAGS,
      ...(lang ? [`--lang=${lang}`] : []),
      // Headed, this keeps Chromium's bar about --no-sandbox (playwright's) off the windows.
      ...(this.options.headless ? [] : ['--test-type']),
    ];
  }

  private viewport() {
    // Headed pages take the size of their own window.
    return this.options.headless ? { width: 1280, height: 768 } : null;
  }

  async newMemoryContextAsync(): Promise<BrowserContext> {
    if (!this.sharedBrowser) {
      this.sharedBrowser = chromium.launch({
        executablePath: this.options.executablePath,
        headless: this.options.headless,
        args: this.args(),
      });
      this.launched.add(this.sharedBrowser);
    }
    const browser = await this.sharedBrowser;
    return browser.newContext({ viewport: this.viewport(), locale: this.options.lang() });
  }

  async newPersistentContextAsync(userDataDir: string): Promise<BrowserContext> {
    const context = chromium.launchPersistentContext(userDataDir, {
      executablePath: this.options.executablePath,
      headless: this.options.headless,
      args: this.args(),
      viewport: this.viewport(),
      locale: this.options.lang(),
    });
    this.launched.add(context);
    return context;
  }

  async closeAsync(): Promise<void> {
    const all = [...this.launched];
    this.launched.clear();
    this.sharedBrowser = undefined;
    await Promise.all(
      all.map(async (launch) => {
        const target = await launch.catch(() => undefined);
        await target?.close().catch(() => undefined);
      }),
    );
  }
}
