// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IntlProvider } from 'react-intl';
import { installFakePageGlobals, type FakePageGlobals } from '../../test/fakes/page-globals';
import { render } from '../../test/fakes/render';
import type { AppInstallForm } from '../shared/app-types';
import { computeToastTimeout, NO_TOAST_TIMEOUT, toastManager, type ToastOptions } from './kit';
import type * as AppRequestsModule from './app-requests';

/**
 * Both are filled in beforeAll, so they can be used inside tests but not while the describe blocks
 * are being collected.
 */
let fakes: FakePageGlobals;
let requests: typeof AppRequestsModule;

beforeAll(async () => {
  fakes = installFakePageGlobals();
  // Loaded only after the fakes are installed, so code that runs on import already finds the page
  // globals. The import at the top is for types only and does not load the module.
  requests = await import('./app-requests');
});

afterEach(() => {
  vi.restoreAllMocks();
});

const form: AppInstallForm = {
  name: 'Notes',
  url: 'https://notes.example',
  icon: 'i.png',
  opts: {},
};
/**
 * Returns the message id followed by its values as JSON, so a test can see both:
 * installedSuccessfully with the app name Notes becomes installedSuccessfully{"appName":"Notes"},
 * and open, which has no values, stays open.
 */
const intl = {
  formatMessage: ({ id }: { id: string }, values?: Record<string, unknown>) =>
    `${id}${values ? JSON.stringify(values) : ''}`,
} as Parameters<typeof AppRequestsModule.createAppRequests>[1];

/**
 * Each call succeeds unless the test passes its own version under the same name. Toasts are
 * collected in a list instead of being shown, and console.error is silenced but recorded, because
 * failures are reported only there.
 */
function setUp(calls: Partial<Record<string, () => Promise<unknown>>> = {}) {
  const appManagement = {
    installAsync: vi.fn(calls.installAsync ?? (async () => ({}))),
    uninstallAsync: vi.fn(calls.uninstallAsync ?? (async () => undefined)),
    updateAsync: vi.fn(calls.updateAsync ?? (async () => undefined)),
    editAsync: vi.fn(calls.editAsync ?? (async () => undefined)),
    launchAppAsync: vi.fn(async () => undefined),
  };
  const toasts: ToastOptions[] = [];
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const appRequests = requests.createAppRequests(appManagement, intl, {
    add: (options) => {
      toasts.push(options);
      return 'toast-1';
    },
  });
  return { appManagement, toasts, errors, appRequests };
}

describe('createAppRequests', () => {
  it('installs, then raises a success toast whose Open launches the app by id and stays', async () => {
    const { appManagement, toasts, appRequests } = setUp();
    await appRequests.requestInstallAsync('custom-abc', form);
    expect(appManagement.installAsync).toHaveBeenCalledWith('custom-abc', form);
    expect(toasts).toHaveLength(1);
    const [toast] = toasts;
    expect(toast).toMatchObject({
      type: 'success',
      title: 'installedSuccessfully{"appName":"Notes"}',
      actionProps: { children: 'open' },
    });
    // The request sets no timeout itself; that the toast stays comes from computeToastTimeout,
    // checked on the next line.
    expect(toast!.timeout).toBeUndefined();
    expect(computeToastTimeout(toast!)).toBe(NO_TOAST_TIMEOUT);
    // The handler ignores the click event, so the cast lets the test call it without one.
    (toast!.actionProps!.onClick as () => void)();
    expect(appManagement.launchAppAsync).toHaveBeenCalledWith('custom-abc');
  });

  it('raises no toast for a silent install', async () => {
    const { appManagement, toasts, appRequests } = setUp();
    await appRequests.requestInstallAsync('custom-abc', form, { silent: true });
    // Silent drops only the notice; the install itself is still asked for.
    expect(appManagement.installAsync).toHaveBeenCalledOnce();
    expect(toasts).toEqual([]);
  });

  it('logs a cancelled install and shows nothing', async () => {
    const { toasts, errors, appRequests } = setUp({
      installAsync: async () => Promise.reject(new Error('CANCELLED')),
    });
    await expect(appRequests.requestInstallAsync('custom-abc', form)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    // String() joins the logged arguments with commas, giving "Installing custom-abc
    // failed:,Error: CANCELLED", so the reason can be found without fixing the wording around it.
    expect(String(errors.mock.calls[0])).toContain('CANCELLED');
  });

  // Each row gives the method under test, the main-process call that is made to fail, and a
  // function that runs the request.
  it.each([
    [
      'requestUninstallAsync',
      'uninstallAsync',
      (r: AppRequestsModule.AppRequests) => r.requestUninstallAsync('a'),
    ],
    [
      'requestUpdateAsync',
      'updateAsync',
      (r: AppRequestsModule.AppRequests) => r.requestUpdateAsync('a'),
    ],
    [
      'requestEditAsync',
      'editAsync',
      (r: AppRequestsModule.AppRequests) => r.requestEditAsync('a', form),
    ],
  ])('%s never rejects: a failure of %s is only logged', async (_name, call, request) => {
    const { toasts, errors, appRequests } = setUp({
      [call]: async () => Promise.reject(new Error('APP_RUNNING')),
    });
    await expect(request(appRequests)).resolves.toBeUndefined();
    expect(String(errors.mock.calls[0])).toContain('APP_RUNNING');
    expect(toasts).toEqual([]);
  });

  it('logs a failed launch from the toast without rejecting anywhere', async () => {
    const { appManagement, toasts, errors, appRequests } = setUp();
    appManagement.launchAppAsync.mockRejectedValueOnce(new Error('NOT_FOUND'));
    await appRequests.requestInstallAsync('custom-abc', form);
    (toasts[0]!.actionProps!.onClick as () => void)();
    // The click handler returns nothing, so there is no promise to await; the check is repeated
    // until the rejection has been logged.
    await vi.waitFor(() => expect(String(errors.mock.calls[0])).toContain('NOT_FOUND'));
  });
});

describe('useAppRequests', () => {
  it('keeps the same object while the translator stays, and a new one with new messages', async () => {
    const seen: AppRequestsModule.AppRequests[] = [];
    // Records the object the hook returns on each render, so that identity can be compared across
    // renders.
    function Probe() {
      seen.push(requests.useAppRequests());
      return null;
    }
    const tree = (messages: Record<string, string>) => (
      <IntlProvider locale="en" messages={messages}>
        <Probe />
      </IntlProvider>
    );
    // Passed to two renders as the same object, so the provider keeps its translator and the hook
    // its memoised requests. The third render brings another messages object, hence a new
    // translator and new requests.
    const english = { open: 'Open', installedSuccessfully: '{appName} installed' };
    const rendered = await render(tree(english));
    await rendered.rerender(tree(english));
    await rendered.rerender(tree({ open: '開啟', installedSuccessfully: '已安裝 {appName}' }));
    await rendered.unmount();
    // A lower bound, because a component may render more often than the test asks; the newest
    // object is therefore taken from the end of the list.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen[1]).toBe(seen[0]);
    expect(seen.at(-1)).not.toBe(seen[0]);

    // The newest object asks the main process and speaks the new messages.
    const toasts = vi.spyOn(toastManager, 'add').mockReturnValue('toast-1');
    await seen.at(-1)!.requestInstallAsync('custom-abc', form);
    // The earlier tests use their own app management from setUp, so this fake has seen just the
    // one install.
    expect(fakes.calls['appManagement.installAsync']!.mock.calls).toEqual([['custom-abc', form]]);
    expect(toasts.mock.calls.map(([toast]) => [toast.title, toast.actionProps?.children])).toEqual([
      ['已安裝 Notes', '開啟'],
    ]);
  });
});
