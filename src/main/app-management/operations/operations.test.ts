/*
 * Exercises three helpers behind app operations: the count of installed entries, the check on an
 * app's address and the runner that carries out launch commands. The first two are pure and get
 * literal input. The runner starts real processes, so its tests need `sh` on the path, while
 * opening a path goes to a stub.
 */
import { describe, expect, it } from 'vitest';
import { AppStatus } from '../../../shared/app-types';
import type { InstalledApp } from '../../../shared/app-types';
import { assertAppUrl } from './app-url';
import { countInstalledApps } from './device-stats';
import { createLaunchRunner } from './launch';

const silent = { log: () => undefined, warn: () => undefined, error: () => undefined };

/**
 * `fields` is spread last, so an explicit `url: undefined` replaces the default address and turns
 * the entry into a space.
 */
const app = (slug: string, fields: Partial<InstalledApp> = {}): InstalledApp => ({
  slug,
  name: slug,
  url: `https://${slug}.example/`,
  icon: '',
  iconUnmasked: null,
  version: '1.0.0',
  lastUpdated: 0,
  status: AppStatus.INSTALLED,
  ...fields,
});

describe('countInstalledApps', () => {
  it('counts installed apps, the custom ones among them, and spaces', () => {
    // `a` and `b` have addresses, giving two apps, and `b` is the custom one. `c` has none, so it
    // counts as a space and its custom slug is not looked at. The status of `d` and `e` rules them
    // out first.
    const apps = {
      a: app('a'),
      b: app('custom-abcdefabcdef'),
      c: app('custom-space0000001', { url: undefined }),
      d: app('d', { status: AppStatus.INSTALLING }),
      e: app('custom-bbbbbbbbbbbb', { status: AppStatus.UNINSTALLING, url: undefined }),
    };
    expect(countInstalledApps(apps)).toEqual({
      numberOfApps: 2,
      numberOfCustomApps: 1,
      numberOfSpaces: 1,
    });
  });
});

describe('assertAppUrl', () => {
  // The padded address passes because the check trims before it tests.
  it.each([undefined, null, 'https://a.example/', ' http://a.example '])('takes %j', (url) => {
    expect(() => assertAppUrl(url)).not.toThrow();
  });

  it.each(['', 'ftp://a.example/', 'file:///etc/passwd', 'javascript:alert(1)', 'a.example'])(
    'refuses %j',
    (url) => {
      expect(() => assertAppUrl(url)).toThrow('must be an http or https address');
    },
  );
});

describe('createLaunchRunner', () => {
  // This promise never settles, so a runner that awaited it would hang the test.
  const shell = { openPath: () => new Promise<string>(() => undefined) };
  const run = createLaunchRunner(shell, silent);

  it('does not wait for the system to open a path', async () => {
    await expect(run({ kind: 'openPath', path: '/Apps/Notes.app' })).resolves.toBeUndefined();
  });

  it('ignores a detached program that cannot start only when told to', async () => {
    // A missing program is reported through the child's `error` event, which the runner turns into
    // a warning or a rejection depending on `ignoreFailure`.
    const missing = {
      kind: 'spawn' as const,
      program: '/nonexistent/gtk-launch',
      args: [],
      detached: true,
    };
    await expect(run({ ...missing, ignoreFailure: true })).resolves.toBeUndefined();
    await expect(run({ ...missing, ignoreFailure: false })).rejects.toThrow(/ENOENT/);
  });

  it('waits for a program that is not detached and fails with its failure', async () => {
    await expect(
      run({
        kind: 'spawn',
        program: 'sh',
        args: ['-c', 'exit 0'],
        detached: false,
        ignoreFailure: false,
      }),
    ).resolves.toBeUndefined();
    // What the program writes to stderr has to reach the error message.
    await expect(
      run({
        kind: 'spawn',
        program: 'sh',
        args: ['-c', 'echo no app >&2; exit 1'],
        detached: false,
        ignoreFailure: false,
      }),
    ).rejects.toThrow('no app');
  });
});
