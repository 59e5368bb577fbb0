import { randomUUID } from 'node:crypto';
import type { BindingId } from '../service-ids';
import { StoreName } from '../settings/store-name';
import type { StoresService } from '../settings/stores-service';
import { lastPushedAtKey, type SyncGroup } from './sync-group';

export type SyncCursorsStores = Pick<StoresService, 'parentId$' | 'getStore'>;

/**
 * This run's origin id and the per-user cursors of the last pushed clock. While a scope is
 * open, cursors of any other user are neither read nor written.
 */
export class SyncCursorsService {
  static readonly inject = ['Stores'] as const satisfies readonly BindingId[];

  private readonly originId = randomUUID();
  /** The user a synchronisation runs for; undefined while none runs. */
  private scopeUserId: string | null | undefined = undefined;

  constructor(private readonly storesService: SyncCursorsStores) {}

  getSyncOriginId(): string {
    return this.originId;
  }

  beginSyncScope(): void {
    this.scopeUserId = this.storesService.parentId$.value;
  }

  endSyncScope(): void {
    this.scopeUserId = undefined;
  }

  getLastPushedAt(group: SyncGroup): number | null {
    if (!this.isInScope()) return null;
    const value = this.storesService.getStore(StoreName.SYNC)?.get(lastPushedAtKey(group));
    if (typeof value !== 'number' || !Number.isFinite(value)) return null;
    // A cursor from the future (a clock that was wrong) must not hold back the next push.
    return value > Date.now() ? null : value;
  }

  setLastPushedAt(group: SyncGroup, value: number): void {
    if (!this.isInScope()) return;
    this.storesService.getStore(StoreName.SYNC)?.set(lastPushedAtKey(group), value);
  }

  private isInScope(): boolean {
    return (
      this.scopeUserId === undefined || this.scopeUserId === this.storesService.parentId$.value
    );
  }
}
