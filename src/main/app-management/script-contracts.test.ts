/*
 * Pins the exact argument arrays the three builders produce, order and empty values included. The
 * installer cases spread small changes over one shared input and compare against one shared list,
 * so a case shows only what its url or team adds. The uninstaller and the preparer are checked
 * once each.
 */
import { describe, expect, it } from 'vitest';
import { toInstallerArgs, toPreparerArgs, toUninstallerArgs } from './script-contracts';
import type { InstallerInput } from './script-contracts';

/**
 * Has neither url nor organizationId, so spread unchanged it gives the space case. The name starts
 * with a dash, which must come through as a plain value.
 */
const input: InstallerInput = {
  id: 'mail',
  name: '-Mail',
  iconPngPath: '/tmp/masked.png',
  unmaskedIconPngPath: '/tmp/b/icon-unmasked.png',
  opts: { iconMasked: true },
  homePath: '/home/u',
  appDataPath: '/home/u/.config',
  installationPath: '/home/u/Apps',
  cacheRoot: '/home/u/.cache/harborlens',
  templatePath: '/tmp/b/template',
  registerFileAssociations: false,
  registerLinkHandlers: true,
  tmpPath: '/tmp/b',
};

/**
 * The twelve pairs shared by every installer case, with the options as JSON and the booleans as
 * words. The tmpPath pair is left out because url and organizationId must come before it.
 */
const fixed = [
  '--id', 'mail',
  '--name', '-Mail',
  '--iconPngPath', '/tmp/masked.png',
  '--unmaskedIconPngPath', '/tmp/b/icon-unmasked.png',
  '--opts', '{"iconMasked":true}',
  '--homePath', '/home/u',
  '--appDataPath', '/home/u/.config',
  '--installationPath', '/home/u/Apps',
  '--cacheRoot', '/home/u/.cache/harborlens',
  '--templatePath', '/tmp/b/template',
  '--registerFileAssociations', 'false',
  '--registerLinkHandlers', 'true',
]; // prettier-ignore

describe('script arguments', () => {
  // The two empty cases differ on purpose: an empty url keeps its pair because only undefined
  // drops it, while an empty organizationId is falsy and leaves no pair.
  it.each([
    ['a space', {}, [...fixed, '--tmpPath', '/tmp/b']],
    [
      'an app',
      { url: 'https://mail.example' },
      [...fixed, '--url', 'https://mail.example', '--tmpPath', '/tmp/b'],
    ],
    ['an empty url', { url: '' }, [...fixed, '--url', '', '--tmpPath', '/tmp/b']],
    [
      'a team app',
      { url: 'https://m', organizationId: 'org-1' },
      [...fixed, '--url', 'https://m', '--organizationId', 'org-1', '--tmpPath', '/tmp/b'],
    ],
    ['an empty team', { organizationId: '' }, [...fixed, '--tmpPath', '/tmp/b']],
  ])('of the installer for %s keep their order', (_case, extra, expected) => {
    expect(toInstallerArgs({ ...input, ...extra })).toEqual(expected);
  });

  it('of the uninstaller and the preparer', () => {
    expect(
      toUninstallerArgs({
        id: 'mail',
        homePath: '/home/u',
        relatedPaths: [{ path: '/home/u/Apps/Mail', type: 'app' }],
        userDataPath: '/home/u/.config/Harborlens',
        appDataPath: '/home/u/.config',
        desktopPath: '/home/u/Desktop',
      }),
    ).toEqual([
      '--id',
      'mail',
      '--homePath',
      '/home/u',
      '--relatedPathsJson',
      '[{"path":"/home/u/Apps/Mail","type":"app"}]',
      '--userDataPath',
      '/home/u/.config/Harborlens',
      '--appDataPath',
      '/home/u/.config',
      '--desktopPath',
      '/home/u/Desktop',
    ]);
    expect(toPreparerArgs('/c', '/t')).toEqual(['--cacheRoot', '/c', '--templatePath', '/t']);
  });
});
