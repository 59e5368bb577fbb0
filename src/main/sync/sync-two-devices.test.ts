import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../stand-in';
import { SearchEngineId } from '../../shared/settings';
import { AuthService } from '../auth/auth-service';
import { SettingsService } from '../settings/settings-service';
import { StoreName } from '../settings/store-name';
import { StoresService } from '../settings/stores-service';
import { InfoService } from '../user/info-service';
import { TrpcService } from '../user/trpc-service';
import { UserService } from '../user/user-service';
import { SettingSyncService } from './setting-sync-service';
import { SyncCursorsService } from './sync-cursors-service';
import { SyncService } from './sync-service';

const NAMESPACE = '6f1c8a52-3d4e-4b7a-9c2d-1e5f7a9b3c4d';
const KEY = Buffer.alloc(64, 5).toString('base64');

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

const devices: Array<{ sync: SyncService; auth: AuthService; folder: string }> = [];
// Every run ends with a one-second pause, and several triggers fire at sign-in.
const LONG = { timeout: 20_000, interval: 50 };
const eventually = (check: () => void) => vi.waitFor(check, LONG);

/** One installation: its own user-data folder, device id, stores and sync stack. */
function startDevice(name: string) {
  const folder = mkdtempSync(join(tmpdir(), `harborlens-sync-${name}-`));
  const platform = {
    platform: 'linux' as const,
    whenReady: () => Promise.resolve(),
    getUserDataPath: () => folder,
    getPath: (path: string) => join(folder, path),
    fetch: globalThis.fetch,
    app: { version: '1.0.0' },
  };
  const deployment = {
    ...standIn.addresses,
    deviceIdNamespace: NAMESPACE,
    userStoreEncryptionKey: KEY,
  };
  const auth = new AuthService(platform, deployment);
  const info = new InfoService(platform, deployment, () => `machine-${name}`);
  const trpc = new TrpcService(auth, info, platform, deployment);
  const user = new UserService(auth, trpc, platform, deployment);
  const stores = new StoresService(user, platform);
  const settings = new SettingsService(stores, platform);
  const cursors = new SyncCursorsService(stores);
  const settingSync = new SettingSyncService(settings, stores, trpc, cursors);
  const runs = { count: 0 };
  const counted = {
    syncAsync: (isCurrent?: () => boolean) => {
      runs.count += 1;
      return settingSync.syncAsync(isCurrent);
    },
  };
  const sync = new SyncService(auth, counted, settings, stores, cursors, trpc, platform);
  const device = {
    name,
    folder,
    auth,
    info,
    user,
    stores,
    settings,
    cursors,
    sync,
    runs,
    signInAsync: async (email: string) => {
      const { refreshToken, user: account } = standIn.controls.signIn(email);
      await auth.logInAsync(refreshToken);
      await eventually(() => expect(stores.parentId$.value).toBe(account.id));
      return account.id;
    },
    idleAsync: async () => {
      await vi.waitFor(async () => {
        await sync.whenIdleAsync();
        expect(sync.syncing$.value).toBe(false);
      }, LONG);
      await sync.whenIdleAsync();
    },
  };
  devices.push(device);
  return device;
}

beforeEach(() => {
  // The realtime channel's start delay is random; no wait here.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  standIn.controls.clearFaults();
});
afterEach(() => {
  for (const device of devices.splice(0)) {
    device.sync.dispose();
    device.auth.dispose();
    rmSync(device.folder, { recursive: true, force: true });
  }
  vi.restoreAllMocks();
});

const serverRecord = (userId: string) => standIn.data.settings.get(userId);

async function twoDevicesOf(email: string) {
  const laptop = startDevice('laptop');
  const desktop = startDevice('desktop');
  const userId = await laptop.signInAsync(email);
  await desktop.signInAsync(email);
  await eventually(() => expect(standIn.data.syncSubscriberCount(userId)).toBe(2));
  await laptop.idleAsync();
  await desktop.idleAsync();
  return { laptop, desktop, userId };
}

describe('two devices through the stand-in', { timeout: 60_000 }, () => {
  it("brings one device's change to the other by a realtime event, and the sender ignores its own echo", async () => {
    const { laptop, desktop, userId } = await twoDevicesOf('two-devices@example.test');
    expect(laptop.info.getDeviceId()).not.toBe(desktop.info.getDeviceId());
    const laptopRuns = laptop.runs.count;
    const desktopRuns = desktop.runs.count;

    laptop.settings.set({ searchEngine: SearchEngineId.DUCKDUCKGO });

    await eventually(() =>
      expect(desktop.settings.getAll().searchEngine).toBe(SearchEngineId.DUCKDUCKGO),
    );
    const pushedClock = laptop.settings.getUserModifiedAt();
    expect(serverRecord(userId)).toEqual({
      settings: { searchEngine: SearchEngineId.DUCKDUCKGO },
      userModifiedAt: pushedClock,
    });
    expect(desktop.settings.getUserModifiedAt()).toBe(pushedClock);
    await laptop.idleAsync();
    await desktop.idleAsync();
    // The laptop ran once for its own change; its echo started nothing. The desktop ran for the
    // event and, since taking server values is no user change, pushed nothing back.
    expect(laptop.runs.count - laptopRuns).toBe(1);
    expect(desktop.runs.count - desktopRuns).toBe(1);
    expect(serverRecord(userId)?.userModifiedAt).toBe(pushedClock);
    expect(laptop.sync.lastSyncedAt$.value).toBeGreaterThan(0);
    expect(laptop.stores.getStore(StoreName.SYNC)?.get('cursors.user.settings.lastPushedAt')).toBe(
      pushedClock,
    );
  });

  it('lets the later clock win both ways', async () => {
    const { laptop, desktop, userId } = await twoDevicesOf('later-wins@example.test');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The desktop goes offline and changes a value early on.
      desktop.settings.set({ syncSettings: false });
      vi.setSystemTime(1_900_000_000_000);
      desktop.settings.set({ searchEngine: SearchEngineId.BING });
      // The laptop changes it later and pushes.
      vi.setSystemTime(1_900_000_005_000);
      laptop.settings.set({ searchEngine: SearchEngineId.YANDEX });
      await eventually(() =>
        expect(serverRecord(userId)?.settings.searchEngine).toBe(SearchEngineId.YANDEX),
      );

      // Back online the desktop's earlier value loses: it takes the server's.
      desktop.settings.set({ syncSettings: true });
      await eventually(() =>
        expect(desktop.settings.getAll().searchEngine).toBe(SearchEngineId.YANDEX),
      );
      expect(desktop.settings.getUserModifiedAt()).toBe(1_900_000_005_000);
      await desktop.idleAsync();
      expect(serverRecord(userId)?.settings.searchEngine).toBe(SearchEngineId.YANDEX);

      // Offline again, the desktop now changes it later than the server's clock: it wins.
      desktop.settings.set({ syncSettings: false });
      vi.setSystemTime(1_900_000_009_000);
      desktop.settings.set({ searchEngine: SearchEngineId.ASK });
      desktop.settings.set({ syncSettings: true });
      await eventually(() =>
        expect(laptop.settings.getAll().searchEngine).toBe(SearchEngineId.ASK),
      );
      expect(serverRecord(userId)).toEqual({
        settings: { searchEngine: SearchEngineId.ASK },
        userModifiedAt: 1_900_000_009_000,
      });
      expect(laptop.settings.getUserModifiedAt()).toBe(1_900_000_009_000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes nothing of one account into the other when the account changes during a sync', async () => {
    const device = startDevice('switcher');
    const firstId = await device.signInAsync('first-account@example.test');
    await device.idleAsync();
    const other = standIn.controls.signIn('second-account@example.test');
    // Newer than anything the first account has, so taking it anywhere would show.
    const otherClock = Date.now() + 60_000;
    standIn.data.settings.set(other.user.id, {
      settings: { searchEngine: SearchEngineId.SOGOU },
      userModifiedAt: otherClock,
    });

    // The first account's push hangs on the server while the second account signs in, and
    // the second account's record arrives late: for a while the stores are still the first's.
    // Both are held until released below, so the order holds however fast the machine is.
    standIn.log.clear();
    let releasePush = () => {};
    standIn.controls.addFault({
      path: 'v1.desktopSetting.updateAll',
      holdUntil: new Promise<void>((done) => (releasePush = done)),
      times: 1,
    });
    device.settings.set({ searchEngine: SearchEngineId.BAIDU });
    const pushes = () => standIn.log.forPath('v1.desktopSetting.updateAll');
    await eventually(() => expect(pushes().length).toBeGreaterThan(0));
    let releaseRecord = () => {};
    standIn.controls.addFault({
      path: 'v1.user.getInfo',
      holdUntil: new Promise<void>((done) => (releaseRecord = done)),
      times: 1,
    });
    try {
      await device.auth.logInAsync(other.refreshToken);
      releasePush();
      await eventually(() => expect(pushes()[0]?.status).toBeDefined());
      expect(device.stores.parentId$.value).toBe(firstId);
    } finally {
      releasePush();
      releaseRecord();
    }
    await eventually(() => expect(device.stores.parentId$.value).toBe(other.user.id));
    await device.idleAsync();

    // The second account took its own server values; its record was not overwritten.
    expect(device.settings.getAll().searchEngine).toBe(SearchEngineId.SOGOU);
    expect(serverRecord(other.user.id)?.settings).toEqual({ searchEngine: SearchEngineId.SOGOU });
    // The first account's folder holds its own value and no cursor or clock of the second.
    const firstSettings = JSON.parse(
      readFileSync(join(device.folder, 'userData', 'users', firstId, 'settings.json'), 'utf8'),
    ) as { settings: Record<string, unknown>; lastUserModifiedAt: number };
    expect(firstSettings.settings['searchEngine']).toBe(SearchEngineId.BAIDU);
    expect(firstSettings.lastUserModifiedAt).toBeLessThan(otherClock);
    expect(serverRecord(firstId)?.settings).toEqual({ searchEngine: SearchEngineId.BAIDU });
  });
});
