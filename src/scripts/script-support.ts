import { cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import validVersion from 'semver/functions/valid';
import type { RunningAppOptions } from '../main/app-management/running-app';

/** The scripts get no PATH: the commands they run are looked up in the system's own folders. */
export function scriptCommandOptions(
  platform: NodeJS.Platform = process.platform,
): RunningAppOptions {
  const env: NodeJS.ProcessEnv =
    platform === 'win32'
      ? {
          PATH: 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0;C:\\Windows\\System32',
          SystemRoot: 'C:\\Windows',
        }
      : { PATH: '/usr/bin:/bin:/usr/sbin:/sbin' };
  return {
    platform,
    env,
    logger: { log: () => undefined, warn: () => undefined, error: () => undefined },
  };
}

export function assertAbsolutePath(name: string, value: string): void {
  if (!path.isAbsolute(value)) throw new Error(`--${name} must be an absolute path`);
}

export interface TemplatePackage {
  raw: Record<string, unknown>;
  version: string;
  runtimeVersion: string;
}

/** The template's `package.json`: its version is the engine's, `devDependencies.electron` the runtime's. */
export async function readTemplatePackageAsync(templatePath: string): Promise<TemplatePackage> {
  const raw = JSON.parse(await readFile(path.join(templatePath, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const version = typeof raw.version === 'string' ? validVersion(raw.version) : null;
  const devDependencies = raw.devDependencies as Record<string, unknown> | undefined;
  const runtime = devDependencies?.electron;
  const runtimeVersion = typeof runtime === 'string' ? validVersion(runtime) : null;
  if (version === null) throw new Error('The engine template has no valid version');
  if (runtimeVersion === null)
    throw new Error('The engine template names no valid runtime version');
  return { raw, version, runtimeVersion };
}

/** Moves a folder, copying when it crosses file systems. */
export async function moveFolderAsync(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await cp(from, to, {
      recursive: true,
      verbatimSymlinks: true,
      errorOnExist: true,
      force: false,
    });
    await rm(from, { recursive: true, force: true });
  }
}

/** Writes a file through a temporary file in the same folder, so readers never see half of it. */
export async function writeFileAtomicAsync(
  filePath: string,
  content: string | Buffer,
): Promise<void> {
  await mkdir(path.dirname(filePath), { recursive: true });
  const temporary = `${filePath}.${process.pid}.tmp`;
  await writeFile(temporary, content);
  await rename(temporary, filePath);
}
