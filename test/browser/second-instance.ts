import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { build as esbuild } from 'esbuild';

const repoRoot = new URL('../..', import.meta.url).pathname;

/**
 * Starts the manager once more in a process of its own, with `link` on its command line, as the
 * system does for a link; resolves its output once it has ended.
 */
export async function runSecondInstanceAsync(options: {
  home: string;
  link: string;
  env: NodeJS.ProcessEnv;
  /** A folder inside the repository for the script, so that its packages resolve. */
  scratch: string;
}): Promise<string> {
  mkdirSync(options.scratch, { recursive: true });
  const script = join(options.scratch, 'second-start.mjs');
  await esbuild({
    stdin: {
      contents: `
        import { createChromiumPlatformPort } from ${JSON.stringify(join(repoRoot, 'src/main/platform/chromium/chromium-platform.ts'))};
        import { startManagerAsync } from ${JSON.stringify(join(repoRoot, 'src/main/start-up.ts'))};
        const port = await createChromiumPlatformPort({
          headless: true, home: ${JSON.stringify(options.home)},
          argv: [process.argv[0], ${JSON.stringify(options.link)}],
          exitProcess: (code) => { console.log('exit ' + code); process.exit(code); },
        });
        const container = await startManagerAsync(port);
        console.log(container ? 'started' : 'handed over');
      `,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: script,
    logLevel: 'error',
  });
  const { stdout } = await promisify(execFile)(process.execPath, [script], {
    env: options.env,
    cwd: repoRoot,
  });
  return stdout;
}
