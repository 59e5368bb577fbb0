import { access, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppManagementErrorCode, AppStatus } from '../../shared/app-types';
import type { InstalledApp, InstalledAppMap, RelatedPath } from '../../shared/app-types';
import { linkLevelOutsideAsync, useTempDir } from '../../../test/unit/app-management/fixtures';
import { getDirectorySizeAsync, StorageSenseService } from './storage-sense-service';

const tempDir = useTempDir();

/**
 * Creates missing parent folders first, so a test can name a deep path directly; the buffer length
 * is exactly the size that lstat later reports.
 */
async function file(filePath: string, bytes: number): Promise<void> {
  await mkdir(path.dirname(filePath), { recursive: true });
  await writeFile(filePath, Buffer.alloc(bytes, 1));
}

/**
 * access follows links, so this answers for the target, and a link whose target is gone reads as
 * missing.
 */
const exists = (p: string) =>
  access(p).then(
    () => true,
    () => false,
  );

function entry(slug: string, name: string): InstalledApp {
  return {
    slug,
    name,
    status: AppStatus.INSTALLED,
    icon: '',
    iconUnmasked: null,
    version: '1.0.0',
    lastUpdated: 0,
  };
}

/** Two apps on disk: "mail" with an app folder and two data folders, "bare" with its app folder only. */
async function fixture() {
  const root = await tempDir();
  const outside = path.join(root, 'outside');
  // Far larger than all the app files together, so a link followed by mistake would stand out in
  // the sums.
  await file(path.join(outside, 'big'), 100_000);
  await file(path.join(outside, 'Cache', 'c'), 7_000);

  const mailApp = path.join(root, 'Apps', 'Mail');
  await file(path.join(mailApp, 'Mail'), 1_000);
  await file(path.join(mailApp, 'resources', 'app.pak'), 500);
  // Must add nothing: the app folder counts 1000 + 500 = 1500 bytes, not 101500.
  await symlink(path.join(outside, 'big'), path.join(mailApp, 'link-to-big'));

  // Adds up to 1750 + 1000 + 200 + 30 + 50 = 3030 bytes, of which the three Cache folders hold
  // 1000 + 200 + 50 = 1250. That leaves 1780 as data.
  const tamber = path.join(root, 'userdata', 'tamber', 'mail');
  await file(path.join(tamber, 'Local Storage', 'db'), 1_750);
  await file(path.join(tamber, 'Cache', 'data_1'), 1_000);
  await file(path.join(tamber, 'Partitions', 'p1', 'Cache', 'data_1'), 200);
  await file(path.join(tamber, 'Partitions', 'p1', 'Cookies'), 30);
  await file(path.join(tamber, 'Partitions', 'p1', 'Partitions', 'p2', 'Cache', 'x'), 50);
  // A linked partition must be stepped over; otherwise the 7000 bytes in the outside Cache would
  // be counted twice, here and through the linked engine data folder.
  await symlink(outside, path.join(tamber, 'Partitions', 'linked'));

  // A data folder that is itself a link: it measures 0 while its cache is found through it.
  const engineData = path.join(root, 'appdata', 'Harborlens', 'harborlens-engine-data', 'mail');
  // Only the parent is created, because symlink fails when something already exists at the link's
  // own path.
  await mkdir(path.dirname(engineData), { recursive: true });
  await symlink(outside, engineData);

  const bareApp = path.join(root, 'Apps', 'Bare');
  await file(path.join(bareApp, 'Bare'), 300);

  const paths: Record<string, RelatedPath[]> = {
    mail: [
      { path: mailApp, type: 'app' },
      { path: tamber, type: 'data' },
      { path: engineData, type: 'data' },
      { path: path.join(root, 'home', 'harborlens-mail.desktop'), type: 'shortcut' },
    ],
    bare: [
      { path: bareApp, type: 'app' },
      { path: path.join(root, 'userdata', 'tamber', 'bare'), type: 'data' },
    ],
  };
  const apps$ = new BehaviorSubject<InstalledAppMap>({
    mail: entry('mail', 'Mail'),
    bare: entry('bare', 'bare'),
    installing: { ...entry('installing', 'Installing'), status: AppStatus.INSTALLING },
  });
  // The slug "installing" has no paths yet, while a slug without an entry in the table rejects,
  // which lets the tests tell an empty app from an unknown one.
  const source = {
    apps$,
    getDataRoots: () => ({
      userDataPath: path.join(root, 'userdata'),
      appDataPath: path.join(root, 'appdata'),
    }),
    getPathsAsync: vi.fn(async (id: string) => {
      if (id === 'installing') return [];
      const found = paths[id];
      if (found === undefined) throw new Error(AppManagementErrorCode.NOT_FOUND);
      return found;
    }),
  };
  return { root, outside, tamber, paths, source, service: new StorageSenseService(source) };
}

describe('StorageSenseService', () => {
  // The linked data folder itself measures 0 but its Cache gives 7000, so its data share would be
  // negative and is held at 0. This is why mail shows 1780 data bytes next to 8250 cache bytes.
  it('measures app, data and cache per app, sorted by name', async () => {
    const { service } = await fixture();
    const before = Date.now();
    const snapshot = await service.getStorageSenseSnapshotAsync();
    expect(snapshot.items).toEqual({
      bare: { app: 300, data: 0, cache: 0 },
      installing: { app: 0, data: 0, cache: 0 },
      mail: { app: 1_500, data: 1_780, cache: 1_250 + 7_000 },
    });
    // toEqual ignores key order, so the order is checked apart. Plain string comparison would put
    // "bare" last, after the capitalised names.
    expect(Object.keys(snapshot.items)).toEqual(['bare', 'installing', 'mail']);
    expect(snapshot.summary).toEqual({ app: 1_800, data: 1_780, cache: 8_250 });
    expect(snapshot.lastUpdated).toBeGreaterThanOrEqual(before);
  });

  // Calls the function directly on a root that is a link, a file or missing, which the folder walk
  // in the snapshot test does not single out.
  it('counts a link as 0 and a lone file as its size', async () => {
    const { outside, root } = await fixture();
    await symlink(outside, path.join(root, 'link'));
    expect(await getDirectorySizeAsync(path.join(root, 'link'))).toBe(0);
    expect(await getDirectorySizeAsync(path.join(outside, 'big'))).toBe(100_000);
    expect(await getDirectorySizeAsync(path.join(root, 'missing'))).toBe(0);
  });

  it('clears only the caches, nested partitions included', async () => {
    const { service, source, tamber, outside, paths } = await fixture();
    // Takes the linked engine data folder out of the list, because with it the whole call would be
    // refused.
    const ownPaths = (paths.mail ?? []).filter((related) => !related.path.includes('engine-data'));
    // Holds for the next call only; the snapshot at the end gets the full list again and so still
    // finds the 7000 bytes behind the link.
    source.getPathsAsync.mockResolvedValueOnce(ownPaths);
    await service.clearCacheAsync('mail');
    for (const cache of ['Cache', 'Partitions/p1/Cache', 'Partitions/p1/Partitions/p2/Cache']) {
      expect(await exists(path.join(tamber, cache))).toBe(false);
    }
    expect(await exists(path.join(tamber, 'Local Storage', 'db'))).toBe(true);
    expect(await exists(path.join(tamber, 'Partitions', 'p1', 'Cookies'))).toBe(true);
    // Neither the linked partition nor the linked data folder is the app's own.
    expect(await exists(path.join(outside, 'big'))).toBe(true);
    expect(await exists(path.join(outside, 'Cache', 'c'))).toBe(true);
    const snapshot = await service.getStorageSenseSnapshotAsync();
    expect(snapshot.items.mail).toEqual({ app: 1_500, data: 1_780, cache: 7_000 });
  });

  it('refuses to clear caches outside the data roots or through a linked data folder', async () => {
    const { service, source, root, outside, tamber } = await fixture();
    const foreign = path.join(root, 'Documents');
    await file(path.join(foreign, 'Cache', 'keep'), 10);
    // The type is right but the folder lies under neither data root, so the refusal must come from
    // the location alone.
    source.getPathsAsync.mockResolvedValueOnce([{ path: foreign, type: 'data' }]);
    await expect(service.clearCacheAsync('mail')).rejects.toThrow('Refusing to clear caches');
    expect(await exists(path.join(foreign, 'Cache', 'keep'))).toBe(true);
    // The full list holds the linked engine data folder: nothing is removed.
    await expect(service.clearCacheAsync('mail')).rejects.toThrow('Refusing to clear caches');
    expect(await exists(path.join(outside, 'Cache', 'c'))).toBe(true);
    // The tamber folder comes first in the list and would pass by itself. Its cache surviving
    // shows that all paths are checked before the first removal.
    expect(await exists(path.join(tamber, 'Cache'))).toBe(true);
    await expect(service.clearCacheAsync('nope')).rejects.toThrow('NOT_FOUND');
  });

  it('clears every app it may and never fails', async () => {
    const { service, source, outside } = await fixture();
    // The ghost app has no paths, so its lookup rejects; mail is refused over its linked folder.
    // Neither may make the whole call fail.
    source.apps$.next({ ...source.apps$.value, ghost: entry('ghost', 'Ghost') });
    await expect(service.clearAllCacheAsync()).resolves.toBeUndefined();
    expect(await exists(path.join(outside, 'Cache', 'c'))).toBe(true);
    // Shows that the failing app was really tried, not left out beforehand.
    expect(source.getPathsAsync).toHaveBeenCalledWith('ghost');
  });

  // One cache file at each partition depth, so a link placed at any level has something behind it
  // to lose.
  const tamberCaches = ['Cache/a', 'Partitions/p1/Cache/b', 'Partitions/p1/Partitions/p2/Cache/c'];
  const engineData = 'appdata/Harborlens/harborlens-engine-data/mail';
  const files = [
    ...tamberCaches.map((cache) => `userdata/tamber/mail/${cache}`),
    `${engineData}/Cache/d`,
  ];
  // Each case turns one level of the two data trees into a link, from above the data folders down
  // to a nested Partitions folder.
  it.each([
    'userdata/tamber',
    'userdata/tamber/mail',
    'userdata/tamber/mail/Cache',
    'userdata/tamber/mail/Partitions',
    'userdata/tamber/mail/Partitions/p1',
    'userdata/tamber/mail/Partitions/p1/Cache',
    'userdata/tamber/mail/Partitions/p1/Partitions',
    'appdata/Harborlens',
    'appdata/Harborlens/harborlens-engine-data',
    engineData,
  ])('never clears through a link at %s that points outside', async (level) => {
    const { root, source, service } = await fixture();
    const outside = path.join(root, 'elsewhere');
    // Only the link of this case: the fixture's linked engine data folder goes.
    await rm(path.join(root, engineData));
    const survivors = await linkLevelOutsideAsync(root, outside, files, level);
    source.getPathsAsync.mockResolvedValueOnce([
      { path: path.join(root, 'userdata', 'tamber', 'mail'), type: 'data' },
      { path: path.join(root, engineData), type: 'data' },
    ]);
    // Some levels lead to a refusal and others are stepped over. Both are fine here, so the
    // outcome is ignored and only the files are checked.
    await service.clearCacheAsync('mail').catch(() => undefined);
    // With an empty list the loop below would pass without checking anything.
    expect(survivors.length).toBeGreaterThan(0);
    for (const survivor of survivors) expect(await exists(survivor)).toBe(true);
  });
});
