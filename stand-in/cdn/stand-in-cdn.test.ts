import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import extract from 'extract-zip';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn } from '../index';
import { cdnModule } from './cdn-module';
import { startCdnServer } from './cdn-server';
import type { CdnServer } from './cdn-server';
import { DEFAULT_CDN_TARGETS } from './generate';
import { StandInCdn } from './stand-in-cdn';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * Redirects are not followed, so a test sees the status of the address it asked for. The body
 * stays a Buffer because digests are taken over the exact bytes.
 */
async function getAsync(url: string) {
  const response = await fetch(url, { redirect: 'manual' });
  return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
}

describe('stand-in CDN', () => {
  let server: CdnServer;

  beforeAll(async () => {
    server = await startCdnServer();
  });

  afterAll(async () => {
    await server.closeAsync();
  });

  // These cases expect 1.0.0 on the stable channel, so they have to run before the next test
  // publishes 1.2.0 on the same server.
  it.each(DEFAULT_CDN_TARGETS.map(({ platform, arch }) => [platform, arch]))(
    'publishes the engine for %s-%s',
    async (platform, arch) => {
      const channel = await getAsync(
        `${server.url}/tamber/${platform}/${arch}/stable.json?noCache=x`,
      );
      expect(JSON.parse(channel.body.toString())).toEqual({ version: '1.0.0' });

      const manifestUrl = `${server.url}/tamber/1.0.0/template-${platform}-${arch}.json`;
      const manifest = JSON.parse((await getAsync(manifestUrl)).body.toString()) as {
        sha256: string;
        downloadUrl: string;
      };
      expect(manifest).toMatchObject({ version: '1.0.0', minimumHarborlensVersion: '0.1.0' });
      expect(manifest.downloadUrl).toBe(
        `${server.url}/tamber/1.0.0/template-${platform}-${arch}.zip`,
      );
      // Follows the manifest's own link, so the digest is checked against the bytes a client would
      // really download.
      expect(sha256((await getAsync(manifest.downloadUrl)).body)).toBe(manifest.sha256);

      const sums = (await getAsync(`${server.url}/electron/41.7.1/SHASUMS256.txt`)).body.toString();
      const name = `electron-v41.7.1-${platform}-${arch}.zip`;
      const archive = await getAsync(`${server.url}/electron/41.7.1/${name}`);
      // A sums line is the digest, two spaces and the file name; the newline in the expected text
      // makes the name match to its end.
      expect(sums).toContain(`${sha256(archive.body)}  ${name}\n`);
    },
  );

  it('names the runtime and engine versions in the template package', async () => {
    // With no channels given, both are raised to 1.2.0 and stay there for the later tests. Runtime
    // 42.1.0 has no sums file yet, so its archives are generated too.
    await server.cdn.publishTemplateAsync({ version: '1.2.0', runtimeVersion: '42.1.0' });
    const file = server.cdn.file('/tamber/1.2.0/template-linux-x64.zip')!;
    const dir = await mkdtemp(path.join(tmpdir(), 'harborlens-template-test-'));
    await extract(file.filePath, { dir });
    const pkg = JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as {
      version: string;
      devDependencies: Record<string, string>;
    };
    expect(pkg.version).toBe('1.2.0');
    expect(pkg.devDependencies).toEqual({ electron: '42.1.0' });
    await rm(dir, { recursive: true, force: true });
    const channel = await getAsync(`${server.url}/tamber/linux/x64/stable.json`);
    expect(JSON.parse(channel.body.toString())).toEqual({ version: '1.2.0' });
  });

  it('answers 404 for unknown versions and targets, and keeps a request log', async () => {
    // Earlier tests have already filled the shared log, so only entries after this count are
    // compared.
    const before = server.cdn.requestLog.length;
    expect((await getAsync(`${server.url}/tamber/9.9.9/template-linux-x64.json`)).status).toBe(404);
    expect((await getAsync(`${server.url}/tamber/plan9/x64/stable.json`)).status).toBe(404);
    expect(
      (await getAsync(`${server.url}/electron/41.7.1/electron-v41.7.1-plan9-x64.zip`)).status,
    ).toBe(404);
    expect(server.cdn.requestLog.slice(before).map((entry) => entry.status)).toEqual([
      404, 404, 404,
    ]);
  });

  it('applies a fault for a number of requests, then lifts it', async () => {
    const address = '/tamber/linux/x64/stable.json';
    // The count drops at each request: the first leaves 1, the second leaves 0 and removes the
    // fault but still gets 429, and the third finds no fault.
    server.cdn.setFault(address, { status: 429, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await getAsync(server.url + address)).status);
    expect(statuses).toEqual([429, 429, 200]);
  });

  it('holds a request until released, then answers it in full', async () => {
    const address = '/tamber/linux/x64/stable.json';
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before the request below is
    // sent.
    server.cdn.setFault(address, { holdUntil: new Promise<void>((done) => (release = done)) });
    let answered = false;
    const pending = getAsync(server.url + address).finally(() => (answered = true));
    // Later requests for other addresses are not held behind it.
    expect((await getAsync(`${server.url}/tamber/darwin/arm64/stable.json`)).status).toBe(200);
    expect(answered).toBe(false);
    release();
    const answer = await pending;
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body.toString())).toHaveProperty('version');
    // The hold has no `times`, so it would stay set for this address if it were not cleared.
    server.cdn.clearFaults();
  });

  it('publishes a wrong digest on request', async () => {
    const archive = '/electron/41.7.1/electron-v41.7.1-linux-x64.zip';
    server.cdn.corruptDigest(archive);
    const sums = (await getAsync(`${server.url}/electron/41.7.1/SHASUMS256.txt`)).body.toString();
    // Cleared before the assertions, so a failing one does not leave the wrong digest on the
    // shared server.
    server.cdn.clearFaults();
    expect(sums).toContain(`${'0'.repeat(64)}  electron-v41.7.1-linux-x64.zip`);
    // The darwin archive is listed in the same sums file and must keep its real digest: the switch
    // works per archive.
    expect(sums).toContain(`${server.cdn.file(archive.replace('linux', 'darwin'))!.sha256}  `);
  });
});

describe('mounting the handler', () => {
  it('serves the CDN from the stand-in server as a module', async () => {
    const cdn = await StandInCdn.createAsync({
      basePath: '/cdn',
      targets: [{ platform: 'linux', arch: 'x64' }],
    });
    const standIn = await startStandIn({ modules: [cdnModule(cdn)] });
    try {
      expect((await getAsync(`${standIn.url}/tamber/1.0.0/template-linux-x64.json`)).status).toBe(
        404,
      );
      const manifestUrl = `${standIn.url}/cdn/tamber/1.0.0/template-linux-x64.json`;
      const manifest = JSON.parse((await getAsync(manifestUrl)).body.toString()) as {
        sha256: string;
        downloadUrl: string;
      };
      expect(manifest.downloadUrl).toBe(`${standIn.url}/cdn/tamber/1.0.0/template-linux-x64.zip`);
      expect(sha256((await getAsync(manifest.downloadUrl)).body)).toBe(manifest.sha256);
      // The log keeps paths without the base path, so the lookup leaves out `/cdn`.
      expect(cdn.requestsFor('/tamber/1.0.0/template-linux-x64.zip')).toHaveLength(1);
    } finally {
      // The server stops first, as closing the CDN removes the folder its answers are read from.
      await standIn.close();
      await cdn.closeAsync();
    }
  });

  it('answers only its own addresses below its base path', async () => {
    // Without targets no channel address is known, so the CDN answers its own with 404, while 418
    // shows that `handle` returned false and left the request to this server.
    const cdn = await StandInCdn.createAsync({ basePath: '/cdn', targets: [] });
    const server = createServer((request, response) => {
      if (cdn.handle(request, response)) return;
      response.writeHead(418);
      response.end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect((await getAsync(`${base}/api/trpc/x`)).status).toBe(418);
      expect((await getAsync(`${base}/tamber/linux/x64/stable.json`)).status).toBe(418);
      expect((await getAsync(`${base}/cdn/tamber/linux/x64/stable.json`)).status).toBe(404);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await cdn.closeAsync();
    }
  });
});

// Linux only, as the test reads `/proc` and runs `pgrep`.
describe.runIf(process.platform === 'linux')('stand-in runtime', () => {
  let folder: string;

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'harborlens-runtime-test-'));
  });

  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Starting node through a shell script takes seconds on a busy machine.
  it('records its arguments, shows the app folder first on its command line, quits on SIGTERM', async () => {
    const cdn = await StandInCdn.createAsync({ targets: [{ platform: 'linux', arch: 'x64' }] });
    // The space and parentheses test that the executable starts from a folder whose name needs
    // quoting.
    const appDir = path.join(folder, 'My App (2)');
    await extract(cdn.file('/electron/41.7.1/electron-v41.7.1-linux-x64.zip')!.filePath, {
      dir: appDir,
    });
    await cdn.closeAsync();
    const executable = path.join(appDir, 'my-app');
    await rename(path.join(appDir, 'electron'), executable);

    // The working folder differs from the app's folder, so a log found in `appDir` was not placed
    // by the working folder. Passing only PATH keeps a log path set in the test's own environment
    // from redirecting it.
    const child = spawn(executable, ['tamber://settings', '--flag'], {
      cwd: folder,
      env: { PATH: process.env.PATH },
      stdio: 'ignore',
    });
    const logPath = path.join(appDir, 'stand-in-launches.jsonl');
    // The file exists a moment before its first line is written.
    const launched = await waitForAsync(async () => {
      const text = await readFile(logPath, 'utf8');
      if (!text.includes('\n')) throw new Error('No launch recorded yet');
      return text;
    });
    expect(JSON.parse(launched.split('\n')[0]!)).toMatchObject({
      event: 'launch',
      pid: child.pid,
      args: ['tamber://settings', '--flag'],
    });

    const cmdline = await readFile(`/proc/${child.pid}/cmdline`, 'utf8');
    expect(cmdline.startsWith(appDir + path.sep)).toBe(true);
    // `pgrep -f` takes a regular expression, so `My App (2)` has to become `My App \(2\)`;
    // unescaped, the parentheses would form a group and match `My App 2`.
    const pattern = '^' + appDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/';
    const { stdout } = await promisify(execFile)('pgrep', ['-f', pattern]);
    expect(stdout.trim().split('\n')).toContain(String(child.pid));

    // Listens before the signal is sent, so the exit cannot be missed. Code 0 means the runtime
    // handled SIGTERM; a process killed by the signal would give null.
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    expect((await readFile(logPath, 'utf8')).trim().split('\n').at(-1)).toContain('"quit"');
  }, 30_000);
});

/**
 * Retries `read` 20 ms after each failure and rethrows its latest error once the deadline has
 * passed. The deadline is looked at only after a failure, so `read` runs at least once and a call
 * that hangs is not cut short. The default of 20 seconds stays below the test's 30, so that error
 * is what gets reported.
 */
async function waitForAsync<T>(read: () => Promise<T>, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await read();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}
