// The stand-in runtime's program: records how it was started, then runs until it is told to
// quit. Records go to HARBORLENS_STAND_IN_RUNTIME_LOG, or to a file in the app's folder.
import { appendFileSync } from 'node:fs';
import path from 'node:path';

const logPath =
  process.env.HARBORLENS_STAND_IN_RUNTIME_LOG ||
  path.join(process.env.HARBORLENS_STAND_IN_APP_DIR || process.cwd(), 'stand-in-launches.jsonl');

function record(entry) {
  appendFileSync(logPath, JSON.stringify({ pid: process.pid, time: Date.now(), ...entry }) + '\n');
}

// Listen before the launch is on record: whoever reads the record may signal at once.
const keepAlive = setInterval(() => {}, 1 << 30);
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    clearInterval(keepAlive);
    record({ event: 'quit', signal });
    process.exit(0);
  });
}

record({
  event: 'launch',
  executable: process.argv0,
  args: process.argv.slice(2),
  cwd: process.cwd(),
});
