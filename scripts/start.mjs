// Runs the built manager. Without configured deployment addresses it first starts the stand-in
// of the maker's services on loopback, so a new user can browse, sign in and install here.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const configured = Boolean(process.env.HARBORLENS_CONFIG || process.env.HARBORLENS_API_SERVER_URL);

function startStandIn() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'dist', 'stand-in', 'main.js')], {
      stdio: ['ignore', 'pipe', 'inherit'],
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
  standIn = await startStandIn();
  env.HARBORLENS_STAND_IN_URL = standIn.url;
  console.log(`Using the stand-in services at ${standIn.url}`);
}

const manager = spawn(process.execPath, [join(root, 'dist', 'main', 'main.js')], {
  stdio: 'inherit',
  env,
});
const stop = (signal) => manager.kill(signal);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
manager.on('exit', (code, signal) => {
  standIn?.child.kill('SIGTERM');
  process.exit(code ?? (signal ? 1 : 0));
});
