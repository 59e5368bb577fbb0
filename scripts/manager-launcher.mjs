// Runs the manager, and each manager it relaunches (after a language change, say), as children
// of this process: in its process group and on its terminal, so that one Ctrl+C ends them all.
import { spawn } from 'node:child_process';

/** Tells the manager to ask this launcher for a relaunch over its IPC channel. */
export const LAUNCHER_IPC_ENV = 'HARBORLENS_LAUNCHER_IPC';

/** Resolves the exit code of the last manager, once none is left running. */
export function runManagers({ args, env }) {
  return new Promise((resolve) => {
    let current;
    let stopping = false;

    const start = (managerArgs) => {
      let relaunchArgs;
      current = spawn(process.execPath, managerArgs, {
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
        env: { ...env, [LAUNCHER_IPC_ENV]: '1' },
      });
      current.on('message', (message) => {
        if (message?.type === 'relaunch' && Array.isArray(message.args))
          relaunchArgs = message.args;
      });
      current.once('close', (code, signal) => {
        if (!stopping && code === 0 && relaunchArgs) start(relaunchArgs);
        else resolve(code ?? (signal ? 1 : 0));
      });
    };

    // Ctrl+C reaches the whole process group, the manager among it: passing it on as well would
    // read as a second Ctrl+C, which ends the manager without closing its browsers.
    process.on('SIGINT', () => (stopping = true));
    for (const signal of ['SIGTERM', 'SIGHUP']) {
      process.on(signal, () => {
        stopping = true;
        current?.kill(signal);
      });
    }
    start(args);
  });
}
