import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** An entry of the installation folder as a Linux build leaves it, built at `version`. */
export function writeInstalledEntry(
  installationPath: string,
  entry: { id: string; name: string; url?: string; version?: string },
): void {
  const unpacked = join(installationPath, entry.name, 'resources', 'app.asar.unpacked');
  mkdirSync(join(unpacked, 'build'), { recursive: true });
  writeFileSync(
    join(unpacked, 'package.json'),
    JSON.stringify({ version: entry.version ?? '1.0.0' }),
  );
  writeFileSync(
    join(unpacked, 'build', 'app.json'),
    JSON.stringify({ id: entry.id, name: entry.name, url: entry.url }),
  );
}

/** Stores the user's settings in their per-user store before the manager starts. */
export function writeUserSettings(userDataPath: string, userId: string, settings: object): void {
  const folder = join(userDataPath, 'users', userId);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'settings.json'), JSON.stringify({ settings }));
}
