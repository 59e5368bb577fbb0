// Prepares the engine template of a build from the cached template archive.
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { extractArchiveAsync } from '../main/app-management/archive';
import { parseScriptArgs, runScript } from './script-channel';
import { assertAbsolutePath, readTemplatePackageAsync } from './script-support';

async function prepareAsync(): Promise<void> {
  const { cacheRoot, templatePath } = parseScriptArgs(process.argv.slice(2), [
    'cacheRoot',
    'templatePath',
  ]);
  assertAbsolutePath('cacheRoot', cacheRoot);
  assertAbsolutePath('templatePath', templatePath);
  // `recursive` makes an existing folder acceptable, so the emptiness check below is what refuses
  // leftovers that would mix with the extracted files.
  await mkdir(templatePath, { recursive: true });
  if ((await readdir(templatePath)).length > 0) throw new Error('The template path is not empty');
  await extractArchiveAsync(
    path.join(cacheRoot, 'harborlens-engine', 'template.zip'),
    templatePath,
  );
  // The result is dropped on purpose: the call throws when `package.json` is unreadable or lacks a
  // valid engine or runtime version, so a bad template fails here and not during an install.
  await readTemplatePackageAsync(templatePath);
}

runScript(prepareAsync);
