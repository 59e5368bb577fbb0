/*
 * Measures how many bytes each app takes up as app, data and cache, and deletes the cache folders
 * on request. Both tasks start from the related paths of an app and find caches through the same
 * partition walk, so what is measured as cache is also what clearing aims at. Measuring is lenient
 * and counts what it cannot read as 0, whereas clearing one app first checks every data folder and
 * throws before deleting anything if one fails. A snapshot shares one limiter among all apps to
 * hold back the file-system calls of its size walks.
 */
import { lstat, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { BehaviorSubject } from 'rxjs';
import type {
  InstalledAppMap,
  RelatedPath,
  StorageSenseItem,
  StorageSenseSnapshot,
} from '../../shared/app-types';
import type { BindingId } from '../service-ids';
import { dataRootOf, hasLinkBelowAsync } from './related-paths';
import type { DataRoots } from './related-paths';

/** What storage sense reads of app management. */
export interface StorageSenseAppSource {
  readonly apps$: BehaviorSubject<InstalledAppMap>;
  /**
   * May reject; a snapshot then shows zeros for the app, while clearing a single app passes the
   * error on.
   */
  getPathsAsync(id: string): Promise<RelatedPath[]>;
  getDataRoots(): DataRoots;
}

/** File-system calls in flight at once while measuring; a large tree must not flood the pool. */
const measureConcurrency = 64;

/**
 * Returns a wrapper that starts a task at once while fewer than the limit are active and otherwise
 * queues it, first come, first served. The state lives in the closure, so only callers sharing one
 * wrapper share a limit.
 */
function createLimiter(limit: number) {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    active += 1;
    try {
      return await task();
    } finally {
      // In a finally block so that a failed task gives its slot back as well; otherwise every
      // error would shrink the limit until the queue stood still.
      active -= 1;
      waiting.shift()?.();
    }
  };
}

type Limiter = ReturnType<typeof createLimiter>;

/**
 * Bytes below a path: links count 0, files their size, folders the sum of their entries
 * (the folders themselves add nothing); whatever cannot be examined counts 0.
 */
export async function getDirectorySizeAsync(
  target: string,
  limit: Limiter = createLimiter(measureConcurrency),
): Promise<number> {
  // lstat looks at the link itself, where stat would report its target and let the walk leave the
  // tree.
  const stats = await limit(() => lstat(target)).catch(() => undefined);
  if (stats === undefined || stats.isSymbolicLink()) return 0;
  if (!stats.isDirectory()) return stats.size;
  const entries = await limit(() => readdir(target, { withFileTypes: true })).catch(
    () => undefined,
  );
  if (entries === undefined) return 0;
  const sizes = await Promise.all(
    entries.map(async (entry) => {
      const entryPath = path.join(target, entry.name);
      if (entry.isSymbolicLink()) return 0;
      // The recursion is not wrapped in the limiter. A folder holding a slot while waiting for its
      // sub-folders could use up all slots in a deep tree and stall the walk.
      if (entry.isDirectory()) return getDirectorySizeAsync(entryPath, limit);
      const entryStats = await limit(() => lstat(entryPath)).catch(() => undefined);
      // A file can vanish between the listing and this call, and then counts 0.
      return entryStats?.size ?? 0;
    }),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** The sub-folders of `Partitions` that are real folders, in a `Partitions` that is one too. */
export async function getPartitionDirectoriesAsync(dataPath: string): Promise<string[]> {
  const partitions = path.join(dataPath, 'Partitions');
  // With lstat a linked Partitions folder is not a directory, so it yields no partitions.
  const stats = await lstat(partitions).catch(() => undefined);
  if (stats === undefined || !stats.isDirectory()) return [];
  const entries = await readdir(partitions, { withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isDirectory() && !entry.isSymbolicLink())
    .map((entry) => path.join(partitions, entry.name));
}

/** `Cache`, and the cache folders of every partition, to any depth. */
export async function getCacheDirectoriesAsync(dataPath: string): Promise<string[]> {
  // Each partition is treated as a data folder of its own; the recursion ends where there is no
  // real Partitions folder.
  const partitions = await getPartitionDirectoriesAsync(dataPath);
  const nested = await Promise.all(
    partitions.map((partition) => getCacheDirectoriesAsync(partition)),
  );
  // Cache is listed without checking that it exists. A missing one measures 0, and the forced
  // removal ignores it.
  return [path.join(dataPath, 'Cache'), ...nested.flat()];
}

/**
 * Without a limiter, each cache folder gets one of its own from the default of
 * getDirectorySizeAsync, so callers measuring much at once should pass theirs.
 */
export async function measureCacheBytesAsync(dataPath: string, limit?: Limiter): Promise<number> {
  const caches = await getCacheDirectoriesAsync(dataPath);
  const sizes = await Promise.all(caches.map((cache) => getDirectorySizeAsync(cache, limit)));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Measures the disk use of installed apps and clears their caches. */
export class StorageSenseService {
  static readonly inject = ['AppManagement'] as const satisfies readonly BindingId[];

  constructor(private readonly appManagementService: StorageSenseAppSource) {}

  async getStorageSenseSnapshotAsync(): Promise<StorageSenseSnapshot> {
    const collator = new Intl.Collator();
    // Object.values gives a new array, so sorting it leaves the shared app map alone. The slugs
    // are later added to items in this order.
    const entries = Object.values(this.appManagementService.apps$.value).sort((a, b) =>
      collator.compare(a.name, b.name),
    );
    // One limiter for the whole snapshot; one per app would multiply the limit by the number of
    // apps.
    const limit = createLimiter(measureConcurrency);
    const measured = await Promise.all(
      entries.map((entry) => this.createStorageSenseItemAsync(entry.slug, limit)),
    );
    const items: Record<string, StorageSenseItem> = {};
    const summary: StorageSenseItem = { app: 0, data: 0, cache: 0 };
    entries.forEach((entry, index) => {
      const item = measured[index] ?? { app: 0, data: 0, cache: 0 };
      items[entry.slug] = item;
      summary.app += item.app;
      summary.data += item.data;
      summary.cache += item.cache;
    });
    return { items, summary, lastUpdated: Date.now() };
  }

  async createStorageSenseItemAsync(
    id: string,
    limit: Limiter = createLimiter(measureConcurrency),
  ): Promise<StorageSenseItem> {
    // An app whose paths cannot be found counts as zeros, so it does not fail the snapshot of the
    // others.
    const paths = await this.appManagementService.getPathsAsync(id).catch(() => []);
    // Each path is measured into its own record before the sums: `+=` across awaits loses updates.
    const parts = await Promise.all(
      paths.map(async (related): Promise<StorageSenseItem> => {
        if (related.type === 'app') {
          return { app: await getDirectorySizeAsync(related.path, limit), data: 0, cache: 0 };
        }
        if (related.type !== 'data') return { app: 0, data: 0, cache: 0 };
        const [total, cache] = await Promise.all([
          getDirectorySizeAsync(related.path, limit),
          measureCacheBytesAsync(related.path, limit),
        ]);
        // The total includes the caches, so they are taken off: 3030 - 1250 leaves 1780. A data
        // folder that is a link has total 0, yet its cache may be found through it; 0 - 7000 is
        // then held at 0.
        return { app: 0, data: Math.max(0, total - cache), cache };
      }),
    );
    const item: StorageSenseItem = { app: 0, data: 0, cache: 0 };
    for (const part of parts) {
      item.app += part.app;
      item.data += part.data;
      item.cache += part.cache;
    }
    return item;
  }

  async clearCacheAsync(id: string): Promise<void> {
    const paths = await this.appManagementService.getPathsAsync(id);
    const dataPaths = paths
      .filter((related) => related.type === 'data')
      .map((related) => related.path);
    const roots = this.appManagementService.getDataRoots();
    // All folders are checked before the first removal, so one bad path leaves the caches of the
    // whole app untouched.
    for (const dataPath of dataPaths) {
      // A link anywhere below the root would lead the removal to wherever it points; below the
      // data folder, the cache walk itself steps over links.
      const root = dataRootOf(id, dataPath, roots);
      // An undefined root means that the folder belongs to no data root for this id, which is
      // refused just like a link on the way down.
      if (root === undefined || (await hasLinkBelowAsync(root, dataPath))) {
        throw new Error(`Refusing to clear caches in "${dataPath}"`);
      }
    }
    const caches = (
      await Promise.all(dataPaths.map((dataPath) => getCacheDirectoriesAsync(dataPath)))
    ).flat();
    // Every removal handles its own failure, so one locked folder does not stop the rest. The call
    // therefore resolves even when some caches remain.
    await Promise.all(
      caches.map((cache) => rm(cache, { recursive: true, force: true }).catch(() => undefined)),
    );
  }

  async clearAllCacheAsync(): Promise<void> {
    const ids = Object.keys(this.appManagementService.apps$.value);
    // Errors are dropped per app, refusals included; without the catch, the first one would reject
    // the whole call while other removals were still running.
    await Promise.all(ids.map((id) => this.clearCacheAsync(id).catch(() => undefined)));
  }
}
