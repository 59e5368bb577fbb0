// Builds an installed app from the prepared engine template and the cached runtime archive.
import { access, copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { AppManagementErrorCode } from '../shared/app-types';
import type { AppJson, AppOptions } from '../shared/app-types';
import { isHttpUrl } from '../shared/url';
import { isSafeAppId, isSafeOptionsSlug } from '../main/app-management/app-ids';
import { appOptionsSchema } from '../main/app-management/app-json';
import {
  getAppDirectoryPath,
  getBuildPath,
  getExecutablePath,
  getLinuxDesktopEntryPath,
  getResourcesPath,
  getUnpackedAppPath,
  isPlainFolderName,
} from '../main/app-management/app-paths';
import { replaceAppFolderAsync } from '../main/app-management/app-folder-swap';
import { assertOwnAppFolderAsync } from '../main/app-management/app-ownership';
import { writeUnpackedAsarAsync } from '../main/app-management/asar';
import { buildDesktopEntry } from '../main/app-management/desktop-entry';
import { isAppFolderInUseAsync } from '../main/app-management/running-app';
import { listedDigestAsync, placeRuntimeAsync } from '../main/app-management/runtime-tree-cache';
import { reachStepAsync, reportProgressAsync, parseScriptArgs, runScript } from './script-channel';
import {
  assertAbsolutePath,
  moveFolderAsync,
  readTemplatePackageAsync,
  scriptCommandOptions,
  writeFileAtomicAsync,
} from './script-support';

/**
 * The list is spread into the required arguments and later walked again for the absolute-path
 * check, so a path argument added here gets both. `as const` keeps the literal names, which lets
 * `args[key]` be typed.
 */
const pathArgs = [
  'iconPngPath',
  'unmaskedIconPngPath',
  'homePath',
  'appDataPath',
  'installationPath',
  'cacheRoot',
  'templatePath',
  'tmpPath',
] as const;

/**
 * Resolves to false on any error from `access`, not only for a missing file, so callers can branch
 * on it without a catch.
 */
const exists = (filePath: string) =>
  access(filePath).then(
    () => true,
    () => false,
  );

async function installAsync(): Promise<void> {
  const args = parseScriptArgs(
    process.argv.slice(2),
    ['id', 'name', 'opts', 'registerFileAssociations', 'registerLinkHandlers', ...pathArgs],
    ['url', 'organizationId'],
  );
  const { id, name } = args;
  if (!isSafeAppId(id)) throw new Error(`Unsafe app id "${id}"`);
  // The name becomes a folder name and the executable's file name, so it has to be one plain path
  // part without spaces around it.
  if (!isPlainFolderName(name) || name.trim() !== name)
    throw new Error(`Unsafe app name "${name}"`);
  for (const key of pathArgs) assertAbsolutePath(key, args[key]);
  if (args.url !== undefined && !isHttpUrl(args.url))
    throw new Error('The app address must be an http or https address');
  // Bad JSON and a schema mismatch both throw here, before anything on disk has changed.
  const opts: AppOptions = appOptionsSchema.parse(JSON.parse(args.opts));
  if (opts.slug !== undefined && !isSafeOptionsSlug(opts.slug))
    throw new Error('Unsafe options slug');

  const { platform, arch } = process;
  // Read while the template is still at its own path: the folder is moved away later, and
  // `template.raw` is what the new `package.json` is built from.
  const template = await readTemplatePackageAsync(args.templatePath);
  const runtimeVersion = template.runtimeVersion;
  // With `linux` and `x64` the file name ends in `-linux-x64.zip`. The version comes from the
  // template, so the runtime is the one the template names.
  const runtimeArchive = path.join(
    args.cacheRoot,
    'electron',
    runtimeVersion,
    `electron-v${runtimeVersion}-${platform}-${arch}.zip`,
  );

  const stage = path.join(args.tmpPath, 'installer-stage');
  // Whatever an interrupted run left in the stage goes first, so its files cannot mix with the new
  // app.
  await rm(stage, { recursive: true, force: true });
  await mkdir(stage, { recursive: true });
  // The manager has just checked the archive against this digest.
  await placeRuntimeAsync(runtimeArchive, await listedDigestAsync(runtimeArchive), stage, {
    allowSymlinks: platform === 'darwin',
    onStep: reachStepAsync,
    logger: console,
  });
  await reportProgressAsync(85);
  await reachStepAsync('runtime-extracted');

  // `appRoot` is the stage itself on Windows and Linux but `Electron.app` inside it on macOS. The
  // paths below are built from `appRoot`, not from `stage`.
  const appRoot = await layOutRuntimeAsync(stage, name);
  const unpacked = getUnpackedAppPath(appRoot, platform);
  const resources = getResourcesPath(appRoot, platform);
  // Electron's own fallback app is not wanted in an installed app; `force` lets a runtime without
  // it pass.
  await rm(path.join(resources, 'default_app.asar'), { force: true });
  await moveTemplateAsync(args.templatePath, unpacked);
  await reachStepAsync('template-moved');

  // `productName` comes after the spread, so the app's name wins over one in the template.
  const packageJson: Record<string, unknown> = { ...template.raw, productName: name };
  // Electron reads `desktopName` to tie its windows to a desktop file. An id of `abc` gives
  // `harborlens-abc.desktop`.
  if (platform === 'linux') packageJson.desktopName = `harborlens-${id}.desktop`;
  await writeFile(path.join(unpacked, 'package.json'), JSON.stringify(packageJson, null, 2));

  const buildPath = getBuildPath(appRoot, platform);
  await mkdir(buildPath, { recursive: true });
  await copyFile(args.iconPngPath, path.join(buildPath, 'icon.png'));
  await copyFile(args.unmaskedIconPngPath, path.join(buildPath, 'icon-unmasked.png'));
  if (platform === 'win32') {
    // Loaded only where it is needed: every start of the installer pays for what it loads.
    const { default: pngToIco } = await import('png-to-ico');
    // Converts the copy made just above, so `icon.png` has to be in the build folder first.
    await writeFile(
      path.join(buildPath, 'icon.ico'),
      await pngToIco(path.join(buildPath, 'icon.png')),
    );
  }
  // The optional fields are set only when given, and `organizationId` is stored under the key
  // `teamId`.
  const appJson: AppJson = { id, name, opts };
  if (args.url !== undefined) appJson.url = args.url;
  if (args.organizationId !== undefined) appJson.teamId = args.organizationId;
  await writeFile(path.join(buildPath, 'app.json'), JSON.stringify(appJson, null, 2));
  await reachStepAsync('app-json-written');
  // Has to follow the last write to the staged app, so that what it takes from `unpacked` is
  // final.
  await writeUnpackedAsarAsync(path.join(resources, 'app.asar'), unpacked);
  await reportProgressAsync(90);
  await reachStepAsync('packed');

  const appFolder = getAppDirectoryPath(args.installationPath, name, platform);
  // Up to here the work was confined to the stage and the template. A failure before this line
  // leaves an installed app as it was.
  await putAppFolderInPlaceAsync(appRoot, appFolder, args.installationPath, id);
  await reportProgressAsync(95);

  if (platform === 'linux') {
    // These paths start from `appFolder`, not `appRoot`, because the launcher must point at the
    // final place. It is written after the swap, so a failed swap leaves no new launcher behind.
    const executablePath = getExecutablePath(appFolder, name, platform);
    const iconPath = path.join(getBuildPath(appFolder, platform), 'icon.png');
    await writeFileAtomicAsync(
      getLinuxDesktopEntryPath(args.homePath, id),
      buildDesktopEntry({ name, executablePath, iconPath }),
    );
    await reachStepAsync('launcher-written');
  }
  // On Windows and Linux the stage itself was handed over as the app folder, so it may be gone
  // already; `force` accepts that.
  await rm(stage, { recursive: true, force: true });
  await reportProgressAsync(100);
}

/** Names the runtime after the app; returns the folder that becomes the app folder. */
async function layOutRuntimeAsync(stage: string, name: string): Promise<string> {
  const { platform } = process;
  if (platform === 'darwin') {
    const bundle = path.join(stage, 'Electron.app');
    const macOs = path.join(bundle, 'Contents', 'MacOS');
    // The new file name must equal `CFBundleExecutable` in `Info.plist`, rewritten below, or macOS
    // cannot start the bundle.
    await renameRuntimeFileAsync(path.join(macOs, 'Electron'), path.join(macOs, name));
    const plistPath = path.join(bundle, 'Contents', 'Info.plist');
    const plist = await readFile(plistPath, 'utf8');
    // The ampersand is replaced first; otherwise the `&` of a fresh `&lt;` would be escaped again.
    // `A&B <x>` becomes `A&amp;B &lt;x&gt;`.
    const xmlName = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    // Only the text between the tags of these three keys changes. A replacer function is used
    // because a replacement string would give `$1` or `$&` in an app name a special meaning.
    await writeFile(
      plistPath,
      plist.replace(
        /(<key>CFBundle(?:Executable|Name|DisplayName)<\/key>\s*<string>)[^<]*(<\/string>)/g,
        (_match, open: string, close: string) => `${open}${xmlName}${close}`,
      ),
    );
    return bundle;
  }
  const executable = platform === 'win32' ? 'electron.exe' : 'electron';
  const target = platform === 'win32' ? `${name}.exe` : name;
  await renameRuntimeFileAsync(path.join(stage, executable), path.join(stage, target));
  return stage;
}

async function renameRuntimeFileAsync(from: string, to: string): Promise<void> {
  // An app called `electron` on Linux needs no rename, and without this return the check below
  // would report a clash with the file itself.
  if (from === to) return;
  // `rename` can silently replace an existing file, so a taken name has to be caught beforehand.
  if (await exists(to))
    throw new Error(`The app name "${path.basename(to)}" clashes with a file of the runtime`);
  await rename(from, to);
}

async function moveTemplateAsync(templatePath: string, unpacked: string): Promise<void> {
  // Clears the target because `moveFolderAsync` expects a free place; its parent is then created,
  // since a rename does not make one.
  await rm(unpacked, { recursive: true, force: true });
  await mkdir(path.dirname(unpacked), { recursive: true });
  await moveFolderAsync(templatePath, unpacked);
}

/** Puts the new app folder in place of the old one, unless the old one is another's or runs. */
async function putAppFolderInPlaceAsync(
  built: string,
  appFolder: string,
  installationPath: string,
  id: string,
): Promise<void> {
  // A first install has no folder to check and goes straight to the swap. For an existing one,
  // ownership is settled before asking whether it runs.
  if (await exists(appFolder)) {
    await assertOwnAppFolderAsync(appFolder, id, process.platform);
    if (await isAppFolderInUseAsync(appFolder, scriptCommandOptions())) {
      // The code travels as the error's message, which `runScript` passes on to the manager.
      throw new Error(AppManagementErrorCode.APP_IS_RUNNING);
    }
  }
  // `moveFolderAsync` is handed in so that the swap also works when the stage and the installation
  // path lie on different file systems.
  await replaceAppFolderAsync(built, appFolder, installationPath, id, {
    moveFolderAsync,
    onStep: reachStepAsync,
  });
}

runScript(installAsync);
