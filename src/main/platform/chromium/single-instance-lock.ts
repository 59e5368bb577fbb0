import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface HandOver {
  argv: string[];
  workingDirectory: string;
}

// Unix socket paths are short (108 bytes on Linux): a long user-data path hashes into tmp.
const MAX_SOCKET_PATH = 100;

export function lockSocketPath(userDataPath: string, platform = process.platform): string {
  const hash = createHash('sha256').update(userDataPath).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\harborlens-${hash}`;
  const inUserData = join(userDataPath, 'SingletonSocket');
  return inUserData.length <= MAX_SOCKET_PATH
    ? inUserData
    : join(tmpdir(), `harborlens-${hash}.sock`);
}

function tryHandOver(path: string, handOver: HandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = createConnection(path);
    socket.once('connect', () => {
      socket.end(`${JSON.stringify(handOver)}\n`);
    });
    // The holder closes once it has read the whole line.
    socket.once('close', (hadError) => resolve(!hadError));
    socket.once('error', () => resolve(false));
  });
}

function listen(
  path: string,
  onHandOver: (handOver: HandOver) => void,
): Promise<Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1024 * 1024) socket.destroy();
      });
      socket.on('end', () => {
        socket.end();
        try {
          const parsed = JSON.parse(text) as HandOver;
          if (Array.isArray(parsed.argv) && parsed.argv.every((a) => typeof a === 'string')) {
            onHandOver({
              argv: parsed.argv,
              workingDirectory: String(parsed.workingDirectory ?? ''),
            });
          }
        } catch {
          // Not one of ours.
        }
      });
      socket.on('error', () => undefined);
    });
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(path, () => resolve(server));
  });
}

/**
 * The single-instance lock: a local socket in user data. The holder listens on it; a later
 * start connects, hands over its command line and is told to quit.
 */
export class SingleInstanceLock {
  private server: Server | undefined;

  constructor(
    private readonly path: string,
    private readonly onHandOver: (handOver: HandOver) => void,
  ) {}

  async requestAsync(handOver: HandOver): Promise<boolean> {
    if (this.server) return true;
    if (!this.path.startsWith('\\\\')) mkdirSync(join(this.path, '..'), { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await tryHandOver(this.path, handOver)) return false;
      // Nobody answers: a socket file left by a process that died goes.
      if (!this.path.startsWith('\\\\')) rmSync(this.path, { force: true });
      const server = await listen(this.path, this.onHandOver);
      if (server) {
        this.server = server;
        return true;
      }
    }
    return false;
  }

  async releaseAsync(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
