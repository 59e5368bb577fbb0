/*
 * Starts the preload against an in-memory hub whose main side serves a mocked remote service, so
 * calls on the page globals pass through the proxies and the bridge to the mocks and back. Before
 * each test a new hub and page are made; start() then runs the preload and notes its synchronous
 * requests and its exposures in one list. The tests check that order, the shape of the service
 * global and the two shortcuts to the remote service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHub, type FakePage } from '../../test/fakes/in-memory-hub';
import { exposeService } from '../main/bridge/expose-service';
import {
  serviceDescriptors,
  servicePageKeys,
  WINDOW_DATA_CHANNEL,
} from '../shared/service-descriptors';
import { isExternalUrl } from '../shared/url';
import { WindowName, type WindowData } from '../shared/window';
import { startPreload } from './preload-start';
import { admitRendererPage, resetBridge } from '../main/bridge/testing';

const PAGE_URL = 'http://127.0.0.1:4173/index.html';
const windowData: WindowData = {
  windowName: WindowName.MAIN,
  layoutDirection: 'ltr',
  operatingSystemVersion: '6.1.0',
  deviceId: 'device-1',
  featureFlags: { newSidebar: true },
  platform: 'linux',
  appVersion: '0.1.0',
};

let hub: InMemoryHub;
let page: FakePage;
/**
 * The response is the length of the message, so a correct answer proves that the options reached
 * the service: 'Quit?' has five characters and gives 5.
 */
const remote = {
  dialogShowMessageBox: vi.fn(async (options: { message: string }) => ({
    response: options.message.length,
  })),
  shellOpenExternal: vi.fn(async (url: string) => {
    if (!isExternalUrl(url)) throw new Error(`Refusing to open ${url}`);
  }),
};

beforeEach(() => {
  hub = new InMemoryHub();
  page = hub.openPage(PAGE_URL);
  admitRendererPage(PAGE_URL);
  hub.handleSync(WINDOW_DATA_CHANNEL, () => windowData);
  // The mocks live as long as the module, so calls from an earlier test would otherwise show up in
  // the exact call lists below. Clearing drops the calls and keeps the implementations.
  remote.dialogShowMessageBox.mockClear();
  remote.shellOpenExternal.mockClear();
  exposeService(remote, serviceDescriptors.remote, hub);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  resetBridge(hub);
  vi.restoreAllMocks();
});

function start() {
  const steps: string[] = [];
  const exposed = new Map<string, unknown>();
  // Taken before the spy replaces the method; calling page.client.sendSync from inside the spy
  // would recurse without end.
  const sendSync = page.client.sendSync.bind(page.client);
  vi.spyOn(page.client, 'sendSync').mockImplementation((channel, ...args) => {
    steps.push(`sendSync ${channel}`);
    return sendSync(channel, ...args);
  });
  const globals = startPreload({
    hub: page.client,
    exposeInMainWorld: (key, value) => {
      steps.push(`expose ${key}`);
      exposed.set(key, value);
    },
  });
  return { steps, exposed, globals };
}

describe('startPreload', () => {
  it('asks for the window data once, then exposes the four globals in order', () => {
    const { steps, exposed } = start();
    expect(steps).toEqual([
      `sendSync ${WINDOW_DATA_CHANNEL}`,
      'expose data',
      'expose dialogRemote',
      'expose shellRemote',
      'expose service',
    ]);
    expect(exposed.get('data')).toEqual(windowData);
  });

  it('gives one proxy per page key and the descriptor table', () => {
    const { globals } = start();
    expect(Object.keys(globals.service)).toEqual([...servicePageKeys, 'descriptors']);
    expect(globals.service.descriptors).toBe(serviceDescriptors);
    // An observable property appears under its name plus Subscribe, so apps$ is found as
    // apps$Subscribe, while a function such as installAsync keeps its name.
    expect(Object.keys(globals.service.appManagement)).toContain('apps$Subscribe');
    expect(Object.keys(globals.service.appManagement)).toContain('installAsync');
  });

  it.each([
    ['https://example.com/docs', undefined],
    ['mailto:help@example.com', undefined],
    ['file:///etc/passwd', 'Refusing to open file:///etc/passwd'],
  ])('opens %s exactly as shellOpenExternal of the remote service does', async (url, refusal) => {
    const { globals } = start();
    const viaShell = globals.shellRemote.openExternal(url);
    const viaRemote = globals.service.remote.shellOpenExternal(url);
    if (refusal) {
      await expect(viaShell).rejects.toThrow(refusal);
      await expect(viaRemote).rejects.toThrow(refusal);
    } else {
      await expect(viaShell).resolves.toBeUndefined();
      await expect(viaRemote).resolves.toBeUndefined();
    }
    // Refused addresses are recorded too, once per route, which shows that the refusal comes from
    // the service and not from a check in the page globals.
    expect(remote.shellOpenExternal.mock.calls).toEqual([[url], [url]]);
  });

  it('shows a message box through dialogShowMessageBox', async () => {
    const { globals } = start();
    await expect(globals.dialogRemote.showMessageBox({ message: 'Quit?' })).resolves.toEqual({
      response: 5,
    });
    expect(remote.dialogShowMessageBox).toHaveBeenCalledWith({ message: 'Quit?' });
  });
});
