import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDefaultInstallationPath, getDefaultSettings } from './default-settings';
import { createSettingsFixture } from './settings-test-kit';

describe('getDefaultInstallationPath', () => {
  const home = 'C:\\Users\\ada';
  const localAppData = 'C:\\Users\\ada\\AppData\\Local';

  it.each([
    ['darwin', '/Users/ada', undefined, false, '~/Applications/Harborlens Apps'],
    ['linux', '/home/ada', undefined, false, '~/.harborlens'],
    ['win32', home, localAppData, true, 'C:\\Users\\ada\\Harborlens Apps'],
    [
      'win32',
      home,
      localAppData,
      false,
      'C:\\Users\\ada\\AppData\\Local\\Programs\\HarborlensApps',
    ],
    ['win32', home, undefined, false, 'C:\\Users\\ada\\Harborlens Apps'],
    ['win32', home, '', false, 'C:\\Users\\ada\\Harborlens Apps'],
  ] as const)(
    '%s, home %s, LOCALAPPDATA %s, folder in home %s: %s',
    (platform, homeDir, lad, exists, expected) => {
      const probe = vi.fn(() => exists);
      expect(
        getDefaultInstallationPath({ platform, homeDir, localAppData: lad, exists: probe }),
      ).toBe(expected);
      if (platform === 'win32')
        expect(probe).toHaveBeenCalledWith('C:\\Users\\ada\\Harborlens Apps');
    },
  );

  it.each(['freebsd', 'aix', 'android'] as const)('refuses %s', (platform) => {
    expect(() =>
      getDefaultInstallationPath({
        platform,
        homeDir: '/',
        localAppData: undefined,
        exists: () => true,
      }),
    ).toThrow('Unsupported platform');
  });
});

describe('getDefaultSettings', () => {
  const fixtures: ReturnType<typeof createSettingsFixture>[] = [];
  const fixture = (platform?: NodeJS.Platform) => {
    const created = createSettingsFixture(platform);
    fixtures.push(created);
    return created;
  };
  afterEach(() => {
    fixtures.splice(0).forEach((f) => f.cleanUp());
    vi.unstubAllEnvs();
  });

  it('takes the downloads folder from the platform and the Linux installation folder', () => {
    const { platform, paths } = fixture('linux');
    const defaults = getDefaultSettings(platform);
    expect(defaults).toMatchObject({
      downloadPath: paths.downloads,
      askForDownloadPath: false,
      installationPath: '~/.harborlens',
      searchEngine: 'google',
      spellcheckLanguages: ['en-US'],
    });
    expect(Object.keys(defaults)).toHaveLength(34);
  });

  it('falls back to the home folder and asks for a path when there is no downloads folder', () => {
    const { platform, paths } = fixture();
    paths.downloads = undefined;
    expect(getDefaultSettings(platform)).toMatchObject({
      downloadPath: paths.home,
      askForDownloadPath: true,
    });
  });

  it('computes once: later changes of the machine count only at the next start', () => {
    const { platform } = fixture('win32');
    vi.stubEnv('LOCALAPPDATA', 'D:\\Local');
    const first = getDefaultSettings(platform).installationPath;
    expect(first).toBe('D:\\Local\\Programs\\HarborlensApps');

    vi.stubEnv('LOCALAPPDATA', 'E:\\Local');
    expect(getDefaultSettings(platform).installationPath).toBe(first);
    const nextStart = { ...platform };
    expect(getDefaultSettings(nextStart).installationPath).toBe(
      'E:\\Local\\Programs\\HarborlensApps',
    );
  });

  it('hands out copies that callers cannot change', () => {
    const { platform } = fixture();
    getDefaultSettings(platform).spellcheckLanguages.push('de');
    expect(getDefaultSettings(platform).spellcheckLanguages).toEqual(['en-US']);
  });
});
