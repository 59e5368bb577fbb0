// Runs the built manager. Without configured deployment addresses it first starts the stand-in
// of the maker's services on loopback, so a new user can browse, sign in and install here.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const root = new URL('..', import.meta.url).pathname;
const configured = Boolean(process.env.HARBORLENS_CONFIG || process.env.HARBORLENS_API_SERVER_URL);

/** A free loopback port, for the front end's origin that the stand-in must know in advance. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The manager's user-data folder, where the chromium binding keeps it (Linux and macOS). */
function userDataPath() {
  const appData =
    process.platform === 'darwin'
      ? join(homedir(), 'Library', 'Application Support')
      : process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(appData, 'Harborlens');
}

function startStandIn(pageOrigin) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'dist', 'stand-in', 'main.js')], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        HARBORLENS_STAND_IN_PAGE_ORIGINS: pageOrigin,
        // The stand-in's accounts live beside the manager's data, so a restart stays signed in.
        HARBORLENS_STAND_IN_DATA_FILE: join(userDataPath(), 'stand-in-data.json'),
      },
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`The stand-in stopped at start (exit ${code})`)));
  });
}

const env = { ...process.env };
let standIn;
if (!configured) {
  env.HARBORLENS_PAGE_PORT ||= String(await freePort());
  standIn = await startStandIn(`http://127.0.0.1:${env.HARBORLENS_PAGE_PORT}`);
  env.HARBORLENS_STAND_IN_URL = standIn.url;
  console.log(`Using the stand-in services at ${standIn.url}`);
}

/** The manager's single-instance lock, where the chromium binding keeps it (Linux and macOS). */
function lockPaths() {
  const userData = userDataPath();
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 24);
  return [join(userData, 'SingletonSocket'), join(tmpdir(), `harborlens-${hash}.sock`)];
}

const lockHeld = () => lockPaths().some((path) => existsSync(path));

/** A restart (after a language change, say) relaunches the manager: keep serving it. */
async function waitForRelaunchedManager() {
  for (let waited = 0; waited < 5_000 && !lockHeld(); waited += 250) await sleep(250);
  while (lockHeld()) await sleep(1000);
}

const manager = spawn(process.execPath, [join(root, 'dist', 'main', 'main.js')], {
  stdio: 'inherit',
  env,
});
const stop = (signal) => manager.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
manager.on('exit', async (code, signal) => {
  if (standIn && code === 0) await waitForRelaunchedManager();
  standIn?.child.kill('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
