import type { AppOptions, RelatedPath } from '../../shared/app-types';

/** What the installer script is given; the order of its arguments is fixed. */
export interface InstallerInput {
  id: string;
  name: string;
  iconPngPath: string;
  unmaskedIconPngPath: string;
  opts: AppOptions;
  homePath: string;
  appDataPath: string;
  installationPath: string;
  cacheRoot: string;
  templatePath: string;
  registerFileAssociations: boolean;
  registerLinkHandlers: boolean;
  /** Passed whenever present, an empty one too; absent for a space. */
  url?: string;
  /** Passed only when not empty. */
  organizationId?: string;
  tmpPath: string;
}

export function toInstallerArgs(input: InstallerInput): string[] {
  const pairs: [string, string][] = [
    ['id', input.id],
    ['name', input.name],
    ['iconPngPath', input.iconPngPath],
    ['unmaskedIconPngPath', input.unmaskedIconPngPath],
    ['opts', JSON.stringify(input.opts)],
    ['homePath', input.homePath],
    ['appDataPath', input.appDataPath],
    ['installationPath', input.installationPath],
    ['cacheRoot', input.cacheRoot],
    ['templatePath', input.templatePath],
    ['registerFileAssociations', String(input.registerFileAssociations)],
    ['registerLinkHandlers', String(input.registerLinkHandlers)],
  ];
  if (input.url !== undefined) pairs.push(['url', input.url]);
  if (input.organizationId) pairs.push(['organizationId', input.organizationId]);
  pairs.push(['tmpPath', input.tmpPath]);
  return pairs.flatMap(([key, value]) => [`--${key}`, value]);
}

/** What the uninstaller script is given: the paths to remove and the folders they must lie in. */
export interface UninstallerInput {
  id: string;
  homePath: string;
  relatedPaths: readonly RelatedPath[];
  userDataPath: string;
  appDataPath: string;
  /** Where the desktop shortcut lies (Windows). */
  desktopPath: string;
}

export function toUninstallerArgs(input: UninstallerInput): string[] {
  return [
    '--id',
    input.id,
    '--homePath',
    input.homePath,
    '--relatedPathsJson',
    JSON.stringify(input.relatedPaths),
    '--userDataPath',
    input.userDataPath,
    '--appDataPath',
    input.appDataPath,
    '--desktopPath',
    input.desktopPath,
  ];
}

export function toPreparerArgs(cacheRoot: string, templatePath: string): string[] {
  return ['--cacheRoot', cacheRoot, '--templatePath', templatePath];
}
