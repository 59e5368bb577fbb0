// Start to first window shown: the whole manager (binding, every service, the main window's
// page with its preload) against launching the same Chromium and loading the same built page
// bare, in the same run. Each round starts from a fresh home folder.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { resetBridge } from '../src/main/bridge/testing';
import { createChromiumPlatformPort } from '../src/main/platform/chromium/chromium-platform';
import type { AnyWindow } from '../src/main/platform/port';
import { startManagerAsync, STAND_IN_URL_ENV } from '../src/main/start-up';
import { cdnModule } from '../stand-in/cdn/cdn-module';
import { StandInCdn } from '../stand-in/cdn/stand-in-cdn';
import { startStandIn } from '../stand-in/index';
import { launchChromium } from '../test/browser/chromium';
import { median } from './timing';

const ROUNDS = 5;
const repoRoot = process.cwd();
/**
 * Resolved from the working directory, so the run must start at the repository root with the
 * renderer already built.
 */
const rendererRoot = join(repoRoot, 'dist', 'renderer');

function serveRenderer(): Promise<Server> {
  const server = createServer((req, res) => {
    // req.url is only a path, so URL needs a base to parse it; pathname then drops any query
    // string.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = join(rendererRoot, path === '/' ? 'index.html' : path);
    if (!file.startsWith(rendererRoot)) return void res.writeHead(404).end();
    // Browsers refuse module scripts without a JavaScript type. Whatever is neither .js nor .css
    // goes out as text/html.
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.css')
        ? 'text/css'
        : 'text/html';
    const stream = createReadStream(file);
    // The 200 header waits for the open event, so a missing file can still be answered with 404.
    stream.on('error', () => res.writeHead(404).end());
    stream.on('open', () => {
      res.writeHead(200, { 'content-type': type });
      stream.pipe(res);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Times one start from creating the platform port to the first show event of a window. Making the
 * home folder and the teardown fall outside the clock.
 */
async function managerStartMs(standInUrl: string): Promise<number> {
  const home = mkdtempSync(join(tmpdir(), 'harborlens-start-bench-'));
  // The overrides follow the spread so that they win over inherited values; an inherited
  // XDG_CONFIG_HOME would otherwise lead out of the fresh home.
  const env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    [STAND_IN_URL_ENV]: standInUrl,
  };
  const start = performance.now();
  const port = await createChromiumPlatformPort({
    headless: true,
    home,
    env,
    exitProcess: () => {},
  });
  // Subscribed before startManagerAsync, since the window may be created and shown while that call
  // is still running. A later window's show changes nothing, as a promise settles once.
  const shown = new Promise<void>((resolve) =>
    port.app.on('browser-window-created', (window: AnyWindow) =>
      window.once('show', () => resolve()),
    ),
  );
  const container = await startManagerAsync(port, env);
  if (!container) throw new Error('The manager did not get its lock');
  await shown;
  const elapsed = performance.now() - start;
  // Rounds share this process, so bridge and port are torn down before the next round builds its
  // own. The home folder goes last, after the shutdown has finished.
  resetBridge(port.hub);
  await port.shutdownAsync();
  rmSync(home, { recursive: true, force: true });
  return elapsed;
}

/**
 * The clock stops at the page's load event, and closing the browser is not counted.
 */
async function bareStartMs(pageUrl: string): Promise<number> {
  const start = performance.now();
  const browser = await launchChromium({ headless: true });
  const page = await browser.newPage();
  await page.goto(pageUrl, { waitUntil: 'load' });
  const elapsed = performance.now() - start;
  await browser.close();
  return elapsed;
}

const cdn = await StandInCdn.createAsync({ basePath: '/cdn' });
const standIn = await startStandIn({ modules: [cdnModule(cdn)] });
const server = await serveRenderer();
const pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
try {
  const manager: number[] = [];
  const bare: number[] = [];
  // Six rounds run and five are kept, so the median is the third smallest. Manager and bare starts
  // alternate, which spreads a slow spell of the machine over both.
  for (let round = 0; round <= ROUNDS; round += 1) {
    const managerMs = await managerStartMs(standIn.url);
    const bareMs = await bareStartMs(pageUrl);
    // The first round warms the disk cache for both.
    if (round > 0) {
      manager.push(managerMs);
      bare.push(bareMs);
    }
  }
  const managerMs = median(manager);
  const bareMs = median(bare);
  console.log(`start: manager start to main window shown (ms): ${managerMs.toFixed(0)}`);
  console.log(`start: bare Chromium start and page load (ms): ${bareMs.toFixed(0)}`);
  console.log(`start: manager/bare ratio: ${(managerMs / bareMs).toFixed(2)}`);
} finally {
  server.close();
  await standIn.close();
  await cdn.closeAsync();
}
// Ends the process even if something still holds the event loop open. An error in the rounds never
// gets here, so it still gives the failing exit status that scripts/bench.mjs counts.
process.exit(0);
