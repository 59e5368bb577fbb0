/*
 * Gives each admitted page the facts it needs at startup in one synchronous reply. Windows
 * register their page under a name; the handler installed by the constructor checks the sender and
 * then combines that name with values read at that moment. The service must therefore be
 * constructed before a page sends its request, and a window must register its page before loading
 * it.
 */
import { release } from 'node:os';
import { WINDOW_DATA_CHANNEL } from '../../shared/service-descriptors';
import type { WindowData, WindowName } from '../../shared/window';
import { isSenderAdmitted } from '../bridge';
import type { PageHandle } from '../platform/message-hub';
import type { PlatformPort } from '../platform/port';
import type { BindingId } from '../service-ids';
import type { FeatureFlagsService } from '../settings/feature-flags-service';
import type { DirectionService } from '../system/direction-service';
import type { InfoService } from '../user/info-service';

export interface WindowRegistration {
  windowName: WindowName;
}

/** Answers every page's synchronous `WINDOW_DATA` request; it never waits for anything. */
export class WindowDataService {
  static readonly inject = [
    'FeatureFlags',
    'Info',
    'Direction',
    'Platform',
  ] as const satisfies readonly BindingId[];

  /**
   * Keyed weakly by page, so entries need no removal when a window closes.
   */
  private readonly registrations = new WeakMap<PageHandle, WindowRegistration>();

  constructor(
    private readonly featureFlagsService: Pick<FeatureFlagsService, 'getAllStatic'>,
    private readonly infoService: Pick<InfoService, 'getDeviceId'>,
    private readonly directionService: Pick<DirectionService, 'getLayoutDirection'>,
    private readonly platform: Pick<PlatformPort, 'hub' | 'app'>,
  ) {
    // The answer carries the device id: pages the bridge would refuse get nothing.
    platform.hub.handleSync(WINDOW_DATA_CHANNEL, (event) =>
      isSenderAdmitted(event.sender, event.senderFrame) ? this.getWindowData(event.sender) : null,
    );
  }

  register(page: PageHandle, registration: WindowRegistration): void {
    // Stores a copy, so later changes to the caller's object have no effect; registering a page
    // again replaces its entry.
    this.registrations.set(page, { ...registration });
  }

  getWindowData(page: PageHandle): WindowData {
    return {
      ...this.registrations.get(page),
      layoutDirection: this.directionService.getLayoutDirection(),
      operatingSystemVersion: release(),
      deviceId: this.infoService.getDeviceId(),
      featureFlags: this.featureFlagsService.getAllStatic(),
      platform: this.platform.app.platform,
      appVersion: this.platform.app.version,
    };
  }
}
