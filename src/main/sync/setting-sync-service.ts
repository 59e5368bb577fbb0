import {
  syncedSettingKeys,
  validateSettingsOverlay,
  type DesktopSettings,
} from '../../shared/settings';
import type { SyncedSettingsRecord } from '../../shared/api';
import type { BindingId } from '../service-ids';
import type { SettingsService } from '../settings/settings-service';
import type { StoresService } from '../settings/stores-service';
import type { TrpcService } from '../user/trpc-service';
import type { SyncCursorsService } from './sync-cursors-service';
import { SyncGroup } from './sync-group';

export type SettingSyncSettings = Pick<
  SettingsService,
  'getConfiguredValues' | 'getUserModifiedAt' | 'setSyncedValues'
>;
export type SettingSyncCursors = Pick<
  SyncCursorsService,
  'getLastPushedAt' | 'setLastPushedAt' | 'getSyncOriginId'
>;

export const ACCOUNT_MISMATCH = "The signed-in account is not the stores' user yet";

/** Milliseconds of a server date; an invalid date counts as 0. */
export function serverClock(value: unknown): number {
  const time = value instanceof Date ? value.getTime() : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

/**
 * One synchronisation of the synced settings: push this device's values when its clock moved
 * past the last pushed one, then take the server's when its clock is newer. Nothing is sent
 * or taken unless the server knows the signed-in token as the stores' user.
 */
export class SettingSyncService {
  static readonly inject = [
    'Settings',
    'Stores',
    'Trpc',
    'SyncCursors',
  ] as const satisfies readonly BindingId[];

  constructor(
    private readonly settingsService: SettingSyncSettings,
    private readonly storesService: Pick<StoresService, 'parentId$'>,
    private readonly trpcService: Pick<TrpcService, 'getClient'>,
    private readonly syncCursorsService: SettingSyncCursors,
  ) {}

  /**
   * `isCurrent` lets the caller end the run early, e.g. once the sign-in changed while the
   * stores still belong to the previous account.
   */
  async syncAsync(isCurrent: () => boolean = () => true): Promise<void> {
    const userId = this.storesService.parentId$.value;
    if (userId === null) return;
    const stillCurrent = () => isCurrent() && this.storesService.parentId$.value === userId;
    if (!(await this.isSignedInAsAsync(userId))) {
      // Not a success either: nothing was synchronised for the stores' user.
      throw new Error(ACCOUNT_MISMATCH);
    }
    if (!stillCurrent()) return;
    await this.pushAsync(stillCurrent);
    if (stillCurrent()) await this.pullAsync(stillCurrent);
  }

  /**
   * Right after a new sign-in the stores still belong to the previous account until the new
   * one's record arrives; the server says whose token this is.
   */
  private async isSignedInAsAsync(userId: string): Promise<boolean> {
    const info = await this.trpcService.getClient().v1.user.getInfo.query();
    return info.id === userId;
  }

  private async pushAsync(stillCurrent: () => boolean): Promise<void> {
    const clock = this.settingsService.getUserModifiedAt();
    const lastPushedAt = this.syncCursorsService.getLastPushedAt(SyncGroup.SETTINGS);
    if (lastPushedAt !== null && clock <= lastPushedAt) return;
    if (clock === 0 || !stillCurrent()) return;

    const result = await this.trpcService.getClient().v1.desktopSetting.updateAll.mutate({
      userModifiedAt: clock,
      settings: this.syncedOverlay(),
      originId: this.syncCursorsService.getSyncOriginId(),
    });
    if (!stillCurrent()) return;

    const answered = serverClock(result.userModifiedAt);
    if (answered < clock && this.settingsService.getUserModifiedAt() === clock) {
      this.takeServerValues(result.settings, answered);
    } else {
      this.syncCursorsService.setLastPushedAt(SyncGroup.SETTINGS, clock);
    }
  }

  private async pullAsync(stillCurrent: () => boolean): Promise<void> {
    const result = await this.trpcService.getClient().v1.desktopSetting.getAll.query();
    if (!stillCurrent()) return;
    const answered = serverClock(result.userModifiedAt);
    if (answered > this.settingsService.getUserModifiedAt()) {
      this.takeServerValues(result.settings, answered);
    }
  }

  private takeServerValues(settings: SyncedSettingsRecord, clock: number): void {
    this.settingsService.setSyncedValues(settings as Partial<DesktopSettings>, {
      userModifiedAt: clock,
    });
    this.syncCursorsService.setLastPushedAt(SyncGroup.SETTINGS, clock);
  }

  /** The synced keys the user set on this device; keys left at their defaults are not sent. */
  private syncedOverlay(): SyncedSettingsRecord {
    return validateSettingsOverlay(
      this.settingsService.getConfiguredValues(),
      syncedSettingKeys,
    ) as SyncedSettingsRecord;
  }
}
