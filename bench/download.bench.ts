// Download + SHA-256 of a 200 MB archive from loopback, against `curl -s URL | sha256sum`.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { open, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { streamDownloadAsync } from '../src/main/app-management/engine/streamed-download';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 3;

// The server runs in a process of its own, so that it takes time from neither side.
const SERVER_SCRIPT = `
const { createReadStream, statSync } = require('node:fs');
const file = process.argv[1];
const server = require('node:http').createServer((request, response) => {
  response.writeHead(200, { 'content-type': 'application/zip', 'content-length': statSync(file).size });
  createReadStream(file, { highWaterMark: 1 << 20 }).pipe(response);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

async function writeArchiveAsync(filePath: string): Promise<void> {
  const file = await open(filePath, 'w');
  try {
    for (let written = 0; written < SIZE; written += 1 << 24) {
      await file.write(randomBytes(Math.min(1 << 24, SIZE - written)));
    }
  } finally {
    await file.close();
  }
}

async function timeAsync(run: () => Promise<string>): Promise<{ ms: number; digest: string }> {
  const start = performance.now();
  const digest = await run();
  return { ms: performance.now() - start, digest };
}

const folder = await mkdtemp(path.join(tmpdir(), 'harborlens-download-bench-'));
const server = spawn(process.execPath, ['-e', SERVER_SCRIPT, path.join(folder, 'archive.zip')], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
try {
  await writeArchiveAsync(path.join(folder, 'archive.zip'));
  const port = await new Promise<string>((resolve) =>
    server.stdout.once('data', (data: Buffer) => resolve(data.toString().trim())),
  );
  const url = `http://127.0.0.1:${port}/archive.zip`;
  const target = path.join(folder, 'downloaded.zip');

  const ours = async () =>
    streamDownloadAsync(url, target, {
      band: { start: 20, span: 60, text: 'Downloading Electron 0.0.0' },
      setInstallationProgress: () => {},
    });
  const curl = async () => {
    const { stdout } = await promisify(execFile)('bash', ['-c', `curl -s ${url} | sha256sum`]);
    return stdout.split(' ')[0]!;
  };

  let bestOurs = Infinity;
  let bestCurl = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const a = await timeAsync(curl);
    const b = await timeAsync(ours);
    if (a.digest !== b.digest) throw new Error(`Digests differ: ${a.digest} and ${b.digest}`);
    bestCurl = Math.min(bestCurl, a.ms);
    bestOurs = Math.min(bestOurs, b.ms);
  }
  console.log(`download: curl | sha256sum of 200 MB (ms): ${Math.round(bestCurl)}`);
  console.log(`download: download + SHA-256 of 200 MB (ms): ${Math.round(bestOurs)}`);
  console.log(`download: ours/curl ratio (goal at most 1.5): ${(bestOurs / bestCurl).toFixed(2)}`);
} finally {
  server.kill();
  await rm(folder, { recursive: true, force: true });
}
