import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface KeptWindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized: boolean;
  fullScreen: boolean;
}

function isKeptState(value: unknown): value is KeptWindowState {
  if (!value || typeof value !== 'object') return false;
  const state = value as Record<string, unknown>;
  const optionalNumber = (v: unknown) => v === undefined || Number.isFinite(v);
  return (
    Number.isFinite(state.width) &&
    Number.isFinite(state.height) &&
    optionalNumber(state.x) &&
    optionalNumber(state.y) &&
    typeof state.maximized === 'boolean' &&
    typeof state.fullScreen === 'boolean'
  );
}

/** Window bounds and states kept across runs by window name, in one file of user data. */
export class WindowStateStore {
  constructor(private readonly userDataPath: () => string) {}

  private get file(): string {
    return join(this.userDataPath(), 'window-state.json');
  }

  private readAll(): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  get(name: string): KeptWindowState | undefined {
    const state = this.readAll()[name];
    return isKeptState(state) ? state : undefined;
  }

  set(name: string, state: KeptWindowState): void {
    const all = { ...this.readAll(), [name]: state };
    const file = this.file;
    mkdirSync(dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(all));
    renameSync(temporary, file);
  }
}
