import { flushPendingWritesAsync } from '../pending-writes';
import type { AppHost } from '../platform/port';
import type { BindingId } from '../service-ids';

export class RestartService {
  static readonly inject = ['Platform'] as const satisfies readonly BindingId[];

  constructor(private readonly platform: { readonly app: Pick<AppHost, 'relaunch' | 'exit'> }) {}

  /** Relaunches and exits with 0; a coalesced write still under way lands first. */
  async restartAsync(): Promise<void> {
    await flushPendingWritesAsync();
    this.platform.app.relaunch();
    this.platform.app.exit(0);
  }
}
