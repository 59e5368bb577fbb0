import { AppStatus } from '../../shared/app-types';
import type { InstalledApp } from '../../shared/app-types';
import type { AppManagementModel } from './app-management-model';
import type { Builder } from './build/build-job';

type AppList = Pick<
  AppManagementModel,
  'apps$' | 'setAppInList' | 'updateAppInList' | 'removeAppFromList'
>;
type BuildQueue = Pick<Builder, 'pendingBuildOf' | 'cancelWaiting'>;

/**
 * What the app list shows while builds of one app wait, run and end: the last good record, the
 * queue marks, and the cancel rules that put an entry back as it was.
 */
export class BuildRecords {
  /** The last good record of an app whose later build still waits or runs. */
  private readonly builtWhileQueued = new Map<string, InstalledApp>();

  constructor(
    private readonly list: AppList,
    private readonly queue: BuildQueue,
  ) {}

  /**
   * A build's result; while a later build of the same app waits or runs, it stays marked. An
   * uninstall that began meanwhile keeps its mark, and one that finished keeps the app gone.
   */
  put(id: string, record: InstalledApp): void {
    this.remember(id, record);
    const current = this.list.apps$.value[id];
    if (current === undefined) return;
    if (current.status === AppStatus.UNINSTALLING) {
      this.list.setAppInList(id, { ...record, status: AppStatus.UNINSTALLING });
      return;
    }
    this.list.setAppInList(id, this.markPending(id, record));
  }

  /**
   * The entry as it was before a failed or cancelled edit or update, or as the build before it
   * left it when that one ended while this one waited.
   */
  restore(id: string, before: InstalledApp): void {
    const base = this.builtWhileQueued.get(id) ?? before;
    this.remember(id, base);
    const current = this.list.apps$.value[id];
    if (current === undefined || current.status === AppStatus.UNINSTALLING) return;
    const restored = { ...base, status: AppStatus.INSTALLED, queueing: false };
    this.list.setAppInList(id, this.markPending(id, restored));
  }

  /** After a failed or cancelled first install: the id may hold a later install that waits. */
  dropPlaceholder(id: string): void {
    if (this.queue.pendingBuildOf(id) === 'none') this.list.removeAppFromList(id);
  }

  cancel(id: string): void {
    const entry = this.list.apps$.value[id];
    // An uninstall has already dropped the waiting builds and keeps its own mark.
    if (entry?.queueing !== true || entry.status === AppStatus.UNINSTALLING) return;
    this.queue.cancelWaiting(id);
    if (entry.version === '0.0.0') this.list.removeAppFromList(id);
    else if (this.queue.pendingBuildOf(id) === 'running') {
      // An earlier build of the same app goes on: only the waiting one ends.
      this.list.updateAppInList(id, { queueing: false });
    } else this.list.updateAppInList(id, { status: AppStatus.INSTALLED, queueing: false });
  }

  cancelPendingUpdates(): void {
    for (const entry of Object.values(this.list.apps$.value)) {
      if (
        entry.status === AppStatus.INSTALLING &&
        entry.version !== '' &&
        entry.version !== '0.0.0' &&
        entry.queueing === true
      ) {
        this.cancel(entry.slug);
      }
    }
  }

  private remember(id: string, record: InstalledApp): void {
    if (this.queue.pendingBuildOf(id) === 'none') this.builtWhileQueued.delete(id);
    else this.builtWhileQueued.set(id, record);
  }

  private markPending(id: string, record: InstalledApp): InstalledApp {
    const pending = this.queue.pendingBuildOf(id);
    if (pending === 'none') return record;
    return { ...record, status: AppStatus.INSTALLING, queueing: pending === 'waiting' };
  }
}
