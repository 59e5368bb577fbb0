import { readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { writeFileAtomicSync } from '../store/atomic-write';

export const AUTH_JSON_FILE_NAME = 'auth.json';

export function getAuthJsonPath(userDataPath: string): string {
  return join(userDataPath, AUTH_JSON_FILE_NAME);
}

/** `ok` false: the file could not be read or is not JSON, so the current state should stay. */
export type AuthJsonRead = { ok: true; refreshToken: string } | { ok: false; error: unknown };

const authJsonSchema = z.object({ refreshToken: z.string() });

export function parseAuthJson(text: string | null): AuthJsonRead {
  if (text === null) return { ok: true, refreshToken: '' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (_error) {
    // The parser's message quotes the text, which may hold the token.
    return { ok: false, error: new Error('auth.json is not valid JSON') };
  }
  const parsed = authJsonSchema.safeParse(value);
  return { ok: true, refreshToken: parsed.success ? parsed.data.refreshToken : '' };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export function readAuthJsonSync(path: string): AuthJsonRead {
  try {
    return parseAuthJson(readFileSync(path, 'utf8'));
  } catch (error) {
    return isMissing(error) ? parseAuthJson(null) : { ok: false, error };
  }
}

export async function readAuthJsonAsync(path: string): Promise<AuthJsonRead> {
  try {
    return parseAuthJson(await readFile(path, 'utf8'));
  } catch (error) {
    return isMissing(error) ? parseAuthJson(null) : { ok: false, error };
  }
}

/**
 * Replaces the file atomically, readable by the user only, so that a reader never sees half a
 * token and other accounts never see it at all.
 */
export function writeAuthJsonSync(path: string, refreshToken: string): void {
  writeFileAtomicSync(path, JSON.stringify({ refreshToken }), 0o600);
}

export function deleteAuthJsonSync(path: string): void {
  rmSync(path, { force: true });
}
