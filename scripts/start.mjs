// Runs the built manager. Without configured deployment addresses it first starts the stand-in
// of the maker's services on loopback, so a new user can browse, sign in and install here.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { runManagers } from './manager-launcher.mjs';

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

const code = await runManagers({ args: [join(root, 'dist', 'main', 'main.js')], env });
standIn?.child.kill('SIGTERM');
process.exit(code);
