/*
 * Exercises the synchronous window data request through an in-memory hub, from the page's client
 * to the service and back. Each test gets a new hub and service, with the renderer address
 * admitted beforehand. The cases cover a registered page, an unregistered one and a refused frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryHub } from '../../../test/fakes/in-memory-hub';
import { WINDOW_DATA_CHANNEL } from '../../shared/service-descriptors';
import { WindowName } from '../../shared/window';
import { admitRendererPage } from '../bridge/testing';
import { setSenderAdmission } from '../bridge/sender-admission';
import { WindowDataService } from './window-data-service';

const PAGE_URL = 'http://127.0.0.1:4173/index.html';

let hub: InMemoryHub;
/**
 * The service reads this through a closure, so a test can change the direction after construction.
 */
let direction: 'ltr' | 'rtl';
let service: WindowDataService;

beforeEach(() => {
  hub = new InMemoryHub();
  admitRendererPage(PAGE_URL);
  direction = 'ltr';
  service = new WindowDataService(
    { getAllStatic: () => ({ newHome: true }) as never },
    { getDeviceId: () => 'device-1' },
    { getLayoutDirection: () => direction },
    { hub, app: { platform: 'linux', version: '1.2.3' } } as never,
  );
});

// Removes the admission set up for the test, so it does not carry over into the next.
afterEach(() => setSenderAdmission(undefined));

describe('WindowDataService', () => {
  it('answers a registered page with its window name and the values of the moment', () => {
    const page = hub.openPage(PAGE_URL);
    service.register(page, { windowName: WindowName.ACCOUNT });
    expect(page.client.sendSync(WINDOW_DATA_CHANNEL)).toMatchObject({
      windowName: WindowName.ACCOUNT,
      layoutDirection: 'ltr',
      deviceId: 'device-1',
      featureFlags: { newHome: true },
      platform: 'linux',
      appVersion: '1.2.3',
      operatingSystemVersion: expect.any(String),
    });
    // The second request must report the new direction, which shows that answers are built per
    // request and not cached at registration.
    direction = 'rtl';
    expect(page.client.sendSync(WINDOW_DATA_CHANNEL)).toMatchObject({ layoutDirection: 'rtl' });
  });

  it('leaves the window name out for a page no window registered', () => {
    const view = hub.openPage(PAGE_URL);
    const data = view.client.sendSync(WINDOW_DATA_CHANNEL) as Record<string, unknown>;
    // The property must be absent, not merely undefined, while the other values are still
    // delivered.
    expect(data).not.toHaveProperty('windowName');
    expect(data.deviceId).toBe('device-1');
  });

  it('answers nothing to a frame the bridge would refuse', () => {
    const page = hub.openPage(PAGE_URL);
    service.register(page, { windowName: WindowName.MAIN });
    // Same page and same URL as an admitted sender; only the frame differs, so the null answer
    // comes from the main-frame rule.
    const subFrame = page.clientFor({ isMainFrame: false, url: PAGE_URL });
    expect(subFrame.sendSync(WINDOW_DATA_CHANNEL)).toBeNull();
  });
});
