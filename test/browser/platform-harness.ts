/*
 * Gives the browser tests a real Chromium platform port inside a throwaway home directory.
 * Creating a harness makes the folders and bundles the page scripts; startAsync then starts ports
 * on them, and disposeAsync shuts those ports down and removes the directory. Ports of one harness
 * share its paths unless the options say otherwise.
 */
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createChromiumPlatformPort,
  type ChromiumPlatformOptions,
  type ChromiumPlatformPort,
} from '../../src/main/platform/chromium/chromium-platform';

const repoRoot = new URL('../..', import.meta.url).pathname;

/** The port bundle and the real preload, built the way the build script builds them. */
export async function buildPageScriptsAsync(outDir: string): Promise<string> {
  mkdirSync(outDir, { recursive: true });
  const common = {
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    logLevel: 'warning',
  } as const;
  await Promise.all([
    build({
      ...common,
      entryPoints: [join(repoRoot, 'src/preload/chromium-port.ts')],
      outfile: join(outDir, 'chromium-port.js'),
    }),
    build({
      ...common,
      entryPoints: [join(repoRoot, 'src/preload/preload.ts')],
      outfile: join(outDir, 'preload.js'),
    }),
  ]);
  // Names the preload alone; chromium-port.js lies beside it in the same folder.
  return join(outDir, 'preload.js');
}

export interface PlatformHarness {
  root: string;
  rendererRoot: string;
  preloadScriptPath: string;
  userDataPath: string;
  exits: number[];
  startAsync(options?: ChromiumPlatformOptions): Promise<ChromiumPlatformPort>;
  /** Writes a file the front end's origin serves. */
  writePage(name: string, html: string): void;
  disposeAsync(): Promise<void>;
}

/** A temporary home with its own user data, front-end folder and freshly built page scripts. */
export async function createPlatformHarnessAsync(): Promise<PlatformHarness> {
  const root = mkdtempSync(join(tmpdir(), 'harborlens-platform-'));
  const rendererRoot = join(root, 'renderer');
  const userDataPath = join(root, 'user-data');
  mkdirSync(rendererRoot, { recursive: true });
  const preloadScriptPath = await buildPageScriptsAsync(join(root, 'preload'));
  const ports: ChromiumPlatformPort[] = [];
  const exits: number[] = [];
  return {
    root,
    rendererRoot,
    preloadScriptPath,
    userDataPath,
    exits,
    async startAsync(options = {}) {
      // The caller's options are spread last and replace whole values: a test passing its own env
      // also loses the XDG_CONFIG_HOME set here, unless it sets it again.
      const port = await createChromiumPlatformPort({
        headless: true,
        home: root,
        userDataPath,
        rendererRoot,
        preloadScriptPath,
        launchShell: false,
        env: { ...process.env, XDG_CONFIG_HOME: join(root, 'config') },
        // Records the code instead of exiting, which would end the test process.
        exitProcess: (code) => exits.push(code),
        ...options,
      });
      ports.push(port);
      return port;
    },
    writePage(name, html) {
      writeFileSync(join(rendererRoot, name), html);
    },
    async disposeAsync() {
      // The browsers must be down before the directory goes, since they keep their profiles in it.
      // Shutdown also covers ports that a test has already quit.
      await Promise.all(ports.map((port) => port.shutdownAsync()));
      rmSync(root, { recursive: true, force: true });
    },
  };
}
