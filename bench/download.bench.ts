// Download + SHA-256 of a 200 MB archive from a loopback server in a process of its own, against
// two limits measured in the same run: SHA-256 of the same bytes held in memory (the real limit
// here; goal within 2x) and `curl -s URL | sha256sum` (goal within 1.5x). As a build does, each
// round removes the file of the round before it before it downloads.
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { open, mkdtemp, readFile, rm } from 'node:fs/promises';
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

  const bytes = await readFile(path.join(folder, 'archive.zip'));
  const inMemory = async () => createHash('sha256').update(bytes).digest('hex');

  let bestOurs = Infinity;
  let bestCurl = Infinity;
  let bestHash = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const a = await timeAsync(curl);
    await rm(target, { force: true });
    const b = await timeAsync(ours);
    const c = await timeAsync(inMemory);
    if (a.digest !== b.digest || c.digest !== b.digest) {
      throw new Error(`Digests differ: ${a.digest}, ${b.digest} and ${c.digest}`);
    }
    bestCurl = Math.min(bestCurl, a.ms);
    bestOurs = Math.min(bestOurs, b.ms);
    bestHash = Math.min(bestHash, c.ms);
  }
  console.log(`download: curl | sha256sum of 200 MB (ms): ${Math.round(bestCurl)}`);
  console.log(`download: SHA-256 of the 200 MB in memory (ms): ${Math.round(bestHash)}`);
  console.log(`download: download + SHA-256 of 200 MB (ms): ${Math.round(bestOurs)}`);
  console.log(`download: ours/curl ratio (goal at most 1.5): ${(bestOurs / bestCurl).toFixed(2)}`);
  console.log(
    `download: ours/in-memory SHA-256 ratio (goal at most 2): ${(bestOurs / bestHash).toFixed(2)}`,
  );
} finally {
  server.kill();
  await rm(folder, { recursive: true, force: true });
}
