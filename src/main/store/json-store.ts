import { readFileSync } from 'node:fs';
import type { z } from 'zod';
import { writeFileAtomicSync } from './atomic-write';
import { deleteAtPath, getAtPath, isJsonObject, setAtPath, splitKey } from './dotted-path';
import type { StoreCipher } from './store-cipher';
import { keepUnreadableFileAside } from './unreadable-file';
import { quoteForLog } from '../log-text';

type JsonObject = Record<string, unknown>;

export interface JsonStoreOptions {
  filePath: string;
  /**
   * Rules for top-level keys. A value that fails its rule counts as absent, unless the rule
   * supplies a fallback (`.catch`). Keys without a rule are kept as they are.
   */
  schema?: Readonly<Record<string, z.ZodType>>;
  /** Encrypts the file; content that cannot be opened under this key reads as empty. */
  cipher?: StoreCipher;
  /** File mode of new files, e.g. 0o600 for a store that holds secrets. */
  mode?: number;
}

/**
 * A small JSON key-value file. Values live in memory; every change is written through at once,
 * atomically, so a value is on disk when `set` returns. Content that is not a JSON object (or
 * cannot be decrypted) counts as empty; before the next write replaces it, it is kept beside
 * the file (`keepUnreadableFileAside`), so a torn or damaged file is never lost for good.
 */
export class JsonStore {
  readonly filePath: string;
  private readonly schema: Readonly<Record<string, z.ZodType>>;
  private readonly cipher: StoreCipher | undefined;
  private readonly mode: number;
  private data: JsonObject;
  /** The file on disk holds content this store could not take; it is kept before a write. */
  private unreadableOnDisk = false;

  constructor(options: JsonStoreOptions) {
    this.filePath = options.filePath;
    this.schema = options.schema ?? {};
    this.cipher = options.cipher;
    this.mode = options.mode ?? 0o666;
    this.data = this.validate(this.read());
  }

  get(key: string): unknown;
  get<T>(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: unknown): unknown {
    const value = getAtPath(this.data, splitKey(key));
    return value === undefined ? defaultValue : structuredClone(value);
  }

  has(key: string): boolean {
    return getAtPath(this.data, splitKey(key)) !== undefined;
  }

  set(key: string, value: unknown): void {
    const segments = splitKey(key);
    const next = structuredClone(this.data);
    setAtPath(next, segments, structuredClone(value));
    const top = segments[0]!;
    const rule = this.schema[top];
    if (rule) {
      const result = rule.safeParse(next[top]);
      if (!result.success) throw new TypeError(`Invalid value for store key "${top}"`);
      next[top] = result.data;
    }
    this.commit(next);
  }

  delete(key: string): void {
    const next = structuredClone(this.data);
    if (deleteAtPath(next, splitKey(key))) this.commit(next);
  }

  clear(): void {
    this.commit({});
  }

  /** A copy of the whole content. */
  get store(): JsonObject {
    return structuredClone(this.data);
  }

  private commit(next: JsonObject): void {
    const text = JSON.stringify(next);
    const bytes = this.cipher ? this.cipher.seal(Buffer.from(text, 'utf8')) : text;
    if (this.unreadableOnDisk) this.keepUnreadableContent();
    writeFileAtomicSync(this.filePath, bytes, this.mode);
    this.data = next;
  }

  private keepUnreadableContent(): void {
    const aside = keepUnreadableFileAside(this.filePath);
    if (aside !== null) {
      console.warn(
        `Store ${quoteForLog(this.filePath)} could not be read; its content is kept in ${quoteForLog(aside)}`,
      );
    }
    this.unreadableOnDisk = false;
  }

  private read(): unknown {
    let raw: Buffer;
    try {
      raw = readFileSync(this.filePath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.unreadableOnDisk = true;
        console.warn(
          `Store ${quoteForLog(this.filePath)} could not be read; starting empty:`,
          error,
        );
      }
      return {};
    }
    try {
      const text = (this.cipher ? this.cipher.open(raw) : raw).toString('utf8');
      return JSON.parse(text) as unknown;
    } catch {
      this.unreadableOnDisk = true;
      console.warn(`Store ${quoteForLog(this.filePath)} holds unreadable content; starting empty`);
      return {};
    }
  }

  private validate(content: unknown): JsonObject {
    if (!isJsonObject(content)) {
      if (!this.unreadableOnDisk) {
        this.unreadableOnDisk = true;
        console.warn(`Store ${quoteForLog(this.filePath)} holds no JSON object; starting empty`);
      }
      return {};
    }
    for (const [key, rule] of Object.entries(this.schema)) {
      if (!Object.hasOwn(content, key)) continue;
      const result = rule.safeParse(content[key]);
      if (result.success) content[key] = result.data;
      else delete content[key];
    }
    return content;
  }
}
