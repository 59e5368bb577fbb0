/**
 * The built front end with a fake preload, for what the main process cannot produce on this
 * machine (another platform, the updater states of packaged builds). The fake preload is made
 * from the shared descriptor table; the test scripts its answers and observable values.
 * Everything else goes through the real main process (manager-harness.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ProxyPropertyType } from '../../src/shared/bridge-protocol';
import {
  PAGE_DEPLOYMENT_GLOBAL,
  type PageDeploymentSettings,
} from '../../src/shared/page-deployment';
import { serviceDescriptors } from '../../src/shared/service-descriptors';
import type { WindowData } from '../../src/shared/window';
import { launchChromium } from './chromium';
import { buildFrontEndAsync } from './manager-harness';
import { serveStatic } from './static-server';

/** "<page key>.<member>", as in "theme.theme$" or "remote.windowClose". */
export type MemberPath = string;

/** An answer: a value, or a function of the call's arguments; a thrown error rejects the call. */
export type ScriptedAnswer = unknown | ((...args: unknown[]) => unknown);

export interface FakePreloadScript {
  data?: Partial<WindowData>;
  /** Answers of function members; a member without one resolves undefined. */
  answers?: Record<MemberPath, ScriptedAnswer>;
  /** Current values of observable members; a member without one sends nothing at first. */
  values?: Record<MemberPath, unknown>;
  deployment?: PageDeploymentSettings;
}

export interface FakeBridgeCall {
  path: MemberPath;
  args: unknown[];
}

export interface HarnessPage {
  page: Page;
  /** Every call of a function member, in order. */
  calls: FakeBridgeCall[];
  callsOf(path: MemberPath): unknown[][];
  /** Sends a new value of an observable member to the page's subscribers. */
  nextAsync(path: MemberPath, value: unknown): Promise<void>;
  consoleLines: string[];
}

export interface PageHarness {
  url: string;
  openAsync(
    script?: FakePreloadScript,
    viewport?: { width: number; height: number },
    colorScheme?: 'light' | 'dark',
  ): Promise<HarnessPage>;
  disposeAsync(): Promise<void>;
}

const defaultData: WindowData = {
  windowName: 4,
  layoutDirection: 'ltr',
  operatingSystemVersion: '10.0.22631',
  deviceId: '00000000-0000-5000-8000-000000000000',
  featureFlags: {},
  platform: 'win32',
  appVersion: '1.0.0',
};

const defaultDeployment: PageDeploymentSettings = {
  apiServerUrl: 'http://127.0.0.1:9',
  websiteUrl: 'http://127.0.0.1:9/website',
  accountSiteUrl: 'http://127.0.0.1:9/account',
};

/** The fake preload: the globals the real one exposes, backed by bindings into the test. */
function fakePreloadSource(data: WindowData, deployment: PageDeploymentSettings): string {
  const members = Object.fromEntries(
    Object.entries(serviceDescriptors).map(([pageKey, descriptor]) => [
      pageKey,
      Object.entries(descriptor.properties).map(([name, kind]) => [name, kind]),
    ]),
  );
  return `(() => {
  const members = ${JSON.stringify(members)};
  const descriptors = ${JSON.stringify(serviceDescriptors)};
  const subscribers = new Map();
  let nextSubscriber = 1;
  window.__fakeBridgeNext = (path, value) => {
    for (const subscriber of subscribers.values()) if (subscriber.path === path) subscriber.next(value);
  };
  const call = async (path, args) => {
    const reply = await window.__fakeBridgeCall(path, args);
    if (reply.error) throw Object.assign(new Error(reply.error.message), { name: reply.error.name });
    return reply.result;
  };
  const service = { descriptors };
  for (const [pageKey, list] of Object.entries(members)) {
    const proxy = {};
    for (const [name, kind] of list) {
      const path = pageKey + '.' + name;
      if (kind === ${JSON.stringify(ProxyPropertyType.Function)}) {
        proxy[name] = (...args) => call(path, args);
      } else if (kind === ${JSON.stringify(ProxyPropertyType.Value$)}) {
        proxy[name + 'Subscribe'] = (next = () => {}) => {
          const id = nextSubscriber++;
          subscribers.set(id, { path, next });
          window.__fakeBridgeCurrent(path).then((current) => {
            if (current.has && subscribers.has(id)) next(current.value);
          });
          return () => subscribers.delete(id);
        };
      }
    }
    service[pageKey] = proxy;
  }
  window.data = ${JSON.stringify(data)};
  window.dialogRemote = { showMessageBox: (options) => service.remote.dialogShowMessageBox(options) };
  window.shellRemote = { openExternal: (url) => service.remote.shellOpenExternal(url) };
  window.service = service;
  window[${JSON.stringify(PAGE_DEPLOYMENT_GLOBAL)}] = ${JSON.stringify(deployment)};
})();`;
}

/** Builds the front end once and serves it on loopback; one browser for the file's tests. */
export async function startPageHarnessAsync(): Promise<PageHarness> {
  const root = mkdtempSync(join(tmpdir(), 'harborlens-page-'));
  const rendererRoot = await buildFrontEndAsync(join(root, 'renderer'));
  const server: Server = await serveStatic(rendererRoot);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  const browser: Browser = await launchChromium();

  return {
    url,
    async openAsync(script = {}, viewport = { width: 1280, height: 800 }, colorScheme = 'light') {
      const page = await browser.newPage({ viewport, colorScheme });
      const calls: FakeBridgeCall[] = [];
      const values = new Map(Object.entries(script.values ?? {}));
      const answers = script.answers ?? {};
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
      await page.exposeFunction('__fakeBridgeCall', async (path: string, args: unknown[]) => {
        calls.push({ path, args });
        const answer = answers[path];
        try {
          const result = typeof answer === 'function' ? await answer(...args) : answer;
          return { result };
        } catch (error) {
          const failure = error instanceof Error ? error : new Error(String(error));
          return { error: { name: failure.name, message: failure.message } };
        }
      });
      await page.exposeFunction('__fakeBridgeCurrent', (path: string) =>
        values.has(path) ? { has: true, value: values.get(path) } : { has: false },
      );
      await page.addInitScript(
        fakePreloadSource(
          { ...defaultData, ...script.data },
          script.deployment ?? defaultDeployment,
        ),
      );
      await page.goto(url);
      await page.waitForFunction(
        () => (document.getElementById('app')?.childElementCount ?? 0) > 0,
      );
      return {
        page,
        calls,
        callsOf: (path) => calls.filter((call) => call.path === path).map((call) => call.args),
        async nextAsync(path, value) {
          values.set(path, value);
          await page.evaluate(
            ([memberPath, next]) =>
              (
                window as unknown as { __fakeBridgeNext(path: string, value: unknown): void }
              ).__fakeBridgeNext(memberPath, next),
            [path, value] as const,
          );
        },
        consoleLines,
      };
    },
    async disposeAsync() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
      rmSync(root, { recursive: true, force: true });
    },
  };
}
