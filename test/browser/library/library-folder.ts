/** Installation folders of many entries for the library pages and their bench. */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeInstalledEntry } from '../installed-fixture';

/** A folder of `count` built apps named "Library app 0001" onwards, at the given engine. */
export function manyAppsFolder(count: number, version = '58.0.0'): string {
  const folder = mkdtempSync(join(tmpdir(), 'harborlens-many-'));
  for (let index = 1; index <= count; index += 1) {
    const number = String(index).padStart(4, '0');
    writeInstalledEntry(folder, {
      id: `library-app-${number}`,
      name: `Library app ${number}`,
      url: `https://app-${number}.example/`,
      version,
    });
  }
  return folder;
}
