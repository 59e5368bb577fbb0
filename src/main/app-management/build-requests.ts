import { AppManagementErrorCode, AppStatus } from '../../shared/app-types';
import type { AppInstallForm, InstalledApp } from '../../shared/app-types';
import type { BuildInput } from './build/build-job';
import { assertAppUrl } from './operations/app-url';

/** The entry a first install shows while its build waits and runs. */
export function installPlaceholder(
  id: string,
  form: AppInstallForm,
  name: string,
  icon: string,
): InstalledApp {
  const placeholder: InstalledApp = {
    slug: id,
    name,
    icon,
    iconUnmasked: icon,
    opts: form.opts,
    queueing: true,
    version: '0.0.0',
    lastUpdated: Date.now(),
    status: AppStatus.INSTALLING,
    vessaPageId: form.vessaPageId ?? null,
  };
  if (form.url !== undefined && form.url !== null) placeholder.url = form.url;
  if (form.organizationId !== undefined) placeholder.organizationId = form.organizationId;
  return placeholder;
}

export function installInput(form: AppInstallForm, placeholder: InstalledApp): BuildInput {
  const input: BuildInput = {
    name: placeholder.name,
    icon: placeholder.icon,
    opts: { ...form.opts },
  };
  if (placeholder.url !== undefined) input.url = placeholder.url;
  if (form.organizationId !== undefined) input.organizationId = form.organizationId;
  return input;
}

/** An edit keeps the entry's name; a catalog app's address cannot be turned into a custom one. */
export function editInput(
  entry: InstalledApp,
  form: AppInstallForm,
  defaultIconPath: string,
): BuildInput {
  if (entry.url === undefined && form.url !== undefined && form.url !== null) {
    throw new Error(AppManagementErrorCode.INVALID_CONVERSION);
  }
  const url = form.url ?? entry.url;
  // The address kept from the app's own files is checked as well as a new one.
  assertAppUrl(url);
  const organizationId = form.organizationId ?? entry.organizationId;
  const input: BuildInput = {
    name: entry.name,
    icon: form.icon !== '' ? form.icon : defaultIconPath,
    opts: { ...entry.opts, ...form.opts },
  };
  if (url !== undefined) input.url = url;
  if (organizationId !== undefined) input.organizationId = organizationId;
  return input;
}

/** An update rebuilds the entry as it is, with the server's newest icon when there is one. */
export function updateInput(
  entry: InstalledApp,
  latestIcon: string | null,
  defaultIconPath: string,
): BuildInput {
  const icon =
    [latestIcon, entry.iconUnmasked, entry.icon].find(
      (candidate): candidate is string => typeof candidate === 'string' && candidate !== '',
    ) ?? defaultIconPath;
  const input: BuildInput = { name: entry.name, icon, opts: entry.opts ?? {} };
  if (entry.url !== undefined) input.url = entry.url;
  if (entry.organizationId !== undefined) input.organizationId = entry.organizationId;
  return input;
}
