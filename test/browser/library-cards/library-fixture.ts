/**
 * An installation folder for the card, menu and dialog tests: the catalog apps of the shared
 * fixture (engines 57.0.2, 57.0.3-alpha and 58.0.0) and entries of the user's own.
 */
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { installationFixture } from '../manager-harness';

export interface OwnEntry {
  id: string;
  name: string;
  url?: string;
  teamId?: string;
  opts?: { iconMasked?: boolean };
  /** Also leave an unmasked icon beside the masked one. */
  unmasked?: boolean;
  version: string;
}

export const own = {
  /** A custom app with both icons, built masked; its folder name holds a blank and a "#". */
  fieldNotes: {
    id: 'custom-fieldnotes01',
    name: 'Field Notes #2',
    url: 'https://field-notes.example/',
    opts: { iconMasked: true },
    unmasked: true,
    version: '58.0.0',
  },
  /** The user's own space, also in their library on the server. */
  writingDesk: { id: 'custom-adaspace0001', name: 'Writing Desk', version: '57.0.2' },
  /** A space of Harbor Crew (Ada edits there, Grace is a plain member). */
  releaseRoom: {
    id: 'custom-hcspace00002',
    name: 'Release Room',
    teamId: 'org-harbor-crew',
    version: '58.0.0',
  },
  /** A shared space the server no longer knows: access is denied. */
  lostRoom: {
    id: 'custom-lostspace001',
    name: 'Lost Room',
    teamId: 'org-northwind',
    version: '58.0.0',
  },
  /** Not in the catalog, and its id begins with another installed app's id. */
  taskharborBeta: {
    id: 'taskharbor-beta',
    name: 'Taskharbor Beta',
    url: 'https://beta.taskharbor.example/',
    version: '58.0.0',
  },
} satisfies Record<string, OwnEntry>;

async function writeIconAsync(path: string, colour: string): Promise<void> {
  await sharp({ create: { width: 64, height: 64, channels: 4, background: colour } })
    .png()
    .toFile(path);
}

/** A fresh copy of the shared installation fixture with the given entries of the user's own. */
export async function libraryFolderAsync(entries: readonly OwnEntry[]): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'harborlens-library-'));
  cpSync(installationFixture, folder, { recursive: true });
  for (const entry of entries) {
    const unpacked = join(folder, entry.name, 'resources', 'app.asar.unpacked');
    const build = join(unpacked, 'build');
    mkdirSync(build, { recursive: true });
    writeFileSync(
      join(unpacked, 'package.json'),
      JSON.stringify({ name: 'harborlens-app', version: entry.version }),
    );
    const { id, name, url, opts, teamId } = entry;
    writeFileSync(join(build, 'app.json'), JSON.stringify({ id, name, url, opts, teamId }));
    await writeIconAsync(join(build, 'icon.png'), '#0ea5e9');
    if (entry.unmasked) await writeIconAsync(join(build, 'icon-unmasked.png'), '#f97316');
  }
  return folder;
}

/** The installation folder of a start, where `installedApps` was copied. */
export const installationOf = (home: string) => join(home, '.harborlens');
